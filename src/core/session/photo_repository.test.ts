/*
 * Runs a PhotoRepository against a local test server and checks when it downloads, which picture
 * it holds and when it lets go of an old one. The server, the client and the reply text in `photo`
 * are shared by all tests; `beforeEach` resets the request log, the text and the handler, so each
 * test counts its own downloads. Pictures are short texts such as "jpeg-1", so reading an object
 * URL back tells which picture it holds, or that it was revoked.
 */
import { resolveObjectURL } from "node:buffer";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ApiClient } from "../network/api_client.ts";
import { sendJson, startTestServer, type TestServer } from "../network/testing/test_server.ts";
import { PhotoRepository } from "./photo_repository.ts";

let server: TestServer;
let api: ApiClient;
let photo = "jpeg-1";

beforeAll(async () => {
  server = await startTestServer();
  api = new ApiClient({ baseUrl: server.baseUrl, token: () => "t", asEmployee: () => true, onUnauthorised: () => {} });
});
afterAll(() => server.close());

beforeEach(() => {
  server.requests.length = 0;
  photo = "jpeg-1";
  // The handler reads `photo` when a request comes in, so a test changes the server's picture by
  // assigning the variable.
  server.handle((_, response) => {
    response.writeHead(200, { "content-type": "text/plain" });
    response.end(photo);
  });
});

/** The bytes behind an object URL, or undefined once it has been revoked. */
async function bytesOf(url: string | undefined): Promise<string | undefined> {
  // Node keeps its own registry of object URLs, and a revoked one resolves to undefined.
  const blob = url ? resolveObjectURL(url) : undefined;
  return blob ? blob.text() : undefined;
}

/** Makes the server hold photo replies until the answered function is called. */
function holdDownloads(): () => void {
  let release: (() => void) | undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  // Every request waits on the same gate; once it has opened, later requests pass straight
  // through.
  server.handle(async (_, response) => {
    await gate;
    response.end(photo);
  });
  return () => release?.();
}

/**
 * Counts requests that reached the server, whether or not they were answered with a photo.
 */
const downloads = () => server.requests.filter((r) => r.url === "/api/me/photo").length;

describe("PhotoRepository.sync", () => {
  it("downloads once per version and replaces the picture on a new one", async () => {
    const repository = new PhotoRepository(api);
    let notes = 0;
    repository.subscribe(() => notes++);

    await repository.sync("v1", true);
    await repository.sync("v1", true);
    expect(downloads()).toBe(1);
    expect(repository.photoVersion).toBe("v1");
    const first = repository.picture;
    expect(await bytesOf(first)).toBe("jpeg-1");

    photo = "jpeg-2";
    await repository.sync("v2", true);
    expect(downloads()).toBe(2);
    expect(await bytesOf(repository.picture)).toBe("jpeg-2");
    // Replacing the picture revoked the first URL, so anything still showing it must take the new
    // one.
    expect(await bytesOf(first)).toBeUndefined();
    // One notification for each picture taken over; the repeated "v1" gave none.
    expect(notes).toBe(2);
    expect(repository.syncing).toBe(false);
  });

  it("skips a new version while a download runs; the next sync fetches it", async () => {
    const release = holdDownloads();
    const repository = new PhotoRepository(api);
    const running = repository.sync("v1", true);
    expect(repository.syncing).toBe(true);
    // Returns at once, since `syncing` was raised before the first call's request. The version
    // "v2" is not remembered, so it takes another `sync` to fetch it.
    await repository.sync("v2", true);
    release();
    await running;
    expect(downloads()).toBe(1);
    expect(repository.photoVersion).toBe("v1");

    await repository.sync("v2", true);
    expect(downloads()).toBe(2);
    expect(repository.photoVersion).toBe("v2");
  });

  // Either condition alone is enough to clear: photos reported without a version, or a version
  // while photos are not reported.
  it.each([
    ["no version", undefined, true],
    ["photos not reported", "v1", false],
  ])("clears a held photo when the profile has %s", async (_, version, live) => {
    const repository = new PhotoRepository(api);
    await repository.sync("v1", true);
    const held = repository.picture;
    await repository.sync(version, live);
    expect(repository.picture).toBeUndefined();
    expect(repository.photoVersion).toBeUndefined();
    expect(await bytesOf(held)).toBeUndefined();
    expect(downloads()).toBe(1);
  });

  // `clear` itself would notify, so `sync` calls it only when a picture or a version is held.
  it("does nothing, not even notify, when there is nothing to clear", async () => {
    const repository = new PhotoRepository(api);
    let notes = 0;
    repository.subscribe(() => notes++);
    await repository.sync(undefined, false);
    expect(notes).toBe(0);
    expect(downloads()).toBe(0);
  });

  it("keeps the old picture when a download fails, and tries the same version again", async () => {
    const repository = new PhotoRepository(api);
    await repository.sync("v1", true);
    const held = repository.picture;

    server.handle((_, response) => sendJson(response, 404, { message: "No photo." }));
    await repository.sync("v2", true);
    expect(repository.picture).toBe(held);
    // The version must stay "v1": had the failure recorded "v2", the retry below would look up to
    // date and download nothing.
    expect(repository.photoVersion).toBe("v1");
    expect(repository.syncing).toBe(false);

    server.handle((_, response) => response.end("jpeg-2"));
    await repository.sync("v2", true);
    // The first "v1", the failed "v2" and its retry.
    expect(downloads()).toBe(3);
    expect(await bytesOf(repository.picture)).toBe("jpeg-2");
  });

  it("drops a download that a clear overtook", async () => {
    const release = holdDownloads();
    const repository = new PhotoRepository(api);
    const running = repository.sync("v1", true);
    // Moves the generation from 0 to 1 while the download still carries 0, so its bytes are
    // dropped on arrival; otherwise the cleared photo would come back.
    repository.clear();
    release();
    await running;
    expect(repository.picture).toBeUndefined();
    expect(repository.photoVersion).toBeUndefined();
  });
});

describe("PhotoRepository.show", () => {
  it("shows an uploaded photo under its version without a download", async () => {
    const repository = new PhotoRepository(api);
    await repository.sync("v1", true);
    const old = repository.picture;
    repository.show(new Blob(["uploaded"]), "v9");
    expect(await bytesOf(repository.picture)).toBe("uploaded");
    expect(await bytesOf(old)).toBeUndefined();
    // "v9" is already the held version, so the count stays at the one download of "v1".
    await repository.sync("v9", true);
    expect(downloads()).toBe(1);

    const shown = repository.picture;
    repository.dispose();
    expect(await bytesOf(shown)).toBeUndefined();
  });

  it("puts an earlier picture back from its bytes, with no version, so the next sync fetches the server's", async () => {
    const repository = new PhotoRepository(api);
    await repository.sync("v1", true);
    // The bytes are kept rather than the URL, because the next `show` revokes the URL.
    const earlier = repository.pictureBlob;
    expect(await earlier?.text()).toBe("jpeg-1");

    repository.show(new Blob(["on its way"]));
    expect(repository.photoVersion).toBeUndefined();
    if (earlier) repository.show(earlier);
    expect(await bytesOf(repository.picture)).toBe("jpeg-1");
    expect(repository.photoVersion).toBeUndefined();

    // The picture already holds the same bytes, but without a version it cannot match "v1", so it
    // is fetched a second time.
    await repository.sync("v1", true);
    expect(downloads()).toBe(2);
    expect(repository.photoVersion).toBe("v1");
  });
});
