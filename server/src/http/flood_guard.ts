import { createMiddleware } from "hono/factory";
import type { AppEnv } from "../deps.ts";
import { tooMany } from "./errors.ts";

export const tooManyRequestsMessage = "Too many requests. Wait a few seconds and try again.";

/** Refuses a client (by remote address) that sends more than `limit` requests in one window. */
export function floodGuard(now: () => Date, limit = 300, windowMs = 10_000) {
  const windows = new Map<string, { start: number; count: number }>();
  return createMiddleware<AppEnv>(async (c, next) => {
    const client = c.env?.incoming?.socket.remoteAddress ?? "local";
    const t = now().getTime();
    let window = windows.get(client);
    if (!window || t - window.start >= windowMs || t < window.start) {
      if (windows.size > 10_000) windows.clear();
      window = { start: t, count: 0 };
      windows.set(client, window);
    }
    window.count += 1;
    if (window.count > limit) throw tooMany(tooManyRequestsMessage, window.start + windowMs - t);
    await next();
  });
}
