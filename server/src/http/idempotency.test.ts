/*
 * Checks the replay of changing requests at two levels. The first group goes through the whole
 * test app and its database, mostly counting stored notes to tell a request that was applied from
 * one answered out of the kept replies. The second puts the middleware before small handlers on a
 * bare Hono app, so that a test can see which bodies reached a handler and can hold one
 * mid-request. Time is moved by hand on the server's clock, so the day a reply is kept passes
 * without waiting.
 */
import { Hono } from "hono";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import type { AppEnv } from "../deps.ts";
import { asha, hr, testApp } from "../testing/test_app.ts";
import { readForm, readJson } from "./body.ts";
import { ApiError } from "./errors.ts";
import { badKeyMessage, idempotency, keptForMs, otherContentsMessage, stillRunningMessage } from "./idempotency.ts";

type Server = ReturnType<typeof testApp>;

/**
 * An undefined token or key leaves its header out; an empty key still sends the header, and the
 * middleware treats that as a key to be checked.
 */
function send(server: Server, token: string | undefined, key: string | undefined, body: unknown, method = "POST", path = "my-notes") {
  const headers: Record<string, string> = { "content-type": "application/json; charset=utf-8" };
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  if (key !== undefined) headers["idempotency-key"] = key;
  return server.app.request(`/api/${path}`, { method, headers, body: JSON.stringify(body) });
}

/**
 * A GET is not a changing method, so the middleware lets it by and the count is read afresh.
 */
async function noteCount(server: Server, token: string): Promise<number> {
  const res = await server.call("GET", "my-notes", undefined, token);
  return (res.json.notes as unknown[]).length;
}

const note = { body: "Bring the badge back" };

describe("Idempotency-Key", () => {
  it("answers a repeat with the first reply, without applying it again", async () => {
    const server = testApp();
    const token = await server.login(asha);
    // Tests compare with a count taken first, so they hold whatever notes the account starts with.
    const before = await noteCount(server, token);

    const first = await send(server, token, "draft-1", note);
    const again = await send(server, token, "draft-1", note);

    expect(first.status).toBe(201);
    expect(again.status).toBe(201);
    expect(again.headers.get("content-type")).toBe(first.headers.get("content-type"));
    expect(await again.text()).toBe(await first.text());
    // A second run could answer with a 201 as well; the count rules that out, as it would then be
    // two higher.
    expect(await noteCount(server, token)).toBe(before + 1);
  });

  // Each row changes one of the parts that go into the request hash: body, path or method. The
  // middleware throws before calling the handler, so the 422 does not depend on what the other
  // route would have answered.
  it.each([
    ["another body", "POST", "my-notes", { body: "Something else" }],
    ["another path", "POST", "tasks", note],
    ["another method", "PUT", "my-notes", note],
  ])("refuses the same key with %s", async (_, method, path, body) => {
    const server = testApp();
    const token = await server.login(asha);
    expect((await send(server, token, "draft-1", note)).status).toBe(201);

    const res = await send(server, token, "draft-1", body, method, path);
    expect(res.status).toBe(422);
    expect(await res.json()).toEqual({ message: otherContentsMessage, status: "idempotency_mismatch" });
  });

  it("runs the request again once its reply has been kept for a day", async () => {
    const server = testApp();
    const token = await server.login(asha);
    const before = await noteCount(server, token);
    await send(server, token, "draft-1", note);

    // A kept reply is found while its time is later than now minus a day. One millisecond short of
    // the day it still matches; one more makes the two times equal and the request runs again. The
    // replay in between does not start a new day, as only keeping a reply writes its time.
    server.clock.advance(keptForMs - 1);
    expect((await send(server, token, "draft-1", note)).status).toBe(201);
    expect(await noteCount(server, token)).toBe(before + 1);

    server.clock.advance(1);
    expect((await send(server, token, "draft-1", note)).status).toBe(201);
    expect(await noteCount(server, token)).toBe(before + 2);
  });

  it("prunes the replies older than a day as new ones are kept", async () => {
    const server = testApp();
    const token = await server.login(asha);
    const kept = () => server.db.prepare("SELECT key FROM idempotent_replies ORDER BY key").pluck().all();
    await send(server, token, "old", note);
    server.clock.advance(keptForMs);
    // Age alone deletes nothing: pruning is part of the transaction that keeps a new reply, so the
    // old row stays until the next one is stored.
    expect(kept()).toEqual(["old"]);

    await send(server, token, "new", { body: "Later" });
    expect(kept()).toEqual(["new"]);
  });

  it("keeps each user's keys apart", async () => {
    const server = testApp();
    const ashaToken = await server.login(asha);
    const hrToken = await server.login(hr);
    const [ashaNotes, hrNotes] = [await noteCount(server, ashaToken), await noteCount(server, hrToken)];

    expect((await send(server, ashaToken, "draft-1", note)).status).toBe(201);
    // The contents differ on purpose: were the key looked up without its user, this would be
    // answered 422.
    expect((await send(server, hrToken, "draft-1", { body: "Desk rota" })).status).toBe(201);

    expect(await noteCount(server, ashaToken)).toBe(ashaNotes + 1);
    expect(await noteCount(server, hrToken)).toBe(hrNotes + 1);
  });

  it("keeps no failed reply: a retry runs for real", async () => {
    const server = testApp();
    const token = await server.login(asha);
    const before = await noteCount(server, token);

    const refused = await send(server, token, "draft-1", { body: "" });
    expect(refused.status).toBe(400);
    // Getting 400 twice does not tell a replay from a real run. The accepted note below does: had
    // the failure been kept, its different hash would give 422.
    const retried = await send(server, token, "draft-1", { body: "" });
    expect(retried.status).toBe(400);
    // Nor does a failure bind the key to its contents.
    expect((await send(server, token, "draft-1", note)).status).toBe(201);
    expect(await noteCount(server, token)).toBe(before + 1);
  });

  // Each row breaks the rule of 1 to 100 characters from "!" to "~" in one way; 101 is a single
  // character too many.
  it.each([
    ["empty", ""],
    ["too long", "k".repeat(101)],
    ["with a space", "my key"],
    ["not ASCII", "clé"],
  ])("refuses a key that is %s", async (_, key) => {
    const server = testApp();
    const token = await server.login(asha);
    const res = await server.app.request("/api/my-notes", {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${token}`, "idempotency-key": key },
      body: JSON.stringify(note),
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ message: badKeyMessage, status: "bad_idempotency_key" });
  });

  it("takes a key of 100 visible characters", async () => {
    const server = testApp();
    const token = await server.login(asha);
    // "~" is the last character the pattern allows, here at the greatest length, so both upper
    // edges are tried at once.
    expect((await send(server, token, "~".repeat(100), note)).status).toBe(201);
  });

  it("lets requests without a valid session pass untouched", async () => {
    const server = testApp();
    // A signed-in user would get 400 for the empty key. The 401 shows that the session is looked
    // up before the key is checked.
    const res = await send(server, "not-a-token", "", note);
    expect(res.status).toBe(401);
  });

  it("never keeps a reply of sign-in or a password change: they carry secrets", async () => {
    const server = testApp();
    const token = await server.login(asha);
    // Paths under /api/auth/ skip the middleware even with a valid session and key, so both
    // sign-ins run and each gives its own token.
    const first = await send(server, token, "sign-in", asha, "POST", "auth/login");
    const second = await send(server, token, "sign-in", asha, "POST", "auth/login");
    const tokens = [((await first.json()) as { token: string }).token, ((await second.json()) as { token: string }).token];
    expect(tokens[0]).not.toBe(tokens[1]);
    expect(server.db.prepare("SELECT COUNT(*) FROM idempotent_replies").pluck().get()).toBe(0);
  });

  it("replays an upload sent again as a new form, whose boundary differs", async () => {
    const server = testApp();
    const token = await server.login(asha);
    const picture = await sharp({ create: { width: 8, height: 8, channels: 3, background: "#2563eb" } }).jpeg().toBuffer();
    const upload = () => {
      const form = new FormData();
      form.append("photo", new File([picture], "photo.jpg", { type: "image/jpeg" }));
      // No content type is set here: the request takes it from the form, together with the
      // boundary that separates its parts. The hash counts each boundary as two dashes, which
      // makes both uploads equal.
      const headers = { authorization: `Bearer ${token}`, "idempotency-key": "photo-1" };
      return server.app.request("/api/me/photo", { method: "POST", body: form, headers });
    };

    const first = await upload();
    expect(first.status).toBe(200);
    const { photoVersion } = (await first.json()) as { photoVersion: string };
    const again = await upload();
    expect(again.status).toBe(200);
    // Each upload that runs stores a new version: the same one means it ran once.
    expect(((await again.json()) as { photoVersion: string }).photoVersion).toBe(photoVersion);
    expect((await server.call("GET", "auth/me", undefined, token)).json.photoVersion).toBe(photoVersion);
  });
});

/** A promise and what settles it. */
function opening() {
  let resolve: (() => void) | undefined;
  // The function given to a promise runs at once, so `resolve` is set before `opening` returns,
  // although its type still allows undefined.
  const promise = new Promise<void>((settle) => (resolve = settle));
  return { promise, resolve: () => resolve?.() };
}

/** The middleware before handlers that count their runs and can be held. */
async function guarded() {
  const server = testApp();
  const token = await server.login(asha);
  const app = new Hono<AppEnv>();
  // Gets one entry per handler run, so a replayed or refused request leaves it unchanged.
  const runs: string[] = [];
  const held = opening();
  const entered = opening();
  // Shares the test server's database, where the session behind `token` is stored; without it
  // every request would pass as not signed in.
  app.use("/api/*", idempotency({ db: server.db, now: server.clock.now }));
  app.post("/api/echo", async (c) => {
    const body = await readJson(c);
    runs.push(JSON.stringify(body));
    return c.json({ echo: body }, 201);
  });
  // Uses a real upload path, as the middleware holds up to 4 MB only for those and the smaller
  // JSON limit for the rest.
  app.post("/api/attendance/punch", async (c) => {
    const form = await readForm(c, 1024 * 1024);
    runs.push(String(form.get("direction")));
    return c.json({ direction: form.get("direction") });
  });
  app.post("/api/slow", async (c) => {
    runs.push("slow");
    // The middleware marks the key as running before it calls the handler, so a repeat sent after
    // this signal is sure to find it taken.
    entered.resolve();
    await held.promise;
    return c.json({ done: true });
  });
  // Replies with the message alone, which is why the replies expected below have no `status`
  // field.
  app.onError((error, c) => {
    if (error instanceof ApiError) return c.json({ message: error.message }, error.httpStatus);
    throw error;
  });
  // Leaving `type` out lets a form set its own content type with the boundary.
  const request = (path: string, key: string, body: BodyInit, type?: string) => {
    const headers: Record<string, string> = { authorization: `Bearer ${token}`, "idempotency-key": key };
    if (type !== undefined) headers["content-type"] = type;
    return app.request(path, { method: "POST", headers, body });
  };
  return { request, runs, release: () => held.resolve(), entered: entered.promise };
}

describe("Idempotency-Key around a handler", () => {
  it("hands the handler the body it hashed, JSON and multipart alike", async () => {
    const { request, runs } = await guarded();
    const json = await request("/api/echo", "a", JSON.stringify({ text: "héllo" }), "application/json");
    expect(await json.json()).toEqual({ echo: { text: "héllo" } });

    const form = new FormData();
    form.append("direction", "in");
    form.append("selfie", new File([new Uint8Array(4096).fill(7)], "selfie.jpg", { type: "image/jpeg" }));
    const multipart = await request("/api/attendance/punch", "b", form);
    expect(await multipart.json()).toEqual({ direction: "in" });
    expect(runs).toEqual(['{"text":"héllo"}', "in"]);
  });

  it("hands a body too large to keep to its handler whole, which refuses it in its own words", async () => {
    const { request, runs } = await guarded();
    // 70 KB is over the 64 KB limit for JSON, and a request built in memory has no length header,
    // so the size shows only while reading. The chunks already read must be put back before the
    // rest for the handler to judge the whole body.
    const res = await request("/api/echo", "big", JSON.stringify({ text: "x".repeat(70 * 1024) }), "application/json");
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ message: "The request is too large (at most 64 KB)." });
    expect(runs).toEqual([]);
  });

  it("refuses a repeat while the first is still being handled, and replays it once done", async () => {
    const { request, runs, release, entered } = await guarded();
    // Not awaited, as it cannot finish before `release` is called.
    const first = request("/api/slow", "k", "{}", "application/json");
    await entered;

    const meanwhile = await request("/api/slow", "k", "{}", "application/json");
    expect(meanwhile.status).toBe(409);
    expect(await meanwhile.json()).toEqual({ message: stillRunningMessage });

    release();
    // The reply is stored before the middleware returns, so waiting for it here makes sure the
    // next request meets a kept reply and not a 409.
    expect((await first).status).toBe(200);
    const after = await request("/api/slow", "k", "{}", "application/json");
    expect(await after.json()).toEqual({ done: true });
    expect(runs).toEqual(["slow"]);
  });
});
