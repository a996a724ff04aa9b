/*
 * Drives a `Bell` through an `ApiClient` against a local test server, and checks its count, how
 * often it tells its subscribers and which sounds it plays. `replies` sets the server's answers,
 * one for each refresh, so it has to run before `refresh`. Server and sound listener are shared,
 * and `afterEach` empties what they recorded. The decoder is tested by itself at the end.
 */
import type { ServerResponse } from "node:http";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { ApiClient } from "../../core/network/api_client.ts";
import { sendJson, startTestServer, type TestServer } from "../../core/network/testing/test_server.ts";
import { UiSound } from "../../core/sound/ui_sound.ts";
import { Bell, decodeBellReply } from "./bell.ts";

let server: TestServer;
const played: string[] = [];
let unregister: () => void = () => {};
beforeAll(async () => {
  server = await startTestServer();
  unregister = UiSound.register((event) => played.push(event));
});
afterAll(async () => {
  unregister();
  await server.close();
});
afterEach(() => {
  played.length = 0;
  server.requests.length = 0;
});

/**
 * A new one for each test, so that the next count is again a first count.
 */
function bell(): Bell {
  return new Bell(new ApiClient({ baseUrl: server.baseUrl, token: () => "t", asEmployee: () => true, onUnauthorised: () => {} }));
}

/** Answers each refresh with the next reply: a count, or a failing status. */
function replies(...answers: (number | { status: number })[]): void {
  server.handle((_, res) => {
    // Answers are used up in order; a request beyond the last one gets a 500.
    const answer = answers.shift();
    if (typeof answer === "number") sendJson(res, 200, { unread: answer });
    else sendJson(res, answer?.status ?? 500, { message: "No." });
  });
}

describe("Bell", () => {
  it("takes the first count silently, rings once per growth, and is silent when the count holds or falls", async () => {
    const model = bell();
    let notified = 0;
    model.subscribe(() => notified++);
    const steps: [number, number, string[]][] = [];
    replies(7, 9, 9, 2, 5);
    for (let i = 0; i < 5; i++) {
      await model.refresh();
      // `played` is copied because it goes on growing; without the copy all the steps would hold
      // the same final array.
      steps.push([model.unread, notified, [...played]]);
    }
    // The first count, 7, is told but silent. 9 rings, and 9 again does nothing. 2 is told without
    // a sound, and 5 rings because it is compared with 2, not with the earlier 9.
    expect(steps).toEqual([
      [7, 1, []],
      [9, 2, ["notify"]],
      [9, 2, ["notify"]],
      [2, 3, ["notify"]],
      [5, 4, ["notify", "notify"]],
    ]);
    expect(server.requests.every((r) => r.method === "GET" && r.url === "/api/notifications")).toBe(true);
  });

  it("keeps its count after a failed refresh, and a failure before the first count leaves the next one silent", async () => {
    const model = bell();
    // The first 4 is silent because the 503 gave no count to grow from; the second because 4 was
    // kept through the 500.
    replies({ status: 503 }, 4, { status: 500 }, 4);
    await model.refresh();
    expect(model.unread).toBe(0);
    await model.refresh();
    expect([model.unread, played]).toEqual([4, []]);
    await model.refresh();
    await model.refresh();
    expect([model.unread, played]).toEqual([4, []]);
  });

  it("neither rings nor changes for a count that arrives after it was disposed", async () => {
    const model = bell();
    replies(2);
    await model.refresh();
    const held: ServerResponse[] = [];
    server.handle((_, res) => held.push(res));
    const pending = model.refresh();
    // Makes sure the request has reached the server, so that `dispose` falls between request and
    // reply.
    await expect.poll(() => held.length).toBe(1);
    model.dispose();
    // 5 is above the 2 it holds, so without the disposal this reply would change the count and
    // ring.
    for (const res of held) sendJson(res, 200, { unread: 5 });
    await pending;
    expect([model.unread, played]).toEqual([2, []]);
  });

  it("tells no one when the first count is 0", async () => {
    const model = bell();
    let notified = 0;
    model.subscribe(() => notified++);
    replies(0);
    await model.refresh();
    // The count starts at 0, so a first reply of 0 is no change to tell.
    expect([model.unread, notified]).toEqual([0, 0]);
  });
});

describe("decodeBellReply", () => {
  it.each([
    [{ unread: 3 }, 3],
    [{ unread: "12" }, 12],
    [{ unread: null }, 0],
    [{}, 0],
  ])("%j counts %i", (reply, unread) => {
    expect(decodeBellReply(reply).unread).toBe(unread);
  });
});
