/*
 * Runs `AppContainer` against a test server and a fake platform, to check how its services follow
 * the session. The server is shared by the suite, while each test makes its own container and
 * restores the session before signing in. Requests take their token and view from the session, and
 * a refused one ends it. When a session ends, the signed-in scope is detached at once and disposed
 * later; its code must be loaded before the scope is first read.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { sendJson, startTestServer, type TestServer } from "../core/network/testing/test_server.ts";
import { fakePlatform } from "../core/platform/testing/fake_platform.ts";
import type { Session } from "../core/session/session_store.ts";
import { UiSound } from "../core/sound/ui_sound.ts";
import { AppContainer } from "./app_container.ts";

const asha: Session = { token: "t-1", name: "Asha Rao", email: "asha@x.test", company: "sunrise", mustChangePassword: false, activeRole: "employee" };

describe("AppContainer", () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer((request, response) =>
      request.url.startsWith("/api/dashboard") && request.headers.authorization === undefined
        ? sendJson(response, 401, { message: "Your session has ended. Sign in again." })
        : sendJson(response, 200, request.url === "/api/auth/me" ? { name: "Asha Rao", photoVersion: null } : {}),
    );
  });
  afterAll(() => server.close());
  // Runs after a failed test too, so a fake `setTimeout` cannot leak into the next one.
  afterEach(() => vi.useRealTimers());

  it("starts signed out without a scope, with the sound player installed at its defaults", async () => {
    const platform = fakePlatform();
    const container = new AppContainer(platform, server.baseUrl);
    await container.session.restore();
    expect(container.session.phase).toBe("signedOut");
    expect(container.hasSignedIn).toBe(false);
    // Nothing here reads `container.sounds`: the container does so itself when the session settles
    // as signed out, and that first read installs the player.
    UiSound.play("save");
    expect(platform.audio.plays).toEqual([{ player: 0, url: "/sounds/save.mp3", volume: 0.55 }]);
  });

  it("sends the session's token and the employee view, and a 401 ends the session", async () => {
    const container = new AppContainer(fakePlatform(), server.baseUrl);
    await container.session.restore();
    await container.session.signIn(asha);
    await container.api.get("auth/me", () => undefined);
    const sent = server.requests.at(-1)!;
    expect(sent.headers.authorization).toBe("Bearer t-1");
    expect(sent.headers["x-view"]).toBe("mine");

    // Every path now answers 401, so the client reports it through `onUnauthorised`, which is the
    // session's `ended`.
    server.handle((_, response) => sendJson(response, 401, { message: "Your session has ended. Sign in again." }));
    await expect(container.api.get("leave", () => undefined)).rejects.toThrow("Your session has ended. Sign in again.");
    expect(container.session.phase).toBe("signedOut");
    // The server outlives this test, so later ones need a handler that answers 200 again.
    server.handle((request, response) => sendJson(response, 200, request.url === "/api/auth/me" ? { name: "Asha Rao" } : {}));
  });

  it("makes the signed-in scope only once its code, kept apart from start-up, has loaded", async () => {
    const container = new AppContainer(fakePlatform(), server.baseUrl);
    await container.session.restore();
    await container.session.signIn(asha);
    expect(() => container.signedIn).toThrow("the signed-in scope was read before its code was loaded");
    await container.signedInCode.load();
    expect(container.signedIn.dashboard.data).toBeUndefined();
  });

  it("detaches the signed-in scope when the session ends and disposes it a second later", async () => {
    // Only `setTimeout` is faked, and before sign-out, so that the disposal is scheduled on the
    // clock the test moves.
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    const container = new AppContainer(fakePlatform(), server.baseUrl);
    await container.session.restore();
    await container.session.signIn(asha);
    await container.signedInCode.load();
    const first = container.signedIn;
    expect(container.signedIn).toBe(first);

    await container.session.signOut();
    expect(container.hasSignedIn).toBe(false);
    expect(first.bell.disposed).toBe(false);

    // Signing in again within the grace second; the code is already loaded, so the new scope can
    // be read straight away.
    await container.session.signIn(asha);
    const second = container.signedIn;
    expect(second).not.toBe(first);
    expect(second.profile.me).toBeUndefined();

    // 999 ms falls one short of the 1000 ms grace, and the next millisecond completes it. The
    // timer holds the first scope itself, so the second is left alone.
    vi.advanceTimersByTime(999);
    expect(first.bell.disposed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(first.bell.disposed).toBe(true);
    expect(second.bell.disposed).toBe(false);
  });
});
