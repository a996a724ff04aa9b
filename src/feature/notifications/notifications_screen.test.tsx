// @vitest-environment jsdom
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { StrictMode } from "react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { AppContainer } from "../../app/app_container.ts";
import { ContainerContext } from "../../app/container_context.ts";
import { sendJson, startTestServer, type TestServer } from "../../core/network/testing/test_server.ts";
import { fakePlatform } from "../../core/platform/testing/fake_platform.ts";
import { ShellContext } from "../../core/ui/shell_context.ts";
import { Bell } from "./bell.ts";
import { NotificationsScreen } from "./notifications_screen.tsx";
import { fakeShell, fakeShellScope } from "../../core/ui/testing/fake_shell.ts";

let server: TestServer;
let pages: Record<string, unknown> = {};
/** While set, pages are answered only once it settles. */
let held: Promise<void> | undefined;
let unreadForBell = 0;
let pagesFail = false;

beforeAll(async () => {
  server = await startTestServer((request, res) => {
    const url = new URL(request.url, server.origin);
    if (url.pathname === "/api/notifications") return sendJson(res, 200, { unread: unreadForBell });
    if (request.method === "POST") return sendJson(res, 200, { ok: true });
    if (pagesFail) return sendJson(res, 503, { message: "The server is resting." });
    const reply = pages[url.searchParams.get("show") ?? ""] ?? {};
    if (held) return held.then(() => sendJson(res, 200, reply));
    sendJson(res, 200, reply);
  });
});
afterAll(() => server.close());
afterEach(() => {
  server.requests.length = 0;
  held = undefined;
  unreadForBell = 0;
  pagesFail = false;
});

const announcement = { id: 9, kind: "announcement", title: "Town hall", body: "  ", read: true, ago: "yesterday" };
const leave = { id: 8, kind: "leave", title: "Plan your leave", body: "Casual leave lapses in March.", link: "/my-leaves", read: false, ago: "3 hours ago" };

/** The screen in the shell; `strict` mounts it twice over, as development's rehearsal does. */
function show({ strict = false } = {}) {
  const container = new AppContainer(fakePlatform(), server.baseUrl);
  const opened: string[] = [];
  const shell = fakeShell({ tab: () => void opened.push("tab /"), open: (path) => Promise.resolve(void opened.push(path)), bottomSpace: 24 });
  const bell = new Bell(container.api);
  const tree = (
    <ContainerContext.Provider value={container}>
      <ShellContext.Provider value={fakeShellScope(container.api, shell, { bell })}>
        <NotificationsScreen />
      </ShellContext.Provider>
    </ContainerContext.Provider>
  );
  const view = render(strict ? <StrictMode>{tree}</StrictMode> : tree);
  return { opened, bell, view };
}

describe("NotificationsScreen", () => {
  it("says nothing is here only once the empty page has come, never while loading", async () => {
    let release!: () => void;
    held = new Promise((resolve) => (release = resolve));
    pages = { all: { notices: [], unread: 0 } };
    show();
    expect(screen.getByRole("progressbar", { name: "Loading" })).toBeVisible();
    expect(screen.queryByText("Nothing here yet.")).toBeNull();
    release();
    expect(await screen.findByText("Nothing here yet.")).toBeVisible();
    expect(screen.queryByRole("button", { name: "Mark all read" })).toBeNull();
  });

  it("draws a notice's title, body and ago, marks an unread one, and badges an announcement in every tab", async () => {
    pages = { all: { notices: [leave, announcement], unread: 1 }, announcement: { notices: [announcement], unread: 1 } };
    show();
    const unread = await screen.findByRole("button", { name: "Plan your leave, unread" });
    const row = unread.closest("li")!;
    expect(within(row).getByText("Casual leave lapses in March.")).toBeVisible();
    expect(within(row).getByText("3 hours ago")).toBeVisible();
    expect(within(row).queryByText("Announcement")).toBeNull();
    expect(within(screen.getByRole("button", { name: "Town hall" }).closest("li")!).getByText("Announcement")).toBeVisible();
    expect(screen.getByRole("button", { name: "Mark all read" })).toBeVisible();
    await userEvent.click(screen.getByRole("button", { name: "Announcements" }));
    expect(screen.getByRole("button", { name: "Announcements" })).toHaveAttribute("aria-pressed", "true");
    expect(within((await screen.findByRole("button", { name: "Town hall" })).closest("li")!).getByText("Announcement")).toBeVisible();
    expect(screen.queryByText("Plan your leave")).toBeNull();
  });

  it("opens a notice through the shell, marking it read and asking the bell again", async () => {
    pages = { all: { notices: [leave], unread: 1 } };
    const { opened, bell } = show();
    const row = await screen.findByRole("button", { name: "Plan your leave, unread" });
    unreadForBell = 7;
    await userEvent.click(row);
    await expect.poll(() => opened).toEqual(["/leaves"]);
    expect(screen.getByRole("button", { name: "Plan your leave" })).toBeVisible();
    await expect.poll(() => bell.unread).toBe(7);
  });

  it("offers to try again when the first page fails, and shows it once it comes", async () => {
    pages = { all: { notices: [announcement], unread: 0 } };
    pagesFail = true;
    show();
    expect(await screen.findByRole("alert")).toHaveTextContent("The server is resting.");
    pagesFail = false;
    await userEvent.click(screen.getByRole("button", { name: "Try again" }));
    expect(await screen.findByRole("button", { name: "Town hall" })).toBeVisible();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("goes to the dashboard as its tab for a notice that links there", async () => {
    pages = { all: { notices: [{ ...announcement, link: "/dashboard" }], unread: 0 } };
    const { opened } = show();
    await userEvent.click(await screen.findByRole("button", { name: "Town hall" }));
    await expect.poll(() => opened).toEqual(["tab /"]);
  });

  it("shows the first page when mounted, unmounted and mounted again", async () => {
    pages = { all: { notices: [announcement], unread: 0 } };
    show({ strict: true });
    expect(await screen.findByRole("button", { name: "Town hall" })).toBeVisible();
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it("asks the bell again when the screen closes", async () => {
    pages = { all: { notices: [announcement], unread: 0 } };
    const { view, bell } = show();
    await screen.findByRole("button", { name: "Town hall" });
    unreadForBell = 4;
    view.unmount();
    await expect.poll(() => bell.unread).toBe(4);
  });
});
