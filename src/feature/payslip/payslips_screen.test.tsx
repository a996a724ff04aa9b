// @vitest-environment jsdom
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AppContainer } from "../../app/app_container.ts";
import { ContainerContext } from "../../app/container_context.ts";
import { sendJson, startTestServer, type TestServer } from "../../core/network/testing/test_server.ts";
import { fakePlatform } from "../../core/platform/testing/fake_platform.ts";
import { MeRepository } from "../../core/session/me_repository.ts";
import { ShellContext } from "../../core/ui/shell_context.ts";
import { PayslipsScreen } from "./payslips_screen.tsx";
import { fakeShell, fakeShellScope } from "../../core/ui/testing/fake_shell.ts";

let server: TestServer;
/**
 * What the server answers to everything except the profile request; `show` sets it before
 * rendering.
 */
let reply: unknown = {};

beforeAll(async () => {
  // The profile is in dollars, so a dollar amount on screen can be traced to the loaded profile.
  server = await startTestServer((request, res) =>
    sendJson(res, 200, request.url === "/api/auth/me" ? { name: "Asha Rao", email: "a@x.test", currency: "USD" } : reply),
  );
});
afterAll(() => server.close());

/**
 * Renders the screen inside the container and shell contexts it reads, and answers the list of
 * addresses the fake shell was asked to open. That list is the shell's own, so clicks made after
 * this returns still show up in it.
 */
async function show(list: unknown, withProfile = false) {
  reply = list;
  const container = new AppContainer(fakePlatform(), server.baseUrl);
  const shell = fakeShell({ bottomSpace: 24 });
  const me = new MeRepository(container.api);
  // Loaded before rendering, so the profile is there from the first draw. Without this step the
  // screen has a repository with no profile loaded, which is enough for tests that don't look at
  // currency.
  if (withProfile) await me.load();
  render(
    <ContainerContext.Provider value={container}>
      <ShellContext.Provider value={fakeShellScope(container.api, shell, { me })}>
        <PayslipsScreen />
      </ShellContext.Provider>
    </ContainerContext.Provider>,
  );
  return { opened: shell.opened, user: userEvent.setup() };
}

describe("My payslips", () => {
  it("says so when there are none", async () => {
    await show({ items: [] });
    expect(await screen.findByText("No payslips yet.")).toBeInTheDocument();
  });

  it("opens a payslip's PDF in the viewer from its row", async () => {
    const { opened, user } = await show({ items: [{ id: 7, month: "2024-03", netPaise: 100, status: "paid" }] });
    // The button takes its name from the row's title; finding it also waits for the list to load.
    await user.click(await screen.findByRole("button", { name: "March 2024" }));
    // The file's path, name and title travel as query parameters, so the slashes become %2F and
    // the spaces become plus signs. The numeric id 7 has become text by then.
    expect(opened).toEqual(["/file?path=payslips%2F7%2Fpdf&name=Payslip+March+2024.pdf&title=March+2024"]);
  });

  it("writes amounts in the employee's currency", async () => {
    await show({ items: [{ id: 7, month: "2024-03", netPaise: 123_456, status: "paid" }] }, true);
    // The button covers just part of the row, so the search climbs to the nearest div with "row"
    // in its class and then to that div's parent, which holds the lines and the badge. Renaming
    // that class or changing the nesting breaks this lookup.
    const row = (await screen.findByRole("button", { name: "March 2024" })).closest("div[class*=row]")?.parentElement as HTMLElement;
    // 123,456 minor units read as $1,234.56, with the symbol taken from the profile.
    expect(within(row).getByText("Net paid $1,234.56")).toBeInTheDocument();
    expect(within(row).getByText("Paid")).toBeInTheDocument();
  });
});
