// In-process server for tests: a freshly seeded in-memory database, a clock the test moves,
// a temporary data directory and the log lines the server wrote.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { HttpBindings } from "@hono/node-server";
import BetterSqlite3 from "better-sqlite3";
import type { Database } from "better-sqlite3";
import { afterEach } from "vitest";
import { openDatabase } from "../../db/open.ts";
import { seedDemo } from "../../db/seed/seed.ts";
import { createApp } from "../app.ts";
import type { ScryptCost } from "../auth/passwords.ts";
import type { FloodRules } from "../http/flood_guard.ts";
import type { PushSender } from "../push/push_sender.ts";
import type { AppUpdate } from "../app_update/app_update_routes.ts";

/** Tests sign in very often: their hashes are cheap (the server's own cost has a test of its own). */
export const testPasswordCost: ScryptCost = { N: 2 ** 10, r: 8, p: 1 };

/** Wednesday 16 December 2026, 11:30 in Bengaluru. */
export const defaultTestTime = "2026-12-16T06:00:00.000Z";

export const asha = { email: "asha.rao@demo.corlith.test", password: "Corlith#2026" };
export const vikram = { email: "vikram.shah@demo.corlith.test", password: "Welcome#1" };
export const hr = { email: "hr@demo.corlith.test", password: "Hr#Desk2026" };

export class TestClock {
  private t: number;
  constructor(iso: string) {
    this.t = Date.parse(iso);
  }
  readonly now = () => new Date(this.t);
  advance(ms: number): void {
    this.t += ms;
  }
}

// Seeding hashes passwords with scrypt; seed once per day and copy the bytes for each test.
const templates = new Map<string, Buffer>();

export function seededDatabase(now: Date): Database {
  const key = now.toISOString();
  let template = templates.get(key);
  if (!template) {
    const db = openDatabase(":memory:");
    seedDemo(db, now, testPasswordCost);
    template = db.serialize();
    db.close();
    templates.set(key, template);
  }
  const db = new BetterSqlite3(template);
  db.pragma("foreign_keys = ON");
  return db;
}

/** The bindings of a request whose socket's peer is `address`. */
export function peer(address: string) {
  return { incoming: { socket: { remoteAddress: address } } } as unknown as Partial<HttpBindings>;
}

const cleanups: Array<() => void> = [];
afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
});

export interface TestAppOptions {
  at?: string;
  distDir?: string;
  sessionIdleDays?: number;
  passwordCost?: ScryptCost;
  trustedProxies?: readonly string[];
  allowedHosts?: readonly string[];
  appOrigin?: string;
  floodRules?: FloodRules;
  appUpdate?: AppUpdate;
  /** Makes the push sender, over the test's database. */
  push?: (db: Database) => PushSender;
}

export function testApp(options: TestAppOptions = {}) {
  const clock = new TestClock(options.at ?? defaultTestTime);
  const db = seededDatabase(clock.now());
  const dataDir = mkdtempSync(join(tmpdir(), "corlith-test-"));
  const logs: string[] = [];
  cleanups.push(() => {
    db.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  const makeApp = () =>
    createApp({
      db,
      dataDir,
      distDir: options.distDir,
      appOrigin: options.appOrigin ?? "http://localhost:8080",
      sessionIdleDays: options.sessionIdleDays,
      passwordCost: options.passwordCost ?? testPasswordCost,
      trustedProxies: options.trustedProxies,
      allowedHosts: options.allowedHosts,
      floodRules: options.floodRules,
      appUpdate: options.appUpdate,
      push: options.push?.(db),
      now: clock.now,
      log: (line) => logs.push(line),
    });
  let app = makeApp();

  /** A JSON request to the API (path relative to /api/). */
  function call(method: string, path: string, body?: unknown, token?: string) {
    return callFrom(undefined, method, path, body, token);
  }

  /** The same, over a connection from `address` (as the HTTP server would see its peer). */
  async function callFrom(address: string | undefined, method: string, path: string, body?: unknown, token?: string) {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers["content-type"] = "application/json; charset=utf-8";
    if (token) headers.authorization = `Bearer ${token}`;
    const init = { method, headers, body: body === undefined ? undefined : typeof body === "string" ? body : JSON.stringify(body) };
    const res = await app.request(`/api/${path}`, init, address === undefined ? undefined : peer(address));
    const text = await res.text();
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    const json = typeof parsed === "object" && parsed !== null ? (parsed as Record<string, unknown>) : {};
    return { status: res.status, headers: res.headers, json, text };
  }

  async function login(who: { email: string; password: string }): Promise<string> {
    const res = await call("POST", "auth/login", who);
    if (res.status !== 200 || typeof res.json.token !== "string") {
      throw new Error(`Sign-in failed: ${res.status} ${res.text}`);
    }
    return res.json.token;
  }

  /** A new app over the same database, as the server is after a restart: what it held in memory is gone. */
  function restart(): void {
    app = makeApp();
  }

  return {
    get app() {
      return app;
    },
    db,
    dataDir,
    clock,
    logs,
    call,
    callFrom,
    login,
    restart,
  };
}
