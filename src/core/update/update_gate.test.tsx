// @vitest-environment jsdom
import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { ApiException } from "../network/api_client.ts";
import { permissionMessage, UpdateGateState, type GateUpdater } from "./update_card.tsx";
import { UpdateGate } from "./update_gate.tsx";
import type { VersionInfo } from "./updater.ts";

const packagePath = "/cache/updates/corlith.apk";

/**
 * By default build 42 is offered with minimum 0, which the updater below, at build 41, may
 * decline. Overrides are spread last, so they win.
 */
function offer(overrides: Partial<VersionInfo> = {}): VersionInfo {
  return { versionCode: 42, versionName: "0.0.42", minVersionCode: 0, apkUrl: "https://hr.example.test/app/corlith.apk", notes: undefined, sha256: undefined, ...overrides };
}

/** A download the test moves along by hand. */
interface RunningDownload {
  /**
   * Calls the very callback the state passed to `download`, so a fraction reaches `state.progress`
   * synchronously.
   */
  progress(fraction: number): void;
  finish(): void;
  fail(error: unknown): void;
}

/** An updater whose check gives `offered` and whose downloads the test runs. */
class ScriptedUpdater implements GateUpdater {
  /**
   * Left writable so that a test can change the installed build after the check has come back.
   */
  installed = 41;
  canInstallAnswer = true;
  readonly downloads: RunningDownload[] = [];
  readonly installs: string[] = [];
  permissionAsked = 0;
  #checked = false;
  readonly #offered: VersionInfo | undefined;

  constructor(offered: VersionInfo | undefined) {
    this.#offered = offered;
  }

  async check() {
    // Only the first call gives the offer; later ones give undefined.
    if (this.#checked) return undefined;
    this.#checked = true;
    return this.#offered;
  }

  download(_: VersionInfo, onProgress: (fraction: number) => void): Promise<string> {
    // The executor runs synchronously, and `update` calls `download` before its first await, so
    // `running` can be used as soon as `update()` has returned its promise.
    return new Promise((resolve, reject) => {
      this.downloads.push({ progress: onProgress, finish: () => resolve(packagePath), fail: reject });
    });
  }

  async canInstall() {
    return this.canInstallAnswer;
  }

  async askInstallPermission() {
    // Only counted: `canInstallAnswer` stays as it was, so a test grants the permission by setting
    // it.
    this.permissionAsked++;
  }

  async install(path: string) {
    this.installs.push(path);
  }

  get running(): RunningDownload {
    // The download started last. Settled ones stay in the list, so its length also tells how many
    // were ever started.
    const download = this.downloads.at(-1);
    if (!download) throw new Error("no download runs");
    return download;
  }
}

/** The state, shown, once its check has come back. */
async function shownState(offered: VersionInfo | undefined = offer()) {
  const updater = new ScriptedUpdater(offered);
  const state = new UpdateGateState(updater);
  state.show();
  // One microtask is enough: the check's promise is already resolved, and its `then` callback was
  // queued before this await, so `info` is set by the time the test goes on.
  await Promise.resolve();
  return { state, updater };
}

/**
 * Waits for a timer turn, not just microtasks, because the gate may put off its work with a zero
 * timeout of its own.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("UpdateGateState", () => {
  // The comparison is strict: build 41 with minimum 41 may still go on, while 41 with minimum 42
  // may not. An installed build of 0 is forced by any minimum from 1 up.
  it.each([
    [41, 0, false],
    [41, 41, false],
    [41, 42, true],
    [0, 1, true],
  ])("installed %i with minimum %i is forced: %s", async (installed, minVersionCode, forced) => {
    const { state, updater } = await shownState(offer({ minVersionCode }));
    // Can be set after the check because `forced` compares afresh at each read.
    updater.installed = installed;
    expect(state.forced).toBe(forced);
  });

  it("is dismissed unless forced or downloading", async () => {
    const free = await shownState();
    free.state.dismiss();
    expect(free.state.info).toBeUndefined();

    const forced = await shownState(offer({ minVersionCode: 42 }));
    forced.state.dismiss();
    expect(forced.state.info).toBeDefined();

    const busy = await shownState();
    // `update` sets the progress to 0 before it first awaits, so the state already counts as
    // downloading on the next line. This download is never finished.
    void busy.state.update();
    busy.state.dismiss();
    expect(busy.state.info).toBeDefined();
  });

  it("downloads with progress, keeps the package and installs it", async () => {
    const { state, updater } = await shownState();
    const done = state.update();
    // Zero is a running download, not a missing one: `downloading` tests for undefined, so a plain
    // truth test there would let a second download start.
    expect(state.progress).toBe(0);
    updater.running.progress(0.5);
    expect(state.progress).toBe(0.5);
    // A second tap while downloading starts nothing.
    await state.update();
    // Still one, because the second `update` returned as soon as it saw a progress value.
    expect(updater.downloads).toHaveLength(1);
    updater.running.finish();
    await done;
    // The progress is cleared when the run ends, but the path stays, so a later tap can go
    // straight to installing.
    expect([state.path, state.progress, updater.installs]).toEqual([packagePath, undefined, [packagePath]]);
  });

  it("shows a failed download's message and downloads afresh on the next tap", async () => {
    const { state, updater } = await shownState();
    const first = state.update();
    updater.running.fail(new ApiException("The update could not be downloaded (404).", 404));
    await first;
    // The path is set only after a successful download; with none kept, the next tap has to fetch
    // again.
    expect([state.message, state.progress, state.path]).toEqual(["The update could not be downloaded (404).", undefined, undefined]);

    const second = state.update();
    // The old message goes as the new download starts, before anything has been awaited.
    expect(state.message).toBeUndefined();
    updater.running.finish();
    await second;
    expect(updater.downloads).toHaveLength(2);
    expect(updater.installs).toEqual([packagePath]);
  });

  it("passes any other failure on without a message, the button usable again", async () => {
    const { state, updater } = await shownState();
    // Not an `ApiException`, so `update` throws it on, and `toBe` checks that it is the same
    // object, unwrapped. The progress is cleared in `finally`, which is why the button comes back
    // even on this path.
    const bug = new RangeError("bug");
    const run = state.update();
    updater.running.fail(bug);
    await expect(run).rejects.toBe(bug);
    expect([state.message, state.downloading]).toEqual([undefined, false]);
  });

  it("asks for the permission to install, then installs the kept package without downloading again", async () => {
    const { state, updater } = await shownState();
    updater.canInstallAnswer = false;
    const run = state.update();
    updater.running.finish();
    await run;
    // The download itself succeeded, so the package is kept though nothing was installed. `run`
    // ends after asking for the permission; it does not go on to install by itself.
    expect([state.message, updater.permissionAsked, updater.installs]).toEqual([permissionMessage, 1, []]);

    updater.canInstallAnswer = true;
    // The kept path sends this tap straight to the install step, so the count of downloads stays
    // at one.
    await state.update();
    expect(updater.downloads).toHaveLength(1);
    expect(updater.installs).toEqual([packagePath]);
  });

  it("holds no offer that comes back after the gate has gone", async () => {
    const updater = new ScriptedUpdater(offer());
    const state = new UpdateGateState(updater);
    state.show();
    // Hides before the check's answer has been handled. Changes are dropped while the gate is not
    // shown, so the late offer is not kept.
    state.hide();
    await Promise.resolve();
    expect(state.info).toBeUndefined();
  });

  it("checks once, however often it is shown", async () => {
    const updater = new ScriptedUpdater(offer());
    const state = new UpdateGateState(updater);
    // Development mounts the view, takes it down and mounts it again at once.
    state.show();
    state.hide();
    // The same state is shown again before the answer arrives. The check begun by the first `show`
    // carries on, and its result is kept because the gate counts as shown by then.
    state.show();
    await Promise.resolve();
    expect(state.info).toEqual(offer());
  });
});

function renderGate(updater: ScriptedUpdater) {
  // The function is created once per call here, and the gate's own state changes leave its props
  // alone, so its effect, which depends on `updater`, is not run again.
  return render(
    <UpdateGate updater={async () => updater}>
      <main>
        <button type="button">The app</button>
      </main>
    </UpdateGate>,
  );
}

describe("UpdateGate", () => {
  it("shows only the app while nothing is on offer", async () => {
    renderGate(new ScriptedUpdater(undefined));
    // The wait sits inside `act` so that state changes made meanwhile are applied before the
    // assertions.
    await act(settle);
    expect(screen.getByRole("button", { name: "The app" })).toBeVisible();
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("offers a new version with its notes; Later hides it", async () => {
    renderGate(new ScriptedUpdater(offer({ notes: "Faster punches\nA new calendar" })));
    // `findByRole` retries, which covers the put-off start, the dynamic import and the check.
    const dialog = await screen.findByRole("dialog", { name: "New version" });
    // The notes are not part of the description, which points at the version line alone.
    expect(dialog).toHaveAccessibleDescription("Version 0.0.42 is ready.");
    expect(screen.getByText(/Faster punches/)).toBeVisible();
    await userEvent.click(screen.getByRole("button", { name: "Later" }));
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("is hidden by a tap on the veil or Escape when not forced", async () => {
    renderGate(new ScriptedUpdater(offer({ notes: "  " })));
    const dialog = await screen.findByRole("dialog", { name: "New version" });
    // Notes of nothing but spaces count as none, so the version line is the only paragraph.
    expect(dialog.querySelectorAll("p")).toHaveLength(1);
    // A tap on the card's own text bubbles to the dialog with another target and must not hide it;
    // the tap on the dialog element below does.
    fireEvent.click(screen.getByText("Version 0.0.42 is ready."));
    expect(screen.getByRole("dialog")).toBeVisible();
    fireEvent.click(dialog);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("cannot be passed when the installed build is below the minimum", async () => {
    renderGate(new ScriptedUpdater(offer({ minVersionCode: 42 })));
    const dialog = await screen.findByRole("dialog", { name: "Update needed" });
    expect(dialog).toHaveAccessibleDescription("Version 0.0.42 is ready. This version of the app no longer works; update to carry on.");
    expect(screen.queryByRole("button", { name: "Later" })).toBeNull();
    // With the minimum at 42 and build 41 installed, `dismiss` returns without a change, so
    // neither the tap nor the cancel event takes the card away.
    fireEvent.click(dialog);
    const cancel = new Event("cancel", { cancelable: true });
    dialog.dispatchEvent(cancel);
    // Preventing the default is what keeps the browser from closing the dialog on Escape.
    expect(cancel.defaultPrevented).toBe(true);
    expect(screen.getByRole("dialog", { name: "Update needed" })).toBeVisible();
  });

  it("shows the download's progress, holding the card meanwhile, then a failure's message in the accent", async () => {
    const updater = new ScriptedUpdater(offer());
    renderGate(updater);
    await userEvent.click(await screen.findByRole("button", { name: "Update" }));
    expect(screen.getByRole("button", { name: "Downloading…" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "Later" })).toBeDisabled();
    expect(screen.getByRole("progressbar")).toHaveValue(0);
    // The callback comes from outside any React event, so `act` is needed for the new value to be
    // rendered before it is read.
    act(() => updater.running.progress(0.25));
    expect(screen.getByRole("progressbar")).toHaveValue(0.25);
    // `dismiss` refuses while a download runs, even though this offer is not forced.
    fireEvent.click(screen.getByRole("dialog"));
    expect(screen.getByRole("dialog")).toBeVisible();

    // The async form lets `update` run through its catch and finally, so the message is set and
    // the progress cleared before the checks below.
    await act(async () => updater.running.fail(new ApiException("The update is damaged. Try again later.", 200)));
    expect(screen.getByRole("status")).toHaveTextContent("The update is damaged. Try again later.");
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(screen.getByRole("button", { name: "Update" })).toBeEnabled();
  });
});
