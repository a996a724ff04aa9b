/*
 * Checks when requests are turned away with 429, by sending them through the whole test app and
 * moving its clock. Requests with a valid token are counted per user, other API requests per
 * address, and the built app's pages not at all. Below the limit a request without a session gets
 * 401, so in these tests 401 means it was let through and 429 that it was not. Temporary folders
 * made by builtApp are collected in dirs and removed after each test.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { asha, hr, peer, testApp } from "../testing/test_app.ts";
import { defaultFloodRules, tooManyRequestsMessage } from "./flood_guard.ts";

/**
 * Low limits bring the refusal at the fourth request; the other rules keep their defaults.
 */
const small = { ...defaultFloodRules, userLimit: 3, addressLimit: 3 };

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing it over, so no folder is removed twice.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function builtApp(): string {
  const dir = mkdtempSync(join(tmpdir(), "corlith-dist-"));
  dirs.push(dir);
  writeFileSync(join(dir, "index.html"), "<!doctype html><title>Corlith</title>");
  return dir;
}

describe("floodGuard", () => {
  it("refuses a signed-in user past 300 requests in 10 seconds, with the API's headers", async () => {
    const { call, clock, login } = testApp();
    const token = await login(asha);
    const statuses: number[] = [];
    for (let i = 0; i < 301; i++) statuses.push((await call("GET", "auth/me", undefined, token)).status);
    expect(statuses.slice(0, 300).every((s) => s === 200)).toBe(true);

    // Four of the window's ten seconds pass, which leaves the 6 expected in retry-after; the later
    // step of six ends the window.
    clock.advance(4_000);
    const refused = await call("GET", "auth/me", undefined, token);
    expect(refused.status).toBe(429);
    expect(refused.json).toEqual({ message: tooManyRequestsMessage, status: "too_many" });
    expect(Object.fromEntries(["retry-after", "cache-control", "content-type", "x-content-type-options"].map((h) => [h, refused.headers.get(h)]))).toEqual({
      "retry-after": "6",
      "cache-control": "no-store",
      "content-type": "application/json",
      "x-content-type-options": "nosniff",
    });
    expect(statuses[300]).toBe(429);

    clock.advance(6_000);
    expect((await call("GET", "auth/me", undefined, token)).status).toBe(200);
  });

  it("gives each signed-in colleague behind one address a limit of their own", async () => {
    const t = testApp({ floodRules: small });
    const [a, b] = [await t.login(asha), await t.login(hr)];
    for (let i = 0; i < 3; i++) await t.callFrom("10.0.0.1", "GET", "auth/me", undefined, a);
    expect((await t.callFrom("10.0.0.1", "GET", "auth/me", undefined, a)).status).toBe(429);
    // Four requests have already come from this address, over addressLimit, so a 200 here shows
    // that signed-in requests are not held to it.
    expect((await t.callFrom("10.0.0.1", "GET", "auth/me", undefined, b)).status).toBe(200);
  });

  it("counts API requests without a valid token by address, and never the app's own files", async () => {
    const t = testApp({ floodRules: small, distDir: builtApp() });
    const page = () => t.app.request("/", {}, peer("10.0.0.1"));
    // A first visit's service worker fetches every file of the app at once.
    for (let i = 0; i < 10; i++) expect((await page()).status).toBe(200);
    // A made-up token, a POST without one and a GET without one all use up the same count of
    // three.
    await t.callFrom("10.0.0.1", "GET", "auth/me", undefined, "made-up-token");
    await t.callFrom("10.0.0.1", "POST", "auth/forgot", { email: asha.email });
    await t.callFrom("10.0.0.1", "GET", "auth/me");
    const refused = await t.callFrom("10.0.0.1", "GET", "auth/me");
    expect(refused.status).toBe(429);
    expect(refused.headers.get("cache-control")).toBe("no-store");
    expect((await page()).status).toBe(200);
    expect((await t.callFrom("10.0.0.2", "GET", "auth/me")).status).toBe(401);
  });

  it("forgets windows by time and, when many addresses are tracked, only the oldest", async () => {
    const t = testApp({ floodRules: { ...small, maxTracked: 50 } });
    const exhaust = async (address: string) => {
      for (let i = 0; i < 3; i++) await t.callFrom(address, "GET", "auth/me");
    };
    // This address is used up first and then becomes the oldest, so 200 newer ones against room
    // for 50 push it out.
    await exhaust("10.0.0.1");
    for (let i = 0; i < 200; i++) await t.callFrom(`10.1.${i >> 8}.${i & 255}`, "GET", "auth/me");
    await exhaust("10.0.0.2");
    expect((await t.callFrom("10.0.0.2", "GET", "auth/me")).status).toBe(429);
    // The oldest was let go to keep the map bounded.
    expect((await t.callFrom("10.0.0.1", "GET", "auth/me")).status).toBe(401);

    t.clock.advance(small.addressWindowMs);
    expect((await t.callFrom("10.0.0.2", "GET", "auth/me")).status).toBe(401);
  });

  it("believes X-Forwarded-For only from a proxy named in the settings", async () => {
    const t = testApp({ floodRules: small, trustedProxies: ["10.0.0.1"] });
    // proxy is the socket's peer and client the address claimed in the header.
    const via = (proxy: string, client: string) =>
      t.app.request("/api/auth/me", { headers: { "x-forwarded-for": client } }, peer(proxy));
    for (let i = 0; i < 3; i++) await via("10.0.0.1", "203.0.113.5");
    expect((await via("10.0.0.1", "203.0.113.5")).status).toBe(429);
    expect((await via("10.0.0.1", "203.0.113.6")).status).toBe(401);

    // An untrusted peer making up a new address each time is still one address.
    for (let i = 0; i < 3; i++) await via("10.9.9.9", `198.51.100.${i}`);
    expect((await via("10.9.9.9", "198.51.100.99")).status).toBe(429);
  });
});
