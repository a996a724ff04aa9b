// @vitest-environment jsdom
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { AppContainer } from "../../app/app_container.ts";
import { ContainerContext } from "../../app/container_context.ts";
import { sendJson, startTestServer, type TestServer } from "../../core/network/testing/test_server.ts";
import { fakePlatform } from "../../core/platform/testing/fake_platform.ts";
import { MeRepository } from "../../core/session/me_repository.ts";
import { PhotoRepository } from "../../core/session/photo_repository.ts";
import { ScreenChanged, ShellContext, type Shell, type UnreadCount } from "../../core/ui/shell_context.ts";
import { Watchable } from "../../core/watch.ts";
import type { HolidayYear } from "./holidays_api.ts";
import { currentFinancialYear, HolidaysScreen, HolidaysScreenState } from "./holidays_screen.tsx";

let server: TestServer;
/**
 * What the server answers to `/api/auth/me`. The handler reads it per request, so `show` must set
 * it before it loads the profile.
 */
let profile: Record<string, unknown> = {};
beforeAll(async () => {
  server = await startTestServer((request, res) => {
    // `request.url` is a path without a host, which `URL` rejects unless it is given a base; the
    // host itself plays no part.
    const url = new URL(request.url, "http://x");
    if (url.pathname === "/api/auth/me") return sendJson(res, 200, profile);
    const year = Number(url.searchParams.get("year"));
    // The asked year is echoed in the date and the name, so a test can tell which year is on
    // screen. 2024 comes back as past, 2025 and later do not.
    sendJson(res, 200, { items: [{ date: `${year}-12-25`, weekday: "Friday", name: `Christmas ${year}`, past: year < 2025 }] });
  });
});
afterAll(() => server.close());
afterEach(() => {
  // One server serves the whole file, so its log is emptied in place; otherwise `yearsAsked` would
  // also count the requests of earlier tests.
  server.requests.length = 0;
  vi.useRealTimers();
});

const bell = Object.assign(new Watchable(), { unread: 0 }) as UnreadCount;
/**
 * The years in the order asked, as strings: `/api/holidays/year?year=2025` splits at `year=` and
 * gives "2025".
 */
const yearsAsked = () => server.requests.filter((r) => r.url.startsWith("/api/holidays/year")).map((r) => r.url.split("year=")[1]);

/**
 * Renders the screen with a real container that talks to the test server. Passing `undefined`
 * leaves the profile repository unloaded, which is how the fallback to April is reached.
 */
async function show(me: Record<string, unknown> | undefined) {
  const container = new AppContainer(fakePlatform(), server.baseUrl);
  const scope = {
    shell: { bottomSpace: 24 } as Shell,
    screenChanged: new ScreenChanged(),
    me: new MeRepository(container.api),
    photo: new PhotoRepository(container.api),
    bell,
  };
  if (me) {
    profile = me;
    // Awaited before rendering, because the screen picks its year once, from the profile held at
    // that moment.
    await scope.me.load();
  }
  render(
    <ContainerContext.Provider value={container}>
      <ShellContext.Provider value={scope}>
        <HolidaysScreen />
      </ShellContext.Provider>
    </ContainerContext.Provider>,
  );
}

describe("HolidaysScreen", () => {
  // January is month 1. With April, 1 < 4 gives 2025; with a January start, 1 < 1 is false and
  // gives 2026; 13 is out of range, so April applies again.
  it.each([
    ["April when no profile is loaded", undefined, "2025"],
    ["the profile's start month", { fyStartMonth: 1 }, "2026"],
    ["April for a month that is none", { fyStartMonth: 13 }, "2025"],
  ])("opens on the year holding 15 January 2026, starting in %s", async (_, me, year) => {
    // Only `Date` is faked. The server round trip and the polling of `findByText` need timers that
    // really run.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2026, 0, 15, 12));
    await show(me);
    expect(await screen.findByText(`Financial Year ${year}-${Number(year) + 1}`)).toBeVisible();
    expect(yearsAsked()).toEqual([year]);
  });

  it("marks a day gone, and shows a year seen before without asking again", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2026, 0, 15, 12));
    await show(undefined);
    await screen.findByText("Christmas 2025");
    expect(screen.queryByText("Gone")).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Previous financial year" }));
    expect(await screen.findByText("Christmas 2024")).toBeVisible();
    expect(screen.getByText("Gone")).toBeVisible();
    await userEvent.click(screen.getByRole("button", { name: "Next financial year" }));
    expect(await screen.findByText("Christmas 2025")).toBeVisible();
    // Three views but two requests: the return to 2025 is served by the loader kept from the first
    // view.
    expect(yearsAsked()).toEqual(["2025", "2024"]);
  });
});

describe("currentFinancialYear", () => {
  it.each([
    { start: 4, today: [2025, 3, 15], year: 2024 },
    { start: 4, today: [2025, 4, 1], year: 2025 },
    { start: 4, today: [2026, 1, 10], year: 2025 },
    { start: 4, today: [2026, 12, 31], year: 2026 },
    { start: 1, today: [2026, 1, 1], year: 2026 },
    { start: 1, today: [2026, 12, 31], year: 2026 },
    { start: 12, today: [2026, 11, 30], year: 2025 },
    { start: 12, today: [2026, 12, 1], year: 2026 },
  ])("starts in $year for start month $start on $today", ({ start, today: [y = 0, m = 1, d = 1], year }) => {
    // The table counts months from 1 and `Date` from 0, hence `m - 1`. For a December start, 30
    // November 2026 gives 11 < 12 and so 2025, while a day later 12 < 12 is false and gives 2026.
    expect(currentFinancialYear(start, new Date(y, m - 1, d))).toBe(year);
  });
});

/** A fetch per year that the test answers by hand, and the years it was asked for. */
function heldYears() {
  const asked: number[] = [];
  // Holds one resolver per year, so a second fetch of the same year would replace the first one's.
  const answers = new Map<number, (year: HolidayYear) => void>();
  const fetch = (year: number) => {
    asked.push(year);
    return new Promise<HolidayYear>((resolve) => answers.set(year, resolve));
  };
  const answer = async (year: number, names: string[]) => {
    answers.get(year)?.({ items: names.map((name) => ({ name, past: false })) });
    // A timer callback runs after the promise callbacks already queued, so the loader has had its
    // turn with the reply before the test goes on.
    await new Promise((resolve) => setTimeout(resolve));
  };
  return { asked, fetch, answer };
}

describe("HolidaysScreenState", () => {
  it("asks each year once: a year seen shows again from its kept loader", async () => {
    const { asked, fetch, answer } = heldYears();
    const state = new HolidaysScreenState(fetch, 2026);
    // Constructing the state asks nothing; the first question waits for `start`.
    expect(asked).toEqual([]);
    state.start();
    await answer(2026, ["Christmas"]);

    state.step(-1);
    expect(state.year).toBe(2025);
    // The loader for 2025 exists as soon as the step is made, but holds no data until its reply
    // comes.
    expect(state.loader?.data).toBeUndefined();
    await answer(2025, ["May Day"]);
    state.step(1);
    expect(state.loader?.data?.items.map((h) => h.name)).toEqual(["Christmas"]);
    state.step(-1);
    expect(state.loader?.data?.items.map((h) => h.name)).toEqual(["May Day"]);
    expect(asked).toEqual([2026, 2025]);
    state.dispose();
  });

  it("tells the view only about the shown year, and nothing once disposed", async () => {
    const { fetch, answer } = heldYears();
    const state = new HolidaysScreenState(fetch, 2026);
    state.start();
    // Stepping before the subscription keeps the step's own notice out of the count, and leaves
    // both years waiting for a reply.
    state.step(1);
    let notes = 0;
    state.subscribe(() => notes++);
    await answer(2026, ["Christmas"]);
    // The loader for 2026 finishes while 2027 is shown, so its notice is not passed on.
    expect(notes).toBe(0);
    await answer(2027, ["Republic Day"]);
    expect(notes).toBeGreaterThan(0);

    state.dispose();
    const before = notes;
    // The year still moves after disposal, but no loader is opened and no listener hears of it.
    state.step(1);
    expect(notes).toBe(before);
  });
});
