/*
 * Checks the payslip list and the PDF over HTTP against seeded data, reading the drawn text back
 * out of the file. signedIn builds a test app and returns helpers tied to the employee who logged
 * in; list asserts its own 200, so tests can use the items directly. PDF tests that need a real id
 * take it from the list first. The refusals at the end cover other employees, unknown and
 * malformed ids, and a missing sign-in.
 */
import { describe, expect, it } from "vitest";
import { readPdf } from "../testing/pdf_text.ts";
import { asha, hr, testApp } from "../testing/test_app.ts";

// The test day is 16 December 2026: Asha's newest payslip is November's, her oldest last December's.

interface Item {
  id: number;
  month: string;
  grossPaise: number;
  deductionPaise: number;
  netPaise: number;
  payableDays: string;
  lopDays: string;
  status: string;
}

async function signedIn(who = asha) {
  const server = testApp();
  const token = await server.login(who);
  const list = async () => {
    const res = await server.call("GET", "my-payslips", undefined, token);
    expect(res.status).toBe(200);
    // The cast checks nothing at run time; it is the tests' own assertions that hold the shape.
    return (res.json as { items: Item[] }).items;
  };
  // Answers the raw response, since the tests need its headers and bytes. The id goes into the
  // path unescaped, so a malformed one must arrive already percent-encoded, and "as" lets another
  // employee's token ask.
  const pdf = (id: number | string, as = token) => server.app.request(`/api/payslips/${id}/pdf`, { headers: { authorization: `Bearer ${as}` } });
  return { ...server, token, list, pdf };
}

describe("my payslips", () => {
  it("lists twelve months newest first, last month finalised and the rest paid", async () => {
    const { list } = await signedIn();
    const items = await list();
    // The range crosses a year end on purpose or not, but it does show that 2025-12 sorts after
    // 2026-01 when newest comes first.
    expect(items.map((p) => p.month)).toEqual([
      "2026-11", "2026-10", "2026-09", "2026-08", "2026-07", "2026-06",
      "2026-05", "2026-04", "2026-03", "2026-02", "2026-01", "2025-12",
    ]);
    expect(items.map((p) => p.status)).toEqual(["finalised", ...Array<string>(11).fill("paid")]);
  });

  it("pays the full gross in a month without unpaid days, and less in proportion for one unpaid day", async () => {
    const items = await (await signedIn()).list();
    const full = items.filter((p) => p.lopDays === "0");
    const reduced = items.filter((p) => p.lopDays !== "0");
    // A set folds equal amounts together, so this one comparison shows that every full month pays
    // 1,20,000.00 and that at least one such month exists.
    expect(new Set(full.map((p) => p.grossPaise))).toEqual(new Set([12_000_000]));
    expect(reduced).toHaveLength(1);
    const [month] = reduced;
    // August has 31 days: 30 of them are paid, each pay line in proportion.
    expect(month).toMatchObject({ month: "2026-08", lopDays: "1", payableDays: "30", grossPaise: 11_612_904 });
    for (const p of items) expect(p.netPaise).toBe(p.grossPaise - p.deductionPaise);
  });

  it("holds none for an employee without payslips", async () => {
    const { list } = await signedIn(hr);
    expect(await list()).toEqual([]);
  });
});

describe("a payslip's PDF", () => {
  it("states the month's pay on one A4 page: who, earnings, deductions, net in figures and words, days", async () => {
    const { list, pdf } = await signedIn();
    const august = (await list()).find((p) => p.month === "2026-08");
    const res = await pdf(august?.id ?? 0);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("application/pdf");
    expect(res.headers.get("content-disposition")).toBe('inline; filename="Payslip August 2026.pdf"');
    const { pages, text } = await readPdf(new Uint8Array(await res.arrayBuffer()));
    // A single entry means a single page, with its width and height in points.
    expect(pages).toEqual([[595.28, 841.89]]);
    // The empty default turns a missing page into a failed text check instead of a type error.
    const [page = ""] = text;
    for (const shown of [
      "SUNRISE TRADERS LLP",
      "Payslip for August 2026",
      "Employee Asha Rao",
      "Employee code E-1001",
      "Designation Senior Analyst",
      "Department Finance",
      "Paid days 30",
      "Unpaid days 1",
      // 60,000.00, 24,000.00 and 36,000.00, each for 30 days of 31.
      "Basic 58,064.52",
      "House rent allowance 23,225.81",
      "Special allowance 34,838.71",
      "Gross earnings 1,16,129.04",
      "Provident fund 6,967.74",
      "Professional tax 200.00",
      "Income tax 11,250.00",
      "Total deductions 18,417.74",
      "Net pay Rs. 97,711.30",
      "Rupees Ninety Seven Thousand Seven Hundred and Eleven and Thirty Paise Only",
    ]) {
      // Label and value are drawn separately, so these strings also rely on readPdf joining them
      // with a space.
      expect(page).toContain(shown);
    }
  });

  it("is made also for a name and a company in letters its fonts lack", async () => {
    const { list, pdf, db } = await signedIn();
    // The PDF takes names from the employee and company rows at the time of the request, so
    // changing those rows is enough to reach it.
    db.prepare("UPDATE employees SET name = 'Łukasz आशा', designation = 'Ṣenior Analyst' WHERE code = 'E-1001'").run();
    db.prepare("UPDATE companies SET name = 'Sunrise ₹ Traders'").run();
    const res = await pdf((await list())[0]?.id ?? 0);
    expect(res.status).toBe(200);
    const [page = ""] = (await readPdf(new Uint8Array(await res.arrayBuffer()))).text;
    // "Ł" has no Unicode decomposition and shows as "?", while "Ṣ" decomposes into S and a dot
    // below and keeps its S. The Hindi name is three code points and shows as three question
    // marks.
    for (const shown of ["SUNRISE ? TRADERS", "Employee ?ukasz ???", "Designation Senior Analyst"]) expect(page).toContain(shown);
  });

  it("makes the same bytes every time it is asked for", async () => {
    const { list, pdf } = await signedIn();
    const [newest] = await list();
    // Two full requests are compared byte by byte, so anything that varied between renderings,
    // such as a time of creation, would fail here.
    const first = Buffer.from(await (await pdf(newest?.id ?? 0)).arrayBuffer());
    const second = Buffer.from(await (await pdf(newest?.id ?? 0)).arrayBuffer());
    expect(first.equals(second)).toBe(true);
  });

  it("answers 404 alike for another employee's payslip, one that does not exist and a malformed id", async () => {
    const server = await signedIn();
    const [newest] = await server.list();
    const otherToken = await server.login(hr);
    // One id is real but asked for with HR's token, one is a number with no payslip, and one
    // decodes to "1 OR 1=1", which is not all digits.
    const answers = await Promise.all([
      server.pdf(newest?.id ?? 0, otherToken),
      server.pdf(999_999),
      server.pdf("1%20OR%201=1"),
    ]);
    const bodies = await Promise.all(answers.map(async (res) => [res.status, await res.json()]));
    // Status and body are compared whole, so the three answers must not differ in any way that
    // tells an existing payslip from a missing one.
    expect(bodies).toEqual(Array.from({ length: 3 }, () => [404, { message: "No such payslip." }]));
  });

  it("is refused without a sign-in", async () => {
    const { app } = await signedIn();
    // The sign-in check runs before the handler looks at the id, so it does not matter whether
    // payslip 1 exists.
    expect((await app.request("/api/payslips/1/pdf")).status).toBe(401);
  });
});
