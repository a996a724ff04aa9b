/*
 * Drives the signed-in scope through a real container on a fake platform against one local test
 * server, from its first read through start and resume to disposal after the session ends.
 * Starting a scope sends requests that the handler answers from a mutable employee record, and the
 * tests then check both what the scope's models hold and which URLs the server recorded. The
 * server, its request list and the employee are shared between tests, so the list and the employee
 * are reset after each one. A container is signed in and its signed-in code loaded before a test
 * reads the scope.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { sendJson, startTestServer, type TestHandler, type TestServer } from "../core/network/testing/test_server.ts";
import { fakePlatform } from "../core/platform/testing/fake_platform.ts";
import type { Session } from "../core/session/session_store.ts";
import { AppContainer } from "./app_container.ts";
import type { SignedIn } from "./signed_in.ts";

const session: Session = { token: "tok", name: "Asha Rao", email: "asha@example.test", mustChangePassword: false, activeRole: "employee" };

let server: TestServer;
/** Which employee the server answers for; the second sign-in sees another one. */
const asha = { name: "Asha Rao", unread: 3, date: "2026-03-12" };
/**
 * Read anew for every request, so a test that reassigns it changes the answers from the next
 * request on.
 */
let employee = asha;

/** The server as the scope usually finds it. */
const answer: TestHandler = (request, res) => {
  // Drops the query, so a path such as "/api/me/photo?x=1" is compared as "/api/me/photo".
  const path = request.url.replace(/\?.*$/, "");
  if (path === "/api/auth/me") return sendJson(res, 200, { name: employee.name, email: "e@example.test" });
  if (path === "/api/notifications") return sendJson(res, 200, { unread: employee.unread });
  if (path === "/api/dashboard") return sendJson(res, 200, { date: employee.date, events: [] });
  if (path === "/api/me/sound") return sendJson(res, 200, { soundLevel: "low" });
  // Photo requests end here too, and the profile above names no photo version, so scopes loaded
  // from this handler have no picture.
  return sendJson(res, 404, { message: "Not found." });
};

beforeAll(async () => {
  server = await startTestServer(answer);
});
afterAll(() => server.close());
afterEach(() => {
  // Restores the real clock even when a test fails before doing so itself.
  vi.useRealTimers();
  server.requests.length = 0;
  employee = asha;
});

/** The container's scope, started as the shell starts it. */
function started(container: AppContainer): SignedIn {
  const scope = container.signedIn;
  scope.start(container.sounds);
  return scope;
}

/**
 * Leaves the scope unread, so the first test can still see hasSignedIn as false.
 */
async function signedInContainer(): Promise<AppContainer> {
  const container = new AppContainer(fakePlatform(), server.baseUrl);
  await container.session.restore();
  await container.session.signIn(session);
  await container.signedInCode.load();
  return container;
}

/**
 * Waits for three of the five loads; the photo and the sound settings may still be under way. The
 * count must be above zero, so an employee with no unread notifications would never pass.
 */
async function loaded(scope: SignedIn): Promise<void> {
  await expect.poll(() => scope.profile.me !== undefined && scope.bell.unread > 0 && scope.dashboard.data !== undefined).toBe(true);
}

function disposed(scope: SignedIn): boolean[] {
  return [scope.profile.disposed, scope.photo.disposed, scope.bell.disposed, scope.dashboard.disposed];
}

describe("the signed-in scope", () => {
  it("is made on first read without loading anything, and its start loads the sound settings, profile, photo, unread count and dashboard once", async () => {
    const container = await signedInContainer();
    expect(container.hasSignedIn).toBe(false);
    const scope = container.signedIn;
    expect(container.signedIn).toBe(scope);
    // Made, not started: a started scope is loading its dashboard at once.
    expect(scope.dashboard.loading).toBe(false);

    scope.start(container.sounds);
    expect(scope.dashboard.loading).toBe(true);
    scope.start(container.sounds);
    await loaded(scope);
    // Sorted because the loads run side by side and may arrive in any order. A second start that
    // loaded again would show up here as repeated URLs.
    expect(server.requests.map((r) => r.url).sort()).toEqual(["/api/auth/me", "/api/dashboard", "/api/me/photo", "/api/me/sound", "/api/notifications"]);
    expect([scope.profile.me?.name, scope.bell.unread, scope.dashboard.data?.date]).toEqual(["Asha Rao", 3, "2026-03-12"]);
  });

  it.each([
    ["shows the photo asked for beside the profile under the profile's version", 200, ["/api/me/photo"]],
    ["downloads the photo as usual when the one asked beside the profile failed", 503, ["/api/me/photo", "/api/me/photo"]],
  ])("%s", async (_, earlyStatus, photoRequests) => {
    const container = await signedInContainer();
    let photoAsked!: () => void;
    // The promise runs its callback at once, so photoAsked is set before the handler can call it.
    const asked = new Promise<void>((resolve) => (photoAsked = resolve));
    let photos = 0;
    server.handle(async (request, response) => {
      const path = request.url.replace(/\?.*$/, "");
      if (path === "/api/me/photo") {
        photoAsked();
        // Only the first photo request gets the early status: in the 503 row request one fails and
        // request two receives the picture.
        if (photos++ === 0 && earlyStatus !== 200) return sendJson(response, earlyStatus, { message: "Busy." });
        response.writeHead(200, { "content-type": "image/webp" }).end(Buffer.from("RIFF"));
        return;
      }
      // The profile is answered only once the photo has been asked for: never a round trip after it.
      if (path === "/api/auth/me") {
        // If the scope asked for the photo only after the profile, this wait would never end and
        // the poll below would time out.
        await asked;
        return sendJson(response, 200, { name: "Asha Rao", photoVersion: "v1" });
      }
      return sendJson(response, 200, path === "/api/notifications" ? { unread: 1 } : {});
    });
    try {
      const scope = started(container);
      await expect.poll(() => scope.photo.photoVersion).toBe("v1");
      expect(scope.photo.picture).toMatch(/^blob:/);
      // Loads the same version "v1" again, which must add no download: the totals stay at one and
      // two.
      await scope.profile.load();
      expect(server.requests.map((r) => r.url).filter((url) => url === "/api/me/photo")).toEqual(photoRequests);
    } finally {
      // The server outlives this test, so its usual handler has to come back even after a failure.
      server.handle(answer);
    }
  });

  it("resumed reloads only the profile and the count", async () => {
    const container = await signedInContainer();
    const scope = started(container);
    await loaded(scope);
    server.requests.length = 0;
    scope.resumed();
    await expect.poll(() => server.requests.length).toBe(2);
    expect(server.requests.map((r) => r.url).sort()).toEqual(["/api/auth/me", "/api/notifications"]);
  });

  it.each([
    ["signing out", (container: AppContainer) => container.session.signOut()],
    ["a 401 ending the session", (container: AppContainer) => container.session.ended()],
  ])("%s detaches it at once and disposes it a second later; the next sign-in starts empty", async (_, end) => {
    const container = await signedInContainer();
    const first = started(container);
    await loaded(first);

    // Faked before the session ends, so that the disposal timer lands on the fake clock; only
    // setTimeout is replaced.
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    await end(container);
    expect(container.hasSignedIn).toBe(false);
    // Stops one millisecond short of the delay; the next step reaches exactly 1000.
    vi.advanceTimersByTime(999);
    expect(disposed(first)).toEqual([false, false, false, false]);
    vi.advanceTimersByTime(1);
    expect(disposed(first)).toEqual([true, true, true, true]);
    vi.useRealTimers();

    employee = { name: "Vikram Shah", unread: 1, date: "2026-03-13" };
    await container.session.signIn(session);
    const second = started(container);
    expect(second).not.toBe(first);
    // Nothing is awaited since the start, so no answer can have arrived and these are the fresh
    // models' initial values.
    expect([second.profile.me, second.bell.unread, second.dashboard.data, second.photo.picture]).toEqual([undefined, 0, undefined, undefined]);
    await loaded(second);
    expect([second.profile.me?.name, second.bell.unread, second.dashboard.data?.date]).toEqual(["Vikram Shah", 1, "2026-03-13"]);
  });

  it("a sign-in within the second after a sign-out gets a new scope, and the old one still goes", async () => {
    const container = await signedInContainer();
    const first = started(container);
    await loaded(first);
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    await container.session.signOut();
    await container.session.signIn(session);
    const second = container.signedIn;
    expect(second).not.toBe(first);
    // The fake clock has stood still since the sign-out, so this reaches the first scope's
    // disposal with the second already current. A timer that disposed whichever scope is current
    // would fail the checks below.
    vi.advanceTimersByTime(1000);
    expect(disposed(first)).toEqual([true, true, true, true]);
    expect(disposed(second)).toEqual([false, false, false, false]);
  });
});
