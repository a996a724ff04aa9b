import type { AudioOutput } from "../audio.ts";

export interface Played {
  readonly player: 0 | 1;
  readonly url: string;
  readonly volume: number;
}

/** Records every sound instead of playing it. */
export class FakeAudio implements AudioOutput {
  readonly plays: Played[] = [];

  play(player: 0 | 1, url: string, volume: number): void {
    this.plays.push({ player, url, volume });
  }

  /** The played file names without folder and extension ("save"), in order. */
  get events(): string[] {
    return this.plays.map((p) => p.url.replace(/^.*\//, "").replace(/\.mp3$/, ""));
  }
}
