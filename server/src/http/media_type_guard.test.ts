/*
 * Checks which requests get past the guard, by content type and path: JSON at sign-in, a multipart
 * form at the two upload paths, and a request without a body. Sign-in shows both outcomes: 200
 * with the user's details once the body is read, or 415 with the guard's message.
 */
import { describe, expect, it } from "vitest";
import { asha, testApp } from "../testing/test_app.ts";

const json = "Send the request body as JSON.";
const form = "Send the upload as a multipart form.";
const refused = { message: json, status: "unsupported_media_type" };
const signedIn = expect.objectContaining({ name: "Asha Rao" });

describe("mediaTypeGuard", () => {
  it.each([
    ["JSON as the app sends it", 200, "application/json; charset=utf-8", JSON.stringify(asha), signedIn],
    ["JSON in capitals", 200, "Application/JSON", JSON.stringify(asha), signedIn],
    ["a web form", 415, "application/x-www-form-urlencoded", `email=${asha.email}&password=${asha.password}`, refused],
    ["plain text holding JSON", 415, "text/plain", JSON.stringify(asha), refused],
    ["a multipart form", 415, "multipart/form-data; boundary=x", "--x--", refused],
    ["a body without a type", 415, undefined, JSON.stringify(asha), refused],
  ])("on sign-in answers %s with %i", async (_, status, type, text, reply) => {
    const { app } = testApp();
    // Sent as bytes because a string body would make the request add a text content type by
    // itself, and the row without a type would then test something else.
    const body = new TextEncoder().encode(text);
    // As the HTTP server hands a request on: its length always, its type when the client sent one.
    const headers = new Headers({ "content-length": String(body.length) });
    if (type) headers.set("content-type", type);
    const res = await app.request("/api/auth/login", { method: "POST", headers, body });
    expect([res.status, await res.json()]).toEqual([status, reply]);
  });

  it("takes a request without a body whatever it is", async () => {
    const { app, login } = testApp();
    const token = await login(asha);
    // With no type, length or transfer encoding header, the guard takes the request to have no
    // body.
    const res = await app.request("/api/auth/logout", { method: "POST", headers: { authorization: `Bearer ${token}` } });
    expect(res.status).toBe(200);
  });

  it.each(["/api/attendance/punch", "/api/me/photo"])("takes only a multipart form at %s", async (path) => {
    const { app, login } = testApp();
    const token = await login(asha);
    const res = await app.request(path, {
      method: "POST",
      headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
      body: "{}",
    });
    // The same JSON type passes at sign-in, so it is the path that decides here, and the message
    // names the form instead.
    expect(res.status).toBe(415);
    expect(await res.json()).toEqual({ ...refused, message: form });
  });
});
