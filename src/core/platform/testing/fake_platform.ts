/*
 * Assembles a full set of device facilities that live in memory, for tests. The interface narrows
 * the platform's members to the fake classes, so a test can script a fake and pass the same object
 * to code that expects a `Platform`.
 */
import type { Platform } from "../platform.ts";
import { FakeAudio } from "./fake_audio.ts";
import { FakeCameraService } from "./fake_camera.ts";
import { FakeImageCompressor } from "./fake_image.ts";
import { FakeLocationService } from "./fake_location.ts";
import { FakePushService } from "./fake_push.ts";
import { FakeSecureStorage } from "./fake_secure_storage.ts";
import { FakeStartFlag } from "./fake_start_flag.ts";
import { FakeUnlockCheck } from "./fake_unlock_check.ts";

/** Every facility faked, each reachable by its fake's own type. */
export interface FakePlatform extends Platform {
  readonly storage: FakeSecureStorage;
  readonly startFlag: FakeStartFlag;
  readonly unlock: FakeUnlockCheck;
  readonly audio: FakeAudio;
  readonly location: FakeLocationService;
  readonly camera: FakeCameraService;
  readonly image: FakeImageCompressor;
  readonly push: FakePushService;
}

/**
 * Builds new fakes on each call, so what one test sets does not reach the next. `overrides` is
 * spread last and replaces the defaults; a key that is present but undefined replaces its default
 * too.
 */
export function fakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  return {
    storage: new FakeSecureStorage(),
    startFlag: new FakeStartFlag(),
    unlock: new FakeUnlockCheck(),
    audio: new FakeAudio(),
    location: new FakeLocationService(),
    camera: new FakeCameraService(),
    image: new FakeImageCompressor(),
    push: new FakePushService(),
    ...overrides,
  };
}
