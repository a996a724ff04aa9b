import { BrowserAudioOutput, type AudioOutput } from "./audio.ts";
import type { CameraService } from "./camera.ts";
import type { ImageCompressor } from "./image.ts";
import type { LocationService } from "./location.ts";
import { browserPushPage, pushOnFirstUse, type PushService } from "./push_service.ts";
import { BrowserSecureStorage, type SecureStorage } from "./secure_storage.ts";
import { BrowserStartFlag, type StartFlag } from "./start_flag.ts";
import type { UnlockCheck } from "./unlock_check.ts";

/** The device facilities the app runs on; the browser's at start-up, fakes in tests. */
export interface Platform {
  readonly storage: SecureStorage;
  readonly startFlag: StartFlag;
  readonly unlock: UnlockCheck;
  readonly audio: AudioOutput;
  readonly location: LocationService;
  readonly camera: CameraService;
  readonly image: ImageCompressor;
  readonly push: PushService;
}

/**
 * The browser's facilities. The device check, location, camera, image and push code load on first
 * use, so that none of it weighs on the first screen.
 */
export function browserPlatform(): Platform {
  const image = once(() => import("./image.ts").then((m) => new m.BrowserImageCompressor()));
  // The camera's pictures are compressed: that code comes along with the camera's, so that a
  // picture taken after the network has gone can still be sent (or fail for want of the network).
  const camera = once(() => {
    image().catch(() => {});
    return import("./camera.ts").then((m) => new m.BrowserCameraService());
  });
  return {
    storage: new BrowserSecureStorage(),
    startFlag: new BrowserStartFlag(),
    unlock: unlockOnFirstUse(once(() => import("./unlock_check.ts").then((m) => new m.WebAuthnUnlockCheck()))),
    audio: new BrowserAudioOutput(),
    location: locationOnFirstUse(once(() => import("./location.ts").then((m) => new m.BrowserLocationService()))),
    camera: cameraOnFirstUse(camera),
    image: imageOnFirstUse(image),
    push: pushOnFirstUse(() => import("./browser_push.ts").then((m) => new m.BrowserPushService(m.browserPushHost())), browserPushPage()),
  };
}

/** `load`, run on the first call only; a failed load is tried again on the next. */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined;
  return () =>
    (loaded ??= load().catch((error: unknown) => {
      loaded = undefined;
      throw error;
    }));
}

function unlockOnFirstUse(real: () => Promise<UnlockCheck>): UnlockCheck {
  return {
    // Never throws, as the facility promises: code that cannot load offers no check.
    supported: () => real().then((check) => check.supported(), () => false),
    check: async (reason) => (await real()).check(reason),
    forget: () => void real().then((check) => check.forget()),
  };
}

function locationOnFirstUse(real: () => Promise<LocationService>): LocationService {
  return {
    permission: async () => (await real()).permission(),
    requestPermission: async () => (await real()).requestPermission(),
    openSettings: async () => (await real()).openSettings(),
    onPermissionChange(listener) {
      let stopped = false;
      let stop: (() => void) | undefined;
      void real().then((location) => {
        if (!stopped) stop = location.onPermissionChange(listener);
      });
      return () => {
        stopped = true;
        stop?.();
      };
    },
    watch(settings, listener) {
      let stopped = false;
      const stop = real().then(
        (location) => (stopped ? undefined : location.watch(settings, listener)),
        () => {
          if (!stopped) listener.error("unavailable");
          return undefined;
        },
      );
      return async () => {
        stopped = true;
        await (await stop)?.();
      };
    },
  };
}

function cameraOnFirstUse(real: () => Promise<CameraService>): CameraService {
  return {
    list: async () => (await real()).list(),
    open: async (camera) => (await real()).open(camera),
  };
}

function imageOnFirstUse(real: () => Promise<ImageCompressor>): ImageCompressor {
  return {
    // Code that cannot load compresses nothing, as a compressor that gives nothing back; the
    // source is consumed all the same.
    compress: async (source, settings) => {
      let compressor: ImageCompressor;
      try {
        compressor = await real();
      } catch {
        if (source instanceof ImageBitmap) source.close();
        return undefined;
      }
      return compressor.compress(source, settings);
    },
  };
}
