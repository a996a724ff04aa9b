/*
 * Sends the same request without a token under different host names and compares the whole reply.
 * A 401 counts as success here: the host was accepted and the request got as far as the session
 * check, while an unknown host stops earlier with 421.
 */
import { describe, expect, it } from "vitest";
import { testApp } from "../testing/test_app.ts";

describe("hostGuard", () => {
  it.each([
    ["localhost with a port", 401, "http://localhost:8080"],
    ["the loopback address", 401, "http://127.0.0.1:8080"],
    ["the IPv6 loopback", 401, "http://[::1]:8080"],
    ["the app origin's host", 401, "https://hr.sunrise.test"],
    ["a host from the setting", 401, "http://devbox.lan:5173"],
    ["a name pointed here from elsewhere", 421, "http://attacker.test:8080"],
    ["a subdomain of a served name", 421, "http://evil.hr.sunrise.test"],
  ])("answers %s with %i", async (_, status, origin) => {
    // The setting holds a bare name, yet the origin with port 5173 matches it, as only host names
    // are compared.
    const { app } = testApp({ appOrigin: "https://hr.sunrise.test", allowedHosts: ["devbox.lan"] });
    const res = await app.request(`${origin}/api/auth/me`);
    const refused = { message: "This server does not answer for that host name.", status: "unknown_host" };
    expect([res.status, await res.json()]).toEqual([status, status === 421 ? refused : { message: "Your session has ended. Sign in again." }]);
  });
});
