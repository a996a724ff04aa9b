/*
 * Checks which requests the service worker's navigation route claims for the app's page. One route
 * is built for the whole file and asked only whether it matches, so its page handler does not run.
 */
import { describe, expect, it, vi } from "vitest";
import { appNavigationRoute } from "./app_navigation.ts";

// The worker's modules expect the worker's global "self"; their development logs stay quiet.
vi.hoisted(() => Object.assign(globalThis, { self: globalThis, __WB_DISABLE_DEV_LOGS: true }));

const route = appNavigationRoute(async () => new Response("page"));

/** Whether the worker answers this request with the app's page. */
const answersWithPage = (address: string, mode: RequestMode = "navigate") =>
  Boolean(route.match({ url: new URL(address, "http://localhost:8080"), request: { mode } as Request, event: undefined as never, sameOrigin: true }));

describe("the app's page for a navigation", () => {
  it.each([
    "/",
    "/login",
    "/reset-password?token=a1.b2",
    "/others/sound",
    "/leaves/apply",
    "/file?path=payslips/7.pdf&name=March.pdf",
    "/apply",
    "/application",
    "/approvals",
  ])("answers %s", (address) => {
    // "/application" shares its first letters with "/app" but has no slash, question mark or end
    // after them. In "/file?path=payslips/7.pdf" the dot comes after the question mark, so it
    // makes no file name.
    expect(answersWithPage(address)).toBe(true);
  });

  it.each([
    "/api",
    "/api/",
    "/api/auth/me",
    "/api?view=mine",
    "/app/version.json",
    "/app/corlith.apk",
    "/app",
    "/sw.js",
    "/manifest.webmanifest",
    "/icons/icon-192.png",
    "/assets/pdf.worker.min-FHbmGBN0.mjs",
  ])("leaves %s to the server", (address) => {
    // "/api?view=mine" is refused because the denylist is tested against path and query together.
    expect(answersWithPage(address)).toBe(false);
  });

  it("leaves requests that are no navigation alone", () => {
    expect(answersWithPage("/login", "cors")).toBe(false);
    expect(answersWithPage("/", "same-origin")).toBe(false);
  });
});
