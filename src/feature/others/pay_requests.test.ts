/*
 * Checks the pay-request logic without rendering a screen. The functions that write an advance's,
 * a claim's and a limit's text get records built by hand, while the page decoders get raw reply
 * objects, including ones they must refuse.
 */
import { describe, expect, it } from "vitest";
import type { Me } from "../../core/session/me_repository.ts";
import { advanceLines } from "./advance_screen.tsx";
import { decodeAdvancePage, decodeClaimPage, decodeLoanPage, type Claim } from "./pay_requests_api.ts";
import { claimLines, limitText } from "./reimbursement_screen.tsx";

/**
 * The cast allows a profile with nothing but its currency, which is all these texts need from it.
 */
const me = { currency: "INR", currencySymbol: "₹" } as Me;

describe("an advance's history lines", () => {
  // The result has four fixed places: asked, paid, recovered, and the reason for a rejection. An
  // empty string keeps a place that has nothing to say, so the others don't move up.
  it.each([
    [
      "paid and partly recovered",
      { raised: "2026-11-01", paid: true, paidOn: "2026-11-03", method: "Bank transfer", recoveredPaise: 5_000_00, status: "approved" },
      ["Asked 1 Nov", "Paid 3 Nov · Bank transfer", "₹5,000 recovered", ""],
    ],
    ["rejected without a note", { status: "rejected", paid: false, recoveredPaise: 0 }, ["", "", "", "Reason: NA"]],
    ["paid without a date or method", { paid: true }, ["", "Paid", "", ""]],
    ["raised on a day that is no ISO date", { raised: "yesterday", paid: false }, ["Asked yesterday", "", "", ""]],
  ])("shows one %s", (_, fields, lines) => {
    expect(advanceLines({ id: "1", canWithdraw: false, ...fields }, me)).toEqual(lines);
  });
});

/**
 * A complete unpaid claim; `fields` is spread last so that a case can override any of it.
 */
const claim = (fields: Partial<Claim>): Claim => ({ id: "1", paid: false, canWithdraw: false, merchant: "City Cabs", spentOn: "2026-12-13", ...fields });

describe("a claim's lines", () => {
  // The order of the cases matters: a rejection wins over a payment, and a payment over the
  // promise of the next payslip.
  it.each([
    ["rejected and paid: the reason wins", claim({ status: "rejected", paid: true, paidOn: "2026-12-01" }), "Reason: NA"],
    ["paid", claim({ status: "approved", paid: true, paidOn: "2026-12-01" }), "Paid 1 Dec"],
    ["approved and unpaid", claim({ status: "approved" }), "Comes with next payslip"],
    ["waiting", claim({ status: "pending" }), ""],
  ])("%s", (_, item, second) => {
    // The first line depends only on merchant and day, so it is the same in every case.
    expect(claimLines(item)).toEqual(["City Cabs · 13 Dec", second]);
  });

  // 5_00_000 paise are ₹5,000. Without a limit the amount left is ignored; with a limit but no
  // amount left, a dash takes its place.
  it.each([
    [{ name: "Travel", limitPaise: 5_00_000, leftPaise: 1_25_000 }, "₹1,250 of ₹5,000 left"],
    [{ name: "Medical", leftPaise: 1_25_000 }, "No limit"],
    [{ name: "Meals", limitPaise: 3_000_00 }, "— of ₹3,000 left"],
  ])("writes the limit of %j as %s", (category, text) => {
    expect(limitText(category, me)).toBe(text);
  });

  it("reads a page without a summary as three zeros", () => {
    expect(decodeClaimPage({ claims: [] }).summary).toEqual({ pendingPaise: 0, approvedUnpaidPaise: 0, paidThisMonthPaise: 0 });
  });
});

describe("reading the pay pages", () => {
  // Each row wraps its decoder in a function, so the error is thrown inside `toThrow` and not
  // while the table is built. One bad record makes the whole page unreadable.
  it.each([
    ["an advance without an id", () => decodeAdvancePage({ items: [{ amountPaise: 100 }] }), "Missing field: id"],
    ["a claim without an id", () => decodeClaimPage({ claims: [{ amountPaise: 100 }] }), "Missing field: id"],
    ["a blocker that is null", () => decodeLoanPage({ room: { blockers: ["You have an open loan.", null] } }), "Null in list: blockers"],
  ])("cannot read a page with %s", (_, decode, message) => {
    expect(decode).toThrow(message);
  });

  // Numbers and flags may arrive as text: "850000" becomes 850000 and "true" becomes true. Null
  // reads like a missing field, and missing blockers become an empty list.
  it("reads lenient values and keeps a loan without an id", () => {
    const page = decodeLoanPage({
      room: { maxPrincipalPaise: "850000", maxEmiPaise: null },
      items: [{ principalPaise: 100000, tenureMonths: "12", canWithdraw: "true" }],
    });
    expect(page.room).toEqual({ maxPrincipalPaise: 850000, maxEmiPaise: undefined, blockers: [] });
    expect(page.items[0]).toMatchObject({ id: undefined, tenureMonths: 12, canWithdraw: true });
  });
});
