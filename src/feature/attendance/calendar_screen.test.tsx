// @vitest-environment jsdom
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AppContainer } from "../../app/app_container.ts";
import { ContainerContext } from "../../app/container_context.ts";
import { sendJson, startTestServer, type TestServer } from "../../core/network/testing/test_server.ts";
import { fakePlatform } from "../../core/platform/testing/fake_platform.ts";
import { Tone } from "../../core/ui/lists.tsx";
import { decodeCalDay, decodeCalendarMonth } from "./attendance_api.ts";
import { calTone, CalendarScreen, monthEvents } from "./calendar_screen.tsx";

// The rows go through decodeCalDay first, so they also show which raw values count as on (true, 1,
// "1", "yes") and which as off (0, "0", "false").
describe("a day's tone", () => {
  it.each([
    ["present and half day", { present: true, halfDay: "1" }, false, Tone.warn],
    ["present and absent", { present: 1, absent: true }, false, Tone.ok],
    ["on leave", { leave: "yes" }, false, Tone.info],
    ["absent", { absent: true }, false, Tone.danger],
    ["a holiday without marks", {}, true, Tone.warn],
    ["a week-off without a holiday", { weekOff: true }, false, Tone.muted],
    ["marks that are all off", { present: "0", absent: "false", weekOff: 0 }, false, undefined],
  ])("%s", (_, marks, holiday, tone) => {
    expect(calTone(decodeCalDay(marks), holiday)).toBe(tone);
  });

  // An absent entry carries no marks, so only the holiday flag can give it a tone.
  it("gives a day without an entry no tone, or the holiday's", () => {
    expect(calTone(undefined, false)).toBeUndefined();
    expect(calTone(undefined, true)).toBe(Tone.warn);
  });
});

describe("the month's events", () => {
  it("come by date, each date's in the order received", () => {
    // The later date is listed first so that the result depends on the sort. "Holi" before "Casual
    // leave" is the received order, which a sort by title would reverse.
    const month = decodeCalendarMonth({
      events: {
        "2025-03-14": [{ kind: "holiday", title: "Holi" }, { kind: "leave", title: "Casual leave" }],
        "2025-03-03": [{ kind: "birthday", title: "Rahul" }],
      },
    });
    expect(monthEvents(month).map(({ date, event }) => [date, event.title])).toEqual([
      ["2025-03-03", "Rahul"],
      ["2025-03-14", "Holi"],
      ["2025-03-14", "Casual leave"],
    ]);
  });
});

let server: TestServer;
/**
 * Answers by the month asked for. A month that isn't listed is answered with an empty object,
 * which is how February and April come out without days or events.
 */
const months: Record<string, unknown> = {
  "2025-03": { days: { "2025-03-03": { present: true } }, events: { "2025-03-14": [{ kind: "holiday", title: "Holi" }], "2025-03-03": [{ kind: "birthday", title: "Rahul's birthday" }] } },
};

beforeAll(async () => {
  // URL needs a base to parse a relative address. The host is never contacted, as only the query
  // is read.
  server = await startTestServer((request, res) => sendJson(res, 200, months[new URL(request.url, "http://x").searchParams.get("month") ?? ""] ?? {}));
});
afterAll(() => server.close());
beforeEach(() => {
  // Only Date is faked. Timers stay real, so the findBy waits and the server's answers still run.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Month numbers start at 0, so this is 12 March 2025 and the calendar opens on March.
  vi.setSystemTime(new Date(2025, 2, 12, 10, 0));
});
afterEach(() => {
  vi.useRealTimers();
  // The server is shared by the tests, so its log is emptied in place after each one; otherwise
  // asked() would also return the months of earlier tests.
  server.requests.length = 0;
});

/**
 * The month of every logged request, in the order of the log and with repeats kept, so a second
 * read of a month would show.
 */
const asked = () => server.requests.map((r) => new URL(r.url, "http://x").searchParams.get("month"));

describe("the calendar", () => {
  it("lists the month's events under the grid and the legend", async () => {
    render(
      <ContainerContext.Provider value={new AppContainer(fakePlatform(), server.baseUrl)}>
        <CalendarScreen />
      </ContainerContext.Provider>,
    );
    // The title comes from the server's answer, so once it is found the month has loaded and the
    // checks below needn't wait.
    await screen.findByText("Holi");
    expect(screen.getByText("THIS MONTH")).toBeInTheDocument();
    // The pattern picks the second line of each event row. The server sends 14 March before 3
    // March, so the order expected here comes from monthEvents.
    const rows = screen.getAllByText(/^\d+ Mar 2025 · /).map((line) => line.textContent);
    expect(rows).toEqual(["3 Mar 2025 · Birthday", "14 Mar 2025 · Holiday"]);
    // getByText matches an element's whole text and fails on more than one match, so "14 Mar 2025
    // · Holiday" doesn't collide with the legend's "Holiday".
    for (const label of ["Present", "Leave", "Absent", "Holiday"]) expect(screen.getByText(label)).toBeInTheDocument();
  });

  it("steps into other months, forward too, reading each month once", async () => {
    const user = userEvent.setup();
    render(
      <ContainerContext.Provider value={new AppContainer(fakePlatform(), server.baseUrl)}>
        <CalendarScreen />
      </ContainerContext.Provider>,
    );
    await screen.findByText("Holi");
    await user.click(screen.getByRole("button", { name: "Previous month" }));
    await screen.findByText("February 2025");
    // A month without events has no label.
    await screen.findByRole("table", { name: "February 2025" });
    // queryByText gives null for no match, where getByText would throw.
    expect(screen.queryByText("THIS MONTH")).toBeNull();
    // Going back to March must reuse the loader made at the start; the request list at the end
    // proves it.
    await user.click(screen.getByRole("button", { name: "Next month" }));
    await screen.findByText("Holi");
    await user.click(screen.getByRole("button", { name: "Next month" }));
    await screen.findByText("April 2025");
    // April lies after the faked today, and stepping forward is still allowed.
    expect(screen.getByRole("button", { name: "Next month" })).toBeEnabled();
    // Four months were shown but three requests made, since the return to March added none.
    expect(asked()).toEqual(["2025-03", "2025-02", "2025-04"]);
  });
});
