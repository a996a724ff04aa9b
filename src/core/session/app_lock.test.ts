import { describe, expect, it } from "vitest";
import { FakeUnlockCheck } from "../platform/testing/fake_unlock_check.ts";
import { UnlockError } from "../platform/unlock_check.ts";
import { AppLock } from "./app_lock.ts";

/** A lock over a scriptable check and a hand-moved clock, counting notifications. */
function setup() {
  const check = new FakeUnlockCheck();
  const time = { now: 0 };
  const lock = new AppLock(check, () => time.now);
  const seen = { notifications: 0 };
  lock.subscribe(() => seen.notifications++);
  return { check, time, lock, seen };
}

async function open() {
  const context = setup();
  context.lock.unlock();
  context.seen.notifications = 0;
  return context;
}

describe("AppLock start", () => {
  it("starts locked and stays so on a device with a check", async () => {
    const { lock, seen } = setup();
    await lock.start();
    expect([lock.locked, seen.notifications]).toEqual([true, 0]);
  });

  it.each([
    ["no check", false],
    ["a failing support question", new Error("broken")],
  ])("opens on a device with %s", async (_, support) => {
    const { check, lock, seen } = setup();
    check.support = support;
    await lock.start();
    expect([lock.locked, seen.notifications]).toEqual([false, 1]);
  });
});

describe("AppLock background rule", () => {
  it.each([
    [299_999, false],
    [300_000, true],
    [3_600_000, true],
  ])("after %d ms hidden, locked is %s", async (hiddenMs, locked) => {
    const { time, lock, seen } = await open();
    time.now = 1_000;
    lock.onBackground();
    time.now += hiddenMs;
    await lock.onForeground();
    expect([lock.locked, seen.notifications]).toEqual([locked, locked ? 1 : 0]);
  });

  it("does not lock when the device no longer offers a check", async () => {
    const { check, time, lock } = await open();
    lock.onBackground();
    time.now = 400_000;
    check.support = false;
    await lock.onForeground();
    expect(lock.locked).toBe(false);
  });

  it("measures from the latest hiding only, and once", async () => {
    const { time, lock } = await open();
    lock.onBackground();
    time.now = 200_000;
    await lock.onForeground();
    time.now = 400_000;
    await lock.onForeground(); // shown again without being hidden: nothing to measure
    expect(lock.locked).toBe(false);
  });
});

describe("AppLock prompt", () => {
  it.each([
    ["a pass", true, undefined, false],
    ["a failed check", false, "", true],
    ["a cancel", new UnlockError("cancelled"), "", true],
    ["another check running", new UnlockError("busy"), "", true],
    ["no credential set up", new UnlockError("noCredential"), undefined, false],
    ["an error with a message", new UnlockError("other", "Sensor dirty."), "Sensor dirty.", true],
    ["an error without a message", new UnlockError("other"), "Could not unlock. Try again.", true],
  ])("answers %s", async (_, result, answer, locked) => {
    const { check, lock } = setup();
    check.results.push(result);
    expect(await lock.prompt()).toBe(answer);
    expect(lock.locked).toBe(locked);
    expect(check.reasons).toEqual(["Unlock Corlith"]);
  });

  it("opens without a check on a device that has none", async () => {
    const { check, lock } = setup();
    check.support = false;
    expect(await lock.prompt()).toBeUndefined();
    expect([lock.locked, check.reasons]).toEqual([false, []]);
  });

  it("answers a second prompt at once while the first runs, starting no second check", async () => {
    const { check, lock } = setup();
    let pass: ((passed: boolean) => void) | undefined;
    check.results.push(new Promise<boolean>((resolve) => (pass = resolve)));
    const first = lock.prompt();
    expect(await lock.prompt()).toBe("");
    pass?.(true);
    expect(await first).toBeUndefined();
    expect(check.reasons).toHaveLength(1);
  });

  it("passes on a failure that is not the device check's, and can prompt again", async () => {
    const { check, lock } = setup();
    check.results.push(new TypeError("bug"), true);
    await expect(lock.prompt()).rejects.toThrow(TypeError);
    expect(await lock.prompt()).toBeUndefined();
  });

  it("asks again after a cancel", async () => {
    const { check, lock } = setup();
    check.results.push(new UnlockError("cancelled"), true);
    expect(await lock.prompt()).toBe("");
    expect(await lock.prompt()).toBeUndefined();
  });
});

describe("AppLock notifications", () => {
  it("notifies only when locked changes", async () => {
    const { lock, seen } = setup();
    lock.unlock();
    lock.unlock();
    expect(seen.notifications).toBe(1);
  });
});
