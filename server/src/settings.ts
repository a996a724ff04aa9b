import { isIP } from "node:net";
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { defaultCost, leastN, mostN, type ScryptCost } from "./auth/passwords.ts";
import { builtVersionCode, type AppUpdate } from "./app_update/app_update_routes.ts";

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
  /** The app version published at "/app/version.json". */
  appUpdate: AppUpdate;
  /** How pushes reach the devices: the server's own stream, or Web Push. */
  push: PushMode;
}

export type PushMode = "local" | "webpush";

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

// Android's own ceiling for a build number.
const mostVersionCode = 2_100_000_000;

function versionCode(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined) return fallback;
  const code = Number(text);
  if (!/^\s*\d+\s*$/.test(text) || code > mostVersionCode) {
    throw new Error(`${name} must be a whole number from 0 to ${mostVersionCode}, not "${text}"`);
  }
  return code;
}

function appUpdate(env: NodeJS.ProcessEnv): AppUpdate {
  const code = versionCode("APP_VERSION_CODE", env.APP_VERSION_CODE, builtVersionCode);
  const min = versionCode("APP_MIN_VERSION_CODE", env.APP_MIN_VERSION_CODE, 0);
  // A minimum above what is published would hold every installation at the gate for good.
  if (min > code) throw new Error(`APP_MIN_VERSION_CODE must not be above APP_VERSION_CODE (${code}), not "${env.APP_MIN_VERSION_CODE}"`);
  const sha256 = env.APP_SHA256?.trim().toLowerCase();
  if (sha256 !== undefined && !/^[0-9a-f]{64}$/.test(sha256)) {
    throw new Error(`APP_SHA256 must be a SHA-256 in 64 hexadecimal digits, not "${env.APP_SHA256}"`);
  }
  return { versionCode: code, minVersionCode: min, sha256 };
}

function pushMode(text: string | undefined): PushMode {
  if (text === undefined || text === "local" || text === "webpush") return text ?? "local";
  throw new Error(`PUSH must be local or webpush, not "${text}"`);
}

function proxyAddress(address: string): string {
  if (isIP(address) === 0) throw new Error(`TRUSTED_PROXIES must list IP addresses, not "${address}"`);
  return address;
}

/**
 * PORT (8080; 0 takes any free port, printed at start), HOST (127.0.0.1), DATA_DIR (./data), APP_ORIGIN,
 * APP_DIR (the repository's dist folder, which `npm start` builds), SESSION_IDLE_DAYS (30),
 * SCRYPT_N (2^17), ALLOWED_HOSTS and TRUSTED_PROXIES (comma-separated, none by default),
 * APP_VERSION_CODE (the build's own), APP_MIN_VERSION_CODE (0) and APP_SHA256 (none),
 * PUSH (local).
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
    appUpdate: appUpdate(env),
    push: pushMode(env.PUSH),
  };
}
