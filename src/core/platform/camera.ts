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
    try {
      return new BrowserCameraController(stream, await framesOf(stream));
    } catch (error) {
      for (const track of stream.getTracks()) track.stop();
      throw error instanceof CameraError ? error : new CameraError("CameraFailed", String(error));
    }
  }
}

/** Where pictures come from, whether a preview is shown or not. */
interface Frames {
  grab(): Promise<ImageBitmap>;
  stop(): void;
}

class BrowserCameraController implements CameraController {
  readonly #stream: MediaStream;
  readonly #frames: Frames;
  #shown: HTMLVideoElement | null = null;
  #released = false;

  constructor(stream: MediaStream, frames: Frames) {
    this.#stream = stream;
    this.#frames = frames;
  }

  preview(video: HTMLVideoElement | null): void {
    if (this.#shown && this.#shown !== video) this.#shown.srcObject = null;
    this.#shown = video;
    if (video && !this.#released && video.srcObject !== this.#stream) {
      // An autoplaying muted video on screen needs no play() call to await or to fail.
      video.muted = true;
      video.playsInline = true;
      video.autoplay = true;
      video.srcObject = this.#stream;
    }
  }

  async takePicture(): Promise<ImageSource> {
    if (this.#released) throw new CameraError("CameraFailed", "released");
    try {
      return await this.#frames.grab();
    } catch (error) {
      throw new CameraError("CameraFailed", String(error));
    }
  }

  async release(): Promise<void> {
    if (this.#released) return;
    this.#released = true;
    for (const track of this.#stream.getTracks()) track.stop();
    this.#frames.stop();
    this.preview(null);
  }
}

/** A camera that another app holds may open and yet send nothing: that counts as a failure. */
const firstFrameLimitMs = 10_000;

function withinLimit<T>(work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new CameraError("CameraFailed", "the camera sent no picture")), firstFrameLimitMs);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/**
 * Pictures straight from the track where the browser can (ImageCapture), else from a video of
 * our own off screen, started by play(): browsers pause autoplaying videos that are not seen.
 * Either way the answer comes once a first frame has arrived.
 */
async function framesOf(stream: MediaStream): Promise<Frames> {
  const [track] = stream.getVideoTracks();
  if (!track) throw new CameraError("CameraFailed", "no picture in the stream");
  if (typeof ImageCapture !== "undefined") {
    const capture = new ImageCapture(track);
    try {
      (await withinLimit(capture.grabFrame())).close();
      return { grab: () => capture.grabFrame(), stop: () => {} };
    } catch (error) {
      // A camera opened again soon after it was closed may refuse its first grab while it
      // wakes up: the video, which waits for the first frame, takes the pictures then.
      if (error instanceof CameraError) throw error;
    }
  }
  const video = document.createElement("video");
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  await withinLimit(video.play());
  return { grab: () => createImageBitmap(video), stop: () => (video.srcObject = null) };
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
