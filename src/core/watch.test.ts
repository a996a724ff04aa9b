/*
 * Checks when listeners are called: once per change, but not after unsubscribing, after disposal
 * or for an equal value.
 */
import { describe, expect, it } from "vitest";
import { Watchable, WatchValue } from "./watch.ts";

/**
 * `notify` is protected, so a subclass must call it; the count changes first, so listeners read
 * the new one.
 */
class Counter extends Watchable {
  count = 0;
  bump() {
    this.count++;
    this.notify();
  }
}

describe("Watchable", () => {
  it("tells every listener once per change and stops after unsubscribe", () => {
    const model = new Counter();
    const seen: number[] = [];
    const stop = model.subscribe(() => seen.push(model.count));
    model.bump();
    stop();
    model.bump();
    expect(seen).toEqual([1]);
  });

  it("never notifies after dispose", () => {
    const model = new Counter();
    let calls = 0;
    model.subscribe(() => calls++);
    model.dispose();
    model.bump();
    expect(calls).toBe(0);
    expect(model.disposed).toBe(true);
  });

  it("WatchValue notifies only when the value changes", () => {
    const value = new WatchValue(1);
    let calls = 0;
    value.subscribe(() => calls++);
    // Equal to the initial 1, so only the 2 below notifies.
    value.value = 1;
    value.value = 2;
    expect(calls).toBe(1);
  });
});
