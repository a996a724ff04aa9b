import { isIP } from "node:net";
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { defaultCost, leastN, mostN, type ScryptCost } from "./auth/passwords.ts";

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** The app's address for links in mails; undefined: http://localhost:<the port listened on>. */
  appOrigin: string | undefined;
  /** The built app the server serves at "/". */
  appDir: string;
  /** Days a sign-in may go unused before it ends. */
  sessionIdleDays: number;
  /** The cost of new password hashes. */
  passwordCost: ScryptCost;
  /** Host names served besides APP_ORIGIN's and loopback. */
  allowedHosts: string[];
  /** Proxies whose "X-Forwarded-For" is believed. */
  trustedProxies: string[];
}

const list = (text: string | undefined) =>
  (text ?? "")
    .split(",")
    .map((item) => item.trim())
    .filter((item) => item !== "");

function hostName(host: string): string {
  let url: URL | undefined;
  try {
    url = new URL(`http://${host}`);
  } catch {
    url = undefined;
  }
  if (!url || url.host !== host.toLowerCase() || url.pathname !== "/") {
    throw new Error(`ALLOWED_HOSTS must list host names such as hr.example.test, not "${host}"`);
  }
  return url.host;
}

function proxyAddress(address: string): string {
  if (isIP(address) === 0) throw new Error(`TRUSTED_PROXIES must list IP addresses, not "${address}"`);
  return address;
}

/**
 * PORT (8080; 0 takes any free port, printed at start), HOST (127.0.0.1), DATA_DIR (./data), APP_ORIGIN,
 * APP_DIR (the repository's dist folder, which `npm start` builds), SESSION_IDLE_DAYS (30),
 * SCRYPT_N (2^17), ALLOWED_HOSTS and TRUSTED_PROXIES (comma-separated, none by default).
 */
export function readSettings(env: NodeJS.ProcessEnv): Settings {
  const port = Number(env.PORT ?? "8080");
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${env.PORT}"`);
  const sessionIdleDays = Number(env.SESSION_IDLE_DAYS ?? "30");
  if (!Number.isInteger(sessionIdleDays) || sessionIdleDays < 1) {
    throw new Error(`SESSION_IDLE_DAYS must be a whole number of days, 1 or more, not "${env.SESSION_IDLE_DAYS}"`);
  }
  const n = Number(env.SCRYPT_N ?? defaultCost.N);
  if (!Number.isInteger(n) || n < leastN || n > mostN || (n & (n - 1)) !== 0) {
    throw new Error(`SCRYPT_N must be a power of two from ${leastN} to ${mostN}, not "${env.SCRYPT_N}"`);
  }
  return {
    port,
    host: env.HOST ?? "127.0.0.1",
    dataDir: resolve(env.DATA_DIR ?? "./data"),
    appOrigin: env.APP_ORIGIN,
    sessionIdleDays,
    appDir: resolve(env.APP_DIR ?? fileURLToPath(new URL("../../dist", import.meta.url))),
    passwordCost: { ...defaultCost, N: n },
    allowedHosts: list(env.ALLOWED_HOSTS).map(hostName),
    trustedProxies: list(env.TRUSTED_PROXIES).map(proxyAddress),
  };
}
