import type { ImageSource } from "./image.ts";

/** Where a camera's lens points: at the user, away from the user, or neither that the device says. */
export type LensDirection = "front" | "back" | "external";

export interface CameraInfo {
  readonly id: string;
  readonly lens: LensDirection;
  readonly label: string;
}

export type CameraErrorCode = "CameraAccessDenied" | "CameraNotFound" | "CameraInUse" | "CameraFailed";

export class CameraError extends Error {
  override name = "CameraError";

  constructor(
    readonly code: CameraErrorCode,
    message?: string,
  ) {
    super(message);
  }
}

/** One open camera. */
export interface CameraController {
  /** Shows the live picture in `video`; null takes it away again. */
  preview(video: HTMLVideoElement | null): void;
  /** The picture the camera sees now, upright. Throws `CameraError`. */
  takePicture(): Promise<ImageSource>;
  /** Gives the camera back to the device; the controller is unusable afterwards. */
  release(): Promise<void>;
}

/** The device's cameras. */
export interface CameraService {
  /** Every camera, by lens direction. Throws `CameraError`. */
  list(): Promise<readonly CameraInfo[]>;
  /** Opens a camera at about 1080 lines, without sound, once its first frame is there. Throws `CameraError`. */
  open(camera: CameraInfo): Promise<CameraController>;
}

/** Cameras through getUserMedia. */
export class BrowserCameraService implements CameraService {
  async list(): Promise<readonly CameraInfo[]> {
    let inputs = await videoInputs();
    if (inputs.some((device) => device.deviceId === "")) {
      // Until the page may use a camera the browser hides which cameras there are; asking once
      // for any camera brings up the question and then names them.
      const probe = await userMedia({ video: true, audio: false });
      for (const track of probe.getTracks()) track.stop();
      inputs = await videoInputs();
    }
    return inputs.map((device) => ({ id: device.deviceId, lens: lensOf(device), label: device.label }));
  }

  async open(camera: CameraInfo): Promise<CameraController> {
    const stream = await userMedia({
      audio: false,
      video: { deviceId: { exact: camera.id }, width: { ideal: 1920 }, height: { ideal: 1080 } },
    });
    const frames = document.createElement("video");
    show(frames, stream);
    try {
      await firstFrame(frames);
    } catch (error) {
      for (const track of stream.getTracks()) track.stop();
      throw error;
    }
    return new BrowserCameraController(stream, frames);
  }
}

class BrowserCameraController implements CameraController {
  readonly #stream: MediaStream;
  /** A video of our own to take pictures from, whether a preview is shown or not. */
  readonly #frames: HTMLVideoElement;
  #shown: HTMLVideoElement | null = null;
  #released = false;

  constructor(stream: MediaStream, frames: HTMLVideoElement) {
    this.#stream = stream;
    this.#frames = frames;
  }

  preview(video: HTMLVideoElement | null): void {
    if (this.#shown && this.#shown !== video) this.#shown.srcObject = null;
    this.#shown = video;
    if (video && !this.#released && video.srcObject !== this.#stream) show(video, this.#stream);
  }

  async takePicture(): Promise<ImageSource> {
    if (this.#released) throw new CameraError("CameraFailed", "released");
    try {
      return await createImageBitmap(this.#frames);
    } catch (error) {
      throw new CameraError("CameraFailed", String(error));
    }
  }

  async release(): Promise<void> {
    if (this.#released) return;
    this.#released = true;
    for (const track of this.#stream.getTracks()) track.stop();
    this.#frames.srcObject = null;
    this.preview(null);
  }
}

async function videoInputs(): Promise<MediaDeviceInfo[]> {
  if (!navigator.mediaDevices) throw new CameraError("CameraNotFound", "no media devices here");
  const devices = await navigator.mediaDevices.enumerateDevices();
  return devices.filter((device) => device.kind === "videoinput");
}

async function userMedia(constraints: MediaStreamConstraints): Promise<MediaStream> {
  if (!navigator.mediaDevices) throw new CameraError("CameraNotFound", "no media devices here");
  try {
    return await navigator.mediaDevices.getUserMedia(constraints);
  } catch (error) {
    throw cameraError(error);
  }
}

function cameraError(error: unknown): CameraError {
  const name = error instanceof Error ? error.name : "";
  const message = error instanceof Error ? error.message : String(error);
  switch (name) {
    case "NotAllowedError":
    case "SecurityError":
      return new CameraError("CameraAccessDenied", message);
    case "NotFoundError":
    case "OverconstrainedError":
      return new CameraError("CameraNotFound", message);
    case "NotReadableError":
    case "AbortError":
      return new CameraError("CameraInUse", message);
    default:
      return new CameraError("CameraFailed", message);
  }
}

function lensOf(device: MediaDeviceInfo): LensDirection {
  const capabilities = "getCapabilities" in device ? (device as InputDeviceInfo).getCapabilities() : undefined;
  const facing = capabilities?.facingMode ?? [];
  if (facing.includes("user")) return "front";
  if (facing.includes("environment")) return "back";
  // Browsers that do not report the facing mode still name the lens.
  if (/front|user|selfie|facetime/i.test(device.label)) return "front";
  if (/back|rear|environment/i.test(device.label)) return "back";
  return "external";
}

/** Plays the stream in `video`: a muted stream autoplays, with no play() call to await or to fail. */
function show(video: HTMLVideoElement, stream: MediaStream): void {
  video.muted = true;
  video.playsInline = true;
  video.autoplay = true;
  video.srcObject = stream;
}

/** A camera that another app holds may open and yet send nothing: that counts as a failure. */
const firstFrameLimitMs = 10_000;

function firstFrame(video: HTMLVideoElement): Promise<void> {
  if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && !video.paused) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const fail = () => reject(new CameraError("CameraFailed", "the camera sent no picture"));
    const timer = setTimeout(fail, firstFrameLimitMs);
    video.addEventListener("playing", () => {
      clearTimeout(timer);
      resolve();
    }, { once: true });
    video.addEventListener("error", fail, { once: true });
  });
}
