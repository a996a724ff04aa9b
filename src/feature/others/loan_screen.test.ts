/*
 * Drives the loan dialog's state object and the months parser without rendering anything. Fake
 * timers step the typing pause by hand, and `quoteDesk` supplies a quote function whose promises
 * each test settles itself, so replies can come late, out of order or not at all. A typical test
 * types through the setters, advances the clock until a question goes out, settles it and then
 * reads `quote`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiException } from "../../core/network/api_client.ts";
import { LoanDialogState, quoteDelayMs, typedMonths, type LoanTyped } from "./loan_screen.tsx";
import type { LoanQuote } from "./pay_requests_api.ts";

/** Quote questions the test answers by hand, in whatever order it likes. */
function quoteDesk(typed?: LoanTyped) {
  const asked: { principalPaise: number; months: number; answer: (quote: LoanQuote) => void; fail: () => void }[] = [];
  const state = new LoanDialogState(
    (principalPaise, months) =>
      new Promise<LoanQuote>((resolve, reject) => {
        // The rejection has to be an `ApiException`: `#ask` swallows that kind and rethrows
        // others, which would surface as an unhandled rejection.
        asked.push({ principalPaise, months, answer: resolve, fail: () => reject(new ApiException("No.", 400)) });
      }),
    typed,
  );
  return { state, asked };
}

const quote = (emiPaise: number): LoanQuote => ({ emiPaise, totalPaise: emiPaise * 12, interestPaise: 100 });

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the loan dialog's live quote", () => {
  it("asks once, 300 ms after the last keystroke of a burst", () => {
    const { state, asked } = quoteDesk();
    state.setMonths("12");
    for (const text of ["5", "50", "500", "5000", "50000"]) {
      state.setAmount(text);
      // Stops 1 ms short of the pause after each keystroke. Five keystrokes take 1495 ms in all,
      // so a timer that was not restarted would have fired by then.
      vi.advanceTimersByTime(quoteDelayMs - 1);
    }
    expect(asked).toEqual([]);
    vi.advanceTimersByTime(1);
    // 50000_00 is 5,000,000 paise, the typed 50000 times 100.
    expect(asked.map((q) => [q.principalPaise, q.months])).toEqual([[50000_00, 12]]);
  });

  it.each<[string, LoanTyped | undefined, [number, number][]]>([
    ["nothing typed asks nothing", undefined, []],
    ["a draft is quoted once the pause has run", { amount: "1,00,000", months: "12", reason: "Wedding" }, [[1_00_000_00, 12]]],
    ["a draft with a field left invalid asks nothing", { amount: "1,00,000", months: "0", reason: "Wedding" }, []],
  ])("starts from what it is given: %s", (_, typed, quoted) => {
    const { state, asked } = quoteDesk(typed);
    expect(state.typed).toEqual(typed ?? { amount: "", months: "", reason: "" });
    vi.advanceTimersByTime(quoteDelayMs);
    expect(asked.map((q) => [q.principalPaise, q.months])).toEqual(quoted);
  });

  it("asks nothing when the last keystroke leaves a field invalid", () => {
    const { state, asked } = quoteDesk();
    state.setMonths("12");
    state.setAmount("5000");
    state.setAmount("5000.");
    // Three decimals make the amount unreadable, so this change cancels the running timer and
    // starts no other.
    state.setAmount("5000.123");
    vi.advanceTimersByTime(10 * quoteDelayMs);
    expect(asked).toEqual([]);
  });

  it("shows only the reply to the newest question, and drops the quote on every change", async () => {
    const { state, asked } = quoteDesk();
    state.setMonths("12");
    state.setAmount("1000");
    vi.advanceTimersByTime(quoteDelayMs);
    state.setAmount("2000");
    vi.advanceTimersByTime(quoteDelayMs);
    const [older, newer] = asked;
    // Answered in reverse order, so the older reply lands when a newer quote is already shown.
    newer?.answer(quote(200));
    await vi.waitFor(() => expect(state.quote?.emiPaise).toBe(200));
    older?.answer(quote(100));
    // Gives the `await` inside `#ask` its turn. Without it the check would pass before the late
    // reply had even been looked at.
    await Promise.resolve();
    await Promise.resolve();
    expect(state.quote?.emiPaise).toBe(200);

    state.setMonths("24");
    // The quote goes at once, before the new pause has run.
    expect(state.quote).toBeUndefined();
  });

  it.each([
    ["the months emptied", (state: LoanDialogState) => state.setMonths("")],
    ["the amount made unreadable", (state: LoanDialogState) => state.setAmount("1000.123")],
  ])("drops a reply still on its way once %s", async (_, change) => {
    const { state, asked } = quoteDesk();
    state.setMonths("12");
    state.setAmount("1000");
    vi.advanceTimersByTime(quoteDelayMs);
    change(state);
    // The new text asks no question of its own, so the reply is dropped because the change itself
    // was counted.
    asked[0]?.answer(quote(100));
    await Promise.resolve();
    await Promise.resolve();
    expect(state.quote).toBeUndefined();
  });

  it("keeps the rows hidden when the quote fails", async () => {
    const { state, asked } = quoteDesk();
    // 99 is a valid number of months here, so the question does go out and can then fail.
    state.setMonths("99");
    state.setAmount("1000");
    vi.advanceTimersByTime(quoteDelayMs);
    asked[0]?.fail();
    await Promise.resolve();
    await Promise.resolve();
    expect(state.quote).toBeUndefined();
  });

  it("asks nothing once closed, and drops a reply that comes after", async () => {
    const { state, asked } = quoteDesk();
    state.setMonths("12");
    state.setAmount("1000");
    vi.advanceTimersByTime(quoteDelayMs);
    state.setAmount("2000");
    state.dispose();
    vi.advanceTimersByTime(quoteDelayMs);
    // The one question is the one for 1000; closing cancelled the timer that 2000 had started.
    expect(asked).toHaveLength(1);

    // The second dialog covers the other case, where the question is already out when the dialog
    // closes.
    const reopened = quoteDesk();
    reopened.state.setMonths("12");
    reopened.state.setAmount("1000");
    vi.advanceTimersByTime(quoteDelayMs);
    reopened.state.dispose();
    reopened.asked[0]?.answer(quote(100));
    await Promise.resolve();
    await Promise.resolve();
    expect(reopened.state.quote).toBeUndefined();
  });

  it("lets the reason change nothing but itself", () => {
    const { state, asked } = quoteDesk();
    state.setMonths("12");
    state.setAmount("1000");
    state.setReason("Wedding");
    vi.advanceTimersByTime(quoteDelayMs);
    expect(asked).toHaveLength(1);
    expect(state.answer).toEqual({ paise: 1000_00, months: 12, reason: "Wedding" });
    state.setReason("   ");
    // The reason is trimmed, so spaces alone count as not filled in.
    expect(state.answer).toBeUndefined();
  });
});

describe("typedMonths", () => {
  // "0" and "-3" pass the digit pattern but fail the minimum of 1; "1.5" and "twelve" fail the
  // pattern itself.
  it.each([
    ["12", 12],
    [" 6 ", 6],
    ["+3", 3],
    ["1", 1],
    ["0", undefined],
    ["-3", undefined],
    ["1.5", undefined],
    ["twelve", undefined],
    ["", undefined],
  ])("reads %j as %s", (text, months) => {
    expect(typedMonths(text)).toBe(months);
  });
});
