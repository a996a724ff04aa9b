/*
 * Checks how an "auth/me" reply becomes a profile, and what a load leaves behind when it succeeds
 * or fails. The decoder tests pass plain objects straight to `decodeMe`. The load tests send real
 * requests through one ApiClient to a test server they share, so each installs its own handler
 * before it loads.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ApiClient } from "../network/api_client.ts";
import { TypeMismatch } from "../network/json.ts";
import { sendJson, startTestServer, type TestServer } from "../network/testing/test_server.ts";
import { decodeMe, MeRepository } from "./me_repository.ts";

describe("decodeMe", () => {
  // The key's presence alone sets `photosLive`, and its value sets `photoVersion`: a null still
  // means photos are reported, and the number 7 is read as "7".
  it.each([
    [{}, { photosLive: false, photoVersion: undefined }],
    [{ photoVersion: null }, { photosLive: true, photoVersion: undefined }],
    [{ photoVersion: "v3" }, { photosLive: true, photoVersion: "v3" }],
    [{ photoVersion: 7 }, { photosLive: true, photoVersion: "7" }],
  ])("%j reports photos as %j", (reply, expected) => {
    const me = decodeMe(reply);
    expect({ photosLive: me.photosLive, photoVersion: me.photoVersion }).toEqual(expected);
  });

  it("fills defaults and leaves the optional fields absent", () => {
    // A null counts like a missing key for `name` and `pendingChanges`, and the text "4" is read
    // as the number 4.
    const me = decodeMe({ name: null, fyStartMonth: "4", pendingChanges: null });
    expect(me).toMatchObject({ name: "", email: "", fyStartMonth: 4, pendingChanges: {} });
    expect(me.phone).toBeUndefined();
    expect(me.currency).toBeUndefined();
  });

  it("reads pending changes as text, and refuses a null value", () => {
    expect(decodeMe({ pendingChanges: { phone: 98765, branch: "Pune" } }).pendingChanges).toEqual({
      phone: "98765",
      branch: "Pune",
    });
    expect(() => decodeMe({ pendingChanges: { phone: null } })).toThrow(TypeMismatch);
  });
});

describe("MeRepository.load", () => {
  let server: TestServer;
  let api: ApiClient;

  beforeAll(async () => {
    server = await startTestServer();
    api = new ApiClient({ baseUrl: server.baseUrl, token: () => "t0k", asEmployee: () => true, onUnauthorised: () => {} });
  });
  afterAll(() => server.close());

  it("keeps the last profile and stays quiet when a load fails", async () => {
    const repository = new MeRepository(api);
    let notes = 0;
    repository.subscribe(() => notes++);

    server.handle((request, response) => sendJson(response, 200, { name: "Asha", photoVersion: "1" }));
    const first = await repository.load();
    expect(first?.name).toBe("Asha");
    expect(server.requests.at(-1)?.url).toBe("/api/auth/me");
    expect(server.requests.at(-1)?.headers.authorization).toBe("Bearer t0k");
    expect(notes).toBe(1);

    server.handle((_, response) => sendJson(response, 500, { message: "Down" }));
    // Compares by identity: the very object of the first load must come back, not an equal copy.
    expect(await repository.load()).toBe(first);
    // A second kind of failure: the status is 200, but the decoder refuses the null. `load`
    // swallows only an ApiException, so the client has to report a refused body as one too.
    server.handle((_, response) => sendJson(response, 200, { pendingChanges: { phone: null } }));
    expect(await repository.load()).toBe(first);
    expect(repository.me).toBe(first);
    // Still the one notification of the first load; neither failure added another.
    expect(notes).toBe(1);
  });

  it("answers none when the first load fails", async () => {
    server.handle((_, response) => sendJson(response, 503, {}));
    expect(await new MeRepository(api).load()).toBeUndefined();
  });
});
