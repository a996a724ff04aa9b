/*
 * Tests the document routes through the app in process: the page's lists, the files and PDFs
 * behind its links, and agreeing to a policy. `signedIn` gives a test its own app with a token and
 * helpers. Tests usually load the page first and then follow the links it returned, so the links
 * are tested along with the routes. The last group needs no app and calls `disposition` directly.
 */
import { describe, expect, it } from "vitest";
import { readPdf } from "../testing/pdf_text.ts";
import { asha, hr, testApp } from "../testing/test_app.ts";
import { disposition } from "./documents_routes.ts";

// The test day is Wednesday 16 December 2026, 11:30 in Bengaluru.

interface Policy {
  id: number;
  title: string;
  /**
   * Text here although the policy row holds a number; `documentsOf` converts it.
   */
  version: string;
  publishedAt: string;
  /**
   * Null until the employee has agreed.
   */
  agreedAt: string | null;
  url: string;
  agreeUrl: string;
}
interface Paper {
  title: string;
  /**
   * Sent for the employee's own papers only; HR's documents come without it.
   */
  uploaded?: boolean;
  fileName: string | null;
  uploadedAt: string | null;
  /**
   * Null when no content is stored, so there is nothing to open.
   */
  url: string | null;
}
interface Page {
  company: Policy[];
  fromHR: Paper[];
  mine: Paper[];
  /**
   * How many entries in `company` still have a null `agreedAt`.
   */
  toAgree: number;
}

async function signedIn(who = asha) {
  const server = testApp();
  const token = await server.login(who);
  // Without an argument the page is read as the employee who signed in; another token reads it as
  // someone else. The status is checked here, so a test that uses the page need not do it.
  const page = async (as = token) => {
    const res = await server.call("GET", "my-documents", undefined, as);
    expect(res.status).toBe(200);
    return res.json as unknown as Page;
  };
  /** GET a path the server handed out ("/api/..."). */
  const open = (url: string, as = token) => server.app.request(url, { headers: { authorization: `Bearer ${as}` } });
  // The empty object is only there to send a JSON body; the route takes the policy from the path
  // and the employee from the token.
  const agree = (url: string, as = token) =>
    server.app.request(url, { method: "POST", headers: { authorization: `Bearer ${as}`, "content-type": "application/json" }, body: "{}" });
  // Spreading `server` puts `db`, `clock` and `login` beside the helpers.
  return { ...server, token, page, open, agree };
}

describe("my documents", () => {
  it("lists the policies newest first with their versions and who agreed, HR's documents and the own file", async () => {
    const { page } = await signedIn();
    const { company, fromHR, mine, toAgree } = await page();
    // The order is part of the check: the query sorts by published date, latest first, and then by
    // id, highest first.
    expect(company.map((p) => [p.title, p.version, p.agreedAt === null ? "to agree" : "agreed"])).toEqual([
      ["IT Acceptable Use", "1", "to agree"],
      ["Code of Conduct", "3", "to agree"],
      ["Leave Policy", "2", "agreed"],
    ]);
    // Two of the three policies above have no agreement.
    expect(toAgree).toBe(2);
    for (const p of company) {
      expect(p.url).toBe(`/api/policies/${p.id}/pdf`);
      expect(p.agreeUrl).toBe(`/api/policies/${p.id}/agree`);
    }
    // The upload times are stored as instants and shown as days in the company's time zone.
    expect(fromHR.map((d) => [d.title, d.fileName, d.uploadedAt])).toEqual([
      ["Appointment Letter", "Appointment Letter.pdf", "2022-04-11"],
      ["ID Card Photo", "ID Card Photo.png", "2022-04-13"],
    ]);
    // Papers not yet uploaded stay in the list, with a null link, so the employee can see what is
    // lacking.
    expect(mine.map((d) => [d.title, d.uploaded, d.url === null])).toEqual([
      ["PAN Card", true, false],
      ["Aadhaar Card", true, false],
      ["Passport", false, true],
      ["Degree Certificate", false, true],
    ]);
  });

  it("serves each listed file with its own type", async () => {
    const { page, open } = await signedIn();
    const { company, fromHR, mine } = await page();
    // `Promise.all` keeps the order of its input, so the types line up with the documents listed.
    const types = async (urls: (string | null)[]) =>
      Promise.all(urls.map(async (url) => (await open(url ?? "")).headers.get("content-type")));
    expect(await types(fromHR.map((d) => d.url))).toEqual(["application/pdf", "image/png"]);
    expect(await types(mine.filter((d) => d.uploaded).map((d) => d.url))).toEqual(["image/png", "application/pdf"]);
    // Every policy goes through the same PDF route, so the set shrinks to one entry however many
    // policies there are.
    expect(new Set(await types(company.map((p) => p.url)))).toEqual(new Set(["application/pdf"]));
  });

  it("makes a policy's PDF with its title, version and published date", async () => {
    const { page, open } = await signedIn();
    const conduct = (await page()).company.find((p) => p.title === "Code of Conduct");
    const res = await open(conduct?.url ?? "");
    // The name is the policy's title plus ".pdf". Its spaces stay as they are in the quoted form
    // and become %20 in the encoded one.
    expect(res.headers.get("content-disposition")).toBe(`inline; filename="Code of Conduct.pdf"; filename*=UTF-8''Code%20of%20Conduct.pdf`);
    const { text } = await readPdf(new Uint8Array(await res.arrayBuffer()));
    expect(text[0]).toContain("Code of Conduct Version 3 Published 6 Nov 2026");
  });

  it("makes a policy's PDF also when its text has letters the fonts lack", async () => {
    const { page, open, db } = await signedIn();
    const conduct = (await page()).company.find((p) => p.title === "Code of Conduct");
    // The link was fetched before this update but still works, because it holds only the policy's
    // id. The blank line in the body makes two paragraphs.
    db.prepare("UPDATE policies SET title = 'Code of Conduct ₹', body = 'Łódź office.\n\nआचार संहिता' WHERE id = ?").run(conduct?.id);
    const res = await open(conduct?.url ?? "");
    expect(res.status).toBe(200);
    const { text } = await readPdf(new Uint8Array(await res.arrayBuffer()));
    expect(text[0]).toContain("Code of Conduct ? Version 3");
    // "ó" can be drawn and stays, "ź" falls back to "z", and "Ł" becomes "?". The Hindi words give
    // one "?" for each code point, vowel signs included: 4 and then 6.
    expect(text[0]).toContain("?ódz office. ???? ??????");
  });

  it("answers 404 for the files of anyone else, and for papers not yet added", async () => {
    const { page, open, login } = await signedIn();
    const { fromHR, mine } = await page();
    // A valid session of another employee: `storedFile` matches the owner as well as the id, so
    // these links find no row for it.
    const other = await login(hr);
    const statuses = await Promise.all([
      ...fromHR.map((d) => open(d.url ?? "", other)),
      ...mine.filter((d) => d.uploaded).map((d) => open(d.url ?? "", other)),
      open("/api/documents/999999/file"),
      open("/api/documents/..%2F1/file"),
    ]);
    // The six are two HR documents, two uploaded papers, an id with no row, and a path that is not
    // a plain number.
    expect(statuses.map((res) => res.status)).toEqual(Array(6).fill(404));
  });
});

describe("agreeing to a policy", () => {
  it("records the time of the first agreement and keeps it when agreed again", async () => {
    const { page, agree, clock } = await signedIn();
    const conduct = (await page()).company.find((p) => p.title === "Code of Conduct");
    const first = await agree(conduct?.agreeUrl ?? "");
    expect(first.status).toBe(200);
    expect(await first.json()).toEqual({ agreedAt: "2026-12-16T06:00:00.000Z", message: "Agreed." });
    // One hour in milliseconds. A second agreement that overwrote the first would now show 07:00
    // instead of 06:00.
    clock.advance(3_600_000);
    expect(await (await agree(conduct?.agreeUrl ?? "")).json()).toMatchObject({ agreedAt: "2026-12-16T06:00:00.000Z" });
    const after = await page();
    expect(after.company.find((p) => p.title === "Code of Conduct")?.agreedAt).toBe("2026-12-16T06:00:00.000Z");
    // Down from 2, and by one only, although the policy was agreed to twice.
    expect(after.toAgree).toBe(1);
  });

  it("keeps the agreement recorded by the seed", async () => {
    const { page, agree } = await signedIn();
    const leave = (await page()).company.find((p) => p.title === "Leave Policy");
    // Taken from the page, so the test does not depend on which time the seed wrote.
    const before = leave?.agreedAt;
    expect((await (await agree(leave?.agreeUrl ?? "")).json()).agreedAt).toBe(before);
  });

  it("answers 404 for a policy that does not exist", async () => {
    const { agree } = await signedIn();
    // `agree` looks the policy up before it writes, so an unknown id leaves no row behind.
    expect((await agree("/api/policies/999999/agree")).status).toBe(404);
  });
});

describe("file names in content-disposition", () => {
  // A quote, a backslash, a carriage return and a line feed each become one "_" in the plain form.
  // "é" also becomes one "_", but two encoded bytes, %C3%A9.
  it.each([
    ["Payslip.pdf", `inline; filename="Payslip.pdf"; filename*=UTF-8''Payslip.pdf`],
    ['a"b\\c.pdf', `inline; filename="a_b_c.pdf"; filename*=UTF-8''a%22b%5Cc.pdf`],
    ["x\r\nSet-Cookie: y.pdf", `inline; filename="x__Set-Cookie: y.pdf"; filename*=UTF-8''x%0D%0ASet-Cookie%3A%20y.pdf`],
    ["Résumé.pdf", `inline; filename="R_sum_.pdf"; filename*=UTF-8''R%C3%A9sum%C3%A9.pdf`],
  ])("%j is carried safely", (name, header) => {
    expect(disposition(name)).toBe(header);
  });
});
