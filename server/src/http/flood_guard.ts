import type { Database } from "better-sqlite3";
import { createMiddleware } from "hono/factory";
import { bearerTokenOf, hashToken } from "../auth/tokens.ts";
import type { AppEnv } from "../deps.ts";
import { tooMany } from "./errors.ts";
import { ExpiringMap } from "./expiring_map.ts";

export const tooManyRequestsMessage = "Too many requests. Wait a few seconds and try again.";

export interface FloodRules {
  /** Requests one signed-in user may send per window... */
  userLimit: number;
  userWindowMs: number;
  /**
   * ...and one address, for API requests without a valid token (sign-in, password recovery): high
   * enough for a whole office behind one address opening the app at once.
   */
  addressLimit: number;
  addressWindowMs: number;
  /** The most users and addresses remembered at once. */
  maxTracked: number;
}

export const defaultFloodRules: FloodRules = {
  userLimit: 300,
  userWindowMs: 10_000,
  addressLimit: 10_000,
  addressWindowMs: 60_000,
  maxTracked: 100_000,
};

interface Window {
  start: number;
  count: number;
}

/**
 * Refuses a client that sends more than its limit in one window with 429 and "retry-after". A
 * signed-in caller is counted as the user behind the token, wherever they connect from, so
 * colleagues sharing an address do not share a limit; anyone else by address.
 */
export function floodGuard(db: Database, now: () => Date, rules: FloodRules = defaultFloodRules) {
  const userOf = db.prepare<[string], number>("SELECT user_id FROM sessions WHERE token_hash = ?").pluck();
  const clock = () => now().getTime();
  const users = new ExpiringMap<number, Window>(clock, rules.userWindowMs, rules.maxTracked);
  const addresses = new ExpiringMap<string, Window>(clock, rules.addressWindowMs, rules.maxTracked);

  function count<K>(windows: ExpiringMap<K, Window>, key: K, limit: number, windowMs: number): void {
    const t = clock();
    let window = windows.get(key);
    if (window === undefined) {
      window = { start: t, count: 0 };
      windows.set(key, window);
    }
    window.count += 1;
    if (window.count > limit) throw tooMany(tooManyRequestsMessage, window.start + windowMs - t);
  }

  return createMiddleware<AppEnv>(async (c, next) => {
    const token = bearerTokenOf(c.req.header("authorization"));
    const userId = token === undefined ? undefined : userOf.get(hashToken(token));
    if (userId === undefined) count(addresses, c.var.clientAddress, rules.addressLimit, rules.addressWindowMs);
    else count(users, userId, rules.userLimit, rules.userWindowMs);
    await next();
  });
}
