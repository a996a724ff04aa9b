/** One reading of the device's position. */
export interface PositionReading {
  readonly latitude: number;
  readonly longitude: number;
  /** Metres within which the true position lies; smaller is better. */
  readonly accuracy: number;
  /** The platform reports that the reading comes from a mock or test provider. */
  readonly isMocked: boolean;
}

/** "undecided": the employee has not been asked yet, or the platform cannot say. */
export type LocationPermission = "granted" | "denied" | "undecided";

/** Why a position stream stopped: access refused, or no position to be had (location switched off). */
export type LocationErrorKind = "denied" | "unavailable";

export interface WatchSettings {
  readonly highAccuracy: boolean;
  /** How old a cached reading may be; 0 asks for fresh ones only. */
  readonly maxAgeMs: number;
}

export interface PositionListener {
  reading(reading: PositionReading): void;
  /** The stream has ended; no readings follow. */
  error(kind: LocationErrorKind): void;
}

/** The device's location service. */
export interface LocationService {
  /** The current answer, without asking the employee. */
  permission(): Promise<LocationPermission>;
  /** Asks the employee (the system's question) and answers their choice. */
  requestPermission(): Promise<LocationPermission>;
  /** Calls `listener` whenever the answer changes outside the app, as in the browser's site settings. */
  onPermissionChange(listener: () => void): () => void;
  /** Opens the app's page in the system settings; false where there is none to open. */
  openSettings(): Promise<boolean>;
  /** Starts a stream of readings; the answer stops it. */
  watch(settings: WatchSettings, listener: PositionListener): () => Promise<void>;
}

const geolocationDenied = 1;

/** The browser's Geolocation API, with the Permissions API for the state without asking. */
export class BrowserLocationService implements LocationService {
  async permission(): Promise<LocationPermission> {
    const status = await permissionStatus();
    return status ? fromState(status.state) : "undecided";
  }

  async requestPermission(): Promise<LocationPermission> {
    const status = await permissionStatus();
    if (status?.state === "granted") return "granted";
    // The Geolocation API asks when a position is first wanted. The answer is known as soon as the
    // permission changes or the request settles; a slow position after a yes must not hold it up.
    return new Promise((resolve) => {
      const settle = (answer: LocationPermission) => {
        status?.removeEventListener("change", changed);
        resolve(answer);
      };
      const changed = () => {
        if (status && status.state !== "prompt") settle(fromState(status.state));
      };
      status?.addEventListener("change", changed);
      navigator.geolocation.getCurrentPosition(
        () => settle("granted"),
        (error) => settle(error.code === geolocationDenied ? "denied" : "granted"),
        { maximumAge: Infinity, timeout: 30_000 },
      );
    });
  }

  onPermissionChange(listener: () => void): () => void {
    let stopped = false;
    let status: PermissionStatus | undefined;
    void permissionStatus().then((found) => {
      if (stopped || !found) return;
      status = found;
      status.addEventListener("change", listener);
    });
    return () => {
      stopped = true;
      status?.removeEventListener("change", listener);
    };
  }

  // A web page cannot open the browser's site settings; the screen explains the way instead.
  async openSettings(): Promise<boolean> {
    return false;
  }

  watch(settings: WatchSettings, listener: PositionListener): () => Promise<void> {
    let seen = false;
    const id = navigator.geolocation.watchPosition(
      (position) => {
        seen = true;
        const { latitude, longitude, accuracy } = position.coords;
        // The web does not say whether a reading is mocked.
        listener.reading({ latitude, longitude, accuracy, isMocked: false });
      },
      (error) => {
        if (error.code === geolocationDenied) {
          navigator.geolocation.clearWatch(id);
          listener.error("denied");
        } else if (!seen) {
          // No position at all: location is off or the provider has nothing.
          navigator.geolocation.clearWatch(id);
          listener.error("unavailable");
        }
        // After a first reading, a lost position is a pause: the browser keeps the watch and
        // delivers again once it has a position.
      },
      { enableHighAccuracy: settings.highAccuracy, maximumAge: settings.maxAgeMs },
    );
    return async () => navigator.geolocation.clearWatch(id);
  }
}

async function permissionStatus(): Promise<PermissionStatus | undefined> {
  try {
    return await navigator.permissions.query({ name: "geolocation" });
  } catch {
    return undefined;
  }
}

function fromState(state: PermissionState): LocationPermission {
  return state === "granted" ? "granted" : state === "denied" ? "denied" : "undecided";
}
