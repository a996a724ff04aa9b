/*
 * Checks ExpiringMap's time limit and size cap, with a clock the tests move by hand.
 */
import { describe, expect, it } from "vitest";
import { ExpiringMap } from "./expiring_map.ts";

function map(ttlMs = 1_000, maxEntries = 3) {
  let t = 0;
  const m = new ExpiringMap<string, number>(() => t, ttlMs, maxEntries);
  return { m, advance: (ms: number) => (t += ms) };
}

describe("ExpiringMap", () => {
  it("forgets an entry its time after the last set", () => {
    const { m, advance } = map();
    m.set("a", 1);
    advance(999);
    expect(m.get("a")).toBe(1);
    m.set("a", 2);
    advance(999);
    expect(m.get("a")).toBe(2);
    // The second set came at 999, so the entry lapses at 1999 sharp.
    advance(1);
    expect(m.get("a")).toBeUndefined();
  });

  it("drops expired entries as new ones come, without anyone reading them", () => {
    // Room for 1,000 means the cap cannot be what removes the 500 old entries.
    const { m, advance } = map(1_000, 1_000);
    for (let i = 0; i < 500; i++) m.set(`old${i}`, i);
    advance(1_000);
    m.set("new", 1);
    expect(m.size).toBe(1);
  });

  it("when full, lets the oldest entry go and keeps the rest", () => {
    const { m } = map(1_000, 3);
    for (const key of ["a", "b", "c"]) m.set(key, 0);
    // Setting a again makes it the newest, leaving b to go when d arrives.
    m.set("a", 1);
    m.set("d", 0);
    expect(["a", "b", "c", "d"].map((k) => m.get(k))).toEqual([1, undefined, 0, 0]);
    expect(m.size).toBe(3);
  });
});
