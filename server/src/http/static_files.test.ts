/*
 * Asks the app for files of a small build in a temporary directory and checks the replies: type,
 * caching, compression, unknown paths and security headers. The shared build is written while the
 * module loads, before a test runs, and removed after the last one. `get` calls `testApp` anew for
 * each request, while the tests about what is kept between requests hold on to one app and a
 * directory of their own.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, describe, expect, it } from "vitest";
import { testApp } from "../testing/test_app.ts";

const root = mkdtempSync(join(tmpdir(), "corlith-dist-"));
const dist = join(root, "dist");
/**
 * 3,223 bytes, past the 1,024 below which text is left uncompressed.
 */
const script = `export const app = ${JSON.stringify("corlith ".repeat(400))};\n`;
const page = `<!doctype html><html><head><script type="module" src="/assets/index-Ab3dE_9z.js"></script></head><body>${"<div></div>".repeat(200)}</body></html>`;
mkdirSync(join(dist, "assets", "ic3d"), { recursive: true });
writeFileSync(join(dist, "index.html"), page);
writeFileSync(join(dist, "assets", "index-Ab3dE_9z.js"), script);
writeFileSync(join(dist, "assets", "ic3d", "bell.webp"), Buffer.from([0x52, 0x49, 0x46, 0x46]));
// Compressible by extension, but far too short to be compressed.
writeFileSync(join(dist, "sw.js"), "self.addEventListener('fetch', () => {});");
writeFileSync(join(dist, "manifest.webmanifest"), JSON.stringify({ name: "Corlith", start_url: "/" }));
// Sits one level above `dist`, exactly where a path that climbs out of the build would land.
writeFileSync(join(root, "secret.txt"), "not for the web");
afterAll(() => rmSync(root, { recursive: true, force: true }));

function get(path: string, headers: Record<string, string> = {}) {
  return testApp({ distDir: dist }).app.request(path, { headers });
}

describe("serving the built app", () => {
  // None of these names a build file, so each falls back to index.html; the query plays no part in
  // the lookup.
  it.each(["/", "/reset-password?token=abc", "/others/sound", "/leaves/apply"])(
    "answers the app path %s with the page, never cached",
    async (path) => {
      const res = await get(path);
      expect(res.status).toBe(200);
      expect(res.headers.get("content-type")).toBe("text/html; charset=utf-8");
      expect(res.headers.get("cache-control")).toBe("no-store");
      expect(await res.text()).toBe(page);
    },
  );

  // Only a name ending in a hyphen and eight characters, directly in assets/, is cached for good:
  // `Ab3dE_9z` fits, while bell.webp has no hash and lies a directory deeper.
  it.each([
    ["/assets/index-Ab3dE_9z.js", "public, max-age=31536000, immutable", "text/javascript; charset=utf-8"],
    ["/assets/ic3d/bell.webp", "no-cache", "image/webp"],
    // The service worker and the manifest have fixed names: the browser must revalidate them.
    ["/sw.js", "no-cache", "text/javascript; charset=utf-8"],
    ["/manifest.webmanifest", "no-cache", "application/manifest+json; charset=utf-8"],
  ])("serves %s with cache-control %j", async (path, cacheControl, type) => {
    const res = await get(path);
    expect(res.status).toBe(200);
    expect(res.headers.get("cache-control")).toBe(cacheControl);
    expect(res.headers.get("content-type")).toBe(type);
  });

  it("answers a revalidation of an unchanged file with 304", async () => {
    const first = await get("/sw.js");
    const etag = first.headers.get("etag") ?? "";
    expect(etag).not.toBe("");
    // The tag is a hash of the bytes, so it still matches though the second request goes through
    // another `testApp` call.
    expect((await get("/sw.js", { "if-none-match": etag })).status).toBe(304);
  });

  // With both on offer br wins; `q=0` rules br out, which leaves gzip.
  it.each([
    ["br, gzip", "br", (b: Buffer) => brotliDecompressSync(b)],
    ["gzip, deflate", "gzip", (b: Buffer) => gunzipSync(b)],
    ["br;q=0, gzip", "gzip", (b: Buffer) => gunzipSync(b)],
    ["identity", null, (b: Buffer) => b],
  ])("compresses text for accept-encoding %j", async (accept, encoding, decode) => {
    const res = await get("/assets/index-Ab3dE_9z.js", { "accept-encoding": accept });
    expect(res.headers.get("content-encoding")).toBe(encoding);
    // Expected for identity too: a shared cache must know that the reply depends on this header
    // even when nothing was compressed.
    expect(res.headers.get("vary")).toBe("accept-encoding");
    const body = Buffer.from(await res.arrayBuffer());
    // A quarter of the script is about 805 bytes, which its repeated text compresses well below;
    // identity skips the size check.
    expect(encoding === null || body.byteLength < script.length / 4).toBe(true);
    expect(decode(body).toString()).toBe(script);
  });

  it("leaves pictures and tiny files uncompressed", async () => {
    for (const path of ["/assets/ic3d/bell.webp", "/sw.js"]) {
      expect((await get(path, { "accept-encoding": "br" })).headers.get("content-encoding")).toBeNull();
    }
  });

  // The name looks like hashed output but is not in the build; under /assets/ the fallback to the
  // page does not apply.
  it("answers a missing build file with 404 rather than the page", async () => {
    const res = await get("/assets/index-Zz9yX_1w.js");
    expect(res.status).toBe(404);
  });

  // URL parsing resolves the first three to /secret.txt, while `..%2f` survives it and decodes to
  // `/../secret.txt`. Neither is a key in the map of build files, so the reply is the page with
  // status 200, which is why the text is checked and not the status.
  it.each(["/../secret.txt", "/%2e%2e/secret.txt", "/assets/%2e%2e/%2e%2e/secret.txt", "/..%2fsecret.txt"])(
    "never serves a file outside the build (%s)",
    async (path) => {
      const res = await get(path);
      expect(await res.text()).not.toContain("not for the web");
    },
  );

  it("serves the build as it was first read, without going back to the disk", async () => {
    const dir = mkdtempSync(join(tmpdir(), "corlith-dist-"));
    writeFileSync(join(dir, "index.html"), page);
    writeFileSync(join(dir, "sw.js"), "built");
    const { app } = testApp({ distDir: dir });
    // This first request reads the whole build, index.html included, so the page is in memory
    // before it has ever been asked for.
    expect(await (await app.request("/sw.js")).text()).toBe("built");
    writeFileSync(join(dir, "sw.js"), "changed behind the server's back");
    rmSync(join(dir, "index.html"));
    expect(await (await app.request("/sw.js")).text()).toBe("built");
    expect(await (await app.request("/others")).text()).toBe(page);
    rmSync(dir, { recursive: true, force: true });
  });

  it("says the app is not built until it is, then serves it", async () => {
    const dir = mkdtempSync(join(tmpdir(), "corlith-dist-"));
    const { app } = testApp({ distDir: dir });
    // A read without index.html is not kept, so the next request looks at the disk again and finds
    // the page.
    expect((await app.request("/")).status).toBe(503);
    writeFileSync(join(dir, "index.html"), page);
    expect(await (await app.request("/")).text()).toBe(page);
    rmSync(dir, { recursive: true, force: true });
  });

  it("answers HEAD without a body", async () => {
    const res = await testApp({ distDir: dist }).app.request("/", { method: "HEAD" });
    expect(res.status).toBe(200);
    expect(await res.text()).toBe("");
  });

  // The status is not checked: the headers must be there whatever the path answers.
  it.each(["/", "/api/auth/me", "/app/version.json"])("sends the security headers on %s", async (path) => {
    const res = await get(path);
    const csp = res.headers.get("content-security-policy") ?? "";
    for (const directive of [
      "script-src 'self'",
      "img-src 'self' blob: data:",
      "connect-src 'self'",
      "media-src 'self'",
      "worker-src 'self'",
      "frame-ancestors 'none'",
    ]) {
      expect(csp).toContain(directive);
    }
    expect(res.headers.get("x-frame-options")).toBe("DENY");
    expect(res.headers.get("x-content-type-options")).toBe("nosniff");
    expect(res.headers.get("referrer-policy")).toBe("no-referrer");
    expect(res.headers.get("permissions-policy")).toContain("camera=(self), geolocation=(self)");
  });
});
