/*
 * Checks the words, badge and file of a payslip's row through the pure `payslipRowView`, with no
 * rendering or server.
 */
import { describe, expect, it } from "vitest";
import type { Me } from "../../core/session/me_repository.ts";
import { Tone } from "../../core/ui/lists.tsx";
import { payslipRowView } from "./payslips_screen.tsx";

/**
 * The currency decides both the symbol and the digit grouping expected below, such as
 * ₹1,16,129.04.
 */
const me: Me = { name: "Asha Rao", email: "asha@example.test", photosLive: false, currency: "INR", currencySymbol: "₹", pendingChanges: {} };

describe("a payslip's row", () => {
  it("says the month, net, gross and deductions in the employee's currency, and the days", () => {
    // The amounts are consistent (11,612,904 - 1,841,774 = 9,771,130 paise), but the row formats
    // each one as given and does no sum.
    const view = payslipRowView(
      { id: "7", month: "2026-08", grossPaise: 11_612_904, deductionPaise: 1_841_774, netPaise: 9_771_130, payableDays: "30", lopDays: "1", status: "paid" },
      me,
    );
    expect(view).toEqual({
      title: "August 2026",
      lines: ["Net paid ₹97,711.30", "Gross ₹1,16,129.04 · Deductions ₹18,417.74", "30 paid days · 1 unpaid"],
      badge: { label: "Paid", tone: Tone.ok },
      file: { path: "payslips/7/pdf", name: "Payslip August 2026.pdf", title: "August 2026" },
    });
  });

  // Unpaid days are text, and exactly "0" is what hides them; "0.0" is a different string and is
  // shown. With neither count the line is empty but keeps its place at index 2.
  it.each([
    ["no unpaid days", { payableDays: "30", lopDays: "0" }, "30 paid days"],
    ["unpaid days written as 0.0", { payableDays: "30", lopDays: "0.0" }, "30 paid days · 0.0 unpaid"],
    ["only unpaid days", { lopDays: "2" }, "2 unpaid"],
    ["neither", {}, ""],
  ])("days line with %s", (_, days, line) => {
    expect(payslipRowView({ id: "1", ...days }, me).lines[2]).toBe(line);
  });

  // The match is exact: "Paid" with a capital is not "paid" and falls to the other badge, as does
  // an absent status.
  it.each([
    ["paid", "Paid", Tone.ok],
    ["Paid", "Finalised", Tone.info],
    ["finalised", "Finalised", Tone.info],
    [undefined, "Finalised", Tone.info],
  ])("status %j shows %s", (status, label, tone) => {
    expect(payslipRowView({ id: "1", status }, me).badge).toEqual({ label, tone });
  });

  // A missing amount must not read as zero pay.
  it("shows the money form's dash for absent amounts", () => {
    expect(payslipRowView({ id: "1" }, me).lines.slice(0, 2)).toEqual(["Net paid —", "Gross — · Deductions —"]);
  });
});
