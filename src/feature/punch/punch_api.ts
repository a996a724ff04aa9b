import type { ApiClient } from "../../core/network/api_client.ts";
import { field, FormatError, LenientBool, LenientInt, LenientString, optionalField, type Decoder } from "../../core/network/json.ts";
import type { ImageCompressor, ImageSource } from "../../core/platform/image.ts";
import type { LocationService, PositionReading } from "../../core/platform/location.ts";

/** Where the next punch goes and what the open session holds. */
export interface PunchStatus {
  /** "in" or "out". */
  readonly next: string;
  readonly radiusM?: number;
  readonly branch?: string;
  readonly inTime?: string;
  readonly lastIn?: string;
  readonly outTime?: string;
  readonly workedMinutes?: number;
  readonly open?: boolean;
  readonly label?: string;
  /** The open session's working day, YYYY-MM-DD. */
  readonly workDate?: string;
}

/** The server's answer to an accepted punch. */
export interface PunchResult {
  readonly message?: string;
  readonly status?: string;
  readonly distanceM?: number;
  readonly inTime?: string;
  readonly lastIn?: string;
  readonly outTime?: string;
  readonly workedMinutes?: number;
  readonly inGeofence?: boolean;
}

export type LocationFix = PositionReading;

/** Which camera took the selfie. */
export type CameraSide = "front" | "back";

export const decodePunchStatus: Decoder<PunchStatus> = (o) => ({
  next: field(o, "next", LenientString, "in"),
  radiusM: optionalField(o, "radiusM", LenientInt),
  branch: optionalField(o, "branch", LenientString),
  inTime: optionalField(o, "inTime", LenientString),
  lastIn: optionalField(o, "lastIn", LenientString),
  outTime: optionalField(o, "outTime", LenientString),
  workedMinutes: optionalField(o, "workedMinutes", LenientInt),
  open: optionalField(o, "open", LenientBool),
  label: optionalField(o, "label", LenientString),
  workDate: optionalField(o, "workDate", LenientString),
});

export const decodePunchResult: Decoder<PunchResult> = (o) => ({
  message: optionalField(o, "message", LenientString),
  status: optionalField(o, "status", LenientString),
  distanceM: optionalField(o, "distanceM", LenientInt),
  inTime: optionalField(o, "inTime", LenientString),
  lastIn: optionalField(o, "lastIn", LenientString),
  outTime: optionalField(o, "outTime", LenientString),
  workedMinutes: optionalField(o, "workedMinutes", LenientInt),
  inGeofence: optionalField(o, "inGeofence", LenientBool),
});

/** The punch status and the punch itself; the server stamps the time. */
export class PunchApi {
  readonly #api: ApiClient;

  constructor(api: ApiClient) {
    this.#api = api;
  }

  status(): Promise<PunchStatus> {
    return this.#api.get("attendance/status", decodePunchStatus);
  }

  punch(next: string, fix: LocationFix, camera: CameraSide, selfie: Blob): Promise<PunchResult> {
    return this.#api.multipart(
      "attendance/punch",
      (form) => {
        form.append("punch", next);
        form.append("lat", coordinateText(fix.latitude));
        form.append("lng", coordinateText(fix.longitude));
        form.append("accuracy", String(Math.trunc(fix.accuracy)));
        form.append("mock", fix.isMocked ? "1" : "0");
        form.append("camera", camera);
        form.append("selfie", new Blob([selfie], { type: "image/jpeg" }), "selfie.jpg");
      },
      decodePunchResult,
    );
  }
}

/** The shortest text that reads back as the same double, always with a fraction: 12.0, 77.5946, 1e-7. */
export function coordinateText(value: number): string {
  const text = String(value);
  return /[.e]/.test(text) || !Number.isFinite(value) ? text : `${text}.0`;
}

export interface LocateOptions {
  /** A reading at least this accurate (metres) ends the search at once. */
  readonly goodEnoughM?: number;
  readonly waitMs?: number;
  /** Ends the wait early, as when the screen that asked has gone: the stream is not left running. */
  readonly signal?: AbortSignal;
}

/**
 * The best reading seen within the wait, or undefined when none came. Never fails: a location
 * error ends the wait early. A weak reading is still answered; the server judges it.
 */
export async function locate(
  location: LocationService,
  { goodEnoughM = 50, waitMs = 20_000, signal }: LocateOptions = {},
): Promise<LocationFix | undefined> {
  if (signal?.aborted) return undefined;
  let best: LocationFix | undefined;
  let end!: () => void;
  const ended = new Promise<void>((resolve) => (end = resolve));
  const stop = location.watch(
    { highAccuracy: true, maxAgeMs: 0 },
    {
      reading(fix) {
        if (best === undefined || fix.accuracy < best.accuracy) best = fix;
        if (fix.accuracy <= goodEnoughM) end();
      },
      error: () => end(),
    },
  );
  const timer = setTimeout(end, waitMs);
  signal?.addEventListener("abort", end, { once: true });
  await ended;
  clearTimeout(timer);
  signal?.removeEventListener("abort", end);
  await stop();
  return best;
}

/** The camera's picture as the JPEG that goes with a punch. Throws `FormatError("selfie")`. */
export async function selfieJpeg(image: ImageCompressor, picture: ImageSource): Promise<Blob> {
  const jpeg = await image.compress(picture, { format: "jpeg", minWidth: 608, minHeight: 608, quality: 80 });
  if (!jpeg) throw new FormatError("selfie");
  return jpeg;
}
