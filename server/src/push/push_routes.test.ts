/*
 * Checks push from registration to delivery: who holds a device token, what a stream hears, what
 * goes out by Web Push, and what notices and HR's command queue. Each test builds its own app
 * through pushApp, whose sender shares the app's database, clock and log with the test. A push
 * starts as a row in push_outbox, and in nearly every test it moves on only when the test calls
 * drain, which passes it to an open stream, keeps it for an absent device, or hands it to the
 * recording send function. Stream text is gathered by openStream and turned back into messages by
 * pushEvents.
 */
import { readdirSync, statSync } from "node:fs";
import { Agent, createServer, get, type IncomingMessage } from "node:http";
import { once } from "node:events";
import type { AddressInfo } from "node:net";
import { getRequestListener } from "@hono/node-server";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { runCli } from "../cli/run_cli.ts";
import { readSettings } from "../settings.ts";
import { publishNotice } from "../notifications/notice_book.ts";
import { asha, hr, testApp } from "../testing/test_app.ts";
import { generateRequestDetails } from "web-push";
import { pushesWaiting, queuePush, type Subscription } from "./push_book.ts";
import { heartbeatMs } from "./push_routes.ts";
import { pushDelivery, PushSender, type PushDelivery, type SendWebPush } from "./push_sender.ts";
import { vapidFileName, vapidKeysIn } from "./vapid_keys.ts";

/**
 * Both ids are 64 characters from the lower-case hex digits, as deviceIdPattern demands; one
 * character fewer, or a capital, and they would be refused as tokens.
 */
const phoneA = "a".repeat(64);
const phoneB = "b".repeat(64);
/**
 * Registration checks the decoded sizes, 65 bytes for p256dh and at least 16 for auth. The last
 * test also encrypts a payload for these keys, so p256dh has to be a usable public key and not
 * just text of the right length.
 */
const keys = { p256dh: "BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM", auth: "tBHItJI5svbpez7KI4CCXg" };
/**
 * Tests compare stored tokens with this text character for character, so the order of the
 * properties matters: the same endpoint has to give the same string on each call.
 */
const subscription = (endpoint = "https://push.example.test/send/abc") => JSON.stringify({ endpoint, keys });

/**
 * The tests look for these exact strings: the public key in the config answer, both keys and the
 * subject in the options given to the send function.
 */
const webPush: PushDelivery = { mode: "webpush", keys: { publicKey: "PUBLIC-KEY", privateKey: "PRIVATE-KEY" }, subject: "mailto:hr@localhost" };

/** The app with a push sender the test drives, over a push service that records what it is sent. */
function pushApp(delivery: PushDelivery = { mode: "local" }) {
  const sent: { endpoint: string; payload: unknown; options: unknown }[] = [];
  /** How the push service fails the sends to an address (none: it takes them). */
  const failures = new Map<string, Error & { statusCode?: number }>();
  const send: SendWebPush = async (to, payload, options) => {
    // The attempt is recorded before any failure is thrown, so a test can see that a failing
    // address was tried as well.
    sent.push({ endpoint: to.endpoint, payload: JSON.parse(payload), options });
    const failure = failures.get(to.endpoint);
    if (failure) throw failure;
  };
  let sender: PushSender | undefined;
  // The sender needs the app's database, so it is built inside the callback and caught there by
  // the assignment, which also returns it to testApp. The log and clock functions mention t before
  // it has a value; that works because they read it only when called, so the sender must not call
  // them while it is being constructed.
  const t = testApp({ push: (db) => (sender = new PushSender(db, delivery, (line) => t.logs.push(line), send, () => t.clock.now())) });
  if (!sender) throw new Error("no sender");
  const userId = (email: string) => t.db.prepare("SELECT id FROM users WHERE email = ?").pluck().get(email) as number;
  // Sorted by token, so a test expecting several tokens has to sort its own list too.
  const tokensOf = (email: string) => t.db.prepare("SELECT token FROM push_tokens WHERE user_id = ? ORDER BY token").pluck().all(userId(email));
  // Tokens belong to a user id, while the outbox is addressed by employee id, so the tests need
  // both lookups and must not swap them.
  const employeeOf = (email: string) => t.db.prepare("SELECT employee_id FROM users WHERE email = ?").pluck().get(email) as number;
  return { t, sender, sent, failures, tokensOf, employeeOf };
}

/** A device's stream, read as the browser would: the events it has heard so far. */
async function openStream(t: ReturnType<typeof testApp>, device: string) {
  // The request carries no sign-in, only the device id in its path, and the response arrives while
  // its body is still open.
  const res = await t.app.request(`/api/push/stream/${device}`);
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  // Text is kept across calls, so until returns at once if what it waits for came earlier, and its
  // result includes the events already heard. To wait for a second push, name something only that
  // push contains.
  let heard = "";
  return {
    res,
    /** Reads until the stream holds `text`. */
    async until(text: string): Promise<string> {
      while (!heard.includes(text)) {
        // A text that never comes leaves this read waiting until the test times out; only a stream
        // that ends gives the clearer error below.
        const { done, value } = await reader.read();
        if (done) throw new Error(`the stream ended before "${text}": ${heard}`);
        // With the stream option, a character whose bytes are split between two chunks is decoded
        // whole instead of turning into replacement marks.
        heard += decoder.decode(value, { stream: true });
      }
      return heard;
    },
    /** Whether the server has ended it. */
    async ended(): Promise<boolean> {
      for (;;) {
        // Reads on past whatever is still buffered. It answers true or keeps waiting, never false,
        // so a stream the server leaves open shows up as a timeout.
        const { done, value } = await reader.read();
        if (done) return true;
        heard += decoder.decode(value, { stream: true });
      }
    },
    close: () => reader.cancel(),
  };
}

/**
 * Picks out only events named push, so the retry line and the idle comments are skipped. For
 * example, a retry line followed by one event with the data {"title":"Hi"} gives a list of one
 * object.
 */
const pushEvents = (heard: string) =>
  [...heard.matchAll(/^event: push\ndata: (.*)$/gm)].map((match) => JSON.parse(match[1] ?? "null") as unknown);

/** The pushes a device's newly opened stream hears before one sent after it opened. */
async function heardOnOpening(t: ReturnType<typeof testApp>, sender: PushSender, device: string, employeeId: number): Promise<unknown[]> {
  // Shows that nothing was held without waiting for silence: a push sent after opening serves as a
  // marker, and whatever was held must come before it. The device must be registered to the given
  // employee, or the marker never arrives and the test times out.
  const stream = await openStream(t, device);
  await stream.until("retry: ");
  queuePush(t.db, employeeId, { title: "Sent now", body: "", link: null, id: null }, t.clock.now());
  await sender.drain();
  const heard = pushEvents(await stream.until("Sent now"));
  await stream.close();
  // Drops the marker. With nothing held the list is the marker alone and the result is empty; with
  // one held push it is that push.
  return heard.slice(0, -1);
}

// Runs after a failed test too, so fake timers cannot leak into the next one and leave its real
// waits hanging.
afterEach(() => {
  vi.useRealTimers();
});

describe("registering a device", () => {
  it("keeps one token per device: the last to register it holds it, and unregistering removes only one's own", async () => {
    const { t, tokensOf } = pushApp();
    const [a, h] = [await t.login(asha), await t.login(hr)];
    expect((await t.call("POST", "me/push/register", { token: phoneA }, a)).status).toBe(200);
    expect((await t.call("POST", "me/push/register", { token: subscription() }, a)).status).toBe(200);
    expect(tokensOf(asha.email)).toEqual([phoneA, subscription()].sort());

    // The phone changes hands.
    await t.call("POST", "me/push/register", { token: phoneA }, h);
    // Registering a known token changes the owner of its one row instead of adding another, so the
    // phone leaves Asha's list in the same step that puts it on HR's.
    expect(tokensOf(asha.email)).toEqual([subscription()]);
    expect(tokensOf(hr.email)).toEqual([phoneA]);

    // Asha cannot take another's device off the server, only her own.
    await t.call("POST", "me/push/unregister", { token: phoneA }, a);
    // The delete matches both token and user, so Asha's call finds no row to remove.
    expect(tokensOf(hr.email)).toEqual([phoneA]);
    await t.call("POST", "me/push/unregister", { token: subscription() }, a);
    expect(tokensOf(asha.email)).toEqual([]);
  });

  // The rows cover the separate checks in readPushToken. The first two miss the hex pattern and do
  // not start with a brace; the others parse as JSON but fail on the protocol, the credentials,
  // the missing keys, the key sizes or the type of the endpoint. The short keys use valid
  // base64url letters, yet two characters hold only one byte, far from 65 and 16.
  it.each([
    ["a short id", "abc123"],
    ["upper-case hex", "A".repeat(64)],
    ["a subscription over plain http", subscription("http://push.example.test/send/abc")],
    ["a subscription with a password in its address", subscription("https://u:p@push.example.test/send")],
    ["a subscription without keys", JSON.stringify({ endpoint: "https://push.example.test/x" })],
    ["a subscription whose keys no browser makes", JSON.stringify({ endpoint: "https://push.example.test/x", keys: { p256dh: "cA", auth: "YQ" } })],
    ["JSON that is no subscription", "{\"endpoint\": 1}"],
  ])("refuses %s as a token", async (_, token) => {
    const { t, tokensOf } = pushApp();
    const a = await t.login(asha);
    const res = await t.call("POST", "me/push/register", { token }, a);
    expect([res.status, res.json.status]).toEqual([400, "bad_field"]);
    expect(tokensOf(asha.email)).toEqual([]);
  });

  it("answers 401 without a sign-in, as a renewal sent while signed out gets", async () => {
    const { t, tokensOf } = pushApp();
    // Leaving out the last argument sends the call without a sign-in.
    expect((await t.call("POST", "me/push/register", { token: phoneA })).status).toBe(401);
    expect((await t.call("POST", "me/push/unregister", { token: phoneA })).status).toBe(401);
    expect(tokensOf(asha.email)).toEqual([]);
  });

  it("is forgotten at sign-out with the token and at a password change", async () => {
    const { t, tokensOf } = pushApp();
    let a = await t.login(asha);
    await t.call("POST", "me/push/register", { token: phoneA }, a);
    // Sign-out names the device it is leaving, and that token is the one to be forgotten.
    await t.call("POST", "auth/logout", { token: phoneA }, a);
    expect(tokensOf(asha.email)).toEqual([]);

    a = await t.login(asha);
    await t.call("POST", "me/push/register", { token: phoneB }, a);
    // This body names no device, so the server has to find the user's tokens by itself.
    const changed = await t.call("POST", "auth/password", { password: asha.password, newPassword: "Fresh#2027" }, a);
    expect(changed.status).toBe(200);
    expect(tokensOf(asha.email)).toEqual([]);
  });
});

describe("push/config", () => {
  it.each([
    [{ mode: "local" } as const, { mode: "local" }],
    [webPush, { mode: "webpush", publicKey: "PUBLIC-KEY" }],
  ])("tells the app how pushes come, before any sign-in (%j)", async (delivery, answer) => {
    const { t } = pushApp(delivery);
    const res = await t.call("GET", "push/config");
    // The comparison is exact, so an answer that also carried the private key or the subject would
    // fail.
    expect([res.status, res.json]).toEqual([200, answer]);
  });
});

describe("the local stream", () => {
  it("hears the pushes of the notices published for whoever registered the device, each once", async () => {
    const { t, sender } = pushApp();
    const a = await t.login(asha);
    await t.call("POST", "me/push/register", { token: phoneA }, a);
    const mine = await openStream(t, phoneA);
    const stranger = await openStream(t, phoneB);
    expect(mine.res.headers.get("content-type")).toBe("text/event-stream");
    await mine.until("retry: ");

    const published = await t.call("POST", "admin/notices", { to: asha.email, title: "Leave approved", body: "Enjoy.", link: "/my-leaves", kind: "leave" }, await t.login(hr));
    expect(published.status).toBe(201);
    await sender.drain();
    // The closing brace of the JSON followed by a blank line marks the end of a whole event, so
    // the text is not parsed half-read.
    const heard = await mine.until("}\n\n");
    expect(heard).toContain("retry: 5000");
    expect(pushEvents(heard)).toEqual([{ title: "Leave approved", body: "Enjoy.", link: "/my-leaves", id: String(published.json.id) }]);
    // Sent once: a second look finds nothing left to send.
    await sender.drain();
    // The second notice doubles as a marker: had the extra drain sent the first push again, it
    // would stand before this one and the list of titles would have three entries.
    await t.call("POST", "admin/notices", { to: asha.email, title: "Second" }, await t.login(hr));
    await sender.drain();
    expect(pushEvents(await mine.until("Second")).map((p) => (p as { title: string }).title)).toEqual(["Leave approved", "Second"]);

    await mine.close();
    await stranger.close();
  });

  it("listens from the moment it answers: a push sent before its first byte is read still arrives", async () => {
    const { t, sender, employeeOf } = pushApp();
    await t.call("POST", "me/push/register", { token: phoneA }, await t.login(asha));
    const stream = await openStream(t, phoneA);
    // Nothing has been read from the stream yet, so the device must already count as listening
    // when the response is returned, not from the first read.
    queuePush(t.db, employeeOf(asha.email), { title: "At once", body: "", link: null, id: null }, t.clock.now());
    await sender.drain();
    expect(pushEvents(await stream.until("}\n\n"))).toEqual([{ title: "At once", body: "", link: null, id: null }]);
    await stream.close();
  });

  it("keeps the pushes of a device that is away, as when the server started before it was back, and gives them once", async () => {
    const { t, sender, employeeOf } = pushApp();
    await t.call("POST", "me/push/register", { token: phoneA }, await t.login(asha));
    // HR's command wrote these while the server was down; it sends them as soon as it is up.
    queuePush(t.db, employeeOf(asha.email), { title: "First", body: "", link: null, id: "1" }, t.clock.now());
    queuePush(t.db, employeeOf(asha.email), { title: "Second", body: "", link: null, id: "2" }, t.clock.now());
    // No stream is open, so the drain moves both pushes from the outbox to the held ones. That is
    // why none is waiting below although none has been heard.
    await sender.drain();
    expect(pushesWaiting(t.db)).toBe(false);

    const back = await openStream(t, phoneA);
    const heard = await back.until("Second");
    expect(pushEvents(heard).map((p) => (p as { id: string }).id)).toEqual(["1", "2"]);
    await back.close();
    // Taking held pushes also deletes them, so a second opening finds none.
    expect(await heardOnOpening(t, sender, phoneA, employeeOf(asha.email))).toEqual([]);
  });

  // In the colleague's case, registering deletes what is held under the token for any other user.
  // The last case goes one millisecond past a day, 86,400,001 ms: with a day kept, the cutoff
  // falls one millisecond after the push was held, and since a row exactly at the cutoff is still
  // given, that extra millisecond is needed.
  it.each([
    ["the device is signed out", async (t: ReturnType<typeof testApp>, a: string) => void (await t.call("POST", "auth/logout", { token: phoneA }, a))],
    ["a colleague registers the device", async (t: ReturnType<typeof testApp>) => void (await t.call("POST", "me/push/register", { token: phoneA }, await t.login(hr)))],
    ["a day has passed", async (t: ReturnType<typeof testApp>) => t.clock.advance(24 * 60 * 60_000 + 1)],
  ])("gives nothing held once %s", async (_, meanwhile) => {
    const { t, sender, employeeOf } = pushApp();
    const a = await t.login(asha);
    await t.call("POST", "me/push/register", { token: phoneA }, a);
    queuePush(t.db, employeeOf(asha.email), { title: "For Asha", body: "", link: null, id: null }, t.clock.now());
    await sender.drain();
    await meanwhile(t, a);
    // In all three cases Asha ends up holding the phone again. Without that the marker in
    // heardOnOpening might not reach it, and a held push that wrongly survived could go unnoticed.
    await t.call("POST", "me/push/register", { token: phoneA }, await t.login(asha));
    expect(await heardOnOpening(t, sender, phoneA, employeeOf(asha.email))).toEqual([]);
  });

  it("refuses an address that is not a device id", async () => {
    const { t } = pushApp();
    const res = await t.call("GET", "push/stream/not-a-device");
    expect(res.status).toBe(400);
  });

  it("says it is still there while idle, and ends when the server closes", async () => {
    // Set before the stream is opened, because timers started earlier would be real ones and would
    // not follow the advance below.
    vi.useFakeTimers();
    const { t, sender } = pushApp();
    const stream = await openStream(t, phoneA);
    await stream.until("retry: ");
    // The async form lets pending promises run as time moves, which the heartbeat needs to get
    // from its timer to the reader.
    await vi.advanceTimersByTimeAsync(heartbeatMs);
    await stream.until(": still here");
    sender.close();
    expect(await stream.ended()).toBe(true);
    // A device coming back while the server shuts down is let go at once.
    expect(await (await openStream(t, phoneA)).ended()).toBe(true);
  });

  it("ends at once a stream opened while the server shuts down", async () => {
    const { t, sender } = pushApp();
    // The streaming helper reports a stream's own failure on the console, not to the caller.
    const failures = vi.spyOn(console, "error").mockImplementation(() => {});
    sender.close();
    const stream = await openStream(t, phoneA);
    expect(await stream.ended()).toBe(true);
    // Both must be empty: a stream ended before it began is an ordinary case, not one to report in
    // the app's log or on the console.
    expect([t.logs, failures.mock.calls]).toEqual([[], []]);
    // The shared afterEach restores only the timers, so the console has to be given back here.
    failures.mockRestore();
  });

  it("lets the server close once it has ended the streams: a device cannot open its stream again on the old connection", async () => {
    const { t, sender } = pushApp();
    // A real server is needed because app.request involves no connection, and a kept-alive
    // connection is what this test is about. Port 0 below lets the system choose a free one.
    const server = createServer(getRequestListener(t.app.fetch));
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const { port } = server.address() as AddressInfo;
    // One kept-alive connection, as a browser holds to its server.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const openOnce = () =>
      new Promise<IncomingMessage>((resolve, reject) => get({ host: "127.0.0.1", port, path: `/api/push/stream/${phoneA}`, agent }, resolve).on("error", reject));
    try {
      const stream = await openOnce();
      // Waits for the first bytes, so that the stream is running before the sender closes.
      await once(stream, "data");
      // As the server's shutdown does it: the streams end, and at once it takes no more connections.
      sender.close();
      // The callback comes only after the existing connections are finished, so the promise is
      // made here and awaited at the end; a connection that stayed open would keep it from
      // resolving.
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      // The end event fires only once the remaining body has been consumed, so the response must
      // be kept flowing.
      stream.resume();
      await once(stream, "end");
      // The browser opens the stream again a few seconds later.
      await expect(openOnce()).rejects.toThrow(/ECONNREFUSED|ECONNRESET|socket hang up/);
      await closed;
    } finally {
      // Both ends are shut even when an expectation fails, so no socket outlives the test.
      agent.destroy();
      server.closeAllConnections();
    }
  });

  it("hears nothing once closed by the device; later pushes still reach the others", async () => {
    const { t, sender } = pushApp();
    const a = await t.login(asha);
    await t.call("POST", "me/push/register", { token: phoneA }, a);
    const first = await openStream(t, phoneA);
    // Two streams share one device id, as with two open tabs. Closing the first must remove only
    // that listener, not the device's others.
    const second = await openStream(t, phoneA);
    await first.until("retry: ");
    await first.close();
    await t.call("POST", "admin/notices", { to: asha.email, title: "Hello" }, await t.login(hr));
    await sender.drain();
    expect(pushEvents(await second.until("}\n\n"))).toEqual([expect.objectContaining({ title: "Hello" })]);
    await second.close();
  });
});

describe("the sender", () => {
  it("sends by Web Push with the VAPID keys, and forgets a subscription the push service no longer knows", async () => {
    const { t, sender, sent, failures, tokensOf, employeeOf } = pushApp(webPush);
    const a = await t.login(asha);
    const gone = subscription("https://push.example.test/send/gone");
    await t.call("POST", "me/push/register", { token: subscription() }, a);
    await t.call("POST", "me/push/register", { token: gone }, a);
    // The status travels on the error's statusCode, and 410 means the subscription is gone for
    // good, unlike the 500 in the next test.
    failures.set("https://push.example.test/send/gone", Object.assign(new Error("Gone"), { statusCode: 410 }));

    queuePush(t.db, employeeOf(asha.email), { title: "Task", body: "", link: "/tasks", id: null }, t.clock.now());
    await sender.drain();
    // Sorted because the order in which the two sends start is not part of what is checked.
    expect(sent.map((s) => s.endpoint).sort()).toEqual(["https://push.example.test/send/abc", "https://push.example.test/send/gone"]);
    expect(sent[0]?.payload).toEqual({ title: "Task", body: "", link: "/tasks", id: null });
    expect(sent[0]?.options).toMatchObject({ vapidDetails: { subject: "mailto:hr@localhost", publicKey: "PUBLIC-KEY", privateKey: "PRIVATE-KEY" } });
    expect(tokensOf(asha.email)).toEqual([subscription()]);
    // The row left the outbox when it was taken, before the sends, so a failed send does not put
    // the push back in the queue.
    expect(pushesWaiting(t.db)).toBe(false);
  });

  it("keeps a subscription the push service failed for otherwise, logging no address or key", async () => {
    const { t, sender, failures, tokensOf, employeeOf } = pushApp(webPush);
    await t.call("POST", "me/push/register", { token: subscription() }, await t.login(asha));
    // The message contains the address on purpose: a log line that repeated the error's text would
    // differ from the one expected below.
    failures.set("https://push.example.test/send/abc", Object.assign(new Error("https://push.example.test/send/abc broke"), { statusCode: 500 }));
    queuePush(t.db, employeeOf(asha.email), { title: "Task", body: "", link: null, id: null }, t.clock.now());
    await sender.drain();
    expect(tokensOf(asha.email)).toEqual([subscription()]);
    expect(t.logs).toEqual(["A push was not sent: the push service answered 500"]);
  });

  it("in local mode sends nothing to a subscription", async () => {
    const { t, sender, sent, employeeOf } = pushApp();
    await t.call("POST", "me/push/register", { token: subscription() }, await t.login(asha));
    queuePush(t.db, employeeOf(asha.email), { title: "Task", body: "", link: null, id: null }, t.clock.now());
    await sender.drain();
    expect(sent).toEqual([]);
    // The push is used up all the same; local mode does not save it for a later change to Web
    // Push.
    expect(pushesWaiting(t.db)).toBe(false);
  });

  it("once started, sends what another process wrote without being asked", async () => {
    vi.useFakeTimers();
    const { t, sender, sent, employeeOf } = pushApp(webPush);
    await t.call("POST", "me/push/register", { token: subscription() }, await t.login(asha));
    sender.start(250);
    // Only the database is touched here, as by another process. The sender is not told, so it has
    // to find the row on its own look 250 ms later.
    queuePush(t.db, employeeOf(asha.email), { title: "From the desk", body: "", link: null, id: null }, t.clock.now());
    await vi.advanceTimersByTimeAsync(250);
    expect(sent.map((s) => s.payload)).toEqual([expect.objectContaining({ title: "From the desk" })]);
    sender.close();
  });
});

/**
 * Reads the queue without taking from it. The tests below never drain, so the rows stay in the
 * order they were queued.
 */
const outbox = (t: ReturnType<typeof testApp>) =>
  t.db.prepare("SELECT employee_id AS employeeId, title, body, link, notice_id AS noticeId FROM push_outbox ORDER BY id").all();

describe("notices queue their pushes", () => {

  it("an announcement queues one push for each who got it, with their own notice's id", async () => {
    const { t } = pushApp();
    const res = await t.call("POST", "admin/announcements", { title: "Office closed", link: "/holidays" }, await t.login(hr));
    const notices = t.db.prepare("SELECT employee_id AS employeeId, id FROM notifications WHERE title = 'Office closed' ORDER BY id").all() as { employeeId: number; id: number }[];
    expect(notices).toHaveLength(res.json.sent as number);
    // Each push carries the id of its own employee's notice, as text. The announcement has no
    // body, and the push has an empty string in its place.
    expect(outbox(t)).toEqual(notices.map((n) => ({ employeeId: n.employeeId, title: "Office closed", body: "", link: "/holidays", noticeId: String(n.id) })));
  });

  it("HR's decisions on leave and on requests reach the employee's devices with their notice", async () => {
    const { t } = pushApp();
    const [token, hrToken] = [await t.login(asha), await t.login(hr)];
    const leave = await t.call("POST", "leave", { type: "casual", from: "2026-12-24", to: "2026-12-28", isHalfDay: false, reason: "Family visit" }, token);
    const asked = await t.call("POST", "requests", { kind: "document", reason: "For the bank", payload: { document: "Salary certificate" } }, token);
    expect((await t.call("POST", `admin/leave/${leave.json.id}/approve`, {}, hrToken)).status).toBe(200);
    expect((await t.call("POST", `admin/requests/${asked.json.id}/reject`, { note: "Ask again in January" }, hrToken)).status).toBe(200);
    // The inner query picks the two newest notices, newest first, and the outer one puts them back
    // in the order they were written: ids 7 and 8 are picked as 8, 7 and returned as 7, 8.
    const notices = t.db.prepare("SELECT id, title, link FROM (SELECT id, title, link FROM notifications ORDER BY id DESC LIMIT 2) ORDER BY id").all() as { id: number; title: string; link: string }[];
    // Only the last two rows are compared, so pushes queued before the two decisions do not
    // matter.
    expect(outbox(t).slice(-2)).toEqual(
      notices.map((n) => expect.objectContaining({ title: n.title, link: n.link, noticeId: String(n.id) })),
    );
    expect(notices.map((n) => n.link)).toEqual(["/my-leaves", "/requests"]);
  });

  it("a notice that is not stored queues no push", async () => {
    const { t, employeeOf } = pushApp();
    expect(() =>
      t.db.transaction(() => {
        // The notice and its push are written inside the caller's transaction, so the error thrown
        // next undoes both and then passes on to the caller.
        publishNotice(t.db, employeeOf(asha.email), { title: "Draft", body: null, link: null, kind: "announcement" }, t.clock.now());
        throw new Error("the caller's work failed");
      })(),
    ).toThrow("the caller's work failed");
    expect(outbox(t)).toEqual([]);
  });
});

function hrCli() {
  const app = pushApp();
  const lines: string[] = [];
  // The command gets the same database, data folder and clock as the app, but no sender: all it
  // can do is queue, and the tests drain afterwards.
  const run = (...argv: string[]) => runCli(argv, { db: app.t.db, dataDir: app.t.dataDir, now: app.t.clock.now, out: (l) => lines.push(l) });
  return { ...app, lines, run };
}

describe("HR's push command", () => {

  it("queues a push for the employee's devices, which the server sends", async () => {
    const { t, sender, lines, run } = hrCli();
    await t.call("POST", "me/push/register", { token: phoneA }, await t.login(asha));
    const stream = await openStream(t, phoneA);
    // The words before the first option are joined with a space into the title, so Payslip and
    // ready need no quotes.
    expect(await run("push", asha.email, "Payslip", "ready", "--body", "December", "--link", "/my-payslips", "--id", "77")).toBe(0);
    expect(lines).toEqual(["Push for Asha Rao queued (1 device registered); the running server sends it."]);
    await sender.drain();
    expect(pushEvents(await stream.until("}\n\n"))).toEqual([{ title: "Payslip ready", body: "December", link: "/my-payslips", id: "77" }]);
    await stream.close();
  });

  it.each([
    [["push", asha.email], "Give the employee's email and a title."],
    [["push", "nobody@demo.corlith.test", "Hi"], "No account signs in with nobody@demo.corlith.test."],
    [["push", asha.email, "Hi", "--link", "https://elsewhere.test"], "--link is a path of the server's pages"],
    [["push", asha.email, "Hi", "--id", "1 2"], "--id is a notice's id"],
  ])("refuses %j with its usage, queueing nothing", async (argv, message) => {
    const { t, lines, run } = hrCli();
    // The refusal is an exit code of 2 with the reason and the usage printed, not an exception.
    expect(await run(...argv)).toBe(2);
    expect(lines.join("\n")).toContain(message);
    expect(lines.join("\n")).toContain("Usage: npm run hr -- push <email> <title>");
    expect(pushesWaiting(t.db)).toBe(false);
  });
});

describe("the PUSH setting and the VAPID keys", () => {
  it.each([
    [{}, "local"],
    [{ PUSH: "webpush" }, "webpush"],
  ])("reads %j as %s", (env, mode) => {
    expect(readSettings(env).push).toBe(mode);
  });

  it("refuses a delivery it does not know, naming the setting", () => {
    expect(() => readSettings({ PUSH: "fcm" })).toThrow('PUSH must be local or webpush, not "fcm"');
  });

  it("makes the key pair once, readable by the owner only, and keeps it", () => {
    const { t } = pushApp();
    const made = vapidKeysIn(t.dataDir);
    // The mask strips the file-type bits from the mode: a regular file's 0o100600 becomes 0o600,
    // read and write for the owner alone.
    expect(statSync(join(t.dataDir, vapidFileName)).mode & 0o777).toBe(0o600);
    // Filtering by prefix would also catch a temporary file with a longer name left beside the
    // real one.
    expect(readdirSync(t.dataDir).filter((name) => name.startsWith(vapidFileName))).toEqual([vapidFileName]);
    expect(vapidKeysIn(t.dataDir)).toEqual(made);
    const delivery = pushDelivery("webpush", t.dataDir, "http://localhost:8080");
    // A plain http origin is replaced by a mailto subject, while the https origin below is used as
    // it stands.
    expect(delivery).toEqual({ mode: "webpush", keys: made, subject: "mailto:hr@localhost" });
    expect(pushDelivery("webpush", t.dataDir, "https://hr.example.test")).toMatchObject({ subject: "https://hr.example.test" });
  });

  it.each(["http://localhost:8080", "https://hr.example.test"])("signs a push as web-push sends it, with the pair and the subject made for %s", (origin) => {
    const { t } = pushApp();
    const delivery = pushDelivery("webpush", t.dataDir, origin);
    // Narrows the union so that keys and subject can be read below; it throws if the delivery came
    // back as any other mode.
    if (delivery.mode !== "webpush") throw new Error("not Web Push");
    const { keys: pair, subject } = delivery;
    // This is the real library, which builds and signs the request without sending it. It rejects
    // a subject that is neither https nor mailto, and malformed keys, so reaching the next line
    // already shows that the made pair and subject are accepted.
    const request = generateRequestDetails(JSON.parse(subscription()) as Subscription, "{}", { vapidDetails: { subject, ...pair }, TTL: 60 });
    expect(request.endpoint).toBe("https://push.example.test/send/abc");
    // The token is three base64url parts joined by dots, followed by the public key. The key can
    // go into the pattern unescaped because its letters, digits, hyphens and underscores have no
    // special meaning there.
    expect(request.headers.Authorization).toMatch(new RegExp(`^vapid t=[\\w-]+\\.[\\w-]+\\.[\\w-]+, k=${pair.publicKey}$`));
  });
});
