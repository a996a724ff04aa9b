/*
 * Exercises the sign-in guard and its account key without real waiting. A fresh guard gets a clock
 * that the tests move by hand and a pause that only records its length, so an hour's window passes
 * at once. Stub checks stand in for password verification, and the outcome is read either as the
 * returned boolean or, for refusals, as the HTTP status of the thrown error.
 */
import { describe, expect, it } from "vitest";
import { ApiError } from "../http/errors.ts";
import { TestClock } from "../testing/test_app.ts";
import { accountKey, defaultLoginRules, LoginGuard } from "./login_guard.ts";

const minute = 60_000;

function guard(rules = defaultLoginRules) {
  const clock = new TestClock("2026-12-16T06:00:00.000Z");
  const pauses: number[] = [];
  const pause = async (ms: number) => {
    pauses.push(ms);
  };
  return { clock, pauses, guard: new LoginGuard(clock.now, rules, pause) };
}

const wrong = async () => false;
const right = async () => true;
const broken = async (): Promise<boolean> => {
  throw new Error("disk gone");
};

/**
 * Folds a refusal into a value, so that admitted and refused attempts can be compared in one list;
 * an error that is not an ApiError still fails the test.
 */
async function statusOf(attempt: Promise<boolean>): Promise<number | boolean> {
  try {
    return await attempt;
  } catch (error) {
    if (error instanceof ApiError) return error.httpStatus;
    throw error;
  }
}

describe("accountKey", () => {
  it.each([
    ["a short email", "a@b.c"],
    ["an email of 64 KB", `${"x".repeat(65_536)}@corlith.test`],
  ])("is the same size for %s", (_, email) => {
    // A SHA-256 digest is 32 bytes, which base64url writes as 43 characters without padding.
    expect(accountKey(email)).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it("is the same for one address written with other case and spaces", () => {
    expect(accountKey("  Asha.Rao@Demo.Corlith.TEST ")).toBe(accountKey("asha.rao@demo.corlith.test"));
  });
});

describe("LoginGuard", () => {
  it("slows an account after 20 failures in an hour from any addresses, and refuses no right password", async () => {
    const { guard: g, pauses, clock } = guard();
    // A new address each time keeps the per-address lock, reached at 5 failures, out of the way.
    // The failures fall at minutes 0 to 19.
    for (let i = 0; i < 20; i++) {
      expect(await g.attempt("asha@x.test", `10.0.0.${i}`, wrong)).toBe(false);
      clock.advance(minute);
    }
    // Slowness is judged before the check runs, so the 20th attempt still saw only 19 failures.
    expect(pauses).toEqual([]);
    expect(await g.attempt("asha@x.test", "10.1.0.1", right)).toBe(true);
    expect(pauses).toEqual([2_000]);
    // Other accounts are not slowed.
    await g.attempt("hr@x.test", "10.0.0.1", right);
    expect(pauses).toEqual([2_000]);
    // The hour passes for the first of them: 19 in the last hour, no pause any more.
    clock.advance(40 * minute + 1);
    await g.attempt("asha@x.test", "10.1.0.1", right);
    expect(pauses).toEqual([2_000]);
  });

  it("answers a slowed account's surplus of waiting attempts with 503 instead of queueing them without end", async () => {
    const { guard: g } = guard({ ...defaultLoginRules, slowAfter: 1, slowLineMax: 3 });
    await g.attempt("asha@x.test", "10.0.0.1", wrong);
    // All five calls join the line before the first one finishes: they find 0, 1, 2, 3 and 3
    // attempts in it, and the limit is 3.
    const statuses = await Promise.all(Array.from({ length: 5 }, (_, i) => statusOf(g.attempt("asha@x.test", `10.0.1.${i}`, wrong))));
    expect(statuses).toEqual([false, false, false, 503, 503]);
  });

  it("runs one account's attempts one at a time and others' alongside", async () => {
    const { guard: g } = guard();
    const running = new Map<string, number>();
    const most = new Map<string, number>();
    const check = (email: string) => async () => {
      running.set(email, (running.get(email) ?? 0) + 1);
      most.set(email, Math.max(most.get(email) ?? 0, running.get(email) ?? 0));
      // Yields to the event loop while counted as running, so checks that may overlap do.
      await new Promise((resolve) => setImmediate(resolve));
      running.set(email, (running.get(email) ?? 0) - 1);
      return true;
    };
    await Promise.all([
      ...Array.from({ length: 10 }, () => g.attempt("asha@x.test", "10.0.0.1", check("asha"))),
      ...Array.from({ length: 10 }, (_, i) => g.attempt(`user${i}@x.test`, "10.0.0.1", check("others"))),
    ]);
    expect(most.get("asha")).toBe(1);
    expect(most.get("others")).toBe(10);
  });

  it("under a flood of made-up accounts forgets the oldest first, never everyone's count", async () => {
    const { guard: g } = guard({ ...defaultLoginRules, maxTracked: 100 });
    const fourWrong = async (email: string) => {
      for (let i = 0; i < 4; i++) await g.attempt(email, "10.0.0.1", wrong);
    };
    await fourWrong("early@x.test");
    // The clock stands still here, so early's four failures can only go by eviction, not by age.
    for (let i = 0; i < 5_000; i++) await g.attempt(`${i}${"x".repeat(300)}@x.test`, "10.0.0.1", wrong);
    await fourWrong("late@x.test");
    await g.attempt("early@x.test", "10.0.0.1", wrong);
    await g.attempt("late@x.test", "10.0.0.1", wrong);
    expect(await statusOf(g.attempt("early@x.test", "10.0.0.1", right))).toBe(true);
    expect(await statusOf(g.attempt("late@x.test", "10.0.0.1", right))).toBe(423);
  });

  it("counts nothing for a check that fails with an error", async () => {
    const { guard: g } = guard();
    for (let i = 0; i < 4; i++) await g.attempt("asha@x.test", "10.0.0.1", wrong);
    await expect(g.attempt("asha@x.test", "10.0.0.1", broken)).rejects.toThrow("disk gone");
    // This is the fifth counted failure: it sets the lock but still returns false, and the next
    // attempt meets the 423. Had the error counted, this one would have been refused already.
    expect(await g.attempt("asha@x.test", "10.0.0.1", wrong)).toBe(false);
    expect(await statusOf(g.attempt("asha@x.test", "10.0.0.1", right))).toBe(423);
  });
});
