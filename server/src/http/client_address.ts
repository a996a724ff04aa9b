import { isIP } from "node:net";
import { createMiddleware } from "hono/factory";
import type { AppEnv } from "../deps.ts";

/** The address of a caller seen without a socket (the in-process test app). */
export const localAddress = "local";

/** "::ffff:10.0.0.1" is the IPv4 peer 10.0.0.1 on a dual-stack socket. */
export function plainAddress(address: string): string {
  return address.toLowerCase().replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, "");
}

/**
 * The caller's address: the socket's peer, or, when that peer is one of `trustedProxies`, the
 * nearest address in "X-Forwarded-For" that is not itself a trusted proxy. Anyone can write that
 * header, so it counts only as far as proxies we named wrote it.
 */
export function clientAddressOf(peer: string | undefined, forwardedFor: string | undefined, trustedProxies: ReadonlySet<string>): string {
  if (peer === undefined) return localAddress;
  let address = plainAddress(peer);
  if (!trustedProxies.has(address) || forwardedFor === undefined) return address;
  const hops = forwardedFor.split(",").map((hop) => plainAddress(hop.trim()));
  for (let i = hops.length - 1; i >= 0; i--) {
    const hop = hops[i] ?? "";
    if (isIP(hop) === 0) break;
    address = hop;
    if (!trustedProxies.has(hop)) break;
  }
  return address;
}

/** Sets `c.var.clientAddress` for the guards that count by address. */
export function clientAddress(trustedProxies: ReadonlySet<string>) {
  const trusted = new Set([...trustedProxies].map(plainAddress));
  return createMiddleware<AppEnv>(async (c, next) => {
    c.set("clientAddress", clientAddressOf(c.env?.incoming?.socket.remoteAddress, c.req.header("x-forwarded-for"), trusted));
    await next();
  });
}
