/*
 * Checks how `QueuedReload` orders overlapping asks: one run at a time, with the asks made
 * meanwhile sharing a follow-up. The tests end or fail each run by hand, and the length of `runs`
 * tells how many have started.
 */
import { describe, expect, it } from "vitest";
import { QueuedReload } from "./queued_reload.ts";

/** A reload whose runs are held open until the test ends them, one by one. */
function heldReload() {
  // An entry is added when a run starts and stays after it ends, so index 1 is the second run
  // started.
  const runs: { end: () => void; fail: (reason: unknown) => void }[] = [];
  const reload = new QueuedReload(
    () =>
      new Promise<void>((resolve, reject) => {
        runs.push({ end: resolve, fail: reject });
      }),
  );
  return { reload, runs };
}

const settled = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe("QueuedReload", () => {
  it("runs at once when idle, and again for an ask after the run ended", async () => {
    const { reload, runs } = heldReload();
    const first = reload.ask();
    // Checked without awaiting anything, so the first run has to start within `ask` itself.
    expect(runs).toHaveLength(1);
    runs[0]!.end();
    await first;
    void reload.ask();
    expect(runs).toHaveLength(2);
  });

  it("gives asks made while a run is under way one shared run after it", async () => {
    const { reload, runs } = heldReload();
    const first = reload.ask();
    const asks = [reload.ask(), reload.ask(), reload.ask()];
    // The waiting asks get the very same promise, so the set holds one member.
    expect(new Set(asks).size).toBe(1);
    let followUpDone = false;
    void asks[0]!.then(() => (followUpDone = true));
    await settled();
    expect(runs).toHaveLength(1);

    runs[0]!.end();
    await first;
    await settled();
    // The follow-up has started but is still held open, so its callers must not be told that it is
    // done.
    expect([runs.length, followUpDone]).toEqual([2, false]);
    runs[1]!.end();
    await asks[0];
    await settled();
    expect(runs).toHaveLength(2);
  });

  it("still runs the follow-up when the run before it fails; the failure goes to that run's caller", async () => {
    const { reload, runs } = heldReload();
    const first = reload.ask();
    const second = reload.ask();
    // Only `first` may reject; `second` waits for its own run and resolves with that.
    runs[0]!.fail(new TypeError("bug"));
    await expect(first).rejects.toThrow("bug");
    await settled();
    expect(runs).toHaveLength(2);
    runs[1]!.end();
    await expect(second).resolves.toBeUndefined();
  });

  it("gives an ask made while the follow-up runs a run of its own", async () => {
    const { reload, runs } = heldReload();
    void reload.ask();
    const queued = reload.ask();
    runs[0]!.end();
    await settled();
    expect(runs).toHaveLength(2);
    // The second run has already started, so this ask cannot share it and has to wait for a third.
    const late = reload.ask();
    runs[1]!.end();
    await queued;
    await settled();
    expect(runs).toHaveLength(3);
    runs[2]!.end();
    await late;
  });
});
