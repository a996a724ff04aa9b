/*
 * Runs LoginApi through a real ApiClient against a local test server, so paths, bodies, headers
 * and reply decoding are tested together. The server's handler and the client's token callback
 * read the shared variables reply and token at call time, so a test assigns them before it makes
 * the call. The recorded requests are shared too, and are emptied after each test along with both
 * variables.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { ApiClient, ApiException } from "../../core/network/api_client.ts";
import { sendJson, startTestServer, type TestServer } from "../../core/network/testing/test_server.ts";
import { LoginApi } from "./login_api.ts";

const unreadable = "The server sent a reply the app could not read.";

let server: TestServer;
let token: string | undefined;
let reply: unknown;

beforeAll(async () => {
  // The handler reads reply anew on each request, so a test can change the answer between two
  // calls without installing another handler.
  server = await startTestServer((_, res) => sendJson(res, 200, reply));
});
afterAll(() => server.close());
afterEach(() => {
  // Empties the server's own array in place; sent() reads its first entry, so a leftover request
  // would be mistaken for the current one.
  server.requests.length = 0;
  token = undefined;
  reply = {};
});

/**
 * Every call builds a fresh client, but all of them share the token variable through the callback.
 */
function loginApi(): LoginApi {
  return new LoginApi(
    new ApiClient({ baseUrl: server.baseUrl, token: () => token, asEmployee: () => true, onUnauthorised: () => {} }),
  );
}

function sent() {
  // Takes the first recorded request, not the latest, so a test that makes two calls must clear
  // the list in between. With nothing recorded, the body comes out as null.
  const [request] = server.requests;
  return {
    method: request?.method,
    url: request?.url,
    body: JSON.parse(request?.body.toString("utf8") ?? "null") as unknown,
    authorization: request?.headers["authorization"],
  };
}

describe("LoginApi calls", () => {
  // The password of three spaces must arrive untrimmed, and a logout without a push token posts an
  // empty object rather than a token key.
  it.each([
    ["login", (api: LoginApi) => api.login("a@x.test", "   "), "/api/auth/login", { email: "a@x.test", password: "   " }],
    ["logout with a push token", (api: LoginApi) => api.logout("push-1"), "/api/auth/logout", { token: "push-1" }],
    ["logout without one", (api: LoginApi) => api.logout(), "/api/auth/logout", {}],
    ["forgot", (api: LoginApi) => api.forgot("a@x.test"), "/api/auth/forgot", { email: "a@x.test" }],
    ["resetCheck", (api: LoginApi) => api.resetCheck("r1"), "/api/auth/reset/check", { token: "r1" }],
    ["reset", (api: LoginApi) => api.reset("r1", "New#Pass1"), "/api/auth/reset", { token: "r1", password: "New#Pass1" }],
    ["changePassword", (api: LoginApi) => api.changePassword("New#Pass1"), "/api/auth/password", { newPassword: "New#Pass1" }],
  ])("%s posts its body", async (_, call, url, body) => {
    // Login fails without a token in the reply; the other decoders ignore the key, so one reply
    // serves every row.
    reply = { token: "t" };
    await call(loginApi());
    expect(sent()).toMatchObject({ method: "POST", url, body });
  });

  it("signs in without a token and signs out with one", async () => {
    reply = { token: "t" };
    await loginApi().login("a@x.test", "pw");
    expect(sent().authorization).toBeUndefined();
    // Drops the login request, so that sent() below sees the logout.
    server.requests.length = 0;
    token = "t0k";
    await loginApi().logout();
    expect(sent().authorization).toBe("Bearer t0k");
  });
});

describe("LoginApi replies", () => {
  // The second row shows the lenient reading: the number 42 becomes "42", a null company counts as
  // absent, and missing name, email and flag take their defaults.
  it.each([
    [
      "a full reply",
      { token: "t", name: "Asha Rao", email: "a@x.test", company: "sunrise", mustChangePassword: "1" },
      { token: "t", name: "Asha Rao", email: "a@x.test", company: "sunrise", mustChangePassword: true },
    ],
    [
      "a bare token",
      { token: 42, company: null },
      { token: "42", name: "", email: "", company: undefined, mustChangePassword: false },
    ],
  ])("login reads %s", async (_, body, expected) => {
    reply = body;
    expect(await loginApi().login("a@x.test", "pw")).toEqual(expected);
  });

  // A required token may be neither missing nor null. A flag that is present but unreadable fails
  // the whole reply instead of falling back to false, which is kept for an absent one.
  it.each([
    ["no token", { name: "Asha" }],
    ["a null token", { token: null }],
    ["an unreadable flag", { token: "t", mustChangePassword: "maybe" }],
  ])("login fails as unreadable on %s", async (_, body) => {
    reply = body;
    await expect(loginApi().login("a@x.test", "pw")).rejects.toThrow(new ApiException(unreadable, 200));
  });

  it("answers the message, the validity and the password reply", async () => {
    const api = loginApi();
    reply = { ok: true, message: "Check your inbox." };
    expect(await api.forgot("a@x.test")).toBe("Check your inbox.");
    // The number 1 reads as true, while the empty reply below leaves valid at its default of
    // false.
    reply = { valid: 1 };
    expect(await api.resetCheck("r1")).toBe(true);
    reply = {};
    expect(await api.resetCheck("r1")).toBe(false);
    expect(await api.reset("r1", "New#Pass1")).toBeUndefined();
    // signedOut is checked while decoding but left out of the result, hence the exact match on
    // message alone.
    reply = { message: "Password changed.", signedOut: true };
    expect(await api.changePassword("New#Pass1")).toEqual({ message: "Password changed." });
  });

  // Neither ok nor signedOut reaches the caller, yet a malformed value in either still rejects the
  // call.
  it.each([
    ["an unreadable ok", (api: LoginApi) => api.forgot("a@x.test"), { ok: "sure", message: "m" }],
    ["an unreadable signedOut", (api: LoginApi) => api.changePassword("New#Pass1"), { signedOut: [] }],
    ["a message that is a list", (api: LoginApi) => api.logout(), { message: ["m"] }],
  ])("fails as unreadable on %s, though the key is only checked", async (_, call, body) => {
    reply = body;
    await expect(call(loginApi())).rejects.toThrow(unreadable);
  });

  it("hands the server's refusal on unchanged", async () => {
    server.handle((_, res) => sendJson(res, 401, { message: "Wrong email or password." }));
    // Turning the rejection into a value lets the class, message and status be checked on one
    // error from one request.
    const error = await loginApi()
      .login("a@x.test", "bad")
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect([(error as ApiException).message, (error as ApiException).statusCode]).toEqual([
      "Wrong email or password.",
      401,
    ]);
    // afterEach resets the variables but not the handler, so the one that answers with reply is
    // put back here for later tests.
    server.handle((_, res) => sendJson(res, 200, reply));
  });
});
