// @vitest-environment jsdom
import { fireEvent, render, screen, within } from "@testing-library/react";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ApiClient } from "../../core/network/api_client.ts";
import { sendJson, startTestServer, type TestServer } from "../../core/network/testing/test_server.ts";
import { MeRepository } from "../../core/session/me_repository.ts";
import { ShellContext } from "../../core/ui/shell_context.ts";
import { DashboardModel } from "./dashboard_api.ts";
import { DashboardContext } from "./dashboard_context.ts";
import { DashboardScreen, perspective } from "./dashboard_screen.tsx";
import { fakeShell, fakeShellScope } from "../../core/ui/testing/fake_shell.ts";

let server: TestServer;
/** What "dashboard" answers next: a reply, or a failure with its status and message. */
let reply: unknown = {};
/**
 * While set, it takes precedence over reply.
 */
let failure: { status: number; message: string } | undefined;

// One server serves all the tests in this file; they steer it through reply and failure, which are
// read anew on each request.
beforeAll(async () => {
  server = await startTestServer((request, res) => {
    // Answered before failure is looked at, so a failing dashboard does not also break the display
    // name.
    if (request.url.startsWith("/api/auth/me")) return sendJson(res, 200, { name: "Asha Rao", email: "a@example.test" });
    if (failure) return sendJson(res, failure.status, { message: failure.message });
    return sendJson(res, 200, reply);
  });
});
afterAll(() => server.close());
// Without this reset, a failure or reply set by one test would carry over into the next.
beforeEach(() => {
  failure = undefined;
  reply = {};
});

/**
 * A finished day: out is set and open is false. The 556 worked minutes are 9 × 60 + 16, shown as
 * "9h 16m". The second event has only white space in sub and when, to test that blank parts are
 * left out.
 */
const full = {
  date: "2026-03-12",
  shift: { name: "general", start: "09:30", end: "18:30" },
  today: { in: "09:24", lastIn: "09:24", out: "18:40", workedMinutes: 556, open: false, next: "in", workDate: "2026-03-12" },
  month: { present: 8, leave: 1, absent: 2 },
  events: [
    { kind: "holiday", title: "Holi", sub: "Festival holiday", when: "Sat, 14 Mar" },
    { kind: "birthday", title: "Rahul Menon's birthday", sub: "  ", when: " " },
  ],
};

/**
 * Renders the screen with a fresh model but starts no refresh. Each test sets its reply first and
 * then calls refresh or load itself, which lets it look at the screen before any data arrives.
 */
function setUp() {
  const api = new ApiClient({ baseUrl: server.baseUrl, token: () => "t", asEmployee: () => true, onUnauthorised: () => {} });
  const dashboard = new DashboardModel(api);
  const me = new MeRepository(api);
  const opened: string[] = [];
  // Records the path instead of navigating; void drops the number that push returns, so the
  // promise resolves to nothing.
  const shell = fakeShell({ open: (path) => Promise.resolve(void opened.push(path)) });
  render(
    <ShellContext.Provider value={fakeShellScope(api, shell, { me })}>
      <DashboardContext.Provider value={dashboard}>
        <DashboardScreen />
      </DashboardContext.Provider>
    </ShellContext.Provider>,
  );
  return { dashboard, me, opened };
}

describe("DashboardScreen", () => {
  it("shows a busy indicator until the first reply, then the three cards", async () => {
    reply = full;
    const { dashboard } = setUp();
    // No refresh has been asked for yet, so this sees the state with neither data nor error.
    expect(screen.getByRole("status", { name: "Loading" })).toBeInTheDocument();
    await dashboard.refresh();
    // Uses find, which waits, because the screen may draw the new data only after refresh has
    // resolved. Once it is there, the get queries below can look at once.
    expect(await screen.findByRole("button", { name: "General Shift" })).toBeInTheDocument();
    expect(screen.queryByRole("status", { name: "Loading" })).toBeNull();
    const session = screen.getByRole("region", { name: "Today's session" });
    expect(within(session).getByText("09:30 - 18:30")).toBeInTheDocument();
    expect(within(session).getByText("Today's session completed successfully")).toBeInTheDocument();
    expect(within(session).getByText("18:40")).toBeInTheDocument();
    expect(within(session).getByText("9h 16m")).toBeInTheDocument();
    const month = screen.getByRole("region", { name: "This month" });
    // Each number is the element just before its label, so this ties 8, 1 and 2 to the right words
    // and not merely to the card.
    expect(["Present", "Leave", "Absent"].map((label) => within(month).getByText(label).previousElementSibling?.textContent)).toEqual(["8", "1", "2"]);
  });

  // The name comes from the session's own request, so it appears although the dashboard has not
  // been loaded.
  it("greets with the first word of the display name", async () => {
    const { me } = setUp();
    await me.load();
    expect(await screen.findByText("Welcome, Asha")).toBeInTheDocument();
  });

  it("lists the events in order, leaving out blank second lines and times", async () => {
    reply = full;
    const { dashboard } = setUp();
    await dashboard.refresh();
    const rows = within(await screen.findByRole("region", { name: "Important events" })).getAllByRole("listitem");
    // textContent joins the parts of a row without spaces, hence "HoliFestival holidaySat, 14
    // Mar". The second row is the title alone, so no blank text was drawn for its other parts.
    expect(rows.map((row) => row.textContent)).toEqual(["HoliFestival holidaySat, 14 Mar", "Rahul Menon's birthday"]);
  });

  it("says so when there are no events, and leaves the month card out without a month", async () => {
    // A month of null counts as no month, unlike an empty object, which decodes to zero counts.
    reply = { ...full, month: null, events: [] };
    const { dashboard } = setUp();
    await dashboard.refresh();
    expect(await screen.findByText("Nothing here. Holidays, events and your payslips will appear here.")).toBeInTheDocument();
    expect(screen.queryByRole("region", { name: "This month" })).toBeNull();
  });

  it("shows only the notice and Try again when the first refresh fails, and the data again after it", async () => {
    failure = { status: 503, message: "Down for upkeep." };
    const { dashboard } = setUp();
    await dashboard.refresh();
    expect(await screen.findByRole("alert")).toHaveTextContent("Down for upkeep.");
    expect(screen.queryByRole("status", { name: "Loading" })).toBeNull();
    expect(screen.queryByRole("region", { name: "Today's session" })).toBeNull();
    // The server must be set right before the click, since Try again sends its request from there.
    failure = undefined;
    reply = full;
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    expect(await screen.findByRole("region", { name: "Today's session" })).toBeInTheDocument();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("keeps the last data under the notice of a failed refresh", async () => {
    reply = full;
    const { dashboard } = setUp();
    await dashboard.refresh();
    // Changed only after a good refresh, so the model holds both data and an error, and the screen
    // has to show the two together.
    failure = { status: 500, message: "Something went wrong on the server." };
    await dashboard.refresh();
    expect(await screen.findByRole("alert")).toHaveTextContent("Something went wrong on the server.");
    expect(screen.getByRole("button", { name: "General Shift" })).toBeInTheDocument();
  });

  it("leads to the roster, the sheet and the calendar", async () => {
    reply = full;
    const { dashboard, opened } = setUp();
    await dashboard.refresh();
    fireEvent.click(await screen.findByRole("button", { name: "General Shift" }));
    fireEvent.click(screen.getByRole("button", { name: "Attendance sheet" }));
    fireEvent.click(screen.getByRole("button", { name: "Till yesterday" }));
    fireEvent.click(screen.getByRole("button", { name: "Calendar" }));
    // "/sheet" appears twice because the calendar tile and "Till yesterday" both lead there. The
    // list also shows that each press opens one page, in order.
    expect(opened).toEqual(["/roster", "/sheet", "/sheet", "/calendar"]);
  });

  // Both rows end at 06:00, so only the start time can account for the different picture.
  it.each([
    ["09:30", "/assets/dash/sun.webp"],
    ["21:00", "/assets/dash/moon.webp"],
  ])("a shift starting at %s shows %s", async (start, picture) => {
    reply = { ...full, shift: { name: "x", start, end: "06:00" } };
    const { dashboard } = setUp();
    await dashboard.refresh();
    const time = await screen.findByText(`${start} - 06:00`);
    // Looks for the picture beside the time text, so images elsewhere on the screen cannot satisfy
    // the test.
    expect(time.parentElement?.querySelector("img")?.getAttribute("src")).toBe(picture);
  });

  it("writes the session day onto the calendar tile", async () => {
    // The working day is 9 March while the reply's date is still 12 March, so the test can tell
    // which of the two the tile and the message use.
    reply = { ...full, today: { open: true, workDate: "2026-03-09" } };
    const { dashboard } = setUp();
    await dashboard.refresh();
    const tile = await screen.findByRole("button", { name: "Attendance sheet" });
    // The words are drawn inside SVG images, so they are read from each image's decoded address.
    // An image without a text element gives undefined, as the first one does.
    const written = [...tile.querySelectorAll("img")].map((img) => /<text[^>]*>([^<]*)<\/text>/.exec(decodeURIComponent(img.src))?.[1]);
    // 2026-03-09 is a Monday, so the tile carries the month, the day without a leading zero, and
    // the weekday.
    expect(written).toEqual([undefined, "MAR", "9", "Mon"]);
    expect(screen.getByText("You are still IN from 9 Mar session")).toBeInTheDocument();
  });
});

/** Where the transform takes a point of the box. */
function apply(matrix: string, x: number, y: number): [number, number] {
  // Cuts off "matrix3d(" and the closing bracket, leaving sixteen numbers. CSS lists them column
  // by column, so the factors of x start at index 0, those of y at 4, and the shift at 12. Indexes
  // 8 to 11 belong to z, which is 0 for a flat box.
  const m = matrix.slice("matrix3d(".length, -1).split(",").map(Number);
  // A missing number becomes NaN, which spreads through the sums and fails the comparison instead
  // of passing as 0.
  const at = (i: number) => m[i] ?? NaN;
  // Dividing by w is what gives perspective. With 0, 0 and 1 at these three places w is 1, and the
  // transform has no perspective.
  const w = at(3) * x + at(7) * y + at(15);
  return [(at(0) * x + at(4) * y + at(12)) / w, (at(1) * x + at(5) * y + at(13)) / w];
}

describe("perspective", () => {
  // Corners run from the top left clockwise, the order in which the test lists the box's own
  // corners. In the last row box and target are the same, so (10, 5) must land on (10, 5).
  it.each([
    ["the month's page", [[142, 204], [1135, 204], [1125, 516], [113, 516]], 1000, 312],
    ["the day's page", [[113, 516], [1122, 520], [1081, 1100], [56, 1098]], 1000, 584],
    ["a plain rectangle", [[0, 0], [10, 0], [10, 5], [0, 5]], 10, 5],
  ] as const)("lays the box's corners on %s", (_, quad, width, height) => {
    const matrix = perspective(quad, width, height);
    const corners = [apply(matrix, 0, 0), apply(matrix, width, 0), apply(matrix, width, height), apply(matrix, 0, height)];
    // A precision of 3 allows a difference below 0.0005, enough for rounding in the matrix text.
    // The NaN fallback makes a missing corner fail.
    corners.forEach(([x, y], i) => {
      expect(x).toBeCloseTo(quad[i]?.[0] ?? NaN, 3);
      expect(y).toBeCloseTo(quad[i]?.[1] ?? NaN, 3);
    });
  });
});
