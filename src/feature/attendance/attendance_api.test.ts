/*
 * Runs the attendance requests and decoders against a local HTTP server, and the date and value
 * helpers directly. A test sets `reply`, makes a call through a real `ApiClient`, then checks the
 * decoded result or reads the recorded request back with `sent`. The server, its request log and
 * `reply` are shared by the whole file, so these tests must run one after another, with the reset
 * after each.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { ApiClient } from "../../core/network/api_client.ts";
import { sendJson, startTestServer, type TestServer } from "../../core/network/testing/test_server.ts";
import { calendarMonth, decodeSheet, monthOf, on, RosterApi, rosterRange, SheetApi, textOf, type Sheet } from "./attendance_api.ts";
import { failure } from "../../core/network/testing/api_failure.ts";

const unreadable = "The server sent a reply the app could not read.";

let server: TestServer;
/**
 * The handler reads this at each request, so a test may change it between two calls and get a
 * different answer.
 */
let reply: unknown = {};
beforeAll(async () => {
  server = await startTestServer((_, res) => sendJson(res, 200, reply));
});
afterAll(() => server.close());
// Without this reset, the check that nothing was sent would also count the requests of earlier
// tests.
afterEach(() => {
  server.requests.length = 0;
  reply = {};
});

const client = () => new ApiClient({ baseUrl: server.baseUrl, token: () => undefined, asEmployee: () => true, onUnauthorised: () => {} });

/**
 * The latest recorded request, split for comparison: the query becomes name and value pairs in the
 * order sent. The origin is there only because `URL` cannot parse a bare path. It throws when the
 * log is empty, so a call that sent nothing fails with a plain reason.
 */
function sent() {
  const request = server.requests.at(-1);
  if (!request) throw new Error("nothing was sent");
  const url = new URL(request.url, server.origin);
  return { method: request.method, path: url.pathname, query: [...url.searchParams], body: request.body.toString() };
}

describe("the requests", () => {
  // Months count from 0 in `Date`, so 2 is March. The calendar row passes the 17th to show that
  // any day of the month gives "2025-03".
  it.each([
    ["the year's sheet", () => new SheetApi(client()).year(2025), "GET", "/api/my-attendance-sheet", [["year", "2025"]]],
    ["a day's sessions", () => new SheetApi(client()).cycles("2025-03-04"), "GET", "/api/me/attendance/cycles", [["date", "2025-03-04"]]],
    ["a month's calendar", () => calendarMonth(client(), new Date(2025, 2, 17)), "GET", "/api/calendar", [["month", "2025-03"]]],
    ["a roster span", () => new RosterApi(client()).range(new Date(2025, 2, 3), new Date(2025, 2, 9)), "GET", "/api/roster", [["from", "2025-03-03"], ["to", "2025-03-09"]]],
    ["the shift history", () => new RosterApi(client()).history(), "GET", "/api/requests", [["view", "mine"], ["kind", "shift"], ["status", "all"]]],
  ] as const)("asks for %s", async (_, call, method, path, query) => {
    await call();
    expect(sent()).toMatchObject({ method, path, query });
  });

  it("sends a correction with the times as typed", async () => {
    // "25:99" is no time of day, yet it must arrive unchanged, since the client does not check
    // times.
    await new SheetApi(client()).askCorrection("2025-03-04", "09:30", "25:99", "Forgot to punch out");
    expect(sent()).toMatchObject({ method: "POST", path: "/api/requests" });
    // Compared as text, so the order of the keys counts as well as their values.
    expect(sent().body).toBe(
      '{"kind":"regularise","effectiveDate":"2025-03-04","reason":"Forgot to punch out","payload":{"inTime":"09:30","outTime":"25:99"}}',
    );
  });

  it("sends a shift change with the shift's id as a number", async () => {
    await new RosterApi(client()).askShift("2025-03-10", "12", "Evening classes");
    expect(sent().body).toBe('{"kind":"shift","effectiveDate":"2025-03-10","reason":"Evening classes","payload":{"shiftId":12}}');
  });

  // Each of these fails the digits-only pattern. " 12" shows why converting alone would not do:
  // `Number` ignores the space and answers 12.
  it.each(["A2", "", "1.5", "-3", " 12"])("sends nothing for the shift id %j", async (id) => {
    const error = await failure(new RosterApi(client()).askShift("2025-03-10", id, "Evening classes"));
    // Status 0 goes with a failure raised before there was any reply.
    expect([error.message, error.statusCode]).toEqual(["This shift cannot be asked for. Pick another.", 0]);
    expect(server.requests).toHaveLength(0);
  });
});

describe("reading replies", () => {
  it("reads a sheet of {} as no days and no months", async () => {
    expect(await new SheetApi(client()).year(2025)).toEqual({ year: undefined, joinedOn: undefined, days: [], months: [] });
  });

  it("reads a day leniently, corrected false unless said", async () => {
    // The minutes arrive as text and must become a number; `corrected` is null in one day and "1"
    // in the other, read as false and true.
    reply = { days: [{ date: "2025-03-04T00:00:00", status: "present", workedMinutes: "540", corrected: null }, { date: "2025-03-05", corrected: "1" }] };
    const sheet = await new SheetApi(client()).year(2025);
    expect(sheet.days).toEqual([
      { date: "2025-03-04T00:00:00", status: "present", in: undefined, out: undefined, workedMinutes: 540, lateMinutes: undefined, overtimeMinutes: undefined, corrected: false },
      expect.objectContaining({ date: "2025-03-05", corrected: true }),
    ]);
  });

  it("reads calendar maps and roster shifts, a numeric shift id as its text", async () => {
    // `holiday` is not among the marks a calendar day decodes, and the event has no title, so it
    // must read as an empty one.
    reply = { days: { "2025-03-04": { present: 1, holiday: "x" } }, events: { "2025-03-14": [{ kind: "holiday" }] } };
    const month = await calendarMonth(client(), new Date(2025, 2, 1));
    expect(month.days["2025-03-04"]?.present).toBe(1);
    expect(month.events["2025-03-14"]).toEqual([{ kind: "holiday", title: "" }]);
    // On an ordinary object this would find the inherited constructor function; the decoded map
    // has no prototype, so an unknown key is absent.
    expect(month.days.constructor).toBeUndefined();

    reply = { shifts: [{ id: 12, name: "General" }], employees: [{ days: { "2025-03-04": { shiftId: 12, holiday: "Holi" } } }] };
    const roster = await new RosterApi(client()).range(new Date(2025, 2, 3), new Date(2025, 2, 9));
    expect(roster.shifts[0]?.id).toBe("12");
    expect(roster.employees[0]?.days["2025-03-04"]).toEqual({ shiftId: "12", onLeave: undefined, holiday: "Holi", changed: undefined });
  });

  // One malformed entry fails the whole reply; it is not skipped or replaced by a default.
  it.each([
    ["a sheet day without a date", () => new SheetApi(client()).year(2025), { days: [{ status: "present" }] }],
    ["a sheet day that is no object", () => new SheetApi(client()).year(2025), { days: ["2025-03-04"] }],
    ["a calendar day that is no object", () => calendarMonth(client(), new Date(2025, 2, 1)), { days: { "2025-03-04": true } }],
    ["events of a day that are no list", () => calendarMonth(client(), new Date(2025, 2, 1)), { events: { "2025-03-14": { kind: "holiday" } } }],
    ["a shift without an id", () => new RosterApi(client()).range(new Date(2025, 2, 3), new Date(2025, 2, 9)), { shifts: [{ name: "General" }] }],
    ["a history payload that is no object", () => new RosterApi(client()).history(), { items: [{ id: 1, payload: "3" }] }],
    ["a history item without an id", () => new RosterApi(client()).history(), { items: [{ status: "pending" }] }],
  ] as const)("cannot read %s", async (_, call, body) => {
    reply = body;
    expect((await failure(call())).message).toBe(unreadable);
  });
});

/**
 * Built from the local date parts, because `toISOString` converts to UTC and could name the day
 * before or after.
 */
const iso = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;

describe("rosterRange", () => {
  // Sunday must close its week, though `getDay` calls it 0. For 9 March the weekday comes to (0 +
  // 6) % 7 + 1 = 7, so the week runs from 9 - 6 = 3 to 9 + 0 = 9.
  it.each([
    ["weekly on a Sunday", "weekly", new Date(2025, 2, 9), "2025-03-03", "2025-03-09"],
    ["weekly on a Monday", "weekly", new Date(2025, 2, 10), "2025-03-10", "2025-03-16"],
    ["weekly across a year end", "weekly", new Date(2025, 11, 31), "2025-12-29", "2026-01-04"],
    ["monthly in a leap February", "monthly", new Date(2024, 1, 10), "2024-02-01", "2024-02-29"],
    ["monthly in December", "monthly", new Date(2025, 11, 31), "2025-12-01", "2025-12-31"],
  ] as const)("%s", (_, mode, today, from, to) => {
    const range = rosterRange(mode, today);
    expect([iso(range.from), iso(range.to)]).toEqual([from, to]);
  });
});

/**
 * `present` repeats the month as written, so a test can tell which entry was picked.
 */
const sheet = (...months: string[]): Sheet => decodeSheet({ months: months.map((month) => ({ month, present: month })) });

describe("monthOf", () => {
  // "2025-3" is neither the padded key nor digits alone, so it matches nothing; "2024-03" names
  // another year.
  it.each([
    ["2025-03", "2025-03"],
    ["3", "3"],
    ["03", "03"],
    ["2025-3", undefined],
    ["2024-03", undefined],
  ])("finds March 2025 written %j: %j", (written, found) => {
    expect(monthOf(sheet(written), 2025, 3)?.present).toBe(found);
  });

  it("prefers the full key to the number, and finds nothing in an empty sheet", () => {
    // The bare number comes first in the list, so this holds only if all months are searched for
    // the full key before any number is tried.
    expect(monthOf(sheet("3", "2025-03"), 2025, 3)?.present).toBe("2025-03");
    expect(monthOf(decodeSheet({}), 2025, 3)).toBeUndefined();
  });
});

describe("on and textOf", () => {
  // Text counts as set unless it is blank or exactly "0" or "false". The match is neither trimmed
  // nor case-blind, so " 0" and "False" are set, as is any object or list, even an empty one.
  it.each([
    [0, false], ["0", false], ["false", false], ["", false], ["  ", false], [null, false], [undefined, false], [false, false], [-1, false],
    [2, true], ["1", true], ["true", true], ["False", true], ["Holiday", true], [{}, true], [[], true], [" 0", true], [true, true],
  ])("on(%j) is %j", (value, expected) => {
    expect(on(value)).toBe(expected);
  });

  // Trimming only decides whether there is text; " Holi " comes back with its spaces.
  it.each([
    ["Holi", "Holi"], [" Holi ", " Holi "], ["  ", undefined], ["", undefined], [true, undefined], [3, undefined], [null, undefined],
  ])("textOf(%j) is %j", (value, expected) => {
    expect(textOf(value)).toBe(expected);
  });
});
