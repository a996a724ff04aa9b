/*
 * Checks the update manifest and the package download by sending requests to the app. Tests that
 * need an Android package write one into the app's data folder after the app is made, which works
 * because the routes look for the file on each request. Expected checksums are worked out here
 * from the bytes written, apart from those the settings supply.
 */
import { createHash } from "node:crypto";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { testApp } from "../testing/test_app.ts";
import { builtVersionCode } from "./app_update_routes.ts";

const sha256Of = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");

async function manifest(app: ReturnType<typeof testApp>["app"]) {
  const res = await app.request("/app/version.json");
  expect(res.status).toBe(200);
  expect(res.headers.get("cache-control")).toBe("no-store");
  return (await res.json()) as Record<string, unknown>;
}

describe("the update manifest", () => {
  // Closing slashes are cut from the origin, so both forms give the same apkUrl, without a double
  // slash before sw.js.
  it.each(["https://hr.example.test", "https://hr.example.test/"])(
    "publishes the build itself by default, its service worker as the package (origin %s)",
    async (appOrigin) => {
      const { app } = testApp({ appOrigin });
      expect(await manifest(app)).toEqual({
        versionCode: builtVersionCode,
        versionName: "0.1.0",
        minVersionCode: 0,
        apkUrl: "https://hr.example.test/sw.js",
      });
    },
  );

  it("publishes the version and checksum the settings give", async () => {
    // 64 hex digits, the length of a SHA-256. No package is written here, so apkUrl stays on sw.js
    // while the checksum still comes from the settings.
    const sha256 = "0f".repeat(32);
    const { app } = testApp({ appUpdate: { versionCode: 101, minVersionCode: 101, sha256 } });
    expect(await manifest(app)).toEqual({
      versionCode: 101,
      versionName: "0.1.1",
      minVersionCode: 101,
      apkUrl: "http://localhost:8080/sw.js",
      sha256,
    });
  });

  it("names the Android package in the data folder with its checksum, and serves it beside the manifest", async () => {
    const { app, dataDir } = testApp();
    // Larger than one 64 KiB chunk of a file stream, so hashing and serving both have to take
    // several chunks in order.
    const bytes = new Uint8Array(200_000).map((_, i) => (i * 7) % 256);
    writeFileSync(join(dataDir, "corlith.apk"), bytes);
    const published = await manifest(app);
    expect(published).toMatchObject({ apkUrl: "http://localhost:8080/app/corlith.apk", sha256: sha256Of(bytes) });

    const res = await app.request("/app/corlith.apk");
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("application/vnd.android.package-archive");
    expect(res.headers.get("content-length")).toBe("200000");
    expect(sha256Of(new Uint8Array(await res.arrayBuffer()))).toBe(sha256Of(bytes));
  });

  it("follows a package replaced while the server runs", async () => {
    const { app, dataDir } = testApp();
    const path = join(dataDir, "corlith.apk");
    writeFileSync(path, "first build");
    expect((await manifest(app)).sha256).toBe(sha256Of(new TextEncoder().encode("first build")));
    // The digest is kept under the file's size and modification time. The two texts are 11 and 16
    // bytes long, so the key changes even if both writes get the same timestamp.
    writeFileSync(path, "the second build");
    expect((await manifest(app)).sha256).toBe(sha256Of(new TextEncoder().encode("the second build")));
  });

  it("gives the published checksum over the file's own when the settings name one", async () => {
    const sha256 = "1e".repeat(32);
    const { app, dataDir } = testApp({ appUpdate: { versionCode: 200, minVersionCode: 0, sha256 } });
    // The file still turns apkUrl towards the package, but its own digest is not worked out when
    // the settings give one.
    writeFileSync(join(dataDir, "corlith.apk"), "a build");
    expect((await manifest(app)).sha256).toBe(sha256);
  });

  it("answers 404 for the package when none is published", async () => {
    const { app } = testApp();
    const res = await app.request("/app/corlith.apk");
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ message: "Not found." });
  });
});
