// @vitest-environment jsdom
import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AppContainer } from "../../app/app_container.ts";
import { ContainerContext } from "../../app/container_context.ts";
import { NavigatorContext } from "../../app/navigation.ts";
import { Navigator, type HistoryPort } from "../../app/navigator.ts";
import { sendJson, startTestServer, type TestServer } from "../../core/network/testing/test_server.ts";
import { fakePlatform } from "../../core/platform/testing/fake_platform.ts";
import { SessionContext } from "../../core/session/session_context.ts";
import { LoginScreen, notKeptMessage } from "./login_screen.tsx";

/**
 * A history that ignores every move; onPop hands back an unsubscribe function that does nothing.
 */
const history: HistoryPort = { href: "http://localhost/login", state: null, push() {}, replace() {}, go() {}, onPop: () => () => {} };

/**
 * Renders the screen over a real container with a fake platform, and returns both so that a test
 * can look at the session, storage and sounds behind the page. Each call makes a new pair, so
 * nothing kept or played carries over between tests.
 */
async function showLogin(baseUrl: string) {
  const platform = fakePlatform();
  const container = new AppContainer(platform, baseUrl);
  // Finished before rendering, so that the screen starts from a restored session state rather than
  // one still loading.
  await container.session.restore();
  const navigator = new Navigator({ beneath: () => null, history, guard: () => undefined });
  render(
    <ContainerContext.Provider value={container}>
      <SessionContext.Provider value={container.session}>
        <NavigatorContext.Provider value={navigator}>
          <LoginScreen />
        </NavigatorContext.Provider>
      </SessionContext.Provider>
    </ContainerContext.Provider>,
  );
  return { container, platform };
}

// One server serves all the tests and its request list is not cleared between them, so the tests
// read the last request or count from a starting point. Each test installs its own handler first.
describe("LoginScreen", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it("sends the email trimmed and the password as typed, and keeps the typed email when the reply has none", async () => {
    // The empty email makes the screen fall back to the typed one, which must be the trimmed form.
    server.handle((_, response) => sendJson(response, 200, { token: "t", name: "Asha", email: "" }));
    const { container, platform } = await showLogin(server.baseUrl);
    // Headed by the wordmark, as screen readers list a page's headings.
    expect(screen.getByRole("heading", { level: 1, name: "Corlith" })).toBeVisible();
    await userEvent.type(screen.getByLabelText("Email"), "  asha@x.test ");
    // Three spaces pass the field check because the password is compared with the empty string
    // untrimmed.
    await userEvent.type(screen.getByLabelText("Password"), "   ");
    await userEvent.click(screen.getByRole("button", { name: "Sign in" }));

    // The sign-in finishes asynchronously after the click; the checks below rely on this wait.
    await waitFor(() => expect(container.session.phase).toBe("signedIn"));
    expect(JSON.parse(server.requests.at(-1)!.body.toString())).toEqual({ email: "asha@x.test", password: "   " });
    expect(container.session.session).toMatchObject({ email: "asha@x.test", mustChangePassword: false, activeRole: "employee" });
    expect(container.lock.locked).toBe(false);
    expect(platform.audio.events).toEqual(["signin"]);
  });

  // The notice is cleared inside the submitted work, after the field check. A press with empty
  // fields therefore leaves it standing beside the error, and a real attempt removes it even when
  // the server refuses.
  it("shows a pending notice until a submit that passes the field check, then the server's refusal", async () => {
    server.handle((_, response) => sendJson(response, 401, { message: "Wrong email or password." }));
    const { container } = await showLogin(server.baseUrl);
    // Called after rendering, so this also covers the screen picking up a notice that arrives
    // while it is shown.
    await container.session.signOut("Password changed. Sign in with the new password.");
    expect(await screen.findByText("Password changed. Sign in with the new password.")).toBeVisible();

    await userEvent.click(screen.getByRole("button", { name: "Sign in" }));
    expect(await screen.findByText("Enter your email and password.")).toBeVisible();
    expect(screen.getByText("Password changed. Sign in with the new password.")).toBeVisible();

    await userEvent.type(screen.getByLabelText("Email"), "asha@x.test");
    await userEvent.type(screen.getByLabelText("Password"), "nope");
    await userEvent.click(screen.getByRole("button", { name: "Sign in" }));
    expect(await screen.findByText("Wrong email or password.")).toBeVisible();
    // Gone although the sign-in failed, because clearing comes before the request.
    expect(screen.queryByText("Password changed. Sign in with the new password.")).toBeNull();
    expect(container.session.phase).toBe("signedOut");
  });

  it("says so when this phone cannot keep the sign-in, and goes on signed in for the run on Continue", async () => {
    server.handle((_, response) => sendJson(response, 200, { token: "t", name: "Asha", email: "asha@x.test" }));
    const { container, platform } = await showLogin(server.baseUrl);
    // Set only after showLogin, so the restore at start runs with working storage and just the
    // later write fails.
    platform.storage.failing.add("write");
    // Earlier tests have left their requests on the shared server, so the final check compares
    // against this count.
    const sent = server.requests.length;
    await userEvent.type(screen.getByLabelText("Email"), "asha@x.test");
    await userEvent.type(screen.getByLabelText("Password"), "secret");
    await userEvent.click(screen.getByRole("button", { name: "Sign in" }));

    expect(await screen.findByRole("alert")).toHaveTextContent(notKeptMessage);
    // The server has accepted the sign-in, but the session must not switch over until the employee
    // has read the warning.
    expect(container.session.phase).toBe("signedOut");
    expect(screen.getByLabelText("Email")).toBeDisabled();
    // The same button is now labelled Continue, so no second sign-in can be started.
    expect(screen.queryByRole("button", { name: "Sign in" })).toBeNull();

    await userEvent.click(screen.getByRole("button", { name: "Continue" }));
    expect(container.session.phase).toBe("signedIn");
    expect(container.session.session).toMatchObject({ token: "t", email: "asha@x.test" });
    // Signed in for this run only: nothing was written, so the next start finds no session.
    expect(platform.storage.values.has("session")).toBe(false);
    // Continue goes on with the sign-in already made; it asks the server nothing more.
    expect(server.requests).toHaveLength(sent + 1);
  });
});
