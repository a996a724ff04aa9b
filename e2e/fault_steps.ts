// Journeys with the fault proxy between the phone and the server, and the app's words for what
// went wrong.
import { afterEach, beforeEach } from "vitest";
import { startFaultProxy, type FaultProxy } from "./fault_proxy.ts";
import { startServer, useBrowser, type Journey, type RunningServer } from "./harness.ts";

export const unreachable = "Could not reach the server. Check your internet and try again.";
export const tooMany = "Too many requests. Wait a few seconds and try again.";
export const unreadable = "The server sent a reply the app could not read.";

/** How long the app waits for a reply's head, and then for its body. */
export const replyTimeoutMs = 30_000;

export interface FaultyJourney extends Journey {
  readonly proxy: FaultProxy;
}

/**
 * A journey (a fresh server for each, a browser for the `describe`, as `useJourney` gives) with a
 * fresh fault proxy in front of its server. Its `server.origin` is the proxy's, so the app is
 * opened (and every step of `steps.ts` goes) through the proxy.
 */
export function useFaultyJourney(): FaultyJourney {
  const held: { server?: RunningServer; proxy?: FaultProxy } = {};
  beforeEach(async () => {
    held.server = await startServer();
    held.proxy = await startFaultProxy(held.server.origin);
  });
  // The proxy goes first: the server's stop would otherwise wait for the connections it keeps open.
  afterEach(async () => {
    await held.proxy?.close();
    await held.server?.stop();
    delete held.proxy;
    delete held.server;
  });
  // Registered last, so that its hook closing the browser's contexts runs first.
  const shared = useBrowser();
  const started = () => {
    if (!held.server || !held.proxy) throw new Error("the journey's server has not started");
    return { server: held.server, proxy: held.proxy };
  };
  return {
    get proxy() {
      return started().proxy;
    },
    get server() {
      const { server, proxy } = started();
      return { ...server, origin: proxy.origin };
    },
    get browser() {
      return shared.browser;
    },
  };
}

/** The API requests the proxy has seen whose path (with its query) begins with `path`. */
export const apiRequests = (proxy: FaultProxy, method: string, path: string): number =>
  proxy.requests.filter((request) => request.startsWith(`${method} /api/${path}`)).length;
