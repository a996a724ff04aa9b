import type { SoundEvent } from "./sounds.ts";

type Play = (event: string) => void;

const silent: Play = () => {};
let current: Play = silent;

/** The app's one call for interface sounds; silent until a player registers. */
export const UiSound = {
  play(event: SoundEvent): void {
    current(event);
  },

  /** Installs the player behind `play`; answers a function that removes it again. */
  register(play: Play): () => void {
    current = play;
    return () => {
      if (current === play) current = silent;
    };
  },
} as const;
