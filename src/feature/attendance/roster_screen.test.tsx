// @vitest-environment jsdom
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AppContainer } from "../../app/app_container.ts";
import { ContainerContext } from "../../app/container_context.ts";
import { sendJson, startTestServer, type TestServer } from "../../core/network/testing/test_server.ts";
import { fakePlatform } from "../../core/platform/testing/fake_platform.ts";
import { decodeRosterDay, decodeRosterShift } from "./attendance_api.ts";
import { dayCard, decideSpin, RosterCard, RosterScreen } from "./roster_screen.tsx";

// The device's power-saving answer, at the platform's edge.
const device = vi.hoisted(() => ({ saving: false as boolean | Promise<never> }));
// vi.mock is lifted above the imports, so its factory can only use values made with vi.hoisted, as
// `device` is.
vi.mock("../../core/platform/power_save.ts", () => ({
  // Read at each call, so a test can change the answer by setting device.saving before it renders.
  powerSave: () => (device.saving instanceof Promise ? device.saving : Promise.resolve(device.saving)),
}));

/**
 * The key is text while the raw ids are numbers. The rows below find the shift with both 1 and
 * "1", so decoding must bring ids to text.
 */
const shifts = new Map([["1", decodeRosterShift({ id: 1, name: "General Shift", startTime: "09:30", endTime: "18:30" })]]);

describe("a day's card", () => {
  it.each([
    ["a holiday by name", { shiftId: 1, holiday: "Holi" }, ["Holiday", "Holi", "Holiday"]],
    ["a holiday without a name", { shiftId: 1, holiday: true }, ["Holiday", "", "Holiday"]],
    ["a holiday on a day of leave", { holiday: "Holi", onLeave: true }, ["Holiday", "Holi", "Holiday"]],
    ["leave", { shiftId: 1, onLeave: "1" }, ["On leave", "", "On leave"]],
    ["a shift not in the list", { shiftId: 7 }, ["Week off", "", "Week off"]],
    ["no shift", {}, ["Week off", "", "Week off"]],
    ["the usual shift", { shiftId: "1", changed: false }, ["General Shift", "09:30 – 18:30", "Scheduled"]],
    ["a changed shift", { shiftId: 1, changed: "true" }, ["General Shift", "09:30 – 18:30 · changed", "Scheduled"]],
  ])("for %s", (_, day, [title, subtitle, tag]) => {
    // Each row pins one step of the order: "Holi" together with onLeave stays a holiday, and shift
    // 7, which isn't in the map, reads as a week off.
    expect(dayCard(decodeRosterDay(day), shifts)).toEqual({ title, subtitle, tag });
  });

  it("shows a week off for a day without an entry", () => {
    expect(dayCard(undefined, shifts).tag).toBe("Week off");
  });
});

describe("whether today's border turns", () => {
  // The columns are the power-saving question, whether motion is reduced, and whether the border
  // should turn. A rejected question counts as power saving off, so the last row turns.
  it.each([
    ["power saving off, motion allowed", () => Promise.resolve(false), false, true],
    ["power saving on", () => Promise.resolve(true), false, false],
    ["motion reduced", () => Promise.resolve(false), true, false],
    ["the question failing", () => Promise.reject(new Error("no channel")), false, true],
  ])("%s", async (_, ask, reduced, turns) => {
    expect(await decideSpin(ask, () => reduced)).toBe(turns);
  });
});

const todayText = { title: "General Shift", subtitle: "09:30 – 18:30", tag: "Scheduled" } as const;
/**
 * Only today's card has a name ending in "today". Its parent is the ring, which carries the
 * turning class.
 */
const ring = () => screen.getByRole("region", { name: /today$/ }).parentElement;

describe("today's card", () => {
  it.each([
    [false, true],
    [true, false],
  ])("with power saving %j turns: %j", async (saving, turns) => {
    // Set before rendering, because the card asks once, in the effect that follows its first
    // render.
    device.saving = saving;
    render(<RosterCard date={new Date(2025, 2, 12)} text={todayText} isToday />);
    const card = screen.getByRole("region", { name: /today$/ });
    // The attribute is missing until the answer arrives, so the check has to wait for it.
    await waitFor(() => expect(card).toHaveAttribute("data-border", turns ? "turning" : "still"));
    expect(ring()?.className.includes("turning")).toBe(turns);
    expect(screen.getByText("Today")).toBeInTheDocument();
  });
});

let server: TestServer;
beforeAll(async () => {
  // Builds the answer from the span asked for, so the weekly and the monthly view are served by
  // the same code.
  server = await startTestServer((request, res) => {
    const url = new URL(request.url, "http://x");
    const days: Record<string, unknown> = {};
    // A date with a time but no zone is read as local time, whereas a bare date would be read as
    // UTC and could fall on the day before.
    for (let d = new Date(`${url.searchParams.get("from")}T00:00`); d <= new Date(`${url.searchParams.get("to")}T00:00`); d.setDate(d.getDate() + 1)) {
      // Put together from local parts, since toISOString would convert to UTC and could shift the
      // date.
      const iso = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
      // Sunday is 0 and Saturday is 6, so both leave 0 modulo 6 and get an entry without a shift.
      days[iso] = d.getDay() % 6 === 0 ? {} : { shiftId: 1 };
    }
    sendJson(res, 200, { shifts: [{ id: 1, name: "General Shift", startTime: "09:30", endTime: "18:30" }], employees: [{ days }] });
  });
});
afterAll(() => server.close());
beforeEach(() => {
  // Power saving is on by default here, so today's border stays still unless a test says
  // otherwise.
  device.saving = true;
  vi.useFakeTimers({ toFake: ["Date"] });
  // 12 March 2025 is a Wednesday, so the week shown runs from the 10th to the 16th, with days on
  // both sides of today.
  vi.setSystemTime(new Date(2025, 2, 12, 10, 0));
});
afterEach(() => {
  vi.useRealTimers();
  server.requests.length = 0;
});

describe("the roster", () => {
  it("shows the week Monday to Sunday with today's card, and the whole month when asked", async () => {
    const user = userEvent.setup();
    render(
      <ContainerContext.Provider value={new AppContainer(fakePlatform(), server.baseUrl)}>
        <RosterScreen />
      </ContainerContext.Provider>,
    );
    await screen.findByText("10 – 16 Mar");
    const week = screen.getAllByRole("region");
    expect(week.map((card) => card.getAttribute("aria-label"))).toEqual([
      "Mon 10 Mar 2025", "Tue 11 Mar 2025", "Wed 12 Mar 2025, today", "Thu 13 Mar 2025", "Fri 14 Mar 2025", "Sat 15 Mar 2025", "Sun 16 Mar 2025",
    ]);
    // Index 5 is Saturday. "Week off" stands on the card twice, as title and as tag, so the
    // selector leaves the title out to get a single match.
    expect(within(week[5] as HTMLElement).getByText("Week off", { selector: "span:not([class*=cardTitle])" })).toBeInTheDocument();
    // One request for the week alone: the monthly span isn't fetched until that view is chosen.
    expect(server.requests.map((r) => new URL(r.url, "http://x").search)).toEqual(["?from=2025-03-10&to=2025-03-16"]);

    await user.click(screen.getByRole("radio", { name: "Monthly" }));
    await screen.findByText("March 2025");
    // March has 31 days and each gets a card, including those without a shift.
    await waitFor(() => expect(screen.getAllByRole("region")).toHaveLength(31));
    await user.click(screen.getByRole("radio", { name: "Weekly" }));
    // Checked without waiting, because the weekly loader was kept and already holds its roster.
    expect(screen.getAllByRole("region")).toHaveLength(7);
    // One request for each view; switching back to the week added none.
    expect(server.requests).toHaveLength(2);
  });
});
