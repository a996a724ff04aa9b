/*
 * Checks the viewer's link from both sides: which paths may be opened, and that a file put into
 * the query comes back the same.
 */
import { describe, expect, it } from "vitest";
import { fileHref, fileOf, isOpenablePath } from "./file_route.ts";

describe("the paths the viewer opens", () => {
  it.each([
    ["payslips/12/pdf", true],
    ["policies/3/pdf", true],
    ["documents/7/file?download=1", true],
    ["my-documents", true],
    ["a/b..c/d", true],
    ["", false],
    [" ", false],
    [" payslips/1/pdf", false],
    ["/api/payslips/1/pdf", false],
    ["//evil.example/x", false],
    ["https://example.com/x", false],
    ["HTTPS:example.com", false],
    ["javascript:alert(1)", false],
    ["file:///etc/passwd", false],
    ["../../etc/passwd", false],
    ["payslips/../../../admin", false],
    ["payslips/..", false],
    ["./payslips/1/pdf", false],
    ["payslips/%2e%2e/%2E%2E/admin", false],
    ["payslips/%2e%2e%2fadmin", false],
    ["payslips\\..\\admin", false],
    ["payslips/%5c..", false],
    ["payslips/1/pdf%", false],
    ["payslips/1\npdf", false],
  ])("%j → %s", (path, openable) => {
    // ".." counts only as a whole segment, so "a/b..c/d" passes. Escapes are decoded before the
    // split: "%2e%2e%2fadmin" becomes "../admin" and is refused. A lone "%" cannot be decoded,
    // which also refuses the path.
    expect(isOpenablePath(path)).toBe(openable);
  });
});

describe("the viewer's route", () => {
  it("carries the file in its query and reads it back unchanged", () => {
    const file = { path: "payslips/7/pdf", name: "Payslip March 2024.pdf", title: "March 2024 & more?" };
    const href = fileHref(file);
    expect(href).toBe("/file?path=payslips%2F7%2Fpdf&name=Payslip+March+2024.pdf&title=March+2024+%26+more%3F");
    // The href has no host, so URL needs a base; only the query is read.
    expect(fileOf(new URL(href, "http://app.test").searchParams)).toEqual(file);
  });

  it("gives the defaults for keys left out", () => {
    // The default path is empty, which isOpenablePath refuses.
    expect(fileOf(new URLSearchParams())).toEqual({ path: "", name: "file", title: "" });
  });
});
