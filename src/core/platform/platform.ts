import { BrowserAudioOutput, type AudioOutput } from "./audio.ts";
import { BrowserCameraService, type CameraService } from "./camera.ts";
import { BrowserImageCompressor, type ImageCompressor } from "./image.ts";
import { BrowserLocationService, type LocationService } from "./location.ts";
import { BrowserSecureStorage, type SecureStorage } from "./secure_storage.ts";
import { WebAuthnUnlockCheck, type UnlockCheck } from "./unlock_check.ts";

/** The device facilities the app runs on; the browser's at start-up, fakes in tests. */
export interface Platform {
  readonly storage: SecureStorage;
  readonly unlock: UnlockCheck;
  readonly audio: AudioOutput;
  readonly location: LocationService;
  readonly camera: CameraService;
  readonly image: ImageCompressor;
}

export function browserPlatform(): Platform {
  return {
    storage: new BrowserSecureStorage(),
    unlock: new WebAuthnUnlockCheck(),
    audio: new BrowserAudioOutput(),
    location: new BrowserLocationService(),
    camera: new BrowserCameraService(),
    image: new BrowserImageCompressor(),
  };
}
