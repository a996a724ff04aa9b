import { BrowserAudioOutput, type AudioOutput } from "./audio.ts";
import { BrowserSecureStorage, type SecureStorage } from "./secure_storage.ts";
import { WebAuthnUnlockCheck, type UnlockCheck } from "./unlock_check.ts";

/** The device facilities the app runs on; the browser's at start-up, fakes in tests. */
export interface Platform {
  readonly storage: SecureStorage;
  readonly unlock: UnlockCheck;
  readonly audio: AudioOutput;
}

export function browserPlatform(): Platform {
  return {
    storage: new BrowserSecureStorage(),
    unlock: new WebAuthnUnlockCheck(),
    audio: new BrowserAudioOutput(),
  };
}
