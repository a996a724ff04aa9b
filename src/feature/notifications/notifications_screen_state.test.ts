import type { ServerResponse } from "node:http";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { ApiClient } from "../../core/network/api_client.ts";
import { sendJson, startTestServer, type ReceivedRequest, type TestServer } from "../../core/network/testing/test_server.ts";
import type { ShellPath } from "../../core/ui/shell_context.ts";
import { NoticeTab } from "./notices_api.ts";
import { NotificationsScreenState } from "./notifications_screen.tsx";

/** A request the server holds until the test answers it. */
interface Held {
  readonly request: ReceivedRequest;
  readonly query: Record<string, string>;
  answer(status: number, body: unknown): void;
}

let server: TestServer;
let held: Held[] = [];

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
afterEach(() => {
  server.requests.length = 0;
  held = [];
});

function hold(request: ReceivedRequest, res: ServerResponse): void {
  const query = Object.fromEntries(new URL(request.url, server.origin).searchParams);
  held.push({ request, query, answer: (status, body) => sendJson(res, status, body) });
}

/** Resolves when the server holds `count` requests. */
async function heldCount(count: number): Promise<void> {
  while (held.length < count) await new Promise((resolve) => setImmediate(resolve));
}

/** Resolves once the state has taken in the page it was waiting for (and asks none after it). */
async function settled(state: NotificationsScreenState): Promise<void> {
  while (state.loading) await new Promise((resolve) => setImmediate(resolve));
}

const notice = (id: number, fields: Record<string, unknown> = {}) => ({ id, kind: "leave", title: `Notice ${id}`, read: false, ...fields });
const page = (ids: number[], more: { hasMore?: boolean; nextBefore?: unknown; unread?: number } = {}) => ({
  notices: ids.map((id) => notice(id)),
  unread: more.unread ?? 3,
  hasMore: more.hasMore ?? false,
  nextBefore: more.nextBefore ?? null,
});

function screen() {
  server.handle(hold);
  const client = new ApiClient({ baseUrl: server.baseUrl, token: () => undefined, asEmployee: () => true, onUnauthorised: () => {} });
  const bell: string[] = [];
  const opened: ShellPath[] = [];
  const state = new NotificationsScreenState(client, { refreshBell: () => bell.push("refresh"), open: (route) => opened.push(route) });
  return { state, bell, opened };
}

/** Answers the next held request, once it has arrived. */
async function answer(n: number, status: number, body: unknown): Promise<Held> {
  await heldCount(n + 1);
  const request = held[n];
  if (!request) throw new Error("no such request");
  request.answer(status, body);
  return request;
}

describe("paging", () => {
  it("reads the first page without a cursor, then each older page after the last cursor, as text", async () => {
    const { state } = screen();
    state.start();
    const first = await answer(0, 200, page([45, 44], { hasMore: true, nextBefore: 1234 }));
    await settled(state);
    expect(first.query).toEqual({ show: "all", limit: "30" });
    state.showOlder();
    const second = await answer(1, 200, page([43, 42], { hasMore: true, nextBefore: "42" }));
    await settled(state);
    state.showOlder();
    const third = await answer(2, 200, page([41], { hasMore: false }));
    await settled(state);
    expect([second.query.before, third.query.before]).toEqual(["1234", "42"]);
    expect(state.notices.map((n) => n.id)).toEqual([45, 44, 43, 42, 41]);
    expect([state.hasMore, state.cursor, state.loadedOnce]).toEqual([false, undefined, true]);
  });

  it("shows a notice once when an older page repeats one already shown", async () => {
    const { state } = screen();
    state.start();
    await answer(0, 200, page([45, 44], { hasMore: true, nextBefore: 44 }));
    await settled(state);
    state.showOlder();
    await answer(1, 200, page([44, 43]));
    await settled(state);
    expect(state.notices.map((n) => n.id)).toEqual([45, 44, 43]);
  });

  it("asks one page at a time however often it is asked", async () => {
    const { state } = screen();
    state.start();
    await answer(0, 200, page([2], { hasMore: true, nextBefore: 2 }));
    await settled(state);
    state.showOlder();
    state.showOlder();
    state.select(NoticeTab.all);
    await answer(1, 200, page([1]));
    await settled(state);
    expect([server.requests.length, state.notices.map((n) => n.id)]).toEqual([2, [2, 1]]);
  });

  it("drops a page that comes back for a tab no longer current and shows the new tab's first page", async () => {
    const { state } = screen();
    state.start();
    await heldCount(1);
    state.select(NoticeTab.announcements);
    expect([state.notices, state.loadedOnce]).toEqual([[], false]);
    await answer(0, 200, page([9, 8]));
    const next = await answer(1, 200, page([5], { unread: 1 }));
    await settled(state);
    expect(next.query).toEqual({ show: "announcement", limit: "30" });
    expect([state.notices.map((n) => n.id), state.unread, state.tab]).toEqual([[5], 1, NoticeTab.announcements]);
    expect(held).toHaveLength(2);
  });

  it("drops an older page asked before the tab was left and chosen again, and shows the first page", async () => {
    const { state } = screen();
    state.start();
    await answer(0, 200, page([45, 44], { hasMore: true, nextBefore: 44 }));
    await settled(state);
    state.showOlder();
    await heldCount(2);
    state.select(NoticeTab.unread);
    state.select(NoticeTab.all);
    await answer(1, 200, page([43, 42]));
    const again = await answer(2, 200, page([45, 44], { hasMore: true, nextBefore: 44 }));
    await settled(state);
    expect([again.query, state.notices.map((n) => n.id), state.hasMore, state.cursor]).toEqual([{ show: "all", limit: "30" }, [45, 44], true, "44"]);
  });

  it("keeps what it showed when a page fails, and tries again on Show older", async () => {
    const { state } = screen();
    state.start();
    await answer(0, 200, page([3], { hasMore: true, nextBefore: 3 }));
    await settled(state);
    state.showOlder();
    await answer(1, 500, { message: "The server is resting." });
    await settled(state);
    expect([state.notices.map((n) => n.id), state.error, state.hasMore]).toEqual([[3], "The server is resting.", true]);
    state.showOlder();
    const again = await answer(2, 200, page([2]));
    await settled(state);
    expect([again.query.before, state.error, state.notices.map((n) => n.id)]).toEqual(["3", undefined, [3, 2]]);
  });

  it("starts the first page of a new tab after a failed page of the old one", async () => {
    const { state } = screen();
    state.start();
    await heldCount(1);
    state.select(NoticeTab.unread);
    await answer(0, 500, { message: "Lost." });
    const next = await answer(1, 200, page([7]));
    await settled(state);
    expect([next.query.show, state.error, state.notices.map((n) => n.id)]).toEqual(["unread", undefined, [7]]);
  });
});

/** The screen showing one page of `notices`. */
async function shown(notices: unknown[]) {
  const opened = screen();
  opened.state.start();
  await answer(0, 200, { notices, unread: 2, hasMore: false });
  await settled(opened.state);
  return opened;
}

describe("opening a notice", () => {
  it("marks an unread one read, refreshes the bell and follows its link", async () => {
    const { state, bell, opened } = await shown([notice(5, { link: "/my-leaves" }), notice(4)]);
    const done = state.open(state.notices[0]!);
    const mark = await answer(1, 200, { ok: true, unread: 1 });
    await done;
    expect([mark.request.method, mark.request.url, JSON.parse(mark.request.body.toString())]).toEqual(["POST", "/api/notifications/read", { id: 5 }]);
    expect(state.notices.map((n) => n.read)).toEqual([true, false]);
    expect([bell, opened]).toEqual([["refresh"], ["/leaves"]]);
    // The count of the last page read stays until the next page: "Mark all read" does not vanish.
    expect(state.unread).toBe(2);
  });

  it.each([
    ["no link", undefined],
    ["a link to the notices", "/notifications"],
    ["a link the app does not know", "/intranet/canteen"],
  ])("stays here for %s", async (_, link) => {
    const { state, bell, opened } = await shown([notice(5, { link, read: true })]);
    await state.open(state.notices[0]!);
    expect([bell, opened, held.length]).toEqual([["refresh"], [], 1]);
  });

  it("sends nothing for a notice already read, but still refreshes the bell and follows the link", async () => {
    const { state, bell, opened } = await shown([notice(5, { link: "/my-payslips", read: true })]);
    await state.open(state.notices[0]!);
    expect([held.length, bell, opened]).toEqual([1, ["refresh"], ["/payslips"]]);
  });

  it("still follows the link when marking fails, leaving it unread with the message", async () => {
    const { state, opened } = await shown([notice(5, { link: "/my-tasks" })]);
    const done = state.open(state.notices[0]!);
    await answer(1, 404, { message: "No such notice." });
    await done;
    expect([state.notices[0]?.read, state.error, opened]).toEqual([false, "No such notice.", ["/tasks"]]);
  });
});

describe("Mark all read", () => {
  it("clears the unread state at once, refreshes the bell and reloads the first page", async () => {
    const { state, bell } = screen();
    state.start();
    await answer(0, 200, page([2, 1], { unread: 2 }));
    await settled(state);
    const done = state.markAll();
    const mark = await answer(1, 200, { ok: true, unread: 0 });
    await heldCount(3);
    expect([JSON.parse(mark.request.body.toString()), state.unread, state.notices.every((n) => n.read), bell]).toEqual([
      { all: true },
      0,
      true,
      ["refresh"],
    ]);
    held[2]?.answer(200, { notices: [notice(2, { read: true })], unread: 0, hasMore: false });
    await done;
    expect(state.notices.map((n) => n.id)).toEqual([2]);
  });

  it("drops a page still on its way, asked before, and reads the first page afresh", async () => {
    const { state, bell } = screen();
    state.start();
    await answer(0, 200, page([45, 44], { hasMore: true, nextBefore: 44, unread: 2 }));
    await settled(state);
    state.showOlder();
    await heldCount(2);
    const done = state.markAll();
    await answer(2, 200, { ok: true, unread: 0 });
    await done;
    expect([state.unread, state.notices.every((n) => n.read), bell]).toEqual([0, true, ["refresh"]]);
    // The older page, read on the server before everything was marked, comes back last.
    await answer(1, 200, page([43, 42], { unread: 2 }));
    const fresh = await answer(3, 200, { notices: [notice(45, { read: true }), notice(44, { read: true })], unread: 0, hasMore: true, nextBefore: 44 });
    await settled(state);
    expect([fresh.query, state.notices.map((n) => [n.id, n.read]), state.unread]).toEqual([
      { show: "all", limit: "30" },
      [
        [45, true],
        [44, true],
      ],
      0,
    ]);
  });

  it("still asks the bell, and nothing more, when the screen has gone before the server answered", async () => {
    const { state, bell } = screen();
    state.start();
    await answer(0, 200, page([2, 1], { unread: 2 }));
    await settled(state);
    const done = state.markAll();
    await heldCount(2);
    state.dispose();
    held[1]?.answer(200, { ok: true, unread: 0 });
    await done;
    expect([bell, server.requests.length]).toEqual([["refresh"], 2]);
  });

  it("changes nothing when it fails, and says why", async () => {
    const { state, bell } = screen();
    state.start();
    await answer(0, 200, page([2, 1], { unread: 2 }));
    await settled(state);
    const done = state.markAll();
    await answer(1, 500, { message: "Try again later." });
    await done;
    expect([state.unread, state.notices.some((n) => n.read), state.error, bell]).toEqual([2, false, "Try again later.", []]);
  });
});
