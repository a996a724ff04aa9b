// The device channel's companion in the browser: it answers every method of the channel's table
// with what the web offers (the file-save picker or a download, notifications through the
// service worker, the origin-private file system, the new build's service worker for an update).
import type { Companion } from "../../src/core/platform/device_channel.ts";
import type { AnswerOf, ArgumentOf, DeviceCallback, DeviceMethod, NoticeTap } from "../../src/core/platform/device_methods.ts";
import { powerSave } from "../../src/core/platform/power_save.ts";
import { versionCodeOf } from "../../src/core/update/version_code.ts";
import { activateWaiting, noticeCache, noticeTapOf, noticeWaiting, tappedNoticeKey } from "./worker_protocol.ts";

/** The package's version, compiled in ("0.1.0"). */
declare const CORLITH_APP_VERSION: string;

/** The folder of the origin-private file system that "cacheDir" names. */
export const cacheFolder = "cache";

interface WorkerState {
  readonly state: string;
  addEventListener(type: "statechange", listener: () => void): void;
}

/** A worker not yet running, which the page tells when to take over. */
interface NewWorker extends WorkerState {
  postMessage(message: unknown): void;
}

/** What the companion needs of a service worker registration. */
export interface WorkerRegistration {
  readonly active: WorkerState | null;
  readonly installing: NewWorker | null;
  readonly waiting: NewWorker | null;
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
  /** Calls `listener` once, when another worker takes over the page. */
  onControllerChange(listener: () => void): void;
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

/** The new build's worker once it is installed and waits; none when the server has no newer one. */
async function newWorker(registration: WorkerRegistration): Promise<NewWorker | undefined> {
  // A failed update check leaves what the registration already holds.
  await registration.update().catch(() => undefined);
  const worker = registration.installing ?? registration.waiting;
  if (!worker || worker.state === "installed") return worker ?? undefined;
  return new Promise((resolve) => {
    worker.addEventListener("statechange", () => {
      if (worker.state === "installed") resolve(worker);
      if (worker.state === "redundant") resolve(undefined);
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
    // The web's package is the new build's service worker, which holds its precache list: once
    // installed it waits, and takes over when told; the page then loads again into the new build.
    // The downloaded copy goes unused: the browser fetches the worker itself and hands no page
    // its bytes, so its checksum vouches only for what the server published.
    install: async () => {
      const registration = await this.#worker().catch(() => undefined);
      const worker = registration && (await newWorker(registration));
      if (!worker) {
        // No worker, or none newer than the one running: loading the app again takes what the server has.
        this.#host.reload();
        return null;
      }
      this.#host.onControllerChange(() => this.#host.reload());
      // oxlint-disable-next-line unicorn/require-post-message-target-origin -- a worker's postMessage takes no origin
      worker.postMessage({ type: activateWaiting });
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
      // A notice shown by several open pages of the app is one notification.
      await registration.showNotification(title, { body, data: { link, id }, ...(id !== null && { tag: `notice-${id}` }) });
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
    registerWorker: async () => {
      const container = navigator.serviceWorker as ServiceWorkerContainer | undefined;
      if (!container) throw new Error("This browser has no service workers.");
      // A first registration fetches the whole app for offline use: not while the first screen loads.
      if (document.readyState !== "complete") await new Promise((loaded) => window.addEventListener("load", loaded, { once: true }));
      // The build's worker is a classic script at the root; while developing, Vite serves it as a module.
      const [url, type] = import.meta.env.DEV ? ["/dev-sw.js?dev-sw", "module" as const] : ["/sw.js", "classic" as const];
      return container.register(url, { scope: "/", type });
    },
    onWorkerMessage(listener) {
      (navigator.serviceWorker as ServiceWorkerContainer | undefined)?.addEventListener("message", (event) => listener(event.data));
    },
    onControllerChange(listener) {
      (navigator.serviceWorker as ServiceWorkerContainer | undefined)?.addEventListener("controllerchange", listener, { once: true });
    },
    powerSave,
    reload: () => window.location.reload(),
  };
}

/** The companion of this page, started on first use of the channel. */
export function webCompanion(): WebCompanion {
  return new WebCompanion(browserHost()).start();
}
