/*
 * Runs `LeaveApi` through a real `ApiClient` against a local HTTP server, so each test can check
 * the request as it arrived, the decoded result, or both. The server answers with whatever `reply`
 * holds, and a test sets that before it calls the API. Server, reply and recorded requests are
 * shared by all tests here, so they must run one after another, with the reset after each keeping
 * them apart.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { ApiClient } from "../../core/network/api_client.ts";
import { sendJson, startTestServer, type TestServer } from "../../core/network/testing/test_server.ts";
import { LeaveApi, toneColor } from "./leave_api.ts";
import { failure } from "../../core/network/testing/api_failure.ts";

const unreadable = "The server sent a reply the app could not read.";

let server: TestServer;
let reply: unknown = {};
beforeAll(async () => {
  // `reply` is read when a request comes in, so assigning it inside a test is enough to change the
  // next answer.
  server = await startTestServer((_, res) => sendJson(res, 200, reply));
});
afterAll(() => server.close());
afterEach(() => {
  // Empties the server's own array in place; `sent` and the tests go on reading that same array.
  server.requests.length = 0;
  reply = {};
});

function leaveApi(): LeaveApi {
  return new LeaveApi(
    new ApiClient({ baseUrl: server.baseUrl, token: () => undefined, asEmployee: () => true, onUnauthorised: () => {} }),
  );
}

/**
 * The last request as a URL. The recorded `url` is only path and query, so it needs the origin to
 * parse. Throwing here makes a call that sent nothing fail with a clear message.
 */
function sent(): URL {
  const request = server.requests.at(-1);
  if (!request) throw new Error("nothing was sent");
  return new URL(request.url, server.origin);
}

describe("mine", () => {
  it("asks for the employee's own page of thirty", async () => {
    await leaveApi().mine();
    expect(sent().pathname).toBe("/api/leave");
    // Compares the full set of parameters, so an extra one fails the test too.
    expect(Object.fromEntries(sent().searchParams)).toEqual({ view: "mine", limit: "30" });
  });

  it("reads a reply without lists as two empty lists", async () => {
    expect(await leaveApi().mine()).toEqual({ myBalances: [], applications: [] });
  });

  it("keeps day counts as the server's text, whatever kind they came as", async () => {
    // Numbers and strings are mixed on purpose: 12 must come out as "12", "2" stay "2", and
    // `canWithdraw` 1 become true.
    reply = {
      myBalances: [{ code: "CL", name: "Casual leave", tone: "indigo", credited: 12, used: "2", pending: 1.5, left: "8.5" }],
      applications: [
        { id: 7, from: "2025-03-03", to: "2025-03-04", days: 2, typeName: "Casual leave", status: "pending", canWithdraw: 1, reason: "Family" },
      ],
    };
    const page = await leaveApi().mine();
    expect(page.myBalances[0]).toEqual({
      code: "CL",
      name: "Casual leave",
      tone: "indigo",
      unpaid: false,
      credited: "12",
      used: "2",
      pending: "1.5",
      left: "8.5",
    });
    expect(page.applications[0]).toMatchObject({ id: "7", days: "2", status: "pending", canWithdraw: true });
    // `decodeApplication` checks the reason but leaves it out of its result.
    expect(page.applications[0]).not.toHaveProperty("reason");
  });

  it.each([["1"], [1], [true]])("reads unpaid %j as unpaid", async (unpaid) => {
    reply = { myBalances: [{ code: "UL", unpaid }] };
    expect((await leaveApi().mine()).myBalances[0]?.unpaid).toBe(true);
  });

  it("takes a balance without the unpaid key as paid", async () => {
    reply = { myBalances: [{ code: "CL" }] };
    expect((await leaveApi().mine()).myBalances[0]?.unpaid).toBe(false);
  });

  // Three ways to fail: a required key is absent, a key that is checked but not kept has the wrong
  // kind, and a list is no list. All end in the same message, so a failure here does not tell
  // which field was at fault.
  it.each([
    ["a balance without a code", { myBalances: [{ name: "Casual leave" }] }],
    ["an application with a reason that is not text", { applications: [{ id: 1, reason: { text: "x" } }] }],
    ["balances that are not a list", { myBalances: "none" }],
  ])("finds %s unreadable", async (_, body) => {
    reply = body;
    expect((await failure(leaveApi().mine())).message).toBe(unreadable);
  });
});

describe("quote", () => {
  // `quote` does not copy `from` into `to` for a half day; the caller has to pass the date twice.
  it("sends half=1 and the same date twice for a half day", async () => {
    await leaveApi().quote("CL", "2025-03-03", "2025-03-03", true);
    expect(sent().pathname).toBe("/api/leave/quote");
    expect(Object.fromEntries(sent().searchParams)).toEqual({ type: "CL", from: "2025-03-03", to: "2025-03-03", half: "1" });
  });

  it("leaves the half key out for full days", async () => {
    await leaveApi().quote("CL", "2025-03-03", "2025-03-05", false);
    // `quote` passes `half` as undefined for full days, and the client must drop such a key rather
    // than send it as text.
    expect(sent().searchParams.has("half")).toBe(false);
  });

  it("reads an empty reply as a quote without count or message that cannot be applied", async () => {
    expect(await leaveApi().quote("CL", "2025-03-03", "2025-03-03", false)).toEqual({
      days: undefined,
      canApply: false,
      message: undefined,
    });
  });

  it("keeps only the count, the verdict and the message", async () => {
    // `left`, `unpaid` and `over` are well formed here, so they pass their checks and are then
    // dropped. The text "true" counts as a true flag.
    reply = { days: 0.5, canApply: "true", message: "You will have 11.5 days left.", left: 11.5, unpaid: false, over: 0 };
    expect(await leaveApi().quote("CL", "2025-03-03", "2025-03-03", true)).toEqual({
      days: "0.5",
      canApply: true,
      message: "You will have 11.5 days left.",
    });
  });

  it("finds a malformed flag it does not keep unreadable all the same", async () => {
    // `decodeQuote` never returns `over`, yet its check still rejects the whole reply.
    reply = { days: 2, canApply: true, over: "perhaps" };
    expect((await failure(leaveApi().quote("CL", "2025-03-03", "2025-03-04", false))).message).toBe(unreadable);
  });

  it("passes the server's refusal on unchanged", async () => {
    server.handle((_, res) => sendJson(res, 400, { message: "Pick a leave type you hold." }));
    try {
      const error = await failure(leaveApi().quote("XX", "2025-03-03", "2025-03-04", false));
      expect([error.statusCode, error.message]).toEqual([400, "Pick a leave type you hold."]);
    } finally {
      // Puts back the handler that serves `reply`. The reset after each test does not touch the
      // handler, so without this every later test would get the 400.
      server.handle((_, res) => sendJson(res, 200, reply));
    }
  });
});

describe("apply", () => {
  it("posts the plan as JSON and reads nothing back", async () => {
    reply = { id: 9, status: "pending" };
    await leaveApi().apply("CL", "2025-03-03", "2025-03-04", false, "Family function");
    const request = server.requests.at(-1);
    expect([request?.method, request?.url]).toEqual(["POST", "/api/leave"]);
    // The half-day flag travels as the boolean `isHalfDay` here, while `quote` sends it as `half`
    // with "1" or not at all.
    expect(JSON.parse(request?.body.toString() ?? "")).toEqual({
      type: "CL",
      from: "2025-03-03",
      to: "2025-03-04",
      isHalfDay: false,
      reason: "Family function",
    });
  });
});

describe("withdraw", () => {
  // The id is encoded as one path segment: "../auth/logout" becomes "..%2Fauth%2Flogout", so its
  // slashes cannot lead the request to another endpoint.
  it.each([
    ["an application", "12", "/api/leave/12/withdraw"],
    ["an id that would climb out of its path", "../auth/logout", "/api/leave/..%2Fauth%2Flogout/withdraw"],
  ])("posts an empty object for %s", async (_, id, path) => {
    reply = { message: "Withdrawn." };
    await leaveApi().withdraw(id);
    const request = server.requests.at(-1);
    expect([request?.method, request?.url, request?.body.toString()]).toEqual(["POST", path, "{}"]);
  });
});

describe("toneColor", () => {
  // Names match by exact case, so "Indigo" falls back to slate. "constructor" does too, because a
  // `Map` lookup does not see inherited object properties as a plain object would.
  it.each([
    ["indigo", 0xff4f46e5],
    ["rose", 0xffe11d48],
    ["emerald", 0xff059669],
    ["amber", 0xffd97706],
    ["sky", 0xff0284c7],
    ["teal", 0xff0d9488],
    ["violet", 0xff7c3aed],
    ["Indigo", 0xff64748b],
    ["constructor", 0xff64748b],
    [undefined, 0xff64748b],
  ])("gives %s the colour %s", (tone, colour) => {
    expect(toneColor(tone)).toBe(colour);
  });
});
