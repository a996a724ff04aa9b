/*
 * Checks how dashboard replies are decoded and how the model behaves around a refresh. The decoder
 * tests pass plain objects straight in; the model tests go through a real ApiClient to a local
 * test server, whose handler each test sets before asking. Together they pin down which odd values
 * are accepted, which make a reply unreadable, and what data, loading and error hold afterwards.
 */
import type { ServerResponse } from "node:http";
import { describe, expect, it } from "vitest";
import { ApiClient } from "../../core/network/api_client.ts";
import { sendJson, useTestServer } from "../../core/network/testing/test_server.ts";
import { DashboardModel, decodeDashboard } from "./dashboard_api.ts";

/**
 * The message the model shows when a reply arrives with status 200 but fails to decode; the
 * decoder's own wording does not reach the user.
 */
const unreadable = "The server sent a reply the app could not read.";

describe("decodeDashboard", () => {
  it("reads a full reply, scalars leniently", () => {
    // Mixes the forms a scalar may take: "215" becomes the number 215, 1 becomes true for open,
    // and the id 7 becomes "7". The late and weekOff counts are checked but left out of the
    // result.
    const dashboard = decodeDashboard({
      name: "Asha Rao",
      date: "2026-03-12",
      shift: { name: "general", start: "09:30", end: "18:30" },
      today: { in: "09:24", lastIn: "13:40", out: null, workedMinutes: "215", next: "out", open: 1, workDate: "2026-03-12", shift: { name: "night" } },
      month: { present: "8", leave: 1, absent: 0, late: 2, weekOff: 4 },
      events: [{ kind: "holiday", title: "Holi", sub: "Festival", date: "2026-03-14", inDays: 2, when: "In 2 days", id: 7 }],
    });
    expect(dashboard).toEqual({
      name: "Asha Rao",
      date: "2026-03-12",
      shift: { name: "general", start: "09:30", end: "18:30" },
      today: {
        in: "09:24", lastIn: "13:40", out: undefined, workedMinutes: 215, status: undefined, next: "out", open: true,
        label: undefined, workDate: "2026-03-12", shift: { name: "night", start: undefined, end: undefined },
      },
      month: { present: 8, leave: 1, absent: 0 },
      events: [{ kind: "holiday", title: "Holi", sub: "Festival", date: "2026-03-14", inDays: 2, when: "In 2 days", id: "7" }],
    });
  });

  it("gives empty parts for an empty reply, and zero counts and untitled events for bare records", () => {
    // toEqual ignores properties that are undefined, so this also holds for a result that carries
    // name, date, shift, today and month without values.
    expect(decodeDashboard({})).toEqual({ events: [] });
    const bare = decodeDashboard({ month: {}, events: [{ title: null }] });
    expect(bare.month).toEqual({ present: 0, leave: 0, absent: 0 });
    expect(bare.events[0]?.title).toBe("");
  });

  // A wrong container or an unreadable count refuses the whole reply rather than dropping one
  // part. The last two rows show that this covers counts which the result leaves out.
  it.each([
    ["a shift that is no object", { shift: "general" }, "Not an object: shift"],
    ["today as a list", { today: [] }, "Not an object: today"],
    ["an event that is no object", { events: ["Holi"] }, "Not an object in list: events"],
    ["events that are no list", { events: {} }, "Not a list: events"],
    ["an unreadable late count", { month: { late: "many" } }, "Not a whole number: many"],
    ["an unreadable week-off count", { month: { weekOff: 1.5 } }, "Not a whole number: 1.5"],
  ])("refuses %s", (_, reply, message) => {
    // Given a string, toThrow looks for it inside the error's message.
    expect(() => decodeDashboard(reply)).toThrow(message);
  });
});

describe("DashboardModel", () => {
  const server = useTestServer();

  // A function, so that each test gets a model with no data and the server's address is read only
  // when the test runs.
  const model = () =>
    new DashboardModel(new ApiClient({ baseUrl: server.baseUrl, token: () => "t", asEmployee: () => true, onUnauthorised: () => {} }));

  it("starts empty, then holds the reply, with a notification as it starts and as it ends", async () => {
    server.handle((_, res) => sendJson(res, 200, { date: "2026-03-12" }));
    const dashboard = model();
    expect([dashboard.data, dashboard.loading, dashboard.error]).toEqual([undefined, false, undefined]);
    // Records loading at the moment of each notification, which proves that the flag changes
    // before listeners are told.
    const seen: boolean[] = [];
    dashboard.subscribe(() => seen.push(dashboard.loading));
    await dashboard.refresh();
    expect(seen).toEqual([true, false]);
    expect(dashboard.data?.date).toBe("2026-03-12");
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual(["GET /api/dashboard"]);
  });

  it("keeps the last data beside the error of a failed refresh, and clears the error with a good one", async () => {
    const dashboard = model();
    server.handle((_, res) => sendJson(res, 200, { date: "2026-03-12" }));
    await dashboard.refresh();
    server.handle((_, res) => sendJson(res, 503, { message: "Down for upkeep." }));
    await dashboard.refresh();
    expect([dashboard.data?.date, dashboard.error]).toEqual(["2026-03-12", "Down for upkeep."]);
    // A good reply replaces the data as a whole: this one has no date, so the earlier "2026-03-12"
    // must be gone and not merged in.
    server.handle((_, res) => sendJson(res, 200, { events: [] }));
    await dashboard.refresh();
    expect([dashboard.data?.date, dashboard.error]).toEqual([undefined, undefined]);
  });

  it("shows an unreadable reply as that message", async () => {
    // The number 1 is no object, so decoding fails although the request itself succeeded.
    server.handle((_, res) => sendJson(res, 200, { events: [1] }));
    const dashboard = model();
    await dashboard.refresh();
    expect([dashboard.data, dashboard.error, dashboard.loading]).toEqual([undefined, unreadable, false]);
  });

  it("refreshes once more after the running refresh for every ask meanwhile, as after a punch", async () => {
    // Responses are kept open here, so the test decides when each refresh ends.
    const held: ServerResponse[] = [];
    server.handle((_, res) => held.push(res));
    const dashboard = model();
    const first = dashboard.refresh();
    // Both asks come while the first request is still unanswered, so they must share one further
    // refresh: two requests in total, not three.
    const afterPunch = [dashboard.refresh(), dashboard.refresh()];
    // The request reaches the server some time after refresh is called, so the test waits for it
    // before answering.
    await expect.poll(() => held.length).toBe(1);
    sendJson(held[0]!, 200, { today: { next: "in" } });
    await first;
    expect(dashboard.data?.today?.next).toBe("in");
    await expect.poll(() => held.length).toBe(2);
    // A different answer from the first shows that the later asks end up with data fetched after
    // they were made.
    sendJson(held[1]!, 200, { today: { next: "out" } });
    await Promise.all(afterPunch);
    expect([server.requests.length, dashboard.data?.today?.next, dashboard.loading]).toEqual([2, "out", false]);
  });

  it("never notifies once disposed", async () => {
    server.handle((_, res) => sendJson(res, 200, {}));
    const dashboard = model();
    let notified = 0;
    dashboard.subscribe(() => notified++);
    const pending = dashboard.refresh();
    // Drops whatever was counted as the refresh began, so only notifications after dispose are
    // left to fail the test.
    notified = 0;
    dashboard.dispose();
    await pending;
    expect(notified).toBe(0);
  });
});
