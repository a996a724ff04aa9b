/*
 * Pins how payslip replies are decoded and how a pay month becomes a title and a file name. The
 * decoder is lenient about how a scalar is written but strict about a missing id, a fractional
 * amount or a list of the wrong shape.
 */
import { describe, expect, it } from "vitest";
import { FormatError, TypeMismatch } from "../../core/network/json.ts";
import { decodePayslipList, monthName, payslipFile } from "./payslip_api.ts";

describe("monthName", () => {
  // Months "13" and "00" match the pattern but look up positions 12 and -1, where there is no
  // name, so the text comes back unchanged. The leading space and the two-digit year fail the
  // pattern itself.
  it.each([
    ["2024-03", "March 2024"],
    ["2024-03-01", "March 2024"],
    ["2024-12", "December 2024"],
    ["2024-01", "January 2024"],
    ["2024-13", "2024-13"],
    ["2024-00", "2024-00"],
    ["March", "March"],
    ["24-03", "24-03"],
    [" 2024-03", " 2024-03"],
    ["", ""],
    [undefined, ""],
  ])("%j → %j", (month, name) => {
    expect(monthName(month)).toBe(name);
  });
});

describe("the payslip's file", () => {
  // The id is escaped as one path segment, so its slashes cannot add segments to the path. An
  // absent month leaves the title empty and the name as "Payslip .pdf".
  it.each([
    [{ id: "12", month: "2024-03" }, { path: "payslips/12/pdf", name: "Payslip March 2024.pdf", title: "March 2024" }],
    [{ id: "12" }, { path: "payslips/12/pdf", name: "Payslip .pdf", title: "" }],
    [{ id: "a/../b", month: "2024-13" }, { path: "payslips/a%2F..%2Fb/pdf", name: "Payslip 2024-13.pdf", title: "2024-13" }],
  ])("%j opens %j", (payslip, file) => {
    expect(payslipFile(payslip)).toEqual(file);
  });
});

describe("decoding the list", () => {
  it("reads loose scalars and leaves absent fields empty", () => {
    const list = decodePayslipList({
      items: [
        { id: 7, month: "2026-11", grossPaise: "12000000", deductionPaise: 1865000.0, netPaise: 10135000, payableDays: 30, lopDays: 0.5, status: "paid" },
        { id: "8", netPaise: null },
      ],
    });
    // Numbers and numeric strings meet in one type: ids and day counts end as text, amounts as
    // numbers. A null amount reads the same as an absent one.
    expect(list.items).toEqual([
      { id: "7", month: "2026-11", grossPaise: 12_000_000, deductionPaise: 1_865_000, netPaise: 10_135_000, payableDays: "30", lopDays: "0.5", status: "paid" },
      { id: "8", month: undefined, grossPaise: undefined, deductionPaise: undefined, netPaise: undefined, payableDays: undefined, lopDays: undefined, status: undefined },
    ]);
  });

  // The error type tells the cases apart: a missing or wrongly shaped value is a `TypeMismatch`,
  // while text that cannot be read as a whole number is a `FormatError`.
  it.each([
    ["a payslip without an id", { items: [{ month: "2026-11" }] }, TypeMismatch],
    ["an amount that is no whole number", { items: [{ id: 1, netPaise: "12.5" }] }, FormatError],
    ["items that are no list", { items: {} }, TypeMismatch],
  ])("refuses %s", (_, reply, failure) => {
    expect(() => decodePayslipList(reply)).toThrow(failure);
  });

  it("reads an absent list as no payslips", () => {
    expect(decodePayslipList({})).toEqual({ items: [] });
  });
});
