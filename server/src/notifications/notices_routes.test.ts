/*
 * Tests reading notices page by page and HR's publishing of them, against a test app with seeded
 * data. One helper signs Asha in and can fetch a page, follow the cursor through a whole tab or
 * insert a notice at a chosen instant; a second helper builds on it with an HR session for
 * posting. The reading tests check that cursors neither skip nor repeat, and the publishing tests
 * read Asha's notices back to see what was stored. Many expected numbers rest on the seed: 45
 * notices for her, 3 of them unread.
 */
import { describe, expect, it } from "vitest";
import { asha, hr, testApp, vikram } from "../testing/test_app.ts";

// The default test time is Wednesday 16 December 2026, 11:30 in Bengaluru (06:00 UTC).

interface Page {
  notices: { id: number; kind: string; title: string; read: boolean; at: string; ago: string; link: string | null }[];
  /**
   * Unread notices of the employee as a whole, not of this page or tab.
   */
  unread: number;
  hasMore: boolean;
  /**
   * The id to send as "before" for the next page; null on the last one.
   */
  nextBefore: number | null;
}

async function signedIn() {
  const t = testApp();
  const token = await t.login(asha);
  // Checks for 200 itself, so tests of refused queries use call directly.
  const page = async (query: string) => {
    const res = await t.call("GET", `notices?${query}`, undefined, token);
    expect(res.status).toBe(200);
    return res.json as unknown as Page;
  };
  /** Every page of a tab, following the cursor. */
  const all = async (show: string, limit = 30) => {
    const pages: Page[] = [await page(`show=${show}&limit=${limit}`)];
    // Each page's cursor comes from the page before it, so the requests have to run one after
    // another. The loop ends at the first page without hasMore.
    for (let last = pages[0]; last?.hasMore; last = pages.at(-1)) pages.push(await page(`show=${show}&limit=${limit}&before=${last.nextBefore}`));
    return pages;
  };
  // Writes straight to the table, past the publishing code, because a test needs to choose
  // created_at. The insert takes Asha's employee id from her email, and read_at is not set.
  const notify = (title: string, at: Date) =>
    t.db
      .prepare("INSERT INTO notifications (employee_id, title, kind, created_at) SELECT employee_id, ?, 'leave', ? FROM users WHERE email = ?")
      .run(title, at.toISOString(), asha.email);
  return { ...t, token, page, all, notify };
}

describe("GET notices", () => {
  it("pages Asha's 45 seeded notices 30 and 15, newest first, without repeats", async () => {
    const { all } = await signedIn();
    const [first, second, ...rest] = await all("all");
    // Two pages must be enough: a third would mean the last page wrongly claimed more.
    expect(rest).toEqual([]);
    expect([first?.notices.length, first?.hasMore, first?.unread]).toEqual([30, true, 3]);
    expect(first?.nextBefore).toBe(first?.notices.at(-1)?.id);
    // The 15 left over are fewer than the limit of 30, so there is no further cursor.
    expect([second?.notices.length, second?.hasMore, second?.nextBefore]).toEqual([15, false, null]);
    const notices = [...(first?.notices ?? []), ...(second?.notices ?? [])];
    // A set drops repeats, so 45 distinct ids mean that no notice came twice and none was missed.
    expect(new Set(notices.map((n) => n.id)).size).toBe(45);
    const times = notices.map((n) => n.at);
    // The times are ISO text, so sorting them as strings and reversing gives newest first.
    expect(times).toEqual(times.toSorted().toReversed());
    expect(notices[0]).toMatchObject({ kind: "leave", title: "Plan your casual leave", link: "/my-leaves", read: false, ago: "3 hours ago" });
  });

  // Announcements and app notices split the whole between them: 12 + 33 = 45. Unread cuts across
  // both.
  it.each([
    ["unread", 3, (n: Page["notices"][number]) => !n.read],
    ["announcement", 12, (n: Page["notices"][number]) => n.kind === "announcement"],
    ["app", 33, (n: Page["notices"][number]) => n.kind !== "announcement"],
  ])("filters %s: %i notices, every page keeping the whole unread count", async (show, count, keeps) => {
    const { all } = await signedIn();
    // Pages of 10 make the filter and the cursor work together: the 33 app notices take four
    // pages, 10, 10, 10 and 3.
    const pages = await all(show, 10);
    const notices = pages.flatMap((p) => p.notices);
    expect(notices.length).toBe(count);
    expect(notices.every(keeps)).toBe(true);
    // Even a page of announcements reports 3, since the count ignores the tab.
    expect(pages.map((p) => p.unread).every((n) => n === 3)).toBe(true);
  });

  it("neither repeats nor skips a notice when new ones arrive between pages, even at the same instant", async () => {
    const { page, notify, clock } = await signedIn();
    const first = await page("limit=10");
    const lastShown = first.notices.at(-1);
    // Newer than everything on the first page, so it sorts above the cursor.
    notify("Arrived after the first page", clock.now());
    // Stored with the very instant of the last notice shown: the id still orders it.
    if (lastShown) notify("Same instant as the last one shown", new Date(lastShown.at));
    const second = await page(`limit=10&before=${first.nextBefore}`);
    const seen = [...first.notices, ...second.notices];
    // Ten from each page; a repeat would make the set smaller.
    expect(new Set(seen.map((n) => n.id)).size).toBe(20);
    // The one stored later at the same instant has the higher id: newer, so it belongs above the cursor.
    expect(seen.map((n) => n.title)).not.toContain("Arrived after the first page");
    expect(seen.map((n) => n.title)).not.toContain("Same instant as the last one shown");
    // And the second page goes on exactly where one page of them all would have.
    const whole = await page("limit=22");
    // 22 is the 20 notices seen plus the two inserted meanwhile. With those two filtered out by
    // title, the rest must match the two pages id for id.
    expect(seen.map((n) => n.id)).toEqual(whole.notices.filter((n) => !n.title.includes("first page") && !n.title.includes("Same instant")).slice(0, 20).map((n) => n.id));
  });

  it("splits notices sent at the same instant across pages by their ids, newest first", async () => {
    const { page, notify, clock } = await signedIn();
    // Both notices carry the same created_at as the clock is not moved between them, leaving only
    // the id to order them.
    notify("Sent first", clock.now());
    notify("Sent second", clock.now());
    // A limit of 1 puts the page edge between the two. A cursor comparing time alone would skip
    // "Sent first", which is not older than "Sent second".
    const first = await page("limit=1");
    const second = await page(`limit=1&before=${first.nextBefore}`);
    expect([first.notices[0]?.title, second.notices[0]?.title]).toEqual(["Sent second", "Sent first"]);
  });

  // The last two cases fail at different points: a date is not an id at all, while 999999 is well
  // formed but matches no notice of hers.
  it.each([
    ["an unknown tab", "show=archive", '"show" must be one of all, unread, announcement, app.'],
    ["a limit of 0", "limit=0", '"limit" must be a whole number from 1 to 100.'],
    ["a limit over 100", "limit=101", '"limit" must be a whole number from 1 to 100.'],
    ["a cursor that is no id", "before=2026-12-01", '"before" must be the id of a notice.'],
    ["a cursor of no notice", "before=999999", '"before" names none of your notices.'],
  ])("refuses %s", async (_, query, message) => {
    const { call, token } = await signedIn();
    const res = await call("GET", `notices?${query}`, undefined, token);
    expect([res.status, res.json.message]).toEqual([400, message]);
  });

  it("takes no cursor from another employee's notices", async () => {
    const t = await signedIn();
    // Any notice of Vikram's will do; pluck and get return just the id of the first row.
    const vikramId = t.db.prepare("SELECT n.id FROM notifications n JOIN users u ON u.employee_id = n.employee_id WHERE u.email = ?").pluck().get(vikram.email);
    const res = await t.call("GET", `notices?before=${vikramId}`, undefined, t.token);
    expect(res.status).toBe(400);
  });

  it("asks for a session", async () => {
    // Called without a token, on an app where nobody has logged in.
    expect((await testApp().call("GET", "notices")).status).toBe(401);
  });
});

/**
 * Keeps Asha's reading helpers next to HR's posting, so a test can publish as one and look as the
 * other.
 */
async function desk() {
  const t = await signedIn();
  const hrToken = await t.login(hr);
  // HR's session is the default; a test passes another token to try the same call as someone else.
  const post = (path: string, body: unknown, token = hrToken) => t.call("POST", path, body, token);
  return { ...t, post };
}

describe("HR publishing", () => {
  it("sends a notice to one employee, with its link, as the newest unread", async () => {
    const { post, page } = await desk();
    // The spaces and capitals are deliberate: the address must still find Asha, and the title must
    // be stored trimmed.
    const res = await post("admin/notices", { to: " Asha.Rao@demo.corlith.test ", title: " Leave approved ", kind: "leave", link: "/my-leaves" });
    expect(res.status).toBe(201);
    const first = await page("show=unread");
    // The 3 seeded unread notices and the new one.
    expect(first.unread).toBe(4);
    expect(first.notices[0]).toMatchObject({ id: res.json.id, title: "Leave approved", kind: "leave", link: "/my-leaves", ago: "just now" });
  });

  it("announces to everyone of the company who has joined", async () => {
    const { post, db } = await desk();
    const res = await post("admin/announcements", { title: "Office closes early", body: "At 16:00 on Friday." });
    // The reply counts the people reached, not the messages written.
    expect([res.status, res.json.sent]).toEqual([201, 5]);
    // DISTINCT over all the copies: a single value shows that everyone's row got the same kind,
    // though the request named none.
    const kinds = db.prepare("SELECT DISTINCT kind FROM notifications WHERE title = 'Office closes early'").pluck().all();
    expect(kinds).toEqual(["announcement"]);
  });

  // The link cases fail for different reasons: "//" at the start would be read as another host,
  // and "javascript:" does not begin with a slash. The lengths are one past their limits, 121 and
  // 1001.
  it.each([
    ["a blank title", "admin/announcements", { title: "   " }, 400, "Write a title."],
    ["a title of zero-width characters only", "admin/announcements", { title: "\u200b\ufeff" }, 400, "Write a title."],
    ["a title over 120", "admin/announcements", { title: "x".repeat(121) }, 400, '"title" can be at most 120 characters.'],
    ["a body over 1000", "admin/announcements", { title: "Hi", body: "x".repeat(1001) }, 400, '"body" can be at most 1000 characters.'],
    ["a link to another site", "admin/announcements", { title: "Hi", link: "//evil.test/x" }, 400, "\"link\" is a path of the server's pages, such as /my-leaves."],
    ["a link with a scheme", "admin/notices", { to: asha.email, title: "Hi", link: "javascript:alert(1)" }, 400, "\"link\" is a path of the server's pages, such as /my-leaves."],
    ["an odd kind", "admin/notices", { to: asha.email, title: "Hi", kind: "Big News" }, 400, '"kind" is a lower-case word such as announcement.'],
    ["someone of no company of HR's", "admin/notices", { to: "nobody@demo.corlith.test", title: "Hi" }, 404, "No one in your company signs in with that email."],
  ])("refuses %s", async (_, path, body, status, message) => {
    const { post, page } = await desk();
    const res = await post(path, body);
    expect([res.status, res.json.message]).toEqual([status, message]);
    // Still the seeded 3, so the refused post left no unread notice with Asha. The empty query
    // also relies on the default tab and limit.
    expect((await page("")).unread).toBe(3);
  });

  it.each(["admin/notices", "admin/announcements"])("lets only HR use %s", async (path) => {
    const { post, token, page } = await desk();
    // Asha's own token with a valid title, so the refusal comes from her role and not from the
    // text.
    const res = await post(path, { to: asha.email, title: "Hi" }, token);
    expect(res.status).toBe(403);
    expect((await page("")).unread).toBe(3);
  });
});
