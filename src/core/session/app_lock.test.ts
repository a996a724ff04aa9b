/*
 * Drives an AppLock through starts, trips to the background, prompts and notifications, with a
 * scripted device check and clocks that move only when a test moves them. Each test builds its own
 * lock with `setup`, or with `open` where the rule under test needs an unlocked one. It then
 * scripts the check's answers, moves `time` between `onBackground` and `onForeground`, and reads
 * the outcome from `locked`, from what `prompt` answers, from the check's recorded `reasons` and
 * from the counters in `seen`.
 */
import { describe, expect, it } from "vitest";
import { FakeUnlockCheck } from "../platform/testing/fake_unlock_check.ts";
import { UnlockError } from "../platform/unlock_check.ts";
import { AppLock } from "./app_lock.ts";

/**
 * A lock over a scriptable check and two hand-moved clocks, counting notifications. `time.now`
 * moves both clocks together; `time.wallOffset` is how far the wall clock stands from the
 * stopwatch (a sleep puts it ahead, setting the device's clock back puts it behind).
 */
function setup() {
  const check = new FakeUnlockCheck();
  // The two clocks start far apart, so a span taken from one clock's reading to the other's would
  // come out absurdly long or negative.
  const time = { now: 0, wallOffset: 1_700_000_000_000 };
  // Both functions read `time` at each call, so a test can move the clocks after the lock is
  // built.
  const lock = new AppLock(check, { monotonic: () => time.now, wall: () => time.now + time.wallOffset });
  const seen = { notifications: 0, resumes: 0 };
  lock.subscribe(() => seen.notifications++);
  lock.resumes.subscribe(() => seen.resumes++);
  return { check, time, lock, seen };
}

/**
 * Unlocking from the locked start notifies once; the counter goes back to zero so that tests count
 * only what follows.
 */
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

  // An Error as `support` makes the support question fail, which the lock treats like the answer
  // "no": it opens, and that one change notifies.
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
  // The limit is inclusive: 299_999 ms is one short and stays open, exactly 300_000 locks.
  it.each([
    [299_999, false],
    [300_000, true],
    [3_600_000, true],
  ])("after %d ms hidden, locked is %s", async (hiddenMs, locked) => {
    const { time, lock, seen } = await open();
    // Hiding at 1_000 rather than 0 shows that a span is measured: in the first case the clock
    // reads 300_999 on return, past the limit, yet only 299_999 ms were spent away.
    time.now = 1_000;
    lock.onBackground();
    time.now += hiddenMs;
    await lock.onForeground();
    expect([lock.locked, seen.notifications]).toEqual([locked, locked ? 1 : 0]);
  });

  // Columns: time away by the stopwatch, time away by the wall clock, and whether the lock closes.
  // In the first row the larger of 10_000 and 400_000 is past 300_000, so it locks; in the third a
  // negative wall span loses to 299_000, which is still short.
  it.each([
    ["the stopwatch stood still through a sleep", 10_000, 400_000, true],
    ["a sleep short of five minutes", 10_000, 299_000, false],
    ["the wall clock set back, stopwatch under five minutes", 299_000, -3_600_000, false],
    ["the wall clock set back, stopwatch at five minutes", 300_000, -3_600_000, true],
  ])("counts the longer of the two clocks: %s", async (_, stopwatchMs, wallMs, locked) => {
    const { time, lock } = await open();
    lock.onBackground();
    time.now += stopwatchMs;
    // The wall clock already moves with `time.now`, so only the difference goes into the offset:
    // 10_000 on the stopwatch plus 390_000 here makes 400_000 on the wall.
    time.wallOffset += wallMs - stopwatchMs;
    await lock.onForeground();
    expect(lock.locked).toBe(locked);
  });

  // Support is asked anew on the return, so a check that went away while the app was hidden leaves
  // it open even after 400_000 ms.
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
    // The first return used up the hiding time. Had it been kept, this call would measure 400_000
    // ms from 0 and lock.
    await lock.onForeground(); // shown again without being hidden: nothing to measure
    expect(lock.locked).toBe(false);
  });
});

describe("AppLock prompt", () => {
  // Columns: what the check does, what `prompt` answers, and whether the lock is still closed. An
  // undefined answer goes with an open lock; "" and a message both go with a closed one.
  it.each([
    ["a pass", true, undefined, false],
    ["a failed check", false, "", true],
    ["a cancel", new UnlockError("cancelled"), "", true],
    ["another check running", new UnlockError("busy"), "", true],
    ["no credential set up", new UnlockError("noCredential"), undefined, false],
    ["an error with a message", new UnlockError("other", "Sensor dirty."), "Sensor dirty.", true],
    ["an error without a message", new UnlockError("other"), "Could not unlock. Try again.", true],
    [
      "a check that can never pass here",
      new UnlockError("unavailable", "The operation either timed out or was not allowed."),
      "This device can no longer confirm it is you. Sign out, then sign in again to set up the unlock afresh.",
      true,
    ],
  ])("answers %s", async (_, result, answer, locked) => {
    const { check, lock } = setup();
    check.results.push(result);
    expect(await lock.prompt()).toBe(answer);
    expect(lock.locked).toBe(locked);
    // One entry for every outcome: the lock does not repeat a failed check by itself.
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
    // Keeps the check pending until `pass` is called. The promise runs its callback at once, so
    // `pass` is set before the first prompt begins.
    check.results.push(new Promise<boolean>((resolve) => (pass = resolve)));
    const first = lock.prompt();
    // The first prompt is still at its support question or its check here; its flag was raised
    // before either, so this call gets "" without waiting.
    expect(await lock.prompt()).toBe("");
    pass?.(true);
    expect(await first).toBeUndefined();
    expect(check.reasons).toHaveLength(1);
  });

  it("passes on a failure that is not the device check's, and can prompt again", async () => {
    const { check, lock } = setup();
    check.results.push(new TypeError("bug"), true);
    await expect(lock.prompt()).rejects.toThrow(TypeError);
    // Proves the prompting flag was lowered although the first prompt threw; left raised, it would
    // make this answer "".
    expect(await lock.prompt()).toBeUndefined();
  });

  it("asks again after a cancel", async () => {
    const { check, lock } = setup();
    check.results.push(new UnlockError("cancelled"), true);
    expect(await lock.prompt()).toBe("");
    expect(await lock.prompt()).toBeUndefined();
  });
});

describe("AppLock lifecycle", () => {
  // Columns: time hidden, returns counted, and whether the lock closes. A pause counts as soon as
  // the app is hidden, a return only if the lock is open after its decision.
  it.each([
    ["a short pause", 1_000, 1, false],
    ["a pause that locks", 300_000, 0, true],
  ])("after %s (%i ms), counts the pause and %i returns left open", async (_, hiddenMs, resumes, locked) => {
    const { time, lock, seen } = await open();
    let pauses = 0;
    lock.pauses.subscribe(() => pauses++);
    lock.onBackground();
    time.now += hiddenMs;
    await lock.onForeground();
    expect([pauses, seen.resumes, lock.locked]).toEqual([1, resumes, locked]);
  });

  it("a return while the support question is open waits for its answer", async () => {
    const { check, time, lock, seen } = await open();
    lock.onBackground();
    // Long enough to reach the support question; after a shorter pause the lock would count the
    // return without asking.
    time.now += 300_000;
    let answer: ((supported: boolean) => void) | undefined;
    // Replaces the fake's method, so that the answer comes when the test gives it. `onForeground`
    // asks before its first wait, so `answer` is set by the time it hands back its promise.
    check.supported = () => new Promise<boolean>((resolve) => (answer = resolve));
    const returning = lock.onForeground();
    // Lets pending continuations run, so a return counted too early would show in the next line.
    await Promise.resolve();
    expect(seen.resumes).toBe(0);
    answer?.(false);
    await returning;
    expect([seen.resumes, lock.locked]).toEqual([1, false]);
  });
});

describe("AppLock notifications", () => {
  it("notifies only when locked changes", async () => {
    const { lock, seen } = setup();
    // The first call changes locked to open and notifies; the second finds the value unchanged and
    // stays quiet.
    lock.unlock();
    lock.unlock();
    expect(seen.notifications).toBe(1);
  });
});
