/*
 * Checks whom `WorkQueue` admits, lines up and refuses. Tasks wait at a shared gate, so places
 * stay taken while further calls arrive; opening it lets everything admitted finish.
 */
import { describe, expect, it } from "vitest";
import { ApiError } from "./errors.ts";
import { busyMessage, WorkQueue } from "./work_queue.ts";

/**
 * The promise callback runs at once, so `release` is set before `gate` returns. Work that starts
 * after the opening passes straight through.
 */
function gate() {
  let release: (() => void) | undefined;
  const opened = new Promise<void>((resolve) => (release = resolve));
  return { opened, open: () => release?.() };
}

describe("WorkQueue", () => {
  it("runs at most its concurrency at once, lines up a few more and refuses the rest with 503", async () => {
    const queue = new WorkQueue(2, 3);
    const g = gate();
    let running = 0;
    let most = 0;
    const work = async () => {
      running++;
      most = Math.max(most, running);
      await g.opened;
      running--;
      return "done";
    };
    // `run` takes its place before it first waits, so call order decides: two run, three wait, the
    // last two are refused. Catching turns refusals into values, so `Promise.all` still settles
    // with all seven.
    const results = Array.from({ length: 7 }, () => queue.run(work).catch((error: unknown) => error));
    await new Promise((resolve) => setImmediate(resolve));
    g.open();
    const settled = await Promise.all(results);
    expect(most).toBe(2);
    expect(settled.slice(0, 5)).toEqual(["done", "done", "done", "done", "done"]);
    for (const refusal of settled.slice(5)) {
      expect(refusal).toBeInstanceOf(ApiError);
      expect(refusal).toMatchObject({ httpStatus: 503, message: busyMessage, headers: { "retry-after": "2", "cache-control": "no-store" } });
    }
  });

  it("takes new work again once the line has drained, also after a failure", async () => {
    // With no waiting places, a slot not given back by the failed task would get the next call
    // refused.
    const queue = new WorkQueue(1, 0);
    await expect(queue.run(async () => Promise.reject(new Error("broken")))).rejects.toThrow("broken");
    expect(await queue.run(async () => 1)).toBe(1);
  });
});

describe("WorkQueue shared by owners", () => {
  it("holds one owner to its share of the places, so others still get in, and frees them as its work ends", async () => {
    // Six places in all, two per owner: the flood gets two, and the other two callers bring the
    // total to four, so its refusals come from the share and not from a full queue.
    const queue = new WorkQueue(1, 5, 2);
    const g = gate();
    const work = async () => {
      await g.opened;
      return "done";
    };
    const flood = Array.from({ length: 4 }, () => queue.run(work, "10.0.0.66").catch((error: unknown) => error));
    const other = queue.run(work, "10.0.0.7");
    const unowned = queue.run(work);
    await new Promise((resolve) => setImmediate(resolve));
    g.open();
    const settled = await Promise.all(flood);
    expect(settled.slice(0, 2)).toEqual(["done", "done"]);
    for (const refusal of settled.slice(2)) expect(refusal).toMatchObject({ httpStatus: 503, message: busyMessage });
    expect([await other, await unowned]).toEqual(["done", "done"]);
    expect(await queue.run(async () => "again", "10.0.0.66")).toBe("again");
  });
});
