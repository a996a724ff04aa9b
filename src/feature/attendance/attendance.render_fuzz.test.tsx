// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { fuzzScreen, fuzzTimeoutMs } from "../../app/testing/render_fuzz.tsx";
import { CalendarScreen } from "./calendar_screen.tsx";
import { RosterScreen } from "./roster_screen.tsx";
import { SheetScreen } from "./sheet_screen.tsx";
import { ShiftRequestScreen } from "./shift_request_screen.tsx";

// The timeout given here applies to each test in the suite instead of vitest's default.
describe("the attendance screens over any valid reply", { timeout: fuzzTimeoutMs }, () => {
  it.each([
    ["the calendar", () => <CalendarScreen />],
    ["the roster", () => <RosterScreen />],
    ["the attendance sheet", () => <SheetScreen />],
  ])("%s", async (_, mount) => {
    // The screen goes in as a function, so `fuzzScreen` does the mounting; a rejected promise
    // fails the test.
    await expect(fuzzScreen(mount)).resolves.toBeUndefined();
  });

  it("the shift change request, on either tab", async () => {
    // The tab is drawn through `choose` during mounting, so one test covers both.
    await expect(fuzzScreen(({ choose }) => <ShiftRequestScreen tab={choose(0, 1)} />)).resolves.toBeUndefined();
  });
});
