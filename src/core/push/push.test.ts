/*
 * Drives `Push` with a scripted push service and a fake device companion, while its API client
 * talks to a test server that records the requests. `pushOn` wires these together. Tests await
 * `start` before they send events, because it attaches the listeners through which taps, messages
 * and renewed tokens arrive. From there they follow a tapped notice until it is taken, a
 * foreground message to the device channel, and a token to its registration.
 */
import { describe, expect, it } from "vitest";
import { ApiClient } from "../network/api_client.ts";
import { sendJson, useTestServer } from "../network/testing/test_server.ts";
import { PlatformError } from "../platform/device_channel.ts";
import { FakeCompanion, fakeDeviceChannel } from "../platform/testing/fake_device.ts";
import { FakePushService } from "../platform/testing/fake_push.ts";
import { decodePushConfig, Push } from "./push.ts";

const server = useTestServer();

/** A Push over a fake push service and device companion, talking to the test server. */
function pushOn(options: { signedIn?: boolean; service?: FakePushService; companion?: FakeCompanion } = {}) {
  // A test passes in its own service or companion when it has to be scripted before `start`;
  // either way the ones in use are returned for later events and checks.
  const service = options.service ?? new FakePushService();
  const { channel, companion } = fakeDeviceChannel(options.companion);
  const signedIn = options.signedIn ?? true;
  // The session token is read through a function; signed out it gives undefined, and requests then
  // carry no authorization header.
  const api = new ApiClient({ baseUrl: server.baseUrl, token: () => (signedIn ? "session" : undefined), asEmployee: () => true, onUnauthorised: () => {} });
  return { push: new Push(api, service, channel), service, companion };
}

/**
 * Matches the exact URL, so requests to other endpoints do not disturb the expected lists. The
 * authorization header is kept beside the body to tell signed-in requests from signed-out ones.
 */
const bodiesTo = (path: string) =>
  server.requests.filter((r) => r.url === `/api/${path}`).map((r) => ({ body: JSON.parse(r.body.toString()) as unknown, bearer: r.headers.authorization }));

/** Lets the companion's answers and the unawaited calls settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("start", () => {
  it("leaves push off on a device without the service: no handler, no notice asked, nothing registered", async () => {
    const service = new FakePushService();
    service.unavailable = true;
    const { push, companion } = pushOn({ service });
    await push.start();
    // `start` swallowed the service's failure without becoming ready, so this returns before it
    // asks for permission or a token.
    await push.registerAfterSignIn();
    expect(companion.calls).toEqual([]);
    // `start` returned before it reached `setHandler`, so the tap finds nobody to take it.
    expect(await companion.send("noticeTapped", { link: "/my-leaves", id: "3" })).toBe(false);
    expect(push.token).toBeUndefined();
    expect(server.requests).toEqual([]);
  });

  it("takes the notice whose tap launched the app, from the service and then from the device channel", async () => {
    const companion = new FakeCompanion();
    companion.answers.set("takeNotice", async () => ({ link: "/my-tasks", id: "9" }));
    const service = new FakePushService();
    service.launch = { data: { link: "/my-leaves", id: "4" } };
    const seen: unknown[] = [];
    const { push } = pushOn({ service, companion });
    // Subscribed before `start` so that both notices are seen. Reading `tapped` afterwards would
    // show only the second, which replaces the first as the pending one.
    push.tapped.subscribe(() => seen.push(push.tapped.value));
    await push.start();
    expect(seen).toEqual([
      { id: "4", link: "/my-leaves" },
      { id: "9", link: "/my-tasks" },
    ]);
    expect(companion.calls.map((c) => c.method)).toEqual(["takeNotice"]);
  });

  it("goes on without a launching notice when the device channel fails", async () => {
    const companion = new FakeCompanion();
    // `start` swallows a `PlatformError` from this call and rethrows anything else, so the type of
    // the error matters here.
    companion.answers.set("takeNotice", () => Promise.reject(new PlatformError("no companion")));
    const { push } = pushOn({ companion });
    await push.start();
    expect(push.tapped.value).toBeUndefined();
  });

  it("tells the service where the server's announcement and a device's stream are", async () => {
    server.handle((_, res) => sendJson(res, 200, { mode: "webpush", publicKey: "KEY" }));
    const { push, service } = pushOn();
    await push.start();
    // `start` only hands the service a `config` function; the request goes out when the service
    // calls it, as the next line does.
    expect(server.requests).toEqual([]);
    expect(await service.server?.config()).toEqual({ mode: "webpush", publicKey: "KEY" });
    expect(service.server?.streamUrl("ab12")).toBe(`${server.baseUrl}push/stream/ab12`);
  });
});

describe("decodePushConfig", () => {
  // Web Push needs both its mode and a key. A reply that lacks the key, or the mode, reads as the
  // local stream instead of failing.
  it.each([
    [{ mode: "local" }, { mode: "local" }],
    [{ mode: "webpush", publicKey: "KEY" }, { mode: "webpush", publicKey: "KEY" }],
    [{ mode: "webpush" }, { mode: "local" }],
    [{}, { mode: "local" }],
  ])("reads %j as %j", (reply, config) => {
    expect(decodePushConfig(reply)).toEqual(config);
  });
});

describe("tapped notices", () => {
  // Blank text and null count as absent, yet text that is kept is not trimmed, so " /my-leaves "
  // keeps its spaces. A tap with neither an id nor a link is dropped and leaves nothing pending.
  it.each([
    [{ link: "  ", id: "12" }, { id: "12", link: undefined }],
    [{ link: " /my-leaves ", id: null }, { id: undefined, link: " /my-leaves " }],
    [{ link: "", id: " " }, undefined],
    [{}, undefined],
  ])("a tap on %j leaves %j pending", async (argument, pending) => {
    const { push, companion } = pushOn();
    await push.start();
    await companion.send("noticeTapped", argument);
    expect(push.tapped.value).toEqual(pending);
  });

  it("a tap equal to the pending one changes nothing; the service's own taps count too", async () => {
    const { push, service, companion } = pushOn();
    await push.start();
    let changes = 0;
    push.tapped.subscribe(() => changes++);
    service.open({ data: { link: "/my-leaves", id: "3" } });
    // Id and link both equal the pending notice, so `#tap` returns before it assigns and
    // subscribers hear nothing. Once `take` has emptied the value, the same tap would count as new
    // again.
    await companion.send("noticeTapped", { link: "/my-leaves", id: "3" });
    expect(changes).toBe(1);
    expect(push.take()).toEqual({ id: "3", link: "/my-leaves" });
    expect(push.tapped.value).toBeUndefined();
  });
});

describe("messages in the foreground", () => {
  // Title and body fall back separately: first the notification part, then the data, and for the
  // body at last an empty string. Link and id come from the data alone.
  it.each([
    ["the notification part first", { notification: { title: "N", body: "NB" }, data: { title: "D", body: "DB", link: "/my-leaves", id: "5" } }, { title: "N", body: "NB", link: "/my-leaves", id: "5" }],
    ["the data's texts without one", { data: { title: "D", body: "DB" } }, { title: "D", body: "DB", link: null, id: null }],
    ["an empty body without any", { data: { title: "D", link: "/my-tasks" } }, { title: "D", body: "", link: "/my-tasks", id: null }],
  ])("are shown through the device channel with %s, and counted", async (_, message, notified) => {
    const { push, service, companion } = pushOn();
    await push.start();
    service.receive(message);
    // The call to the device channel is not awaited by `Push`, so pending work gets a turn before
    // the recorded calls are read.
    await settle();
    expect(companion.calls.filter((c) => c.method === "notify").map((c) => c.argument)).toEqual([notified]);
    expect(push.arrivals.value).toBe(1);
    // The channel is sent null for a missing link, while `lastLink` holds undefined.
    expect(push.lastLink).toBe(notified.link ?? undefined);
  });

  it("without any title are not shown and not counted", async () => {
    const { push, service, companion } = pushOn();
    await push.start();
    // A body and a link are not enough: without a title in either part the message is dropped
    // before it is shown or counted.
    service.receive({ notification: { body: "B" }, data: { body: "B", link: "/my-leaves" } });
    await settle();
    expect(companion.calls.filter((c) => c.method === "notify")).toEqual([]);
    expect(push.arrivals.value).toBe(0);
  });

  it("still count when the device channel cannot show them", async () => {
    const companion = new FakeCompanion();
    // The count rises without waiting for the channel's answer, and the rejection is swallowed
    // because it is a `PlatformError`.
    companion.answers.set("notify", () => Promise.reject(new PlatformError("no notifications")));
    const { push, service } = pushOn({ companion });
    await push.start();
    service.receive({ data: { title: "T" } });
    await settle();
    expect(push.arrivals.value).toBe(1);
  });
});

describe("registration", () => {
  it("asks for permission and registers the token after each sign-in; unregisters it, keeping it for sign-out", async () => {
    const { push, service } = pushOn();
    await push.start();
    await push.registerAfterSignIn();
    // The token has not changed, but it is sent again: `Push` does not compare it with the one it
    // holds, so the server hears of it under each sign-in.
    await push.registerAfterSignIn();
    expect(service.asked).toBe(2);
    expect(push.token).toBe("device-token");
    expect(bodiesTo("me/push/register").map((r) => r.body)).toEqual([{ token: "device-token" }, { token: "device-token" }]);
    await push.unregister();
    expect(bodiesTo("me/push/unregister").map((r) => r.body)).toEqual([{ token: "device-token" }]);
    expect(push.token).toBe("device-token");
  });

  // Each case makes the service's `token` give undefined or throw, so nothing is stored in
  // `push.token` and `unregister` has nothing to send. A refusal shows itself through `token` too,
  // since `Push` does not use the answer of `requestPermission`.
  it.each([
    ["notifications are refused", (s: FakePushService) => (s.allows = false)],
    ["the service has no token", (s: FakePushService) => (s.current = undefined)],
    ["the service fails", (s: FakePushService) => (s.current = new Error("no registration"))],
  ])("registers nothing when %s", async (_, arrange) => {
    const service = new FakePushService();
    arrange(service);
    const { push } = pushOn({ service });
    await push.start();
    await push.registerAfterSignIn();
    await push.unregister();
    expect(push.token).toBeUndefined();
    expect(server.requests).toEqual([]);
  });

  it("ignores the server's refusal", async () => {
    // The refusal surfaces as an `ApiException`, which both calls swallow; other errors would
    // still reach the caller.
    server.handle((_, res) => sendJson(res, 503, { message: "Busy." }));
    const { push } = pushOn();
    await push.start();
    await expect(push.registerAfterSignIn()).resolves.toBeUndefined();
    await expect(push.unregister()).resolves.toBeUndefined();
  });

  it("sends a renewed token at once, without a bearer while signed out, ignoring the refusal", async () => {
    // Resolves once the server has answered. The registration after a renewal is started without
    // being awaited, so the test has no promise of its own to wait for.
    const refused = new Promise<void>((resolve) =>
      server.handle((_, res) => {
        sendJson(res, 401, { message: "Your session has ended. Sign in again." });
        resolve();
      }),
    );
    const { push, service } = pushOn({ signedIn: false });
    await push.start();
    service.renew("renewed-token");
    // The listener stores the token before it sends the request, so it can be read at once,
    // whatever the server answers.
    expect(push.token).toBe("renewed-token");
    await refused;
    expect(bodiesTo("me/push/register")).toEqual([{ body: { token: "renewed-token" }, bearer: undefined }]);
  });
});
