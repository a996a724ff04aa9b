/*
 * Exercises the updater over real HTTP against a local test server, with a fake device channel and
 * fake file storage in place of the phone. A test that needs the network sets the server's
 * handler, builds a fresh updater, calls it and then looks at what was returned and what was
 * recorded: the server's requests, the device calls and the stored files. The server is shared by
 * the whole file, while the updater, device and files are made anew by each call of the helper,
 * which matters because an updater checks only once.
 */
import { createHash } from "node:crypto";
import type { ServerResponse } from "node:http";
import { describe, expect, it } from "vitest";
import { ApiClient } from "../network/api_client.ts";
import { closedPort, sendJson, useTestServer } from "../network/testing/test_server.ts";
import { PlatformError } from "../platform/device_channel.ts";
import { fakeDeviceChannel } from "../platform/testing/fake_device.ts";
import { FakeLocalFiles } from "../platform/testing/fake_local_files.ts";
import { unreachableMessage } from "../network/api_client.ts";
import { damagedMessage, decodeVersionInfo, packageUrl, Updater, type VersionInfo } from "./updater.ts";
import { failure } from "../network/testing/api_failure.ts";

const server = useTestServer();
/**
 * The path the updater has to build from the cache directory, `/cache`, that the fake device
 * answers below.
 */
const packagePath = "/cache/updates/corlith.apk";

function updater(options: { installed?: unknown; baseUrl?: string } = {}) {
  const { channel, companion } = fakeDeviceChannel();
  // Left out, the build number is answered as null, which the updater counts as build 0.
  companion.answers.set("versionCode", async () => options.installed ?? null);
  companion.answers.set("cacheDir", async () => "/cache");
  const files = new FakeLocalFiles();
  // The token is a recognisable value so that tests can tell requests that carry it, such as the
  // manifest's, from the package request, which must not.
  const api = new ApiClient({ baseUrl: options.baseUrl ?? server.baseUrl, token: () => "secret", asEmployee: () => true, onUnauthorised: () => {} });
  return { updater: new Updater(api, { device: channel, files }), companion, files };
}

/**
 * The address is read from the server at each call, so it fits the handler a test has set. With no
 * checksum by default, a download is compared with one only where a test gives it.
 */
function info(overrides: Partial<VersionInfo> = {}): VersionInfo {
  return { versionCode: 42, versionName: "0.0.42", minVersionCode: 0, apkUrl: `${server.origin}/corlith.apk`, notes: undefined, sha256: undefined, ...overrides };
}

function publish(manifest: unknown): void {
  server.handle((request, response) => {
    // Only this exact path gets the manifest; a request anywhere else gets 404, so a wrongly built
    // address shows up as no offer.
    if (request.url === "/app/version.json") sendJson(response, 200, manifest);
    else sendJson(response, 404, { message: "Not found." });
  });
}

/** Serves `bytes` at /corlith.apk in three flushed pieces, with or without a length. */
function servePackage(bytes: Uint8Array, options: { length?: boolean } = {}): void {
  server.handle(async (request, response: ServerResponse) => {
    if (request.url !== "/corlith.apk") return sendJson(response, 404, { message: "Not found." });
    // Without the length header the client cannot know the total, which is the case where no
    // progress can be reported.
    response.writeHead(200, { "content-type": "application/vnd.android.package-archive", ...(options.length === false ? {} : { "content-length": bytes.length }) });
    // Rounded up so that there are never more than three pieces: 90,000 bytes go as three of
    // 30,000, and 100 bytes would go as 34, 34 and 32.
    const third = Math.ceil(bytes.length / 3);
    for (let at = 0; at < bytes.length; at += third) {
      // Waits for the write's callback before going on, so the pieces are handed over one after
      // another.
      await new Promise<void>((resolve) => response.write(bytes.subarray(at, at + third), () => resolve()));
      // Each piece on its own, so that the client sees more than one chunk.
      await new Promise((resolve) => setImmediate(resolve));
    }
    response.end();
  });
}

/**
 * The values run 0, 31, 62 and so on, wrapping at 251: index 8 gives 248 and index 9 gives 279 -
 * 251 = 28. As 30,000 is no multiple of 251, the three pieces differ from one another, so a lost,
 * repeated or swapped piece changes the checksum.
 */
const packageBytes = new Uint8Array(90_000).map((_, i) => (i * 31) % 251);
/**
 * Gives lower-case hex; the test on letter case turns it to upper case itself.
 */
const sha256Of = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");
/** The stored package by its checksum: a byte-by-byte comparison of a large array is slow. */
const stored = (files: FakeLocalFiles) => {
  // Undefined when nothing was stored, which then fails a comparison with a checksum instead of
  // throwing.
  const bytes = files.files.get(packagePath);
  return bytes && sha256Of(bytes);
};

describe("VersionInfo", () => {
  it("reads the manifest leniently, with its defaults", () => {
    // Numbers may come as text, so "42" is read as 42, and a missing name becomes empty text. The
    // checksum keeps its case here; letter case is dealt with when the download is compared.
    expect(decodeVersionInfo({ versionCode: "42", minVersionCode: 41.0, apkUrl: "https://x/a.apk", sha256: "AB" })).toEqual(
      info({ versionName: "", minVersionCode: 41, apkUrl: "https://x/a.apk", sha256: "AB" }),
    );
    // A null or missing number becomes 0 and the number 7 becomes the name "7", while the address,
    // notes and checksum stay undefined when missing.
    expect(decodeVersionInfo({ versionCode: null, versionName: 7 })).toEqual({
      versionCode: 0,
      versionName: "7",
      minVersionCode: 0,
      apkUrl: undefined,
      notes: undefined,
      sha256: undefined,
    });
  });
});

describe("check", () => {
  // An offer needs a build strictly newer than the installed one and a package address; the
  // minimum alone never brings one about. The last two rows show that a build number that is not a
  // number counts as 0: were the text "41" read as 41, build 1 would not be offered.
  it.each([
    ["the installed build is published", 41, { versionCode: 41 }, false],
    ["an older build is published", 41, { versionCode: 40 }, false],
    ["a newer build is published", 41, { versionCode: 42, minVersionCode: 0 }, true],
    ["a newer build is published, the installed one still allowed", 41, { versionCode: 42, minVersionCode: 41 }, true],
    ["the installed build is below the minimum", 41, { versionCode: 42, minVersionCode: 42 }, true],
    ["the manifest names no package, even below the minimum", 41, { versionCode: 42, minVersionCode: 42, apkUrl: null }, false],
    ["the device does not answer the build number", null, { versionCode: 1 }, true],
    ["the device answers no number", "41", { versionCode: 1 }, true],
  ])("when %s: offered %s", async (_, installed, manifest, offered) => {
    // The row's manifest is spread last, so its null address replaces the default one in the row
    // that names no package.
    publish({ apkUrl: `${server.origin}/corlith.apk`, ...manifest });
    const { updater: subject } = updater({ installed });
    const result = await subject.check();
    expect(result !== undefined).toBe(offered);
    // `installed` is read after the check, which is what asks the device for it.
    expect(subject.installed).toBe(typeof installed === "number" ? installed : 0);
  });

  it("gets the manifest beside the API root, with the usual headers", async () => {
    publish({ versionCode: 2, versionName: "0.0.2", apkUrl: `${server.origin}/corlith.apk`, notes: "Faster punches" });
    expect(await updater().updater.check()).toEqual(info({ versionCode: 2, versionName: "0.0.2", notes: "Faster punches" }));
    // Comparing the whole list also proves that a single request was made, and that it carried the
    // token.
    expect(server.requests.map((r) => [r.url, r.headers.authorization])).toEqual([["/app/version.json", "Bearer secret"]]);
  });

  it("runs once per run, whatever its outcome", async () => {
    server.handle((_, response) => sendJson(response, 500, { message: "Down." }));
    const { updater: subject } = updater();
    expect(await subject.check()).toBeUndefined();
    // A good manifest is now published, yet the second check gives nothing and sends no request: a
    // failed check uses up the run's only one.
    publish({ versionCode: 42, apkUrl: `${server.origin}/corlith.apk` });
    expect(await subject.check()).toBeUndefined();
    expect(server.requests).toHaveLength(1);
  });

  // In all three cases the check has to resolve with undefined; a rejection would fail the test at
  // the await.
  it.each([
    ["a server failure", (_: unknown, response: ServerResponse) => sendJson(response, 503, {})],
    ["a reply that is no manifest", (_: unknown, response: ServerResponse) => response.end("<html>")],
    ["a refused value", (_: unknown, response: ServerResponse) => sendJson(response, 200, { versionCode: "soon", apkUrl: "https://x/a.apk" })],
  ])("gives none on %s", async (_, handler) => {
    server.handle(handler);
    expect(await updater().updater.check()).toBeUndefined();
  });

  it("gives none when the device channel fails", async () => {
    publish({ versionCode: 42, apkUrl: `${server.origin}/corlith.apk` });
    const { updater: subject, companion } = updater();
    // Replaces the answer set by the helper, so the manifest is fine and only the device call
    // fails.
    companion.answers.set("versionCode", () => Promise.reject(new PlatformError("gone")));
    expect(await subject.check()).toBeUndefined();
  });

  it("gives none when the server cannot be reached", async () => {
    const { updater: subject } = updater({ baseUrl: `http://127.0.0.1:${await closedPort()}/api/` });
    expect(await subject.check()).toBeUndefined();
  });

  it("offers no package that could not be fetched securely", async () => {
    // The build is newer and the manifest readable, so the address's scheme is the only reason to
    // refuse. The check itself applies this rule, before any download is tried.
    publish({ versionCode: 42, apkUrl: "ftp://hr.example.test/corlith.apk" });
    expect(await updater().updater.check()).toBeUndefined();
  });
});

describe("the package's address", () => {
  // HTTPS is accepted on another host too, and whatever the API's own scheme. Plain HTTP passes
  // for a local package with a local API but not beside an HTTPS API. A relative path is refused,
  // not resolved against the API's address.
  it.each([
    ["https://hr.example.test/app/corlith.apk", "https://hr.example.test/api/", true],
    ["https://cdn.example.test/corlith.apk", "http://localhost:8080/api/", true],
    ["http://localhost:8080/sw.js", "http://localhost:8080/api/", true],
    ["http://hr.example.test/app/corlith.apk", "https://hr.example.test/api/", false],
    ["ftp://hr.example.test/corlith.apk", "http://localhost:8080/api/", false],
    ["/app/corlith.apk", "https://hr.example.test/api/", false],
    [undefined, "https://hr.example.test/api/", false],
  ])("%s with the API at %s may be fetched: %s", (apkUrl, base, allowed) => {
    expect(packageUrl(apkUrl, base) !== undefined).toBe(allowed);
  });
});

describe("download", () => {
  it("streams the package into the cache directory, reporting progress from its length", async () => {
    servePackage(packageBytes);
    const { updater: subject, files, companion } = updater();
    const progress: number[] = [];
    expect(await subject.download(info(), (fraction) => progress.push(fraction))).toBe(packagePath);
    expect(files.directories).toContain("/cache/updates");
    expect(stored(files)).toBe(sha256Of(packageBytes));
    // The exact count is left open, since the network may split or join the server's pieces; what
    // must hold is more than one report, no step back and an end at exactly 1.
    expect(progress.length).toBeGreaterThan(1);
    // Sorts a copy, because `sort` works in place and would otherwise make the comparison true of
    // any order.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(progress.at(-1)).toBe(1);
    // The cache directory is all that a download asks of the device.
    expect(companion.calls.map((c) => c.method)).toEqual(["cacheDir"]);
  });

  it("sends no authorisation with the package request", async () => {
    servePackage(packageBytes);
    await updater().updater.download(info(), () => {});
    // The package may lie on another host than the API, so the API's token must not travel with
    // it.
    expect(server.requests[0]?.headers.authorization).toBeUndefined();
  });

  it("reports no progress when the length is unknown, and still writes the whole package", async () => {
    servePackage(packageBytes, { length: false });
    const { updater: subject, files } = updater();
    const progress: number[] = [];
    await subject.download(info(), (fraction) => progress.push(fraction));
    // No fraction at all, not even a closing 1; the checksum below shows that the whole package
    // was written nonetheless.
    expect(progress).toEqual([]);
    expect(stored(files)).toBe(sha256Of(packageBytes));
  });

  it("overwrites an earlier download", async () => {
    servePackage(packageBytes);
    const { updater: subject, files } = updater();
    // Longer than the new package by 110,000 bytes, so an old tail left behind after the write
    // would change the checksum.
    files.files.set(packagePath, new Uint8Array(200_000));
    await subject.download(info(), () => {});
    expect(stored(files)).toBe(sha256Of(packageBytes));
  });

  it("fails with the status of a reply other than 200", async () => {
    server.handle((_, response) => sendJson(response, 404, { message: "Not found." }));
    const error = await failure(updater().updater.download(info(), () => {}));
    // The status appears both in the text for the user and as a field of the error.
    expect([error.message, error.statusCode]).toEqual(["The update could not be downloaded (404).", 404]);
  });

  it("fails as unreachable when the server cannot be reached or the connection drops", async () => {
    const port = await closedPort();
    expect((await failure(updater().updater.download(info({ apkUrl: `http://127.0.0.1:${port}/corlith.apk` }), () => {}))).message).toBe(
      unreachableMessage,
    );

    server.handle((_, response) => {
      // Promises 1,000 bytes and sends 100 before cutting the connection. The reply had already
      // begun with status 200, yet the error has to carry status 0 and the unreachable message,
      // and no partial file may stay behind.
      response.writeHead(200, { "content-length": 1000 });
      response.write(new Uint8Array(100), () => response.destroy());
    });
    const { updater: subject, files } = updater();
    const error = await failure(subject.download(info(), () => {}));
    expect([error.message, error.statusCode]).toEqual([unreachableMessage, 0]);
    expect(files.files.has(packagePath)).toBe(false);
  });

  it("passes a failure to write the file on unchanged", async () => {
    servePackage(packageBytes);
    const { updater: subject, files } = updater();
    // A full disk is not a network failure, so it must not turn into the unreachable message;
    // `toBe` asks for the same error object.
    const full = new DOMException("No room left.", "QuotaExceededError");
    files.failWrite = full;
    await expect(subject.download(info(), () => {})).rejects.toBe(full);
  });

  it("keeps a package whose SHA-256 is the one published, in any case", async () => {
    servePackage(packageBytes);
    const { updater: subject, files } = updater();
    // Surrounding spaces and upper-case letters in the published checksum must not make a sound
    // package look damaged.
    expect(await subject.download(info({ sha256: ` ${sha256Of(packageBytes).toUpperCase()} ` }), () => {})).toBe(packagePath);
    expect(stored(files)).toBe(sha256Of(packageBytes));
  });

  it("refuses a package whose SHA-256 differs and removes it", async () => {
    servePackage(packageBytes);
    const { updater: subject, files } = updater();
    // A well-formed checksum, but of three other bytes, so it is the comparison that fails and not
    // the reading of the value.
    const error = await failure(subject.download(info({ sha256: sha256Of(new Uint8Array([1, 2, 3])) }), () => {}));
    expect(error.message).toBe(damagedMessage);
    expect(files.files.has(packagePath)).toBe(false);
  });

  it("refuses a damaged package even when it cannot be removed", async () => {
    servePackage(packageBytes);
    const { updater: subject, files } = updater();
    // The clean-up fails as well, and its error must not take the place of the message about the
    // damaged package.
    files.failRemove = new DOMException("The file is in use.", "NoModificationAllowedError");
    const error = await failure(subject.download(info({ sha256: sha256Of(new Uint8Array([1, 2, 3])) }), () => {}));
    expect(error.message).toBe(damagedMessage);
  });

  it("refuses a package offered over plain HTTP to an app whose API is HTTPS, asking nothing", async () => {
    servePackage(packageBytes);
    // The package address keeps the test server's plain HTTP while the API's is now HTTPS. Both
    // empty lists below show that the address is judged before the cache directory is asked for or
    // anything is fetched.
    const { updater: subject, companion } = updater({ baseUrl: "https://hr.example.test/api/" });
    const error = await failure(subject.download(info(), () => {}));
    expect(error.message).toBe("The update is not offered over a secure connection.");
    expect(server.requests).toEqual([]);
    expect(companion.calls).toEqual([]);
  });
});

describe("installing", () => {
  // Only a real `true` counts as allowed; "yes" is truthy in JavaScript but is still read as a
  // refusal, as is null.
  it.each([
    [true, true],
    [false, false],
    [null, false],
    ["yes", false],
  ])("reads the answer %j to canInstall as %s", async (answer, allowed) => {
    const { updater: subject, companion } = updater();
    companion.answers.set("canInstall", async () => answer);
    expect(await subject.canInstall()).toBe(allowed);
  });

  it("asks the device for the permission and hands it the package's path", async () => {
    const { updater: subject, companion } = updater();
    await subject.askInstallPermission();
    await subject.install(packagePath);
    // The whole list is compared, so the order, the arguments and the absence of further calls are
    // all checked.
    expect(companion.calls).toEqual([
      { method: "askInstallPermission", argument: null },
      { method: "install", argument: { path: packagePath } },
    ]);
  });
});
