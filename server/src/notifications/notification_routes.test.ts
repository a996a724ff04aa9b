/*
 * Exercises the unread count and the mark-read endpoint, comparing the HTTP answers with what the
 * notifications table holds. Most tests start from signedIn, which builds a test app, logs asha in
 * and returns helpers bound to her token. They count on three unread notices being seeded for her.
 * The session test calls testApp directly, so that no token is involved.
 */
import { describe, expect, it } from "vitest";
import { asha, hr, testApp } from "../testing/test_app.ts";

async function signedIn() {
  const t = testApp();
  const token = await t.login(asha);
  const unread = async () => (await t.call("GET", "notifications", undefined, token)).json.unread;
  const read = (body: unknown) => t.call("POST", "notifications/read", body, token);
  // Reads the ids straight from the table, lowest first. The employee code must stay that of the
  // person signed in above, or the ids would be someone else's.
  const unreadIds = () =>
    t.db
      .prepare<[], { id: number }>(
        "SELECT n.id FROM notifications n JOIN employees e ON e.id = n.employee_id WHERE e.code = 'E-1001' AND n.read_at IS NULL ORDER BY n.id",
      )
      .all()
      .map((r) => r.id);
  return { ...t, token, unread, read, unreadIds };
}

describe("notifications", () => {
  it("counts the seeded three unread notices", async () => {
    const { unread } = await signedIn();
    expect(await unread()).toBe(3);
  });

  it("marks one notice read, once, and answers the new count", async () => {
    const { read, unread, unreadIds, clock, db } = await signedIn();
    const [id] = unreadIds();
    const res = await read({ id });
    expect([res.status, res.json]).toEqual([200, { ok: true, unread: 2 }]);
    const stamp = () => db.prepare<[number], { readAt: string }>("SELECT read_at AS readAt FROM notifications WHERE id = ?").get(id ?? 0)?.readAt;
    const first = stamp();
    expect(first).toBe(clock.now().toISOString());
    // Moving the clock on a minute makes a second write visible; at an unchanged time an
    // overwritten stamp would equal the first.
    clock.advance(60_000);
    expect((await read({ id })).json.unread).toBe(2);
    expect(stamp()).toBe(first);
    expect(await unread()).toBe(2);
  });

  it("marks all of the caller's own read, and no one else's", async () => {
    const t = await signedIn();
    const theirs = () =>
      t.db.prepare("SELECT COUNT(*) FROM notifications n JOIN employees e ON e.id = n.employee_id WHERE e.code <> 'E-1001' AND n.read_at IS NULL").pluck().get();
    const before = theirs();
    expect((await t.read({ all: true })).json).toEqual({ ok: true, unread: 0 });
    expect(await t.unread()).toBe(0);
    // Gives the next check its meaning: with no unread notices among the others, 0 before and 0
    // after would prove nothing.
    expect(before).toBeGreaterThan(0);
    expect(theirs()).toBe(before);
  });

  it("never touches another employee's notice", async () => {
    const t = await signedIn();
    const hrToken = await t.login(hr);
    const [id] = t.unreadIds();
    // The id exists but is asha's, so HR's token gets the answer for an unknown notice, and her
    // count must stay at three.
    const res = await t.call("POST", "notifications/read", { id }, hrToken);
    expect([res.status, res.json.message]).toEqual([404, "No such notice."]);
    expect(await t.unread()).toBe(3);
  });

  it.each([
    ["no id and no all", {}, 'Send "id" of a notice, or "all": true.'],
    ["all false", { all: false }, 'Send "id" of a notice, or "all": true.'],
    ["an id as text", { id: "5" }, '"id" must be a whole number.'],
    ["a fractional id", { id: 1.5 }, '"id" must be a whole number.'],
    ["all as text", { all: "yes" }, '"all" must be true or false.'],
  ])("refuses %s", async (_, body, message) => {
    const { read, unread } = await signedIn();
    const res = await read(body);
    expect([res.status, res.json.message]).toEqual([400, message]);
    // A refused body must leave the count as seeded, so validation has to come before any update.
    expect(await unread()).toBe(3);
  });

  it("asks for a session", async () => {
    const t = testApp();
    expect((await t.call("GET", "notifications")).status).toBe(401);
    expect((await t.call("POST", "notifications/read", { all: true })).status).toBe(401);
  });
});
