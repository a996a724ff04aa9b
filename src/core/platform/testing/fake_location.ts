import type {
  LocationErrorKind,
  LocationPermission,
  LocationService,
  PositionListener,
  PositionReading,
  WatchSettings,
} from "../location.ts";

/** One stream of readings that a test feeds. */
export interface FakeWatch {
  readonly settings: WatchSettings;
  readonly listener: PositionListener;
  stopped: boolean;
}

/** A location service the test drives: its permission, the employee's answer and every reading. */
export class FakeLocationService implements LocationService {
  /** What `permission()` answers. */
  current: LocationPermission;
  /** What the employee answers when asked; the answer also becomes `current`. */
  answer: LocationPermission = "granted";
  /** Whether a settings page opens. */
  hasSettings = false;
  requests = 0;
  settingsOpened = 0;
  readonly watches: FakeWatch[] = [];
  readonly #permissionListeners = new Set<() => void>();

  constructor(current: LocationPermission = "granted") {
    this.current = current;
  }

  async permission(): Promise<LocationPermission> {
    return this.current;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.requests++;
    this.current = this.answer;
    return this.answer;
  }

  onPermissionChange(listener: () => void): () => void {
    this.#permissionListeners.add(listener);
    return () => this.#permissionListeners.delete(listener);
  }

  async openSettings(): Promise<boolean> {
    this.settingsOpened++;
    return this.hasSettings;
  }

  watch(settings: WatchSettings, listener: PositionListener): () => Promise<void> {
    const watch: FakeWatch = { settings, listener, stopped: false };
    this.watches.push(watch);
    return async () => {
      watch.stopped = true;
    };
  }

  /** The streams still running. */
  get running(): FakeWatch[] {
    return this.watches.filter((watch) => !watch.stopped);
  }

  /** Sends a reading to every running stream. */
  emit(reading: Partial<PositionReading> & { readonly accuracy: number }): void {
    const full: PositionReading = { latitude: 12.9716, longitude: 77.5946, isMocked: false, ...reading };
    for (const watch of this.running) watch.listener.reading(full);
  }

  /** Ends every running stream with an error. */
  fail(kind: LocationErrorKind): void {
    for (const watch of this.running) watch.listener.error(kind);
  }

  /** The employee changed the permission outside the app. */
  change(to: LocationPermission): void {
    this.current = to;
    for (const listener of this.#permissionListeners) listener();
  }
}
