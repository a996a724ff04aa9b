// @vitest-environment jsdom
import { fireEvent, render, screen, within } from "@testing-library/react";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ApiClient } from "../../core/network/api_client.ts";
import { sendJson, startTestServer, type TestServer } from "../../core/network/testing/test_server.ts";
import { FakeSecureStorage } from "../../core/platform/testing/fake_secure_storage.ts";
import { MeRepository } from "../../core/session/me_repository.ts";
import { PhotoRepository } from "../../core/session/photo_repository.ts";
import { SessionContext } from "../../core/session/session_context.ts";
import { SessionRepository } from "../../core/session/session_repository.ts";
import { SessionStore } from "../../core/session/session_store.ts";
import { ScreenChanged, ShellContext, type Shell } from "../../core/ui/shell_context.ts";
import { Watchable } from "../../core/watch.ts";
import { OthersScreen } from "./others_screen.tsx";

/**
 * One server serves the whole file, so anything a test leaves in it must be cleared before the
 * next.
 */
let server: TestServer;
/**
 * The body of the server's next replies. Undefined means the server answers 503, which is how a
 * test gets a screen without a profile.
 */
let me: unknown;
beforeAll(async () => {
  // `me` is read when a request arrives, not when the server starts, so a test has to set it
  // before it calls `setUp`. The path isn't looked at: any request gets the same answer.
  server = await startTestServer((request, res) => sendJson(res, me === undefined ? 503 : 200, me ?? { message: "Down." }));
});
afterAll(() => server.close());
// Emptying the request log matters to the test that compares the whole list of URLs; requests from
// earlier tests would make it fail.
beforeEach(() => {
  me = undefined;
  server.requests.length = 0;
});

/**
 * Renders the screen with real session, profile and photo repositories over the test server, and a
 * shell that only records. The returned `opened` is the live list, so clicks made after `setUp`
 * show up in it.
 */
async function setUp(unread = 0) {
  const api = new ApiClient({ baseUrl: server.baseUrl, token: () => "t", asEmployee: () => true, onUnauthorised: () => {} });
  const session = new SessionRepository(new SessionStore(new FakeSecureStorage()));
  // Awaited before rendering, so the session's name "Asha R" is there from the first draw. The
  // profiles below say "Asha Rao", which tells the two sources apart.
  await session.signIn({ token: "t", name: "Asha R", email: "asha@example.test", mustChangePassword: false, activeRole: "employee" });
  const opened: string[] = [];
  const shell: Shell = {
    tab: () => {},
    // `push` returns the new length; `void` drops it so that the promise resolves to nothing.
    open: (path) => Promise.resolve(void opened.push(path)),
    openNotifications: () => void opened.push("/notifications"),
    back: () => {},
    openDrawer: () => {},
    bottomSpace: 96,
  };
  const profile = new MeRepository(api);
  // The screen needs only a watchable object with an `unread` number, so a bare one stands for the
  // bell.
  const bell = Object.assign(new Watchable(), { unread });
  render(
    <SessionContext.Provider value={session}>
      <ShellContext.Provider value={{ shell, screenChanged: new ScreenChanged(), me: profile, photo: new PhotoRepository(api), bell }}>
        <OthersScreen />
      </ShellContext.Provider>
    </SessionContext.Provider>,
  );
  return { opened, profile };
}

/**
 * Looked up again on each call, and used to keep searches inside the header, away from the menu's
 * texts and buttons.
 */
const header = () => screen.getByRole("banner");

describe("OthersScreen", () => {
  it("without a profile: the session's name, the neutral face and no lines under it; it asks for the profile", async () => {
    await setUp();
    expect(within(header()).getByRole("img", { name: "Asha R" }).querySelector("img")?.getAttribute("src")).toBe("/assets/ic3d/avatar_person.webp");
    expect(within(header()).queryByText(/ID :/)).toBeNull();
    // The profile is asked for in an effect, so the list is polled until the request has arrived.
    // Comparing the whole list also shows that nothing else was asked for by then.
    await expect.poll(() => server.requests.map((r) => r.url)).toEqual(["/api/auth/me"]);
  });

  // The spaces around the designation must be trimmed, and a company in small letters gets
  // capitals, with "llp" becoming "LLP".
  it("shows the designation, the ID tag and the company from the profile", async () => {
    me = { name: "Asha Rao", email: "a@example.test", designation: " Senior Analyst ", employeeCode: "E-1001", company: "sunrise traders llp", gender: "female" };
    await setUp();
    // Only this first lookup has to wait; the lines checked after it come from the same reply.
    expect(await within(header()).findByText("Senior Analyst")).toBeInTheDocument();
    expect(within(header()).getByText("ID : E-1001")).toBeInTheDocument();
    expect(within(header()).getByText("Sunrise Traders LLP")).toBeInTheDocument();
    expect(within(header()).getByRole("img", { name: "Asha Rao" }).querySelector("img")?.getAttribute("src")).toBe("/assets/ic3d/avatar_female.webp");
  });

  it("keeps a company written with capitals as the server wrote it", async () => {
    me = { name: "Asha Rao", email: "a@example.test", company: " IBM India " };
    await setUp();
    expect(await within(header()).findByText("IBM India")).toBeInTheDocument();
  });

  it("shows only the tag for a blank designation", async () => {
    me = { name: "Asha Rao", email: "a@example.test", designation: "  ", employeeCode: "E-17" };
    await setUp();
    const tag = await within(header()).findByText("ID : E-17");
    // The tag's parent is the row that would also hold the designation, so its exact text shows
    // that the blanks were not drawn.
    expect(tag.parentElement?.textContent).toBe("ID : E-17");
  });

  // Only the visible badge is capped; the button's accessible name keeps the exact 120.
  it("shows an unread count over 99 as 99+ and opens the notices from the bell", async () => {
    const { opened } = await setUp(120);
    expect(within(header()).getByText("99+")).toBeInTheDocument();
    fireEvent.click(within(header()).getByRole("button", { name: "Notifications, 120 unread" }));
    expect(opened).toEqual(["/notifications"]);
  });

  it("lists the eight features in order and opens each through the shell", async () => {
    const { opened } = await setUp();
    // Searching inside the navigation leaves out the header's menu and bell buttons.
    const rows = within(screen.getByRole("navigation", { name: "Others" })).getAllByRole("button");
    expect(rows.map((row) => row.textContent)).toEqual([
      "Profile settings", "Sound settings", "Reimbursement", "Advance pay", "Employee loan", "My assets", "My documents", "Holiday list",
    ]);
    // The recording shell never leaves the screen, so all rows can be clicked in one go.
    for (const row of rows) fireEvent.click(row);
    expect(opened).toEqual([
      "/others/profile", "/others/sound", "/others/reimbursement", "/others/advance", "/others/loan", "/others/assets", "/others/documents", "/others/holidays",
    ]);
  });
});
