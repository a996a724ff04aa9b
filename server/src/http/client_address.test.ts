/*
 * Checks which address clientAddressOf picks from a socket peer and an X-Forwarded-For header,
 * given two trusted proxies.
 */
import { describe, expect, it } from "vitest";
import { clientAddressOf, localAddress } from "./client_address.ts";

const proxies = new Set(["10.0.0.1", "10.0.0.2"]);

describe("clientAddressOf", () => {
  it.each([
    ["no socket (in-process)", undefined, undefined, localAddress],
    ["a direct peer", "203.0.113.5", undefined, "203.0.113.5"],
    ["a direct peer's own claim", "203.0.113.5", "198.51.100.1", "203.0.113.5"],
    ["an IPv4 peer on a dual-stack socket", "::ffff:203.0.113.5", undefined, "203.0.113.5"],
    ["a trusted proxy", "10.0.0.1", "198.51.100.1", "198.51.100.1"],
    ["a chain of trusted proxies", "10.0.0.1", "198.51.100.1, 10.0.0.2", "198.51.100.1"],
    ["a forged hop before the real one", "10.0.0.1", "192.0.2.66, 198.51.100.1", "198.51.100.1"],
    ["a hop that is no address", "10.0.0.1", "evil, 198.51.100.1", "198.51.100.1"],
    ["a proxy that names no one else", "10.0.0.1", "nonsense", "10.0.0.1"],
    ["a trusted proxy without the header", "10.0.0.1", undefined, "10.0.0.1"],
  ])("takes %s", (_, peer, forwardedFor, expected) => {
    expect(clientAddressOf(peer, forwardedFor, proxies)).toBe(expected);
  });
});
