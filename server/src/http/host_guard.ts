import { createMiddleware } from "hono/factory";
import type { AppEnv } from "../deps.ts";
import { ApiError } from "./errors.ts";

// A page on another site can point its own host name at this machine (DNS rebinding) and then
// read what the server answers as if it were same-origin. Its requests still carry that host
// name, so only names this server is known by are answered. Loopback addresses cannot be
// re-pointed, so they are always served.

const loopback = ["localhost", "127.0.0.1", "[::1]"];

/** The host names served: `appOrigin`'s, loopback, and `extra` (names or "name:port"). */
export function servedHosts(appOrigin: string, extra: readonly string[]): ReadonlySet<string> {
  const names = [new URL(appOrigin).hostname, ...loopback];
  for (const host of extra) names.push(new URL(`http://${host}`).hostname);
  return new Set(names);
}

export function hostGuard(hosts: ReadonlySet<string>) {
  return createMiddleware<AppEnv>(async (c, next) => {
    if (!hosts.has(new URL(c.req.url).hostname)) {
      throw new ApiError(421, "This server does not answer for that host name.", "unknown_host");
    }
    await next();
  });
}
