/*
 * Runs ApiClient over real HTTP against a local server and checks both what goes out and how
 * replies and failures come back. A test usually sets the server's reply with server.handle, makes
 * a call through client(), then reads server.requests or the fields of the caught ApiException.
 * The server is shared by the tests, and several count its requests from zero, so its record has
 * to start empty in each. Time limits are shortened through options and the cool-down runs on a
 * clock the test moves by hand, so no test waits out the real defaults.
 */
import type { ServerResponse } from "node:http";
import { describe, expect, it } from "vitest";
import { ApiClient, ApiException, type ApiClientOptions } from "./api_client.ts";
import { field, ignoreReply, LenientInt, LenientString, requiredField, type JsonObject } from "./json.ts";
import { SessionRepository } from "../session/session_repository.ts";
import { SessionStore } from "../session/session_store.ts";
import { FakeSecureStorage } from "../platform/testing/fake_secure_storage.ts";
import { closedPort, sendJson, startTestServer, useTestServer } from "./testing/test_server.ts";
import { failure } from "./testing/api_failure.ts";

/**
 * These texts are written out again rather than imported, so a change to the wording a user sees
 * has to be made here as well.
 */
const unreachable = "Could not reach the server. Check your internet and try again.";
const tooMany = "Too many requests. Wait a few seconds and try again.";
const unreadable = "The server sent a reply the app could not read.";

const decodeItem = (o: JsonObject) => ({
  name: field(o, "name", LenientString, ""),
  count: field(o, "count", LenientInt, 0),
});

/**
 * A RangeError is neither a FormatError nor a TypeMismatch, the two errors the client turns into
 * an unreadable reply.
 */
const buggyDecoder = () => {
  throw new RangeError("bug");
};

const server = useTestServer();

/**
 * Builds a client for the shared server, with the given options replacing the defaults. By default
 * there is no token, so neither Authorization nor X-View is sent even though asEmployee answers
 * true.
 */
function client(options: Partial<ApiClientOptions> = {}): ApiClient {
  return new ApiClient({
    baseUrl: server.baseUrl,
    token: () => undefined,
    asEmployee: () => true,
    onUnauthorised: () => {},
    ...options,
  });
}

describe("url", () => {
  // url() only computes an address and sends nothing, so this host need not exist.
  const api = new ApiClient({
    baseUrl: "https://hr.example.test/api/",
    token: () => undefined,
    asEmployee: () => true,
    onUnauthorised: () => {},
  });

  // A leading slash is dropped because URL resolution would otherwise jump to the root and lose
  // "/api/". Null and undefined entries are left out, and if none remain the address keeps its
  // query as it was. Otherwise a given key replaces the one in the path: page=1 with page "3"
  // becomes page=3, still ahead of view=mine.
  it.each([
    ["leave", undefined, "https://hr.example.test/api/leave"],
    ["/leave", undefined, "https://hr.example.test/api/leave"],
    ["leave/quote", undefined, "https://hr.example.test/api/leave/quote"],
    ["../app/version.json", undefined, "https://hr.example.test/app/version.json"],
    ["leave", { page: "2", status: null }, "https://hr.example.test/api/leave?page=2"],
    ["leave", { page: null, status: undefined }, "https://hr.example.test/api/leave"],
    ["leave?view=mine", { page: null }, "https://hr.example.test/api/leave?view=mine"],
    ["leave?page=1&view=mine", { page: "3" }, "https://hr.example.test/api/leave?page=3&view=mine"],
    ["notes", { q: "a b&c=d", name: "é" }, "https://hr.example.test/api/notes?q=a+b%26c%3Dd&name=%C3%A9"],
  ])("%s with %j gives %s", (path, query, expected) => {
    expect(api.url(path, query)).toBe(expected);
  });
});

describe("requests", () => {
  // The last row shows that the view depends on the token: asEmployee is true there, yet no X-View
  // is sent.
  it.each([
    ["a token and the employee view", "t0k", true, "Bearer t0k", "mine"],
    ["a token and another view", "t0k", false, "Bearer t0k", undefined],
    ["no token", undefined, true, undefined, undefined],
  ])("with %s sends the matching headers", async (_, token, asEmployee, authorization, view) => {
    await client({ token: () => token, asEmployee: () => asEmployee }).get("me", ignoreReply);
    const [request] = server.requests;
    expect(request?.headers["authorization"]).toBe(authorization);
    expect(request?.headers["x-view"]).toBe(view);
  });

  it("sends JSON bodies as UTF-8 with the JSON content type", async () => {
    const api = client();
    await api.post("notes", { title: "Café ₹" }, ignoreReply);
    await api.put("me/sound", { level: 2 }, ignoreReply);
    await api.delete("notes/4", ignoreReply);
    // DELETE carries a key but no body, so it has no content type either. Decoding the raw bytes
    // as UTF-8 shows that "é" and "₹" were encoded as the header says.
    expect(server.requests.map((r) => [r.method, r.url, r.headers["content-type"], r.body.toString("utf8")])).toEqual([
      ["POST", "/api/notes", "application/json; charset=utf-8", '{"title":"Café ₹"}'],
      ["PUT", "/api/me/sound", "application/json; charset=utf-8", '{"level":2}'],
      ["DELETE", "/api/notes/4", undefined, ""],
    ]);
  });

  it("sends a multipart form filled by the caller", async () => {
    await client().multipart(
      "me/photo",
      (form) => {
        form.set("direction", "in");
        form.set("selfie", new Blob([new Uint8Array([0xff, 0xd8])], { type: "image/jpeg" }), "selfie.jpg");
      },
      ignoreReply,
    );
    const [request] = server.requests;
    expect(request?.method).toBe("POST");
    // The client leaves this header unset for a form, so that fetch can write it with the boundary
    // it chose. Setting it by hand would leave the server unable to split the parts.
    expect(request?.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    // Latin-1 maps each byte to one character, so the image bytes 0xff 0xd8 can be matched in a
    // string. Decoding as UTF-8 would replace them.
    const body = request?.body.toString("latin1") ?? "";
    expect(body).toContain('name="direction"\r\n\r\nin\r\n');
    expect(body).toContain('name="selfie"; filename="selfie.jpg"\r\nContent-Type: image/jpeg\r\n\r\n\xff\xd8\r\n');
  });

  it("gives every changing request a fresh Idempotency-Key, and reads none", async () => {
    const api = client();
    await api.get("notes", ignoreReply);
    await api.post("notes", {}, ignoreReply);
    await api.post("notes", {}, ignoreReply);
    await api.put("me/sound", {}, ignoreReply);
    await api.delete("notes/4", ignoreReply);
    await api.multipart("me/photo", () => {}, ignoreReply);
    // Keys are in the order of the calls above, so index 0 is the GET and the other five are the
    // changing requests.
    const keys = server.requests.map((r) => r.headers["idempotency-key"]);
    expect(keys[0]).toBeUndefined();
    const sent = keys.slice(1);
    for (const key of sent) expect(key).toMatch(/^[\x21-\x7e]{1,100}$/);
    // The two identical POSTs must differ too: without a key from the caller, each call counts as
    // a new request.
    expect(new Set(sent).size).toBe(sent.length);
  });

  it("sends the caller's Idempotency-Key as given, on every kind of changing request", async () => {
    const api = client();
    // One options object serves all four calls, as a form resending the same draft would do. The
    // key must go out unchanged each time.
    const options = { idempotencyKey: "draft-7" };
    await api.post("notes", {}, ignoreReply, options);
    await api.put("me/sound", {}, ignoreReply, options);
    await api.delete("notes/4", ignoreReply, options);
    await api.multipart("me/photo", () => {}, ignoreReply, options);
    expect(server.requests.map((r) => r.headers["idempotency-key"])).toEqual(["draft-7", "draft-7", "draft-7", "draft-7"]);
  });

  it("never sends the token or the view to another origin", async () => {
    // A second server on this machine differs from the first only in its port, which is enough to
    // make it another origin. An absolute URL given as path overrides the base, so these calls
    // really do leave it.
    const elsewhere = await startTestServer();
    try {
      const api = client({ token: () => "secret" });
      await api.get(`${elsewhere.origin}/collect`, ignoreReply);
      await api.post(`${elsewhere.origin}/collect`, {}, ignoreReply);
      // bytes() takes its headers from the same #exchange as the other calls, so the origin rule
      // has to hold for it as well.
      await api.bytes(`${elsewhere.origin}/collect`);
      expect(elsewhere.requests).toHaveLength(3);
      for (const request of elsewhere.requests) {
        expect(request.headers["authorization"]).toBeUndefined();
        expect(request.headers["x-view"]).toBeUndefined();
      }
    } finally {
      // Closed in finally, so a failed expectation does not leave the extra server running.
      await elsewhere.close();
    }
  });

  it("does not end the session on a 401 from another origin", async () => {
    const elsewhere = await startTestServer((_, res) => sendJson(res, 401, { message: "Who?" }));
    try {
      let ended = 0;
      const api = client({ token: () => "secret", onUnauthorised: () => ended++ });
      // The reply is still read as usual and its message reaches the caller. Only the session
      // callback is skipped, because no token went with the request.
      expect((await failure(api.get(`${elsewhere.origin}/x`, ignoreReply))).message).toBe("Who?");
      expect(ended).toBe(0);
    } finally {
      await elsewhere.close();
    }
  });
});

describe("replies", () => {
  it("decodes an object reply", async () => {
    // The lenient types convert in both directions, 7 to "7" and "3" to 3, and a key the decoder
    // does not ask for is ignored.
    server.handle((_, res) => sendJson(res, 200, { name: 7, count: "3", extra: [1] }));
    expect(await client().get("item", decodeItem)).toEqual({ name: "7", count: 3 });
  });

  it.each([
    ["an empty body", ""],
    ["white space", " \n "],
  ])("takes %s as an empty object", async (_, body) => {
    // A blank body counts as {}, so a decoder with fallbacks succeeds. One with a required field
    // would still fail.
    server.handle((_req, res) => res.end(body));
    expect(await client().get("item", decodeItem)).toEqual({ name: "", count: 0 });
  });

  it("replaces malformed UTF-8 rather than failing", async () => {
    // The byte 0xff can never occur in valid UTF-8. It is placed inside the JSON string, so the
    // text still parses once the byte has become U+FFFD.
    server.handle((_, res) => res.end(Buffer.from([...Buffer.from('{"name":"a'), 0xff, ...Buffer.from('"}')])));
    expect(await client().get("item", decodeItem)).toEqual({ name: "a\uFFFD", count: 0 });
  });

  it.each([
    ["a JSON array", 200, "[1,2]"],
    ["a JSON string", 201, '"ok"'],
    ["broken JSON", 200, "{"],
    ["a refused value", 200, '{"count":"many"}'],
    ["a missing required field", 200, "{}"],
  ])("fails as unreadable on %s", async (_, status, body) => {
    server.handle((_req, res) => {
      res.writeHead(status);
      res.end(body);
    });
    // Only the "{}" row uses the decoder with a required token, since decodeItem would accept an
    // empty object. The array and the string are valid JSON but not objects, so they fail before
    // any decoder runs.
    const decode = (o: JsonObject) => ({ ...decodeItem(o), token: requiredField(o, "token", LenientString) });
    const error = await failure(client().get("item", body === "{}" ? decode : decodeItem));
    // The failure keeps the HTTP status of the reply, so an ApiException can carry 200 or 201. Its
    // status text stays undefined, as that is read from error replies only.
    expect([error.message, error.statusCode, error.status]).toEqual([unreadable, status, undefined]);
  });

  it("passes on a decoder's own programming error", async () => {
    // The error must come through as it is, so that a bug in a decoder is not reported as a bad
    // reply from the server.
    await expect(client().get("item", buggyDecoder)).rejects.toThrow(RangeError);
  });

  // Message and status are read separately, each as lenient text: 12 becomes "12" and true becomes
  // "true". A message that is blank, an object or absent gives way to "Request failed" with the
  // status code, and a null status counts as none.
  it.each([
    ["an HTML 500", 500, "<html><body>Oops</body></html>", "Request failed (500).", undefined],
    ["a number message", 422, '{"message": 12, "status": "bad"}', "12", "bad"],
    ["a text message", 400, '{"message": "Enter a date.", "status": null}', "Enter a date.", undefined],
    ["a flag status", 409, '{"message": "No", "status": true}', "No", "true"],
    ["a blank message", 400, '{"message": "  "}', "Request failed (400).", undefined],
    ["an object message", 400, '{"message": {"a": 1}}', "Request failed (400).", undefined],
    ["an empty 404", 404, "", "Request failed (404).", undefined],
  ])("fails with the server's words on %s", async (_, status, body, message, code) => {
    server.handle((_req, res) => {
      // Every row is labelled as HTML, even those with a JSON body, because the client tries to
      // parse the body whatever its content type says.
      res.writeHead(status, { "content-type": "text/html" });
      res.end(body);
    });
    const error = await failure(client().post("leave", {}, ignoreReply));
    expect([error.message, error.statusCode, error.status]).toEqual([message, status, code]);
  });

  it("writes its text form for logs", () => {
    // A missing status is printed as null, and 0 stands for a server that was not reached.
    expect(String(new ApiException("No", 422, "bad"))).toBe("ApiException(422, bad): No");
    expect(String(new ApiException("Gone", 0))).toBe("ApiException(0, null): Gone");
  });
});

describe("bytes", () => {
  it("returns the body untouched with its content type", async () => {
    server.handle((_, res) => {
      res.writeHead(200, { "content-type": "application/pdf" });
      // The bytes 0xff and 0x00 would show any detour through text, since decoding would replace
      // the first.
      res.end(Buffer.from([0x25, 0x50, 0xff, 0x00]));
    });
    expect(await client().bytes("my-payslips/3/pdf")).toEqual({
      bytes: new Uint8Array([0x25, 0x50, 0xff, 0x00]),
      contentType: "application/pdf",
    });
  });

  // Unlike the other calls, bytes() ignores the "status" field of an error reply, so "forbidden"
  // is not passed on. It also has its own fallback text when the body holds no message.
  it.each([
    ['{"message": "Not yours.", "status": "forbidden"}', 403, "Not yours."],
    ["<h1>Not found</h1>", 404, "Could not open the file (404)."],
  ])("fails on %s without a status code text", async (body, status, message) => {
    server.handle((_, res) => {
      res.writeHead(status);
      res.end(body);
    });
    const error = await failure(client().bytes("file"));
    expect([error.message, error.statusCode, error.status]).toEqual([message, status, undefined]);
  });
});

describe("429 cool-down", () => {
  // Only a header of plain digits, trimmed of spaces, is taken as seconds. A missing header, an
  // HTTP date and the fraction "1.5" all fall back to 5 seconds.
  it.each([
    ["12", 12_000],
    [" 12 ", 12_000],
    [undefined, 5_000],
    ["Wed, 21 Oct 2026 07:28:00 GMT", 5_000],
    ["1.5", 5_000],
  ])("retry-after %j holds every request for %d ms without sending it", async (retryAfter, holdMs) => {
    // The client reads this variable through its clock, so moving it moves the cool-down. With
    // "12" the hold ends at 1000 + 12000 = 13000: at 12999 a request is refused, and at 13000 it
    // is sent, because the check is strictly "less than".
    let now = 1_000;
    server.handle((_, res) => {
      res.writeHead(429, retryAfter === undefined ? {} : { "retry-after": retryAfter });
      res.end('{"message": "Slow down"}');
    });
    const api = client({ clock: () => now });
    const first = await failure(api.get("a", ignoreReply));
    expect([first.message, first.statusCode]).toEqual([tooMany, 429]);

    // The server would now answer 200, so a further 429 can only come from the client itself. The
    // request count staying at 1 confirms that nothing was sent.
    server.handle((_, res) => sendJson(res, 200, {}));
    now += holdMs - 1;
    const held = await failure(api.post("b", {}, ignoreReply));
    expect([held.message, held.statusCode]).toEqual([tooMany, 429]);
    await expect(api.bytes("c")).rejects.toThrow(tooMany);
    expect(server.requests).toHaveLength(1);

    now += 1;
    await api.get("d", ignoreReply);
    expect(server.requests).toHaveLength(2);
  });
});

describe("unreachable server", () => {
  it("fails with status code 0 when the connection is refused", async () => {
    // Nothing listens on this port, so fetch rejects with a TypeError, which the client reports as
    // status code 0.
    const port = await closedPort();
    const api = new ApiClient({
      baseUrl: `http://127.0.0.1:${port}/api/`,
      token: () => "t",
      asEmployee: () => true,
      onUnauthorised: () => {},
    });
    const error = await failure(api.get("me", ignoreReply));
    expect([error.message, error.statusCode, error.status]).toEqual([unreachable, 0, undefined]);
    await expect(api.bytes("me/photo")).rejects.toThrow(unreachable);
  });

  it("fails with status code 0 when the head comes too late", async () => {
    server.handle(() => {}); // never answers
    // The abort after 50 ms does not reach the client as a TypeError, so it relies on its own
    // timedOut flag to report the server as unreachable.
    const error = await failure(client({ headTimeoutMs: 50 }).get("me", ignoreReply));
    expect([error.message, error.statusCode]).toEqual([unreachable, 0]);
  });

  it("fails with status code 0 when the body comes too late", async () => {
    server.handle((_, res) => {
      res.writeHead(200, { "content-type": "application/json" });
      // The head and part of the body are sent and the reply is never ended. fetch has therefore
      // already resolved and the head timer is cleared, leaving only the body limit to stop the
      // wait.
      res.write('{"name":');
    });
    const error = await failure(client({ bodyTimeoutMs: 50 }).get("me", decodeItem));
    expect([error.message, error.statusCode]).toEqual([unreachable, 0]);
  });
});

describe("401", () => {
  it("ends the session when the token was sent, and still fails with the server's message", async () => {
    server.handle((_, res) => sendJson(res, 401, { message: "Session expired." }));
    const calls: string[] = [];
    const api = client({ token: () => "t", onUnauthorised: () => calls.push("ended") });
    const error = await failure(api.get("me", ignoreReply));
    // onUnauthorised runs before the error is thrown, so the session has already ended when the
    // caller sees the message.
    expect([error.message, error.statusCode, calls]).toEqual(["Session expired.", 401, ["ended"]]);
  });

  it("ends nothing when the token it was sent with is no longer the one held", async () => {
    // The client asks for the token twice, before sending and again on a 401. Here it sends "old"
    // and then finds "new", so the reply says nothing about the session now held and the callback
    // is skipped.
    let held: string | undefined = "old";
    let ended = 0;
    server.handle((_, res) => {
      held = "new"; // signed out and in again while the request was on its way
      sendJson(res, 401, { message: "Session expired." });
    });
    const api = client({ token: () => held, onUnauthorised: () => ended++ });
    const error = await failure(api.get("me", ignoreReply));
    expect([error.message, error.statusCode, ended]).toEqual(["Session expired.", 401, 0]);
  });

  it("ends nothing when no token was sent (a wrong password)", async () => {
    server.handle((_, res) => sendJson(res, 401, { message: "Wrong email or password." }));
    let ended = 0;
    // The default token is undefined, as on a login form, so this 401 means a refused password and
    // not an ended session.
    const api = client({ onUnauthorised: () => ended++ });
    const error = await failure(api.post("auth/login", {}, ignoreReply));
    expect([error.message, ended]).toEqual(["Wrong email or password.", 0]);
  });

  it("ends the session once when several requests receive it", async () => {
    const session = { token: "t", name: "A", email: "e", mustChangePassword: false, activeRole: "employee" };
    const repository = new SessionRepository(new SessionStore(new FakeSecureStorage({ session: JSON.stringify(session) })));
    // Restoring comes before subscribing, so the count below holds only the notifications that
    // follow the 401 replies.
    await repository.restore();
    let notifications = 0;
    repository.subscribe(() => notifications++);
    const waiting: ServerResponse[] = [];
    server.handle((_, res) => {
      // Hold the replies until all three requests are in flight.
      waiting.push(res);
      // Answering only when all three have arrived makes sure that none was sent after the session
      // had ended.
      if (waiting.length === 3) for (const r of waiting) sendJson(r, 401, { message: "Session expired." });
    });
    // The token stays "t" throughout, so the client calls ended for each of the three replies.
    // That there is a single notification is up to the repository. The method is passed without
    // its object and has to work that way.
    const api = client({ token: () => "t", onUnauthorised: repository.ended });
    // allSettled waits for all three calls, where Promise.all would reject at the first failure,
    // perhaps before the others had reported their 401.
    const replies = Promise.allSettled([api.get("a", ignoreReply), api.get("b", ignoreReply), api.bytes("c")]);
    const settled = await replies;
    expect(settled.map((r) => r.status)).toEqual(["rejected", "rejected", "rejected"]);
    expect([repository.phase, notifications]).toEqual(["signedOut", 1]);
  });
});
