/*
 * Tests the web companion through the same device channel the app calls, with a fake host in place
 * of the browser. A test builds a host, overriding the parts it cares about, starts a companion
 * over it and invokes methods by name; what the companion did is then read from the host's records
 * of downloads, notifications, cache entries and reloads. The service worker's side is played by
 * hand: tests write the tapped notice into the cache, nudge the page, and move a new worker from
 * state to state.
 */
import { describe, expect, it } from "vitest";
import { DeviceChannel, PlatformError, type DeviceCall } from "../../src/core/platform/device_channel.ts";
import { deviceMethodNames, type ArgumentOf, type DeviceMethod } from "../../src/core/platform/device_methods.ts";
import { activateWaiting, noticeCache, noticeWaiting, tappedNoticeKey } from "./worker_protocol.ts";
import { versionCodeOf } from "../../src/core/update/version_code.ts";
import { WebCompanion, type SaveHandle, type WebHost, type WorkerRegistration } from "./web_companion.ts";

/** Cache storage as the worker and the page share it: one map per origin. */
class FakeCaches {
  /**
   * Bodies are kept as text under their key, so that a test can put a tapped notice here directly,
   * as the worker would, and see when it has been taken.
   */
  readonly entries = new Map<string, string>();
  async open(name: string) {
    // The worker and the page meet in one named cache; opening another by mistake fails the test
    // instead of finding it empty.
    if (name !== noticeCache) throw new Error(`unexpected cache ${name}`);
    const entries = this.entries;
    return {
      // A response's body can be read only once, so each match builds a new one from the stored
      // text.
      match: async (key: string) => (entries.has(key) ? new Response(entries.get(key)) : undefined),
      delete: async (key: string) => entries.delete(key),
      put: async (key: string, response: Response) => void entries.set(key, await response.text()),
    } as unknown as Cache;
  }
}

/**
 * Overrides are spread last and replace the defaults. The default host offers neither a save
 * picker nor a storage root; tests that need one pass it in.
 */
function fakeHost(overrides: Partial<WebHost> = {}) {
  const downloads: { name: string; file: Blob }[] = [];
  const notifications: { title: string; options: NotificationOptions }[] = [];
  const workerListeners: ((data: unknown) => void)[] = [];
  // "takeOver" empties this list as it runs it, so a listener hears a single takeover unless it
  // registers again.
  const controllerListeners: (() => void)[] = [];
  const caches = new FakeCaches();
  let reloads = 0;
  // By default a worker is already active and looking for an update finds nothing, so neither a
  // notification nor an install has to wait for a change of state.
  const registration: WorkerRegistration = {
    active: { state: "activated", addEventListener: () => {} },
    installing: null,
    waiting: null,
    showNotification: async (title, options) => void notifications.push({ title, options }),
    update: async () => undefined,
  };
  const host: WebHost = {
    download: (name, file) => void downloads.push({ name, file }),
    caches,
    registerWorker: async () => registration,
    onWorkerMessage: (listener) => void workerListeners.push(listener),
    onControllerChange: (listener) => void controllerListeners.push(listener),
    powerSave: async () => false,
    reload: () => void reloads++,
    ...overrides,
  };
  return {
    host,
    downloads,
    notifications,
    caches,
    // A function, since a plain property would keep the count as it was when the host was made,
    // zero.
    reloads: () => reloads,
    /** The worker nudges the page: a tapped notice waits. */
    nudge: () => workerListeners.forEach((listener) => listener({ type: noticeWaiting })),
    /** A new worker takes over the page. */
    takeOver: () => controllerListeners.splice(0).forEach((listener) => listener()),
  };
}

/**
 * The companion is started before the channel exists, so its start has run against the host by the
 * first invoke; the channel receives it through an async factory.
 */
function channelOver(host: WebHost) {
  const companion = new WebCompanion(host).start();
  return new DeviceChannel(async () => companion);
}

const file = { name: "Payslip March 2024.pdf", bytes: new TextEncoder().encode("%PDF-1.7 ...") };

/** A save picker that hands out a file whose written bytes the test reads, or fails as told. */
function picker(outcome: "save" | "disk full" | DOMException) {
  const written: Blob[] = [];
  const suggested: string[] = [];
  const ends: string[] = [];
  const showSaveFilePicker = async ({ suggestedName }: { suggestedName: string }): Promise<SaveHandle> => {
    suggested.push(suggestedName);
    // Fails in the picker itself, before there is a file to write; "disk full" fails later, in the
    // write, when the file is already open.
    if (outcome instanceof DOMException) throw outcome;
    return {
      createWritable: async () => ({
        write: async (data: Blob) => {
          if (outcome === "disk full") throw new DOMException("The disk is full.", "QuotaExceededError");
          written.push(data);
        },
        close: async () => void ends.push("close"),
        abort: async () => void ends.push("abort"),
      }),
    };
  };
  return { showSaveFilePicker, written, suggested, ends };
}

describe("saving a file", () => {
  it("writes the bytes where the user chose in the save picker and answers true", async () => {
    const chosen = picker("save");
    const channel = channelOver(fakeHost({ showSaveFilePicker: chosen.showSaveFilePicker }).host);
    expect(await channel.invoke("saveAs", file)).toBe(true);
    expect(chosen.suggested).toEqual(["Payslip March 2024.pdf"]);
    expect(new Uint8Array(await chosen.written[0]!.arrayBuffer())).toEqual(file.bytes);
    // One close and no abort: the browser puts the written bytes in the chosen file when the
    // stream closes.
    expect(chosen.ends).toEqual(["close"]);
  });

  it("fails as a platform error when the chosen file cannot be written, and lets go of it", async () => {
    const full = picker("disk full");
    await expect(channelOver(fakeHost({ showSaveFilePicker: full.showSaveFilePicker }).host).invoke("saveAs", file)).rejects.toBeInstanceOf(PlatformError);
    // Aborting drops what was written and leaves the chosen file as it was, whereas a close would
    // commit an incomplete one.
    expect(full.ends).toEqual(["abort"]);
  });

  it("answers false when the picker is cancelled", async () => {
    // "AbortError" is how the picker reports that the user dismissed it. That is an answer, false,
    // and not a failure; the "NotAllowedError" of the next test is one.
    const cancelled = picker(new DOMException("The user aborted a request.", "AbortError"));
    expect(await channelOver(fakeHost({ showSaveFilePicker: cancelled.showSaveFilePicker }).host).invoke("saveAs", file)).toBe(false);
  });

  it("fails as a platform error when the picker cannot save", async () => {
    const refused = picker(new DOMException("Not allowed.", "NotAllowedError"));
    await expect(channelOver(fakeHost({ showSaveFilePicker: refused.showSaveFilePicker }).host).invoke("saveAs", file)).rejects.toBeInstanceOf(PlatformError);
  });

  it("hands the file to the downloads where there is no picker, and answers true", async () => {
    // The default host has no picker, which is what selects the download.
    const { host, downloads } = fakeHost();
    expect(await channelOver(host).invoke("saveAs", file)).toBe(true);
    expect(downloads.map((d) => d.name)).toEqual(["Payslip March 2024.pdf"]);
    expect(new Uint8Array(await downloads[0]!.file.arrayBuffer())).toEqual(file.bytes);
  });
});

describe("notices", () => {
  const tap = { link: "/my-leaves", id: "42" };

  it("shows a notification through the service worker, carrying the link and id back, one per notice however many pages show it", async () => {
    const { host, notifications } = fakeHost();
    const channel = channelOver(host);
    await channel.invoke("notify", { title: "Leave approved", body: "Enjoy.", link: tap.link, id: tap.id });
    await channel.invoke("notify", { title: "Welcome", body: "", link: null, id: null });
    // A notification replaces an earlier one with the same tag, so two pages showing notice 42
    // both use "notice-42" and leave one on screen. A notice without an id gets no tag, as a
    // shared one would make unrelated notices replace each other.
    expect(notifications).toEqual([
      { title: "Leave approved", options: { body: "Enjoy.", data: tap, tag: `notice-${tap.id}` } },
      { title: "Welcome", options: { body: "", data: { link: null, id: null } } },
    ]);
  });

  it("waits for a worker still installing, and fails as a platform error when it never starts", async () => {
    const listeners: (() => void)[] = [];
    // The state is changed further down while the listeners are kept here, so the test decides
    // when the worker becomes active.
    const installing = { state: "installing", addEventListener: (_: "statechange", listener: () => void) => void listeners.push(listener), postMessage: () => {} };
    const shown: string[] = [];
    const registration: WorkerRegistration = {
      active: null,
      installing,
      waiting: null,
      showNotification: async (title) => void shown.push(title),
      update: async () => undefined,
    };
    const channel = channelOver(fakeHost({ registerWorker: async () => registration }).host);
    const notified = channel.invoke("notify", { title: "Hello", body: "", link: null, id: null });
    // The state may change only once someone listens; otherwise the test would not show that the
    // notification waited for the change.
    await expect.poll(() => listeners.length).toBeGreaterThan(0);
    expect(shown).toEqual([]);
    // The state is set before the listeners run, as in the browser, because the event itself does
    // not carry the new state.
    installing.state = "activated";
    listeners.forEach((listener) => listener());
    await notified;
    expect(shown).toEqual(["Hello"]);

    // Here the registration itself is refused, so there is no worker to wait for and the call must
    // reject instead of hanging.
    const broken = channelOver(fakeHost({ registerWorker: async () => Promise.reject(new Error("blocked")) }).host);
    await expect(broken.invoke("notify", { title: "Hello", body: "", link: null, id: null })).rejects.toBeInstanceOf(PlatformError);
  });

  it("hands a tap that launched the app over once through takeNotice, and answers none otherwise", async () => {
    const { host, caches } = fakeHost();
    const channel = channelOver(host);
    // Three reads in a row: nothing waits, then the tap, then nothing again, since taking it uses
    // it up.
    expect(await channel.invoke("takeNotice")).toBeNull();
    caches.entries.set(tappedNoticeKey, JSON.stringify(tap));
    expect(await channel.invoke("takeNotice")).toEqual(tap);
    expect(await channel.invoke("takeNotice")).toBeNull();
  });

  it("answers takeNotice with none when the cache cannot be read", async () => {
    // A cache that cannot be opened counts as no tap, so an app starting up is not stopped by it.
    const channel = channelOver(fakeHost({ caches: { open: () => Promise.reject(new Error("denied")) } }).host);
    expect(await channel.invoke("takeNotice")).toBeNull();
  });

  it("brings a tap on an open app back as noticeTapped, once", async () => {
    const { host, caches, nudge } = fakeHost();
    const channel = channelOver(host);
    const calls: DeviceCall[] = [];
    channel.setHandler((call) => void calls.push(call));
    // A finished call makes sure that the channel has its companion before the nudge arrives.
    await channel.invoke("versionCode");
    caches.entries.set(tappedNoticeKey, JSON.stringify(tap));
    // Two nudges for one stored tap, as when the worker's message comes twice: the handler must
    // still hear of it once.
    nudge();
    nudge();
    await expect.poll(() => calls).toEqual([{ method: "noticeTapped", argument: tap }]);
    expect(await channel.invoke("takeNotice")).toBeNull();
  });

  it("keeps a tap that came before any handler for takeNotice", async () => {
    const { host, caches, nudge } = fakeHost();
    const channel = channelOver(host);
    await channel.invoke("versionCode");
    caches.entries.set(tappedNoticeKey, JSON.stringify(tap));
    nudge();
    // The nudge takes the tap out of the cache although no handler is set. From here on the page
    // alone holds it, and the next "takeNotice" must still give it out, once.
    await expect.poll(() => caches.entries.size).toBe(0);
    expect(await channel.invoke("takeNotice")).toEqual(tap);
    expect(await channel.invoke("takeNotice")).toBeNull();
  });
});

/** A worker of the new build; `to` moves it to the next state as the browser would. */
function newBuild(state: string) {
  const listeners: (() => void)[] = [];
  const messages: unknown[] = [];
  const worker = {
    state,
    addEventListener: (_: "statechange", listener: () => void) => void listeners.push(listener),
    postMessage: (message: unknown) => void messages.push(message),
    // Sets the state first and then tells the listeners, who can learn the new state only by
    // reading it from the worker.
    to(next: string) {
      worker.state = next;
      listeners.forEach((listener) => listener());
    },
  };
  return { worker, messages };
}

/**
 * The two places a new worker can be found: "waiting" is there from the start, left by an earlier
 * visit, while "installing" stays null until the companion asks for an update.
 */
function updatingHost(found: { installing?: ReturnType<typeof newBuild>["worker"]; waiting?: ReturnType<typeof newBuild>["worker"] }) {
  let updates = 0;
  const registration: WorkerRegistration = {
    active: { state: "activated", addEventListener: () => {} },
    installing: null,
    waiting: found.waiting ?? null,
    showNotification: async () => {},
    update: async () => {
      updates++;
      Object.assign(registration, { installing: found.installing ?? null });
    },
  };
  const fake = fakeHost({ registerWorker: async () => registration });
  return { fake, channel: channelOver(fake.host), updates: () => updates };
}

describe("the rest of the table", () => {
  it("answers the build number compiled in from the package", async () => {
    // The version is read from the package at run time and turned into a number by the app's own
    // function, so a release needs no change here.
    const { version } = (await import("../../package.json", { with: { type: "json" } })).default;
    expect(await channelOver(fakeHost().host).invoke("versionCode")).toBe(versionCodeOf(version));
  });

  it("names a folder of the private file system it has made for the cache", async () => {
    const made: string[] = [];
    // Records the name together with the create flag: "cache true" shows that the folder is made
    // when it is missing, not merely looked up.
    const root = { getDirectoryHandle: async (name: string, options: { create: boolean }) => void made.push(`${name} ${options.create}`) };
    const channel = channelOver(fakeHost({ storageRoot: async () => root as unknown as FileSystemDirectoryHandle }).host);
    expect(await channel.invoke("cacheDir")).toBe("/cache");
    expect(made).toEqual(["cache true"]);
  });

  it("installs the new build by asking for the new worker, letting it take over, then loading the app again", async () => {
    const build = newBuild("installing");
    const { fake, channel, updates } = updatingHost({ installing: build.worker });
    expect(await channel.invoke("canInstall")).toBe(true);
    const installed = channel.invoke("install", { path: "/cache/updates/corlith.apk" });
    // A zero timeout lets the pending promise steps run, so the install has asked for the update
    // and come to its wait. One update and no message then show that a worker still installing is
    // not told to take over.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([updates(), build.messages]).toEqual([1, []]);

    build.worker.to("installed");
    await installed;
    expect(build.messages).toEqual([{ type: activateWaiting }]);
    // The install is finished but the old worker still controls the page; loading now could bring
    // the old build back. The reload belongs to the takeover.
    expect(fake.reloads()).toBe(0);
    fake.takeOver();
    expect(fake.reloads()).toBe(1);
  });

  it("tells a worker already waiting to take over", async () => {
    const build = newBuild("installed");
    const { fake, channel } = updatingHost({ waiting: build.worker });
    // This worker is installed already, so the message goes out without any change of state.
    await channel.invoke("install", { path: "/cache/updates/corlith.apk" });
    expect(build.messages).toEqual([{ type: activateWaiting }]);
    fake.takeOver();
    expect(fake.reloads()).toBe(1);
  });

  it.each([
    ["the server has no newer worker", () => updatingHost({})],
    ["the new worker fails to install", () => {
      const build = newBuild("installing");
      // The timer fires after the install below has begun to wait. "redundant" is the browser's
      // final state for a worker that failed, so waiting on for "installed" would never end.
      setTimeout(() => build.worker.to("redundant"), 0);
      return updatingHost({ installing: build.worker });
    }],
    ["there is no service worker", () => {
      const fake = fakeHost({ registerWorker: async () => Promise.reject(new Error("This browser has no service workers.")) });
      return { fake, channel: channelOver(fake.host), updates: () => 0 };
    }],
  ])("loads the app again at once when %s", async (_, host) => {
    // Each case is a function called here, so its host and its timer start with the test and not
    // while the table is being read.
    const { fake, channel } = host();
    await channel.invoke("install", { path: "/cache/updates/corlith.apk" });
    // Nobody calls "takeOver" in these cases: with no new worker to wait for, the reload has to
    // come from the install itself.
    expect(fake.reloads()).toBe(1);
  });

  it("answers every method of the table", async () => {
    const root = { getDirectoryHandle: async () => undefined };
    const channel = channelOver(fakeHost({ storageRoot: async () => root as unknown as FileSystemDirectoryHandle }).host);
    // The mapped type asks for an entry per method, so a method added to the table without an
    // argument here does not compile.
    const argumentsOf: { readonly [M in DeviceMethod]: ArgumentOf<M> } = {
      versionCode: null,
      cacheDir: null,
      canInstall: null,
      askInstallPermission: null,
      install: { path: "/cache/updates/corlith.apk" },
      powerSave: null,
      saveAs: file,
      takeNotice: null,
      notify: { title: "t", body: "b", link: null, id: null },
    };
    // All the outcomes are collected, where a plain "all" would stop at the first rejection. The
    // null entries are passed as undefined, as a call without an argument would be.
    const answered = await Promise.allSettled(
      deviceMethodNames.map((method) => (channel.invoke as (m: DeviceMethod, a?: unknown) => Promise<unknown>)(method, argumentsOf[method] ?? undefined)),
    );
    // Results keep the order of the names, so the position of a "rejected" in the difference tells
    // which method failed.
    expect(answered.map((result) => result.status)).toEqual(deviceMethodNames.map(() => "fulfilled"));
  });
});
