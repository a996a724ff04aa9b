/*
 * Sends requests through the whole app and checks replies that belong to no single area: unknown
 * paths, unexpected failures, oversized bodies and caching.
 */
import { describe, expect, it } from "vitest";
import { asha, testApp } from "./testing/test_app.ts";

describe("createApp", () => {
  it.each(["GET", "POST"])("answers an unknown API path (%s) with 404 JSON", async (method) => {
    const { call } = testApp();
    const res = await call(method, "no/such/thing");
    expect(res.status).toBe(404);
    expect(res.json).toEqual({ message: "Not found." });
  });

  it("answers a failure inside a handler with 500 and no details", async () => {
    const { call, db, logs } = testApp();
    // Login then fails with a database error that is not an ApiError, so the error handler logs
    // its text and answers with the fixed message.
    db.exec("DROP TABLE sessions");
    const res = await call("POST", "auth/login", asha);
    expect(res.status).toBe(500);
    expect(res.text).toBe('{"message":"Something went wrong on the server."}');
    expect(logs.join("\n")).toContain("no such table: sessions");
  });

  it("refuses a JSON body over 64 KB", async () => {
    const { call } = testApp();
    // 70,000 characters exceed 64 KB (65,536 bytes) even before the JSON around them is counted.
    const res = await call("POST", "auth/forgot", { email: "x".repeat(70_000) });
    expect(res.status).toBe(400);
    expect(res.json.message).toBe("The request is too large (at most 64 KB).");
  });

  it("never lets API replies be cached", async () => {
    const { call } = testApp();
    expect((await call("POST", "auth/login", asha)).headers.get("cache-control")).toBe("no-store");
  });
});
