// @vitest-environment jsdom
import { createServer, type AddressInfo } from "node:net";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { useState, type ReactNode } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiClient } from "../core/network/api_client.ts";
import { sendJson, startTestServer, type TestServer } from "../core/network/testing/test_server.ts";
import { fakeDeviceChannel } from "../core/platform/testing/fake_device.ts";
import { fakePlatform } from "../core/platform/testing/fake_platform.ts";
import { FakePushService } from "../core/platform/testing/fake_push.ts";
import { Push } from "../core/push/push.ts";
import { SessionContext } from "../core/session/session_context.ts";
import { useShellScope, type ShellPath } from "../core/ui/shell_context.ts";
import { AppContainer } from "./app_container.ts";
import { ContainerContext } from "./container_context.ts";
import { MainShell, MainShellState, routeForLink, ShellPage } from "./main_shell.tsx";
import { shellRoutes } from "./router.tsx";
import { SignedIn } from "./signed_in.ts";

let server: TestServer;
/** Answers the signed-in scope's reads; "notifications/read" fails when `readFails` is set. */
let readFails = false;
/** The log-out calls fail when set. */
let signOutFails = false;
/** Each test talks to its own API root, so replies still arriving from an earlier test count for none. */
let run = 0;
/**
 * A function rather than a constant, because `run` changes before each test and the address must
 * be read at the moment of use.
 */
const root = () => `/run${run}/api/`;

beforeAll(async () => {
  server = await startTestServer((request, res) => {
    // Drops the query and then the test's own prefix, so "/run3/api/notifications?x=1" is matched
    // as "/api/notifications" whichever test sent it.
    const path = request.url.replace(/\?.*$/, "").replace(/^\/run\d+/, "");
    if (path === "/api/notifications") return sendJson(res, 200, { unread: 2 });
    if ((path === "/api/auth/logout" || path === "/api/me/push/unregister") && signOutFails) return sendJson(res, 503, { message: "Busy." });
    if (path === "/api/notifications/read") return readFails ? sendJson(res, 503, { message: "Busy." }) : sendJson(res, 200, { ok: true });
    if (path === "/api/dashboard") return sendJson(res, 200, { date: "2026-03-12" });
    if (path === "/api/auth/me") return sendJson(res, 200, { name: "Asha Rao", email: "asha@example.test", company: "me company" });
    // Whatever else the shell asks for gets an empty object, so an unlisted read succeeds instead
    // of failing the test.
    return sendJson(res, 200, {});
  });
});
afterAll(() => server.close());
beforeEach(() => {
  readFails = false;
  signOutFails = false;
  run++;
});

/**
 * Compares the whole path under this test's root, so "notifications" does not count the calls to
 * "notifications/read".
 */
const requested = (path: string) => server.requests.filter((r) => r.url.replace(/\?.*$/, "") === `${root()}${path}`);
/** How often the signed-in scope's models have read the server. */
const signedInReads = () => ({
  dashboard: requested("dashboard").length,
  me: requested("auth/me").length,
  notifications: requested("notifications").length,
});

function api(): ApiClient {
  return new ApiClient({ baseUrl: server.origin + root(), token: () => "t", asEmployee: () => true, onUnauthorised: () => {} });
}

/** Records what the shell asks of the navigator. */
class FakeNavigator {
  readonly moves: string[] = [];
  /**
   * At 1 there is no page beneath and `canPop()` is false; tests of going back raise it.
   */
  depth = 1;
  /** Where a move leads, as the view would report it. */
  onMoved: (path: string) => void = () => {};
  /** What the system Back would close first. */
  readonly layers: (() => void)[] = [];
  navigate(href: string) {
    this.moves.push(`navigate ${href}`);
    // Reported after the move is recorded, so the shell state learns its new location just as it
    // would from the real view.
    this.onMoved(href);
  }
  push(href: string, attached?: unknown) {
    this.moves.push(attached === undefined ? `push ${href}` : `push ${href} with ${JSON.stringify(attached)}`);
    this.onMoved(href);
    return Promise.resolve("result");
  }
  layer(close: () => void) {
    this.layers.push(close);
    // The answer takes the layer out again. The index check matters when it is called twice:
    // `splice(-1, 1)` would otherwise remove the newest layer, which belongs to someone else.
    return () => {
      const at = this.layers.indexOf(close);
      if (at >= 0) this.layers.splice(at, 1);
    };
  }
  pop() {
    // Reports no new location, unlike the other two moves; a script that needs one after a pop
    // must give it with "at".
    this.moves.push("pop");
  }
  canPop() {
    return this.depth > 1;
  }
}

class TestClock {
  t = 10_000;
  /**
   * An arrow property, because `clock.now` is handed over detached from its object and must still
   * read this clock's `t`.
   */
  readonly now = () => this.t;
}

/**
 * Builds the navigation state without any React around it. `here` is the location it starts from,
 * and `ready` may hold a page back until its code has come.
 */
function shellState(here = "/", ready?: (path: string) => Promise<void> | undefined) {
  const navigator = new FakeNavigator();
  const clock = new TestClock();
  const client = api();
  const signed = new SignedIn(client);
  const push = new Push(client, new FakePushService(), fakeDeviceChannel().channel);
  const state = new MainShellState({ navigator, signed, push, api: client, clock: clock.now, ready }, here);
  // Closes the loop: a move the state asks for comes back to it as its new location. Without this
  // the state would go on believing it is at `here`, and a tap on the tab just opened would not
  // count as a tap on the current one.
  navigator.onMoved = (path) => state.moveTo(path);
  const pings: string[] = [];
  state.screenChanged.subscribe(() => pings.push(state.screenChanged.path ?? ""));
  return { state, navigator, clock, signed, push, pings };
}

describe("routeForLink", () => {
  // The query and the fragment are dropped and a full address counts by its path alone. The match
  // is exact after that: "/my-leaves" opens the leaves, while "/my-leaves/" with its trailing
  // slash falls to the notifications, as do unknown, empty and absent links.
  it.each([
    ["/my-leaves", "/leaves"],
    ["/my-leaves?id=4", "/leaves"],
    ["/my-payslips", "/payslips"],
    ["/my-attendance-sheet", "/sheet"],
    ["/my-roster", "/roster"],
    ["/requests", "/requests"],
    ["/advance-pay", "/others/advance"],
    ["/loans", "/others/loan"],
    ["/reimbursements", "/others/reimbursement"],
    ["/asset-register", "/others/assets"],
    ["/my-notes", "/notes"],
    ["/my-tasks", "/tasks"],
    ["/calendar", "/calendar"],
    ["/dashboard", "/"],
    ["/", "/"],
    ["/my-documents", "/others/documents"],
    ["/holidays", "/others/holidays"],
    ["https://hr.example.test/holidays#top", "/others/holidays"],
    ["/my-leaves/", "/notifications"],
    ["/unknown", "/notifications"],
    ["", "/notifications"],
    [undefined, "/notifications"],
  ])("%j opens %s", (link, route) => {
    expect(routeForLink(link)).toBe(route);
  });
});

/**
 * Runs a script of requests against the shell's navigation, one line per step: "tab /punch",
 * "open /sheet", "back", "wait 349" (milliseconds pass), "at /payslips" (the location changes
 * by other means, a tapped notice say).
 */
async function navigation(script: readonly string[], depth = 1) {
  const { state, navigator, clock } = shellState("/");
  navigator.depth = depth;
  const stop = state.start();
  // Collected without awaiting, since a held open settles only once later steps let it through or
  // drop it.
  const opened: Promise<unknown>[] = [];
  for (const step of script) {
    const [verb, arg = ""] = step.split(" ");
    if (verb === "tab") state.tab(arg as ShellPath);
    else if (verb === "open") opened.push(state.open(arg as ShellPath, arg === "/leaves/apply" ? ["casual"] : undefined));
    else if (verb === "back") state.back();
    else if (verb === "at") state.moveTo(arg);
    else if (verb === "wait") {
      // Both are moved by the same amount: the state measures its window on the clock it was
      // given, while a held request is released by a timer. Moving one alone would let the two
      // disagree about whether the window has closed.
      clock.t += Number(arg);
      vi.advanceTimersByTime(Number(arg));
    }
  }
  // Going away, the shell drops what it still holds, so every open has its answer.
  stop();
  // Settles because `stop()` has answered the opens still held; otherwise this await would hang on
  // them.
  return { moves: navigator.moves, results: await Promise.all(opened) };
}

describe("MainShellState navigation", () => {
  // Just the two timer functions are faked, so promises still run by themselves and the awaits in
  // these tests go on working.
  beforeEach(() => vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] }));
  afterEach(() => vi.useRealTimers());

  // The window is 350 ms from the move let through. A tab held at 100 ms is still waiting after
  // 249 more (349 in all) and goes out after 250. In the last row the second move is taken at 350
  // and opens a new window; the tap at 351 is held until 700, and the script ends at 699, so it is
  // dropped.
  it.each([
    ["a tap on the current tab is no move", ["tab /", "tab /punch"], ["navigate /punch"]],
    ["a second tab within 350 ms waits for the window to close", ["tab /punch", "wait 100", "tab /others", "wait 249"], ["navigate /punch"]],
    ["and is then taken", ["tab /punch", "wait 100", "tab /others", "wait 250"], ["navigate /punch", "navigate /others"]],
    ["the latest of several held requests wins", ["tab /punch", "tab /others", "open /sheet", "wait 350"], ["navigate /punch", "push /sheet"]],
    ["a double tap opens once", ["open /sheet", "open /sheet", "wait 350"], ["push /sheet"]],
    ["a double tap on back goes back once", ["back", "back", "wait 350"], ["pop"]],
    ["a tap back on the move let through drops the held one", ["tab /punch", "tab /others", "tab /punch", "wait 350"], ["navigate /punch"]],
    ["a held request made moot meanwhile is dropped", ["open /sheet", "open /payslips", "at /payslips", "wait 350"], ["push /sheet"]],
    ["back from the page just opened is taken", ["open /sheet", "back", "wait 350"], ["push /sheet", "pop"]],
    ["one move per window after that", ["tab /punch", "wait 350", "tab /others", "wait 1", "tab /", "wait 348"], ["navigate /punch", "navigate /others"]],
  ])("%s", async (_, script, moves) => {
    // A depth of 3 leaves pages beneath for the rows that go back.
    expect((await navigation(script, 3)).moves).toEqual(moves);
  });

  it("back with no page beneath is no move", async () => {
    // A refused back must not open the window either: if it did, the sheet would be held and then
    // dropped at the end, and no push would be seen.
    expect((await navigation(["back", "open /sheet"])).moves).toEqual(["push /sheet"]);
  });

  it("answers what the opened page gives back, also when the open was held; nothing when it was dropped", async () => {
    expect(await navigation(["open /leaves/apply"])).toEqual({ moves: ['push /leaves/apply with ["casual"]'], results: ["result"] });
    expect(await navigation(["open /sheet", "open /leaves/apply", "wait 350"])).toEqual({
      moves: ["push /sheet", 'push /leaves/apply with ["casual"]'],
      results: ["result", "result"],
    });
    // The repeat of "/sheet" is dropped, "/payslips" takes the held place of "/leaves/apply", and
    // at 349 ms the shell goes away with "/payslips" still held. All three answer undefined; the
    // page that did open answers its result.
    expect(await navigation(["open /sheet", "open /sheet", "open /leaves/apply", "open /payslips", "wait 349"])).toEqual({
      moves: ["push /sheet"],
      results: ["result", undefined, undefined, undefined],
    });
  });

  it("lays a page on once its code has come, and at once when the code is there", async () => {
    let arrive: (() => void) | undefined;
    const coming = new Set(["/sheet"]);
    // The set holds the bare "/sheet" while the request carries a query, so this also shows that
    // `ready` is asked with the path alone. The push keeps the query.
    const { state, navigator, clock } = shellState("/", (path) =>
      coming.has(path) ? new Promise<void>((done) => (arrive = done)) : undefined,
    );
    void state.open("/sheet?month=3");
    // Lets promise reactions run, so that a push which did not wait for the code would already
    // show.
    await Promise.resolve();
    expect(navigator.moves).toEqual([]);
    arrive?.();
    await vi.waitFor(() => expect(navigator.moves).toEqual(["push /sheet?month=3"]));
    // Moves past the window by the clock alone, so the tab is let through at once. Its code is
    // there, and the move can be checked without awaiting anything.
    clock.t += 350;
    state.tab("/punch");
    expect(navigator.moves).toEqual(["push /sheet?month=3", "navigate /punch"]);
  });

  it("drops a held request when the shell goes away", () => {
    const { state, navigator } = shellState("/");
    const stop = state.start();
    state.tab("/punch");
    state.tab("/others");
    // The move to "/others" is still held here. Stopping must cancel its timer, or the advance
    // below would send a navigation from a shell that is gone.
    stop();
    vi.advanceTimersByTime(350);
    expect(navigator.moves).toEqual(["navigate /punch"]);
  });
});

describe("MainShellState tapped notices", () => {
  // A link to a tab page switches to that tab; other links lay their page on top of the present
  // one.
  it.each([
    ["/my-leaves?id=3", "push /leaves"],
    ["/holidays", "push /others/holidays"],
    [undefined, "push /notifications"],
    ["/dashboard", "navigate /"],
  ])("a notice linking %j leads to %s, without the guard", async (link, move) => {
    const { state, navigator, push } = shellState("/payslips");
    state.start();
    // Opens the 350 ms window first, so a notice that went through the guard would be held and the
    // second move would not come at once.
    state.tab("/punch");
    push.tapped.value = { id: "17", link };
    await expect.poll(() => navigator.moves.length).toBe(2);
    expect(navigator.moves[1]).toBe(move);
    expect(push.tapped.value).toBeUndefined();
    // The id arrives as the text "17" and is sent as the number 17. The unread count is read again
    // once, so the bell follows the marking.
    expect(requested("notifications/read").map((r) => JSON.parse(r.body.toString()))).toEqual([{ id: 17 }]);
    await expect.poll(() => requested("notifications").length).toBe(1);
  });

  it("refreshes the screen in sight instead of opening it again", async () => {
    const payslips = shellState("/payslips");
    payslips.state.start();
    payslips.push.tapped.value = { id: undefined, link: "/my-payslips" };
    await expect.poll(() => payslips.pings).toEqual(["/payslips"]);
    expect(payslips.navigator.moves).toEqual([]);

    // Home has no ping of its own: with the dashboard in sight the notice shows as one more read
    // of the dashboard, and the list of pings stays empty.
    const home = shellState("/");
    home.state.start();
    home.push.tapped.value = { id: "x", link: "/" };
    await expect.poll(() => requested("dashboard").length).toBe(1);
    expect([home.navigator.moves, home.pings]).toEqual([[], []]);
  });

  it("does not mark a notice whose id is no integer, and still follows a notice whose marking failed", async () => {
    const { state, navigator, push } = shellState("/");
    state.start();
    // An id that is not an integer skips the marking call, but the link is followed all the same.
    push.tapped.value = { id: "n-4", link: "/my-tasks" };
    await expect.poll(() => navigator.moves).toEqual(["push /tasks"]);
    expect(requested("notifications/read")).toEqual([]);

    // The marking now gets a 503. The move must still come, since opening the page does not depend
    // on the notice being marked.
    readFails = true;
    push.tapped.value = { id: "5", link: "/my-notes" };
    await expect.poll(() => navigator.moves).toEqual(["push /tasks", "push /notes"]);
    expect(requested("notifications/read")).toHaveLength(1);
  });

  it("opens a notice tapped before the shell existed once it starts, and nothing once it has gone", async () => {
    const { state, navigator, push } = shellState("/");
    // Set before `start()`: the state has to look at the notice already waiting, not just at later
    // changes.
    push.tapped.value = { id: undefined, link: "/requests" };
    const stop = state.start();
    await expect.poll(() => navigator.moves).toEqual(["push /requests"]);
    stop();
    push.tapped.value = { id: undefined, link: "/my-tasks" };
    // Called directly, because after `stop()` no subscription would do it. The notice is neither
    // followed nor cleared, so it stays in `push.tapped`.
    await state.onTapped();
    expect(navigator.moves).toEqual(["push /requests"]);
    expect(push.tapped.value).toEqual({ id: undefined, link: "/my-tasks" });
  });
});

describe("MainShellState refreshes", () => {
  it("a foreground message refreshes the bell and the dashboard, and pings the screen its link points at", async () => {
    const { state, push, pings } = shellState("/leaves");
    state.start();
    // The link is set before the counter, because the change of `arrivals` is what makes the state
    // read `lastLink`. The other way round, the first message would be judged without its link.
    push.lastLink = "/my-leaves";
    push.arrivals.value = 1;
    push.lastLink = "/my-tasks";
    push.arrivals.value = 2;
    // "/my-leaves" maps to "/leaves", which is in sight, and pings it. "/my-tasks" maps to
    // "/tasks", which is not, and pings nothing.
    expect(pings).toEqual(["/leaves"]);
    // The second message comes while the first refresh runs: the dashboard is read once more after it.
    await expect.poll(() => [requested("notifications").length, requested("dashboard").length]).toEqual([2, 2]);
  });

  // The screen in sight decides: a page other than home gets a ping and leaves the dashboard
  // unread, while home gets no ping and one dashboard read. The profile and the count are read in
  // each case.
  it.each([
    ["/payslips", ["/payslips"], 0],
    ["/sheet", ["/sheet"], 0],
    ["/", [], 1],
  ])("back from a pause on %s pings %j and refreshes the dashboard %i times", async (here, pinged, dashboards) => {
    const { state, pings } = shellState(here);
    state.start();
    state.paused();
    state.resumed();
    expect(pings).toEqual(pinged);
    await expect.poll(() => requested("auth/me").length).toBe(1);
    expect(requested("notifications")).toHaveLength(1);
    expect(requested("dashboard")).toHaveLength(dashboards);
  });

  it("a resume without a pause reloads only the profile and the count", async () => {
    const { state, pings } = shellState("/");
    state.start();
    // Without a `paused()` before it nothing was away, so neither a ping nor a dashboard read is
    // due.
    state.resumed();
    await expect.poll(() => requested("notifications").length).toBe(1);
    expect([pings, requested("auth/me").length, requested("dashboard").length]).toEqual([[], 1, 0]);
  });
});

/**
 * A page as small as can be: it shows the room the shell gives it and offers the shell's way to
 * open the drawer, both read from the scope.
 */
function Probe() {
  const shell = useShellScope()?.shell;
  return (
    <>
      <output aria-label="bottom space">{shell?.bottomSpace}</output>
      <button type="button" onClick={() => shell?.openDrawer()}>
        Open the drawer
      </button>
    </>
  );
}

/** How many stack pages were made: a page kept alive is made once. */
let pagesMade = 0;

function StackPage({ path }: { path: string }) {
  // The initialiser runs once per mount and not on later renders, so the counter tells a kept page
  // from one made anew.
  useState(() => pagesMade++);
  return <output aria-label={path}>{useShellScope()?.shell.bottomSpace}</output>;
}

/** The stack's pages as the router gives them to the shell, each in its `ShellPage`. */
function stack(...paths: string[]) {
  // Keyed by path, so React keeps "/" mounted when "/leaves" is added behind it in the list or
  // taken away again.
  return paths.map((path) => (
    <ShellPage key={path} bottomSpace={shellRoutes.frame(path).bottomSpace}>
      <StackPage path={path} />
    </ShellPage>
  ));
}

/** An API root on a port where nothing listens. */
async function closedPortUrl(): Promise<string> {
  const probe = createServer();
  // Port 0 lets the system pick a free port. The probe is then closed, and the wait for that
  // matters: until it has closed, the address would still take connections.
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return `http://127.0.0.1:${port}/api/`;
}

async function renderShell(path: string, company?: string, baseUrl = server.origin + root(), page: ReactNode = <Probe />) {
  const platform = fakePlatform();
  const { audio } = platform;
  const container = new AppContainer(platform, baseUrl);
  // Restore, sign-in and the loading of the signed-in code are awaited in this order before the
  // first render, so the shell starts with a session and its code in place.
  await container.session.restore();
  await container.session.signIn({ token: "t", name: "Asha Rao", email: "asha@example.test", company, mustChangePassword: false, activeRole: "employee" });
  await container.signedInCode.load();
  const navigator = new FakeNavigator();
  const tree = (at: string, shown: ReactNode) => (
    <ContainerContext.Provider value={container}>
      <SessionContext.Provider value={container.session}>
        {/* The shell only asks the navigator to move; the recorder stands in for it. */}
        <MainShell navigator={navigator as never} path={at} routes={shellRoutes}>
          {shown}
        </MainShell>
      </SessionContext.Provider>
    </ContainerContext.Provider>
  );
  const view = render(tree(path, page));
  // Renders the same tree at a new path, so the shell and the pages with unchanged keys stay
  // mounted, as they do when the router moves.
  const moveTo = (at: string, shown: ReactNode) => view.rerender(tree(at, shown));
  return { container, navigator, audio, view, moveTo };
}

describe("MainShell", () => {
  it("shows the bar with its three tabs on a tab page and leaves it room; elsewhere neither", async () => {
    const home = await renderShell("/");
    const bar = screen.getByRole("navigation", { name: "Main" });
    expect(within(bar).getAllByRole("button").map((b) => b.textContent)).toEqual(["Dashboard", "Punch in/out", "Others"]);
    expect(within(bar).getByRole("button", { name: "Dashboard" })).toHaveAttribute("aria-current", "page");
    expect(screen.getByLabelText("bottom space")).toHaveTextContent("96");
    // Two taps in a row: the first is taken and the second falls inside the guard's window, so the
    // poll below finds one move.
    fireEvent.click(within(bar).getByRole("button", { name: "Punch in/out" }));
    fireEvent.click(within(bar).getByRole("button", { name: "Others" }));
    // The tab opens once its screen's code has come.
    await expect.poll(() => home.navigator.moves).toEqual(["navigate /punch"]);
    // Taken down before the second shell is rendered, otherwise the queries below would still find
    // this one's bar.
    home.view.unmount();

    await renderShell("/sheet");
    expect(screen.queryByRole("navigation", { name: "Main" })).toBeNull();
    expect(screen.getByLabelText("bottom space")).toHaveTextContent("24");
  });

  it("gives each page of the stack the room of its own path, and keeps a page beneath as it is when another is pushed", async () => {
    pagesMade = 0;
    const { moveTo } = await renderShell("/", undefined, undefined, stack("/"));
    expect(screen.getByLabelText("/")).toHaveTextContent("96");
    moveTo("/leaves", stack("/", "/leaves"));
    // The page beneath keeps the 96 of its own tab path although the shell is now at "/leaves",
    // which itself gets 24.
    expect([screen.getByLabelText("/").textContent, screen.getByLabelText("/leaves").textContent]).toEqual(["96", "24"]);
    moveTo("/", stack("/"));
    // Two pages made in three renders: "/" once and "/leaves" once. Returning to "/" makes no
    // third.
    expect([screen.getByLabelText("/").textContent, pagesMade]).toEqual(["96", 2]);
  });

  it("lists the drawer's groups and entries in order, with the company in title case", async () => {
    await renderShell("/", "sunrise traders llp");
    fireEvent.click(screen.getByRole("button", { name: "Open the drawer" }));
    const drawer = screen.getByRole("dialog", { name: "Menu" });
    expect(within(drawer).getByText("Sunrise Traders LLP")).toBeInTheDocument();
    const groups = within(drawer).getAllByRole("region");
    expect(groups.map((g) => [within(g).getByRole("heading").textContent, within(g).getAllByRole("button").map((b) => b.textContent)])).toEqual([
      ["Snapshot", ["Roster", "Calendar", "Attendance sheet"]],
      ["My workspace", ["Requests", "My payslips", "My leaves", "My tasks", "My notes"]],
    ]);
    expect(within(drawer).getByRole("img", { name: "Corlith" })).toBeInTheDocument();
  });

  it.each([
    ["the session's company", "acme it solutions", "Acme IT Solutions"],
    ["the profile's company without one in the session", undefined, "Me Company"],
  ])("shows %s", async (_, company, shown) => {
    const { container } = await renderShell("/", company);
    // Waits until the profile has arrived, so that the session's company is seen to win over a
    // loaded profile and not merely over one still on its way.
    await act(() => expect.poll(() => container.signedIn.profile.me).toBeDefined());
    fireEvent.click(screen.getByRole("button", { name: "Open the drawer" }));
    expect(within(screen.getByRole("dialog", { name: "Menu" })).getByText(shown)).toBeInTheDocument();
  });

  it("hides the company line for a blank company in the session", async () => {
    // Blank is not the same as absent: a company of two spaces still keeps the profile's "Me
    // Company" from being used, and the line is left out.
    const { container } = await renderShell("/", "  ");
    await act(() => expect.poll(() => container.signedIn.profile.me).toBeDefined());
    fireEvent.click(screen.getByRole("button", { name: "Open the drawer" }));
    expect(within(screen.getByRole("dialog", { name: "Menu" })).queryByText("Me Company")).toBeNull();
  });

  it("closes the drawer before pushing an entry; the entry of the page in sight only closes it", async () => {
    const { navigator } = await renderShell("/roster");
    fireEvent.click(screen.getByRole("button", { name: "Open the drawer" }));
    // Roster is the page in sight, so the tap closes the drawer and asks nothing of the navigator.
    fireEvent.click(screen.getByRole("button", { name: "Roster" }));
    expect(screen.queryByRole("dialog", { name: "Menu" })).toBeNull();
    expect(navigator.moves).toEqual([]);
    fireEvent.click(screen.getByRole("button", { name: "Open the drawer" }));
    fireEvent.click(screen.getByRole("button", { name: "My leaves" }));
    expect(screen.queryByRole("dialog", { name: "Menu" })).toBeNull();
    await expect.poll(() => navigator.moves).toEqual(["push /leaves"]);
  });

  // The device is unregistered before the log-out call, and both carry its token. A refusal
  // changes neither the calls nor their order; with no server in reach the test server sees none,
  // and the session ends here all the same.
  it.each([
    ["the server answers", "answers", [["me/push/unregister", { token: "push-1" }], ["auth/logout", { token: "push-1" }]]],
    ["the server refuses", "refuses", [["me/push/unregister", { token: "push-1" }], ["auth/logout", { token: "push-1" }]]],
    ["the server cannot be reached", "away", []],
  ] as const)("logs out when %s: the sound first, the device's token forgotten, then signed out here", async (_, answer, told) => {
    signOutFails = answer === "refuses";
    const { container, audio } = await renderShell("/", undefined, answer === "away" ? await closedPortUrl() : undefined);
    container.push.token = "push-1";
    fireEvent.click(screen.getByRole("button", { name: "Open the drawer" }));
    fireEvent.click(screen.getByRole("button", { name: "Log out" }));
    expect(screen.queryByRole("dialog", { name: "Menu" })).toBeNull();
    // Checked right after the click with nothing awaited: the sound does not wait for the server's
    // answers.
    expect(audio.events).toEqual(["signout"]);
    await expect.poll(() => container.session.phase).toBe("signedOut");
    const calls = server.requests
      .filter((r) => r.url.startsWith(root()))
      .map((r) => [r.url.slice(root().length), r.body.toString()] as const)
      .filter(([path]) => path === "me/push/unregister" || path === "auth/logout")
      .map(([path, body]) => [path, JSON.parse(body)]);
    expect(calls).toEqual(told);
  });

  // The start decides, not the distance: from 6 to 90 is 84 pixels and opens the drawer, from 60
  // to 150 is 90 and does not, because it begins away from the edge. Pages other than the tabs do
  // not answer the swipe at all.
  it.each([
    ["/", 6, 90, true],
    ["/others", 6, 90, true],
    ["/", 60, 150, false],
    ["/sheet", 6, 90, false],
    ["/others/loan", 6, 90, false],
  ])("on %s a swipe from x=%i to x=%i opens the drawer: %s", async (path, from, to, opens) => {
    const { view } = await renderShell(path);
    const frame = view.container.firstElementChild as HTMLElement;
    fireEvent.touchStart(frame, { touches: [{ clientX: from, clientY: 300 }] });
    fireEvent.touchMove(frame, { touches: [{ clientX: to, clientY: 305 }] });
    expect(screen.queryByRole("dialog", { name: "Menu" }) !== null).toBe(opens);
  });

  it("closes the drawer on Escape", async () => {
    await renderShell("/");
    fireEvent.click(screen.getByRole("button", { name: "Open the drawer" }));
    const drawer = screen.getByRole("dialog", { name: "Menu" });
    // Closes the dialog element itself instead of sending a key: the shell has to notice that the
    // element was closed and drop its own open state.
    act(() => (drawer as HTMLDialogElement).close());
    expect(screen.queryByRole("dialog", { name: "Menu" })).toBeNull();
  });

  it("lets the system Back close the open drawer first, and only that", async () => {
    const { navigator } = await renderShell("/");
    fireEvent.click(screen.getByRole("button", { name: "Open the drawer" }));
    expect(navigator.layers).toHaveLength(1);
    // Calls the newest layer as the system Back would. The drawer must close, take its layer out
    // of the list and cause no move, or the next Back would meet a layer with nothing behind it.
    act(() => navigator.layers.at(-1)!());
    expect(screen.queryByRole("dialog", { name: "Menu" })).toBeNull();
    expect([navigator.moves, navigator.layers]).toEqual([[], []]);
  });

  // The lock reads the lifecycle for the shell: what a return refreshes waits for its decision.
  it.each([
    ["a short pause refreshes the dashboard, profile and count", 1_000, { dashboard: 2, me: 2, notifications: 2 }],
    ["a pause that locks the app refreshes nothing", 300_000, { dashboard: 1, me: 1, notifications: 1 }],
  ])("back from the background, %s", async (_, awayMs, reads) => {
    const { container } = await renderShell("/");
    container.lock.unlock();
    // Waits for the first reads to arrive, so the counts below start from one each and a second
    // read can be put down to the return.
    await expect.poll(() => requested("dashboard").length).toBe(1);
    await expect.poll(() => [requested("auth/me").length, requested("notifications").length]).toEqual([1, 1]);
    // Both clocks stand still from the moment the app is hidden until they jump by exactly the
    // time away, so a millisecond ticking meanwhile cannot shorten the pause.
    const [wall, stopwatch] = [Date.now(), performance.now()];
    const wallNow = vi.spyOn(Date, "now").mockReturnValue(wall);
    const stopwatchNow = vi.spyOn(performance, "now").mockReturnValue(stopwatch);
    container.lock.onBackground();
    wallNow.mockReturnValue(wall + awayMs);
    stopwatchNow.mockReturnValue(stopwatch + awayMs);
    // The lock settles first whether the time away locks the app; the refresh depends on that
    // outcome.
    await act(() => container.lock.onForeground());
    vi.restoreAllMocks();
    await expect.poll(signedInReads).toEqual(reads);
    // 300,000 ms is the five minutes the locked screen speaks of, and a pause of exactly that
    // length already locks; one second does not.
    expect(container.lock.locked).toBe(awayMs >= 300_000);
  });
});
