/*
 * Drives the prefetcher by hand: the harness queues each idle callback, records which loads began
 * and keeps their settlers, so a test decides when the browser is idle and when a load ends. The
 * queue's length shows whether a further load has been asked for.
 */
import { describe, expect, it } from "vitest";
import { prefetchWhenIdle } from "./idle_prefetch.ts";

/** Idle moments the test hands out one by one; loads that settle when the test says. */
function harness(count: number) {
  const idle: (() => void)[] = [];
  const started: number[] = [];
  const settle: ((ok: boolean) => void)[] = [];
  const loads = Array.from({ length: count }, (_, i) => () => {
    started.push(i);
    return new Promise<void>((resolve, reject) => settle.push((ok) => (ok ? resolve() : reject(new Error("offline")))));
  });
  return { idle, started, settle, loads, flush, whenIdle: (work: () => void) => void idle.push(work) };
}

/**
 * A zero timeout fires after the pending promise reactions, so a settled load has had its chance
 * to queue the next one.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("prefetchWhenIdle", () => {
  it("loads one at a time, each in its own idle moment after the one before settled, past a failure", async () => {
    const h = harness(3);
    prefetchWhenIdle(h.loads, h.whenIdle);
    expect(h.started).toEqual([]);
    h.idle.shift()!();
    expect(h.started).toEqual([0]);
    expect(h.idle).toHaveLength(0);
    h.settle[0]!(false);
    await h.flush();
    expect(h.started).toEqual([0]);
    h.idle.shift()!();
    expect(h.started).toEqual([0, 1]);
    h.settle[1]!(true);
    await h.flush();
    h.idle.shift()!();
    expect(h.started).toEqual([0, 1, 2]);
    h.settle[2]!(true);
    await h.flush();
    expect(h.idle).toHaveLength(0);
  });

  it("begins nothing more once stopped", async () => {
    const h = harness(2);
    const stop = prefetchWhenIdle(h.loads, h.whenIdle);
    h.idle.shift()!();
    // Stopped while load 0 is still running: its settling must not queue load 1.
    stop();
    h.settle[0]!(true);
    await h.flush();
    expect(h.idle).toHaveLength(0);
    expect(h.started).toEqual([0]);
  });
});
