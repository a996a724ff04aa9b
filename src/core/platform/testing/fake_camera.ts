import { CameraError, type CameraController, type CameraInfo, type CameraService } from "../camera.ts";
import type { ImageSource } from "../image.ts";

export const frontCamera: CameraInfo = { id: "front-1", lens: "front", label: "Front camera" };
export const backCamera: CameraInfo = { id: "back-1", lens: "back", label: "Back camera" };

/** An open fake camera; its pictures are small blobs naming the camera. */
export class FakeCameraController implements CameraController {
  released = false;
  /** When set, the next picture fails with it. */
  pictureError: CameraError | undefined;
  pictures = 0;
  video: HTMLVideoElement | null = null;

  constructor(readonly camera: CameraInfo) {}

  preview(video: HTMLVideoElement | null): void {
    this.video = video;
  }

  async takePicture(): Promise<ImageSource> {
    if (this.released) throw new CameraError("CameraFailed", "released");
    const error = this.pictureError;
    this.pictureError = undefined;
    if (error) throw error;
    this.pictures++;
    return new Blob([`picture ${this.pictures} from ${this.camera.id}`], { type: "image/png" });
  }

  async release(): Promise<void> {
    this.released = true;
  }
}

/** Cameras a test sets up; `hold()` keeps the next opening pending until the test lets it go. */
export class FakeCameraService implements CameraService {
  cameras: CameraInfo[];
  /** Errors for the next openings, in order. */
  readonly openErrors: CameraError[] = [];
  readonly opened: FakeCameraController[] = [];
  #held: Promise<void> | undefined;

  constructor(cameras: CameraInfo[] = [frontCamera, backCamera]) {
    this.cameras = cameras;
  }

  async list(): Promise<readonly CameraInfo[]> {
    return [...this.cameras];
  }

  async open(camera: CameraInfo): Promise<CameraController> {
    const held = this.#held;
    this.#held = undefined;
    if (held) await held;
    const error = this.openErrors.shift();
    if (error) throw error;
    const controller = new FakeCameraController(camera);
    this.opened.push(controller);
    return controller;
  }

  /** Holds the next `open` until the answered function is called. */
  hold(): () => void {
    let release!: () => void;
    this.#held = new Promise((resolve) => (release = resolve));
    return release;
  }

  /** The opened cameras not yet released. */
  get running(): FakeCameraController[] {
    return this.opened.filter((controller) => !controller.released);
  }
}
