/*
 * Drives `pushOnFirstUse` with a counted loader and a page whose worker messages the test sends,
 * so that it can be seen when the push code loads. `browser` wires both up, installs the message
 * and renewal listeners, and returns what they recorded along with the means to play the stream,
 * the worker, a failed load or a changed token. The last case checks `messageOf` alone.
 */
import { describe, expect, it } from "vitest";
import { pushArrived, pushRenewed } from "../../../host/web/worker_protocol.ts";
import { messageOf, pushOnFirstUse, type LoadedPushService, type PushMessage, type PushPage } from "./push_service.ts";

/** The code that loads on first use, counted, and a page whose service worker the test plays. */
function browser(supported = true) {
  // Filled once the loaded service is given its listener; until then `stream` reaches nobody.
  let streamed: ((m: PushMessage) => void) | undefined;
  let loads = 0;
  let failNext = false;
  let token = "token";
  const started: unknown[] = [];
  const service: LoadedPushService = {
    start: (server) => void started.push(server),
    requestPermission: async () => true,
    // Reads the variable at each call, so a token set by `renewTo` is what the next request gets.
    token: async () => token,
    onMessage: (listener) => void (streamed = listener),
  };
  const load = async () => {
    // Counted before the failure below, so a failed load counts as well.
    loads++;
    if (failNext) {
      // Cleared before throwing, so one load fails and the following one succeeds.
      failNext = false;
      throw new Error("offline");
    }
    return service;
  };
  let worker: ((data: unknown) => void) | undefined;
  const page: PushPage = { supported: () => supported, onWorkerMessage: (listener) => void (worker = listener) };
  const push = pushOnFirstUse(load, page);
  const messages: PushMessage[] = [];
  const renewed: string[] = [];
  push.onMessage((m) => messages.push(m));
  push.onTokenRenewed((t) => renewed.push(t));
  return {
    push,
    messages,
    renewed,
    started,
    loads: () => loads,
    failOnce: () => (failNext = true),
    renewTo: (next: string) => (token = next),
    stream: (m: PushMessage) => streamed?.(m),
    fromWorker: (data: unknown) => worker?.(data),
  };
}

const server = { config: async () => ({ mode: "local" }) as const, streamUrl: (id: string) => id };
/**
 * A renewal leaves no promise to await; a zero timer fires after the promise steps already queued
 * have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("push loaded on first use", () => {
  it("starts without its code, which comes with the first token asked, started, its stream heard", async () => {
    const b = browser();
    await b.push.start(server);
    expect(await b.push.launchMessage()).toBeUndefined();
    expect(b.loads()).toBe(0);

    expect(await b.push.token()).toBe("token");
    expect(await b.push.requestPermission()).toBe(true);
    // Two different calls have needed the service by now, and they share one load.
    expect(b.loads()).toBe(1);
    expect(b.started).toEqual([server]);
    b.stream({ data: { title: "T" } });
    expect(b.messages).toEqual([{ data: { title: "T" } }]);
  });

  it("hears the service worker's pushes from the start, before its code has come", async () => {
    const b = browser();
    await b.push.start(server);
    // The null id is left out of the message that arrives, rather than passed on as null.
    b.fromWorker({ type: pushArrived, message: { title: "Task", link: "/my-tasks", id: null } });
    b.fromWorker({ type: "something else" });
    b.fromWorker("noise");
    expect(b.messages).toEqual([{ data: { title: "Task", link: "/my-tasks" } }]);
    expect(b.loads()).toBe(0);
  });

  it("answers a renewal with the new token", async () => {
    const b = browser();
    await b.push.start(server);
    b.renewTo("renewed");
    b.fromWorker({ type: pushRenewed });
    await settle();
    expect(b.renewed).toEqual(["renewed"]);
  });

  it("fails to start where the browser has no push, and loads again after a failed load", async () => {
    await expect(browser(false).push.start(server)).rejects.toThrow("This browser has no push messages.");
    const b = browser();
    // Starting succeeds without loading, so the failure set up next shows only when a token is
    // asked for.
    await b.push.start(server);
    b.failOnce();
    await expect(b.push.token()).rejects.toThrow("offline");
    expect(await b.push.token()).toBe("token");
  });
});

it("reads a push's texts and nothing else", () => {
  // The number and the null are dropped because they are not texts, and `extra` although it is
  // one.
  expect(messageOf({ title: "T", body: 1, link: null, id: "4", extra: "x" })).toEqual({ data: { title: "T", id: "4" } });
  expect(messageOf("text")).toEqual({ data: {} });
});
