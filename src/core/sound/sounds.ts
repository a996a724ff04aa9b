import { ApiException, type ApiClient } from "../network/api_client.ts";
import { field, ignoreReply, LenientString, textMap, type Decoder } from "../network/json.ts";
import type { AudioOutput } from "../platform/audio.ts";
import { UiSound } from "./ui_sound.ts";

/** The interface events, each with its own sound file. */
export const soundEvents = ["save", "delete", "approve", "reject", "error", "notify", "signin", "signout"] as const;
export type SoundEvent = (typeof soundEvents)[number];

export function isSoundEvent(word: string): word is SoundEvent {
  return (soundEvents as readonly string[]).includes(word);
}

/** The level words, quietest first. */
export const soundLevels = ["off", "low", "medium", "high"] as const;

/** The volume of a level word; an unknown word or none plays at the medium volume. */
export function volumeFor(level: string | undefined): number {
  switch (level) {
    case "off":
      return 0;
    case "low":
      return 0.25;
    case "high":
      return 1.0;
    default:
      return 0.55;
  }
}

/**
 * The employee's sound settings ("me/sound"). A preference per event: "none" silences it,
 * another event word plays that event's sound instead, anything else silences it.
 */
export class SoundSettings {
  constructor(
    readonly soundLevel: string,
    readonly soundPrefs: Readonly<Record<string, string>>,
  ) {}

  toJson(): { soundLevel: string; soundPrefs: Readonly<Record<string, string>> } {
    return { soundLevel: this.soundLevel, soundPrefs: this.soundPrefs };
  }

  copyWith(changes: { soundLevel?: string; soundPrefs?: Readonly<Record<string, string>> }): SoundSettings {
    return new SoundSettings(changes.soundLevel ?? this.soundLevel, changes.soundPrefs ?? this.soundPrefs);
  }
}

export const decodeSoundSettings: Decoder<SoundSettings> = (o) =>
  new SoundSettings(field(o, "soundLevel", LenientString, "medium"), textMap(o, "soundPrefs"));

export class SoundApi {
  readonly #api: ApiClient;

  constructor(api: ApiClient) {
    this.#api = api;
  }

  get(): Promise<SoundSettings> {
    return this.#api.get("me/sound", decodeSoundSettings);
  }

  save(settings: SoundSettings): Promise<void> {
    return this.#api.put("me/sound", settings.toJson(), ignoreReply);
  }
}

const noPrefs: Readonly<Record<string, string>> = {};

/** Turns events into sounds at the employee's level, on two players used in turn. */
export class SoundPlayer {
  readonly #api: SoundApi;
  readonly #output: AudioOutput;
  #next: 0 | 1 = 0;
  #settings: SoundSettings | undefined;
  /** Bumped by `drop`, so a reply asked for by the employee who left is not kept. */
  #generation = 0;

  /** Making the player installs it behind `UiSound.play`. */
  constructor(api: SoundApi, output: AudioOutput) {
    this.#api = api;
    this.#output = output;
    UiSound.register((event) => this.play(event));
  }

  /** None until the first successful refresh, and again after `drop`. */
  get settings(): SoundSettings | undefined {
    return this.#settings;
  }

  /** Fetches the employee's settings; a failure keeps the ones held. */
  async refresh(): Promise<void> {
    const generation = this.#generation;
    try {
      const settings = await this.#api.get();
      if (generation === this.#generation) this.#settings = settings;
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
    }
  }

  /** Forgets the signed-in employee's settings: sounds follow the defaults again. */
  drop(): void {
    this.#generation++;
    this.#settings = undefined;
  }

  /** Plays an event; a given level (a preview) also ignores the per-event preferences. */
  play(event: string, level?: string): void {
    const prefs = level === undefined ? (this.#settings?.soundPrefs ?? noPrefs) : noPrefs;
    const preference = Object.hasOwn(prefs, event) ? prefs[event] : undefined;
    let sounded = event;
    if (preference !== undefined) {
      // "none", and any word that names no event, silence the event.
      if (!isSoundEvent(preference)) return;
      sounded = preference;
    }
    if (!isSoundEvent(sounded)) return;
    const volume = volumeFor(level ?? this.#settings?.soundLevel);
    if (volume <= 0) return;
    const player = this.#next;
    this.#next = player === 0 ? 1 : 0;
    this.#output.play(player, `/sounds/${sounded}.mp3`, volume);
  }
}
