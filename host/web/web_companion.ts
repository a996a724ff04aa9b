// The device channel's companion in the browser: it answers every method of the channel's table
// with what the web offers (the file-save picker or a download, notifications through the
// service worker, the origin-private file system, the page's own reload for an update).
import type { Companion } from "../../src/core/platform/device_channel.ts";
import type { AnswerOf, ArgumentOf, DeviceCallback, DeviceMethod, NoticeTap } from "../../src/core/platform/device_methods.ts";
import { powerSave } from "../../src/core/platform/power_save.ts";
import { noticeCache, noticeTapOf, noticeWaiting, tappedNoticeKey } from "./worker_protocol.ts";
// oxlint-disable-next-line import/default -- Vite answers the built worker's address as the default export
import serviceWorkerUrl from "./service_worker.ts?worker&url";

/** The package's version, compiled in ("0.1.0"). */
declare const CORLITH_APP_VERSION: string;

/** The build number of a version "major.minor.patch": 1.2.3 is 10203, as the installer compares them. */
export function versionCodeOf(version: string): number {
  const match = /^(\d+)\.(\d+)\.(\d+)/.exec(version);
  if (!match) return 0;
  const [major, minor, patch] = [Number(match[1]), Number(match[2]), Number(match[3])];
  return major * 10_000 + Math.min(minor, 99) * 100 + Math.min(patch, 99);
}

/** The folder of the origin-private file system that "cacheDir" names. */
export const cacheFolder = "cache";

interface WorkerState {
  readonly state: string;
  addEventListener(type: "statechange", listener: () => void): void;
}

/** What the companion needs of a service worker registration. */
export interface WorkerRegistration {
  readonly active: WorkerState | null;
  readonly installing: WorkerState | null;
  readonly waiting: WorkerState | null;
  showNotification(title: string, options: NotificationOptions): Promise<void>;
  update(): Promise<unknown>;
}

/** The file the save picker hands back. */
export interface SaveHandle {
  createWritable(): Promise<{ write(data: Blob): Promise<void>; close(): Promise<void>; abort(): Promise<void> }>;
}

/** The browser as the companion uses it; tests give their own. */
export interface WebHost {
  /** The file-save picker, where the browser has one (desktop Chromium; Android's has none). */
  readonly showSaveFilePicker?: ((options: { suggestedName: string }) => Promise<SaveHandle>) | undefined;
  /** Hands the file to the browser's downloads. */
  download(name: string, file: Blob): void;
  readonly caches?: Pick<CacheStorage, "open"> | undefined;
  readonly storageRoot?: (() => Promise<FileSystemDirectoryHandle>) | undefined;
  registerWorker(): Promise<WorkerRegistration>;
  /** Listens to the service worker's messages. */
  onWorkerMessage(listener: (data: unknown) => void): void;
  powerSave(): Promise<boolean>;
  reload(): void;
}

const isAbort = (error: unknown) => error instanceof DOMException && error.name === "AbortError";

/** Resolves once the registration's worker runs; fails when it never will. */
function activated(registration: WorkerRegistration): Promise<WorkerRegistration> {
  const worker = registration.installing ?? registration.waiting;
  if (registration.active || !worker) return Promise.resolve(registration);
  return new Promise((resolve, reject) => {
    worker.addEventListener("statechange", () => {
      if (worker.state === "activated") resolve(registration);
      if (worker.state === "redundant") reject(new Error("The service worker did not start."));
    });
  });
}

type Methods = { readonly [M in DeviceMethod]: (argument: ArgumentOf<M>) => Promise<AnswerOf<M>> };

export class WebCompanion implements Companion {
  readonly #host: WebHost;
  #call: ((method: DeviceCallback, argument: unknown) => Promise<boolean>) | undefined;
  /** A tapped notice that came while nobody listened, for "takeNotice". */
  #kept: NoticeTap | undefined;
  #registration: Promise<WorkerRegistration> | undefined;

  constructor(host: WebHost) {
    this.#host = host;
  }

  /** Registers the service worker and listens to it. */
  start(): this {
    this.#host.onWorkerMessage((data) => {
      if (typeof data === "object" && data !== null && (data as { type?: unknown }).type === noticeWaiting) void this.#tapWaiting();
    });
    void this.#worker().catch(() => undefined);
    return this;
  }

  listen(call: (method: DeviceCallback, argument: unknown) => Promise<boolean>): void {
    this.#call = call;
  }

  answer(method: DeviceMethod, argument: unknown): Promise<unknown> {
    const run = this.#methods[method] as ((argument: unknown) => Promise<unknown>) | undefined;
    if (!run) return Promise.reject(new Error(`No such device method: ${method}`));
    return run(argument);
  }

  readonly #methods: Methods = {
    versionCode: async () => versionCodeOf(CORLITH_APP_VERSION),
    cacheDir: async () => {
      const root = this.#host.storageRoot;
      if (!root) throw new Error("This browser has no private file system.");
      await (await root()).getDirectoryHandle(cacheFolder, { create: true });
      return `/${cacheFolder}`;
    },
    // The web updates itself: a new build is taken by loading the app again, which needs no permission.
    canInstall: async () => true,
    askInstallPermission: async () => null,
    install: async () => {
      // A browser without the worker still takes the new build by loading the app again.
      await this.#worker()
        .then((registration) => registration.update())
        .catch(() => undefined);
      this.#host.reload();
      return null;
    },
    powerSave: () => this.#host.powerSave(),
    saveAs: ({ name, bytes }) => this.#save(name, bytes),
    takeNotice: async () => {
      const kept = this.#kept;
      this.#kept = undefined;
      return kept ?? (await this.#takeStored());
    },
    notify: async ({ title, body, link, id }) => {
      const registration = await this.#worker();
      await registration.showNotification(title, { body, data: { link, id } });
      return null;
    },
  };

  async #save(name: string, bytes: Uint8Array): Promise<boolean> {
    const file = new Blob([bytes as Uint8Array<ArrayBuffer>]);
    const pick = this.#host.showSaveFilePicker;
    if (!pick) {
      this.#host.download(name, file);
      return true;
    }
    let handle: SaveHandle;
    try {
      handle = await pick({ suggestedName: name });
    } catch (error) {
      if (isAbort(error)) return false;
      throw error;
    }
    const writable = await handle.createWritable();
    try {
      await writable.write(file);
      await writable.close();
    } catch (error) {
      // Let go of the file, which an open writer keeps locked, so that saving again can work.
      await writable.abort().catch(() => undefined);
      throw error;
    }
    return true;
  }

  #worker(): Promise<WorkerRegistration> {
    this.#registration ??= this.#host
      .registerWorker()
      .then(activated)
      .catch((error: unknown) => {
        // Asked for again on the next call.
        this.#registration = undefined;
        throw error;
      });
    return this.#registration;
  }

  /** The notice waiting in the cache, taken out of it: only the page that deletes it gets it. */
  async #takeStored(): Promise<NoticeTap | null> {
    try {
      const cache = await this.#host.caches?.open(noticeCache);
      const stored = await cache?.match(tappedNoticeKey);
      if (!cache || !stored || !(await cache.delete(tappedNoticeKey))) return null;
      return noticeTapOf(await stored.json());
    } catch {
      // Start-up waits for this answer: a cache that cannot be read holds no notice.
      return null;
    }
  }

  async #tapWaiting(): Promise<void> {
    const tap = await this.#takeStored();
    if (!tap) return;
    const taken = (await this.#call?.("noticeTapped", tap)) ?? false;
    if (!taken) this.#kept = tap;
  }
}

/** The browser's own host. */
export function browserHost(): WebHost {
  const picker = (window as Window & { showSaveFilePicker?: WebHost["showSaveFilePicker"] }).showSaveFilePicker;
  return {
    showSaveFilePicker: picker?.bind(window),
    download(name, file) {
      const url = URL.createObjectURL(file);
      const link = document.createElement("a");
      link.href = url;
      link.download = name;
      link.rel = "noopener";
      link.hidden = true;
      document.body.append(link);
      link.click();
      link.remove();
      // The download reads the address after the click returns.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    },
    caches: typeof caches === "undefined" ? undefined : caches,
    storageRoot: navigator.storage?.getDirectory ? () => navigator.storage.getDirectory() : undefined,
    registerWorker: () => {
      const container = navigator.serviceWorker as ServiceWorkerContainer | undefined;
      if (!container) return Promise.reject(new Error("This browser has no service workers."));
      // Vite serves the worker as a module while developing and builds it as a classic script.
      return container.register(serviceWorkerUrl, { type: import.meta.env.DEV ? "module" : "classic" });
    },
    onWorkerMessage(listener) {
      (navigator.serviceWorker as ServiceWorkerContainer | undefined)?.addEventListener("message", (event) => listener(event.data));
    },
    powerSave,
    reload: () => window.location.reload(),
  };
}

/** The companion of this page, started on first use of the channel. */
export function webCompanion(): WebCompanion {
  return new WebCompanion(browserHost()).start();
}
