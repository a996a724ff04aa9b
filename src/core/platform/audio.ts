/** Plays short interface sounds on one of two players, so two sounds may overlap. */
export interface AudioOutput {
  play(player: 0 | 1, url: string, volume: number): void;
}

interface AudioSessionNavigator {
  audioSession?: { type: string };
}

/** Two audio elements, one per player. */
export class BrowserAudioOutput implements AudioOutput {
  readonly #players: [HTMLAudioElement, HTMLAudioElement] = [new Audio(), new Audio()];
  readonly #urls: [string, string] = ["", ""];

  constructor() {
    for (const player of this.#players) player.preload = "auto";
    // Where the browser lets us say so, mix with other audio instead of interrupting it.
    const session = (navigator as AudioSessionNavigator).audioSession;
    if (session) session.type = "ambient";
  }

  play(player: 0 | 1, url: string, volume: number): void {
    const audio = this.#players[player];
    if (this.#urls[player] !== url) {
      audio.src = url;
      this.#urls[player] = url;
    }
    audio.volume = Math.min(1, Math.max(0, volume));
    audio.currentTime = 0;
    // Interface sounds are a nicety: a refused autoplay or a missing file stays silent.
    audio.play().catch(() => {});
  }
}
