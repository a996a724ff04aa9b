/*
 * Checks how one dashboard reply turns into the session card's texts, with plain objects and no
 * rendering. `on` builds the replies around a fixed server day, so nothing depends on the real
 * clock. The two helpers with boundary cases, `shiftName` and `dayPart`, are tested directly as
 * well.
 */
import { describe, expect, it } from "vitest";
import type { Dashboard, Today } from "./dashboard_api.ts";
import { dayPart, sessionCard, shiftName } from "./session_card.ts";

const general = { name: "general", start: "09:30", end: "18:30" };
/**
 * The default date replaces only an undefined argument; an empty string goes through and stands
 * for a day that can't be read.
 */
const on = (today: Today | undefined, date = "2026-03-12"): Dashboard => ({ date, shift: general, today, events: [] });

describe("sessionCard", () => {
  it("without today: not punched in, empty figures", () => {
    expect(sessionCard(on(undefined))).toMatchObject({
      isIn: false,
      status: "Not punched in yet for Today",
      inTime: "--:--",
      outTime: "--:--",
      worked: "—",
      shiftName: "General Shift",
      shiftTime: "09:30 - 18:30",
      dayPart: "sun",
    });
  });

  // The session's age is the server's day minus the work date: 11 March gives 1, 3 March gives 9,
  // and 13 March gives -1, which counts as today. Without a work date the server's day stands in
  // for it, so the age is 0.
  it.each<[string, Today, string]>([
    ["an open session today", { open: true, in: "09:20", workDate: "2026-03-12" }, "You are already IN"],
    ["an open session without a work date", { open: true, in: "09:20" }, "You are already IN"],
    ["a next punch of out while not open", { open: false, next: "out", in: "09:20" }, "You are already IN"],
    ["an open session from yesterday", { open: true, in: "21:00", workDate: "2026-03-11" }, "You are still IN from yesterday's session"],
    ["an open session from days ago", { open: true, in: "21:00", workDate: "2026-03-03" }, "You are still IN from 3 Mar session"],
    ["an open session dated after today", { open: true, workDate: "2026-03-13" }, "You are already IN"],
    ["a closed session", { open: false, next: "in", in: "09:20", out: "18:40", workedMinutes: 560 }, "Today's session completed successfully"],
    ["no punch yet", { open: false, next: "in", in: "" }, "Not punched in yet for Today"],
  ])("status for %s", (_, today, status) => {
    expect(sessionCard(on(today)).status).toBe(status);
  });

  it("counts calendar days across a month end, and an unknown server day as already in", () => {
    // February 2026 has 28 days, so the first of March is one day later although the day numbers
    // differ by 27.
    expect(sessionCard(on({ open: true, workDate: "2026-02-28" }, "2026-03-01")).status).toBe("You are still IN from yesterday's session");
    expect(sessionCard(on({ open: true, workDate: "2026-02-27" }, "garbage")).status).toBe("You are already IN");
  });

  // While in, the out time and the worked minutes are held back even though the reply has them,
  // and the latest punch in wins over the first. 465 minutes are 7 * 60 + 45.
  it.each<[string, Today, [string, string, string]]>([
    ["while in", { open: true, in: "09:20", lastIn: "14:05", out: "13:00", workedMinutes: 200 }, ["14:05", "--:--", "—"]],
    ["after a closed session", { open: false, in: "09:20", out: "18:40", workedMinutes: 465 }, ["09:20", "18:40", "7h 45m"]],
    ["after a session worth nothing", { open: false, in: "09:20", out: "09:20", workedMinutes: 0 }, ["09:20", "09:20", "—"]],
    ["with an empty out", { open: false, in: "09:20", out: "" }, ["09:20", "--:--", "—"]],
  ])("figures %s", (_, today, figures) => {
    const card = sessionCard(on(today));
    expect([card.inTime, card.outTime, card.worked]).toEqual(figures);
  });

  it("prefers today's own shift to the usual one, and leaves the time out when one end is missing", () => {
    // An end of one space counts as missing, which drops the whole time row. The moon still shows
    // because it depends on the start alone: 21:00 is minute 1260, past the limit of 930.
    const card = sessionCard(on({ shift: { name: "Night", start: "21:00", end: " " } }));
    expect([card.shiftName, card.shiftTime, card.dayPart]).toEqual(["Night Shift", undefined, "moon"]);
  });

  it("uses the session day, else the server's day, for the calendar tile", () => {
    expect(sessionCard(on({ workDate: "2026-03-11" })).sessionDay?.getDate()).toBe(11);
    expect(sessionCard(on(undefined)).sessionDay?.getDate()).toBe(12);
    expect(sessionCard(on(undefined, "")).sessionDay).toBeUndefined();
  });
});

// The word "shift" is added only when the name doesn't already end in it, in whatever case, so it
// never appears twice.
describe("shiftName", () => {
  it.each([
    ["general", "General Shift"],
    ["Night", "Night Shift"],
    ["night shift", "Night Shift"],
    ["DAY SHIFT", "Day Shift"],
    ["  ", "No shift"],
    [undefined, "No shift"],
  ])("%j shows as %j", (name, shown) => {
    expect(shiftName(name)).toBe(shown);
  });
});

// The edges are minutes 360 and 930: 05:59 is 359 and 15:30 is 930, both outside the sun's range.
// Hours and minutes are read separately, so "22:xx" keeps its hour, "6" means 06:00, and "soon"
// falls back to 09:00.
describe("dayPart", () => {
  it.each([
    ["05:59", "moon"],
    ["06:00", "sun"],
    ["15:29", "sun"],
    ["15:30", "moon"],
    ["", "sun"],
    [undefined, "sun"],
    ["soon", "sun"],
    ["6", "sun"],
    ["22:xx", "moon"],
  ])("a shift starting %j shows the %s", (start, part) => {
    expect(dayPart(start)).toBe(part);
  });
});
