// @vitest-environment jsdom
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AppContainer } from "../../app/app_container.ts";
import { ContainerContext } from "../../app/container_context.ts";
import { sendJson, startTestServer, type TestServer } from "../../core/network/testing/test_server.ts";
import { fakePlatform } from "../../core/platform/testing/fake_platform.ts";
import { Tone } from "../../core/ui/lists.tsx";
import { canSendCorrection, paidDaysText, SheetScreen, SheetScreenState, sheetStatus } from "./sheet_screen.tsx";
import { monthWeeks } from "./month_grid.tsx";

// Today is Wednesday 12 March 2025.

const march = {
  days: [
    { date: "2025-03-03", status: "present", in: "09:20", out: "18:31", workedMinutes: 551 },
    { date: "2025-03-04", status: "half_day", in: "09:25", out: "13:30", workedMinutes: 245 },
    { date: "2025-03-05", status: "absent" },
    { date: "2025-03-07", status: "present", in: "09:42", out: "19:47", workedMinutes: 605, lateMinutes: 12, overtimeMinutes: 65, corrected: true },
    { date: "2025-03-11", status: "not_marked" },
    { date: "2025-03-12", status: "present", in: "09:24" },
  ],
  months: [{ month: "2025-03", present: "8.5", late: "1", leave: "0", paidDays: "10.5", daysSoFar: "12" }],
};

/**
 * Shared by the whole file: started once, with its request log emptied after each test so that
 * counts start at zero.
 */
let server: TestServer;
/**
 * When set, a POST is answered with status 400 and this message; when undefined, with 201.
 */
let refusal: string | undefined;
/**
 * Sheet replies by the year asked for. A year without an entry is answered with an empty object.
 */
let years: Record<string, unknown> = {};
/** Sessions replies by date; a reply held until its gate opens. */
let cycles: Record<string, { reply: unknown; gate?: Promise<void> }> = {};

// The handler reads the variables above at request time, so a test can change the replies after
// the server has started.
beforeAll(async () => {
  server = await startTestServer((request, res) => {
    // URL needs an absolute address to parse, and the request holds only a path, so a dummy base
    // is given. Only the path and query are used.
    const url = new URL(request.url, "http://x");
    if (request.method === "POST") return refusal ? sendJson(res, 400, { message: refusal }) : sendJson(res, 201, { id: 9 });
    if (url.pathname.endsWith("/my-attendance-sheet")) return sendJson(res, 200, years[url.searchParams.get("year") ?? ""] ?? {});
    const held = cycles[url.searchParams.get("date") ?? ""];
    // A date with no entry gets a reply without date or sessions, which leaves the day card on the
    // sheet's own data.
    if (!held) return sendJson(res, 200, {});
    // Without a gate the reply goes out at once; with one it waits, which lets a test choose the
    // order in which two replies arrive.
    return (held.gate ?? Promise.resolve()).then(() => sendJson(res, 200, held.reply));
  });
});
afterAll(() => server.close());
beforeEach(() => {
  // Only Date is faked. Timers stay real because the HTTP round trips and the polling of waitFor
  // and findBy depend on them.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Months count from 0 here, so 2 is March.
  vi.setSystemTime(new Date(2025, 2, 12, 10, 0));
  years = { "2025": march, "2024": { days: [{ date: "2024-12-31", status: "present" }], months: [] } };
  cycles = {};
  refusal = undefined;
});
afterEach(() => {
  vi.useRealTimers();
  // Emptied in place, so the server goes on logging into the same array.
  server.requests.length = 0;
});

/**
 * Each call builds a new container, so no loader or draft carries over from an earlier test.
 */
function show() {
  return render(
    <ContainerContext.Provider value={new AppContainer(fakePlatform(), server.baseUrl)}>
      <SheetScreen />
    </ContainerContext.Provider>,
  );
}

/**
 * The years asked for, in request order and with repeats kept, so a needless second read shows up
 * as an extra entry.
 */
const sheetRequests = () => server.requests.filter((r) => r.url.includes("my-attendance-sheet")).map((r) => new URL(r.url, "http://x").searchParams.get("year"));
/**
 * Finds a day by the start of its accessible name. getByRole throws unless exactly one button
 * matches, so this also proves that the day can be tapped.
 */
const cell = (name: RegExp) => screen.getByRole("button", { name });

describe("the sheet", () => {
  it("opens on this month with its tiles and no way forward", async () => {
    show();
    await screen.findByText("March 2025");
    expect(screen.getByText("8.5").nextSibling).toHaveTextContent("Present");
    // The month's paidDays of 10.5 and daysSoFar of 12 are joined into one tile.
    expect(screen.getByText("10.5/12").nextSibling).toHaveTextContent("Paid days");
    // The shown month is already the current one under the faked clock.
    expect(screen.getByRole("button", { name: "Next month" })).toBeDisabled();
    expect(screen.getByText("Tap a day to see its punches.")).toBeInTheDocument();
    // Only days in the sheet can be tapped.
    expect(cell(/^4 Mar 2025, Half day$/)).toHaveTextContent(/^4.*½$/);
    // 6 March is not among the fixture's days, so its cell gets no press handler and is no button.
    expect(screen.queryByRole("button", { name: /^6 Mar 2025/ })).toBeNull();
  });

  it("reads a year once however often the months cross into it, and shows no tiles for a month without totals", async () => {
    const user = userEvent.setup();
    show();
    await screen.findByText("March 2025");
    // Three steps back from March pass February and January and end in December 2024, so only the
    // last one needs another year.
    for (const _ of [1, 2, 3]) await user.click(screen.getByRole("button", { name: "Previous month" }));
    await screen.findByText("December 2024");
    await screen.findByRole("button", { name: /^31 Dec 2024, Present$/ });
    // The 2024 sheet has a day but an empty months list, so there are no totals to show.
    expect(screen.queryByText("Paid days")).toBeNull();
    expect(screen.getByRole("button", { name: "Next month" })).toBeEnabled();
    // Back to March and then down to January crosses into 2025 again, whose loader already exists.
    for (const _ of [1, 2, 3]) await user.click(screen.getByRole("button", { name: "Next month" }));
    await user.click(screen.getByRole("button", { name: "Previous month" }));
    await user.click(screen.getByRole("button", { name: "Previous month" }));
    // Two entries prove that the return to 2025 sent no third request.
    expect(sheetRequests()).toEqual(["2025", "2024"]);
  });

  it("shows a tapped day at once from the sheet's own data", async () => {
    const user = userEvent.setup();
    show();
    await screen.findByText("March 2025");
    // The sessions reply is not waited for: the expectations below use getBy, which does not
    // retry.
    await user.click(cell(/^3 Mar 2025/));
    expect(screen.getByText("3 Mar 2025")).toBeInTheDocument();
    expect(screen.getByText("In").nextSibling).toHaveTextContent("09:20");
    // 551 minutes are 9 × 60 + 11.
    expect(screen.getByText("Worked").nextSibling).toHaveTextContent("9h 11m");
  });

  // Each row gives the day, its badge and tone, the key and value lines expected, and whether it
  // is marked corrected. For 7 March, 605 minutes read 10h 5m and 65 minutes of overtime read 1h
  // 5m.
  it.each([
    ["a late, corrected day with overtime", "7 Mar 2025", "Present", Tone.ok, [["Worked", "10h 5m"], ["Late", "12 min"], ["Overtime", "1h 5m"]], true],
    ["a day without punches", "5 Mar 2025", "Absent", Tone.danger, [], false],
    ["a day not marked yet, in muted", "11 Mar 2025", "Not marked yet", Tone.muted, [], false],
  ])("shows %s on its card", async (_, date, badge, tone, lines, corrected) => {
    const user = userEvent.setup();
    show();
    await screen.findByText("March 2025");
    await user.click(cell(new RegExp(`^${date}`)));
    // The day card holds its title in its first row.
    const card = within(screen.getByRole("heading", { name: date }).parentElement?.parentElement as HTMLElement);
    // The look of a day not marked yet has no tone of its own, so the card falls back to the muted
    // one.
    expect(card.getByText(badge)).toHaveStyle({ color: tone.foreground });
    // Collects only the labels that are present, so an empty list means that none of the three
    // lines is drawn. The search stays inside the card because the month's tiles also have a
    // "Late" label.
    const shown = ["Worked", "Late", "Overtime"].flatMap((label) => {
      const key = card.queryByText(label);
      return key ? [[label, key.nextSibling?.textContent]] : [];
    });
    expect(shown).toEqual(lines);
    expect(card.queryByText("Corrected") !== null).toBe(corrected);
  });

  // Works on the state directly, without rendering, so that the order of the two replies is fully
  // under control.
  it("drops the sessions of a day tapped before the one now selected", async () => {
    let open: (() => void) | undefined;
    // The promise's executor runs at once, so the function that opens the gate is set before the
    // next line.
    const gate = new Promise<void>((go) => (open = go));
    cycles = {
      "2025-03-03": { reply: { date: "2025-03-03", sessions: [{ in: "01:00" }] }, gate },
      "2025-03-04": { reply: { date: "2025-03-04", sessions: [{ in: "09:25" }] } },
    };
    const state = new SheetScreenState(new AppContainer(fakePlatform(), server.baseUrl).api);
    // Not awaited, as its reply is still held by the gate. The second day is selected while this
    // read is pending.
    const first = state.select("2025-03-03");
    await state.select("2025-03-04");
    // Opened only after the second day has its sessions, so the older reply arrives last and would
    // overwrite them if it were not dropped.
    open?.();
    await first;
    expect([state.selected, state.cycles?.date]).toEqual(["2025-03-04", "2025-03-04"]);
    state.dispose();
  });

  // The same open session reads differently by day: under the faked clock only 12 March is today,
  // where a missing punch out is still normal.
  it.each([
    ["today's open session", "2025-03-12", /^12 Mar 2025/, "still in"],
    ["an earlier day's", "2025-03-03", /^3 Mar 2025/, "no punch out"],
  ])("marks %s", async (_, date, name, badge) => {
    const user = userEvent.setup();
    cycles = { [date]: { reply: { date, status: "present", sessions: [{ in: "09:24", open: true }] } } };
    show();
    await screen.findByText("March 2025");
    await user.click(cell(name));
    expect(await screen.findByText(badge)).toBeInTheDocument();
    // The reply gives the session no minutes, and the row then shows 0h 0m.
    expect(screen.getByText("09:24").parentElement).toHaveTextContent(`09:24→${badge}0h 0m`);
  });

  it("sends a correction of the day and reads its year and the day's sessions again", async () => {
    const user = userEvent.setup();
    show();
    await screen.findByText("March 2025");
    await user.click(cell(/^5 Mar 2025/));
    await user.click(screen.getByRole("button", { name: "Regularize" }));
    const dialog = screen.getByRole("dialog", { name: "Correction for 5 Mar" });
    const send = within(dialog).getByRole("button", { name: "Send to HR" });
    await user.type(within(dialog).getByLabelText("In (HH:MM)"), "09:30");
    await user.type(within(dialog).getByLabelText("Out (HH:MM)"), "18:30");
    // Both times are well formed by now, but the reason is still empty.
    expect(send).toBeDisabled();
    await user.type(within(dialog).getByLabelText("Reason"), "  Forgot my phone  ");
    await user.click(send);
    // The second read of 2025 follows the accepted correction; the first came from opening the
    // screen.
    await waitFor(() => expect(sheetRequests()).toEqual(["2025", "2025"]));
    const post = server.requests.find((r) => r.method === "POST");
    // The spaces typed around the reason are gone, while the times go out as typed.
    expect(JSON.parse(post?.body.toString() ?? "")).toEqual({
      kind: "regularise",
      effectiveDate: "2025-03-05",
      reason: "Forgot my phone",
      payload: { inTime: "09:30", outTime: "18:30" },
    });
    expect(screen.getByText("5 Mar 2025")).toBeInTheDocument();
    // The day's sessions are read again with the year, so the card agrees with the new sheet.
    await waitFor(() => expect(server.requests.filter((r) => r.url.includes("cycles?date=2025-03-05"))).toHaveLength(2));
  });

  it("shows a refused correction's message and offers what was typed again", async () => {
    const user = userEvent.setup();
    refusal = "Only the last 60 days can be corrected.";
    show();
    await screen.findByText("March 2025");
    await user.click(cell(/^3 Mar 2025/));
    await user.click(screen.getByRole("button", { name: "Regularize" }));
    await user.type(screen.getByLabelText("Reason"), "Forgot my phone");
    await user.click(screen.getByRole("button", { name: "Send to HR" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("Only the last 60 days can be corrected.");
    await user.click(screen.getByRole("button", { name: "Regularize" }));
    const dialog = screen.getByRole("dialog", { name: "Correction for 3 Mar" });
    // The time was filled in from the day's own punch and the reason was typed. Both must survive
    // the refusal, because the dialog was closed when it was sent.
    expect(within(dialog).getByLabelText("In (HH:MM)")).toHaveValue("09:20");
    expect(within(dialog).getByLabelText("Reason")).toHaveValue("Forgot my phone");
  });
});

// Only the shape of the times counts: "25:99" passes with two digits on each side of the colon,
// while "9:30" lacks a digit and "09.30" has the wrong separator.
describe("the correction's enabling rule", () => {
  it.each([
    ["9:30", "18:30", "Late bus", false],
    ["09:30", "18:30", "Late bus", true],
    ["09:30", "18:30", "   ", false],
    ["09:30", "", "Late bus", false],
    ["25:99", "18:30", "Late bus", true],
    ["09.30", "18:30", "Late bus", false],
  ])("in %j, out %j, reason %j: %j", (inTime, outTime, reason, enabled) => {
    expect(canSendCorrection(inTime, outTime, reason)).toBe(enabled);
  });
});

// The capitalised "Present" is there to show that words are matched exactly: it falls through to
// the same look as no word at all.
describe("the status words", () => {
  it.each([
    ["present", "Present", Tone.ok, "P"],
    ["absent", "Absent", Tone.danger, "A"],
    ["half_day", "Half day", Tone.warn, "½"],
    ["leave", "On leave", Tone.info, "L"],
    ["holiday", "Holiday", Tone.warn, "H"],
    ["holiday_unpaid", "Unpaid holiday", Tone.muted, "H"],
    ["week_off", "Week off", Tone.muted, "W"],
    ["not_marked", "Not marked yet", undefined, undefined],
    ["Present", "Still to come", undefined, undefined],
    [undefined, "Still to come", undefined, undefined],
  ])("%j shows %j", (word, label, tone, mark) => {
    expect(sheetStatus(word)).toEqual({ label, tone, mark });
  });

  // A part that is missing or only white space takes its "/" with it, so no stray separator is
  // left.
  it.each([
    [{ paidDays: "18", daysSoFar: "20" }, "18/20"],
    [{ paidDays: "18" }, "18"],
    [{ paidDays: "18", daysSoFar: " " }, "18"],
    [{}, ""],
  ])("paid days of %j read %j", (month, text) => {
    expect(paidDaysText(month)).toBe(text);
  });
});

// Weeks start on Monday. June 2025 begins on a Sunday, so 6 empty places and 30 days make 36 and
// need a sixth row, while the 28 days of February 2021 fill four rows exactly.
describe("the month grid", () => {
  it.each([
    ["September 2025, starting on a Monday", new Date(2025, 8, 1), 0, 5],
    ["June 2025, starting on a Sunday", new Date(2025, 5, 1), 6, 6],
    ["February 2021, four full weeks", new Date(2021, 1, 1), 0, 4],
  ])("lays out %s", (_, month, emptyBefore, weeks) => {
    const grid = monthWeeks(month);
    expect(grid).toHaveLength(weeks);
    // The index of the first real day equals the number of empty places before it.
    expect(grid[0]?.findIndex((d) => d !== null)).toBe(emptyBefore);
    // Short first and last weeks are padded, so each row has seven places.
    expect(grid.every((week) => week.length === 7)).toBe(true);
  });
});
