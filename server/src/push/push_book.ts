import type { Database } from "better-sqlite3";
import { statementsFor } from "../../db/statements.ts";

// Push tokens, the pushes waiting to be sent, and those held for a stream device that was not
// listening. A token names one device: registering it moves it to whoever registered it last, so
// a phone handed to a colleague gets the colleague's pushes.
// A token is either the id of a device that listens on the server's own stream, or a Web Push
// subscription, whose address the server will post to: only an HTTPS address is taken.

/** What a push carries, the keys the app reads: a title, a body, a server link and a notice id. */
export interface PushMessage {
  readonly title: string;
  readonly body: string;
  readonly link: string | null;
  readonly id: string | null;
}

export interface Subscription {
  readonly endpoint: string;
  readonly keys: { readonly p256dh: string; readonly auth: string };
}

export type PushToken = { readonly kind: "device"; readonly id: string } | { readonly kind: "subscription"; readonly subscription: Subscription };

/** A device that listens on the stream: 256 random bits, as lower-case hex. */
export const deviceIdPattern = /^[0-9a-f]{64}$/;

/** Longer than any subscription a browser makes. */
export const pushTokenMax = 4096;

const base64Url = /^[A-Za-z0-9_-]+={0,2}$/;

function subscriptionOf(text: string): Subscription | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== "object" || value === null) return undefined;
  const { endpoint, keys } = value as { endpoint?: unknown; keys?: unknown };
  if (typeof endpoint !== "string" || typeof keys !== "object" || keys === null) return undefined;
  const { p256dh, auth } = keys as { p256dh?: unknown; auth?: unknown };
  if (typeof p256dh !== "string" || typeof auth !== "string" || !base64Url.test(p256dh) || !base64Url.test(auth)) return undefined;
  // The sizes every browser's keys have, and Web Push's encryption needs: a P-256 point, a 16-byte secret.
  if (Buffer.from(p256dh, "base64url").length !== 65 || Buffer.from(auth, "base64url").length < 16) return undefined;
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return undefined;
  }
  if (url.protocol !== "https:" || url.username !== "" || url.password !== "") return undefined;
  return { endpoint: url.href, keys: { p256dh, auth } };
}

/** What a token is, or none when it is neither form. */
export function readPushToken(token: string): PushToken | undefined {
  if (deviceIdPattern.test(token)) return { kind: "device", id: token };
  const subscription = token.startsWith("{") ? subscriptionOf(token) : undefined;
  return subscription && { kind: "subscription", subscription };
}

interface QueuedRow {
  id: number;
  employeeId: number;
  title: string;
  body: string;
  link: string | null;
  noticeId: string | null;
}

type HeldRow = Omit<QueuedRow, "employeeId">;

const messageOf = (row: HeldRow): PushMessage => ({ title: row.title, body: row.body, link: row.link, id: row.noticeId });

const statements = statementsFor((db) => ({
  // Held pushes were meant for the device's previous holder, not for whoever registers it now.
  dropHeldOfOthers: db.prepare<[string, number]>("DELETE FROM push_held WHERE token = ? AND user_id <> ?"),
  register: db.prepare<[string, number, string]>(
    `INSERT INTO push_tokens (token, user_id, created_at) VALUES (?, ?, ?)
     ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, created_at = excluded.created_at`,
  ),
  unregister: db.prepare<[string, number]>("DELETE FROM push_tokens WHERE token = ? AND user_id = ?"),
  forget: db.prepare<[string]>("DELETE FROM push_tokens WHERE token = ?"),
  queue: db.prepare<[number, string, string, string | null, string | null, string]>(
    "INSERT INTO push_outbox (employee_id, title, body, link, notice_id, created_at) VALUES (?, ?, ?, ?, ?, ?)",
  ),
  waiting: db.prepare<[], number>("SELECT id FROM push_outbox LIMIT 1").pluck(),
  oldest: db.prepare<[number], QueuedRow>(
    `SELECT id, employee_id AS employeeId, title, body, link, notice_id AS noticeId FROM push_outbox ORDER BY id LIMIT ?`,
  ),
  taken: db.prepare<[number]>("DELETE FROM push_outbox WHERE id = ?"),
  tokensOf: db.prepare<[number], string>(
    "SELECT t.token FROM push_tokens t JOIN users u ON u.id = t.user_id WHERE u.employee_id = ? ORDER BY t.token",
  ).pluck(),
  dropStaleHeld: db.prepare<[string]>("DELETE FROM push_held WHERE created_at < ?"),
  hold: db.prepare<[string, string, string | null, string | null, string, string]>(
    `INSERT INTO push_held (token, user_id, title, body, link, notice_id, created_at)
     SELECT token, user_id, ?, ?, ?, ?, ? FROM push_tokens WHERE token = ?`,
  ),
  heldFor: db.prepare<[string, string], HeldRow>(
    "SELECT id, title, body, link, notice_id AS noticeId FROM push_held WHERE token = ? AND created_at >= ? ORDER BY id",
  ),
  dropHeld: db.prepare<[string]>("DELETE FROM push_held WHERE token = ?"),
}));

/** The caller's device from now on, whoever held it before. */
export function registerToken(db: Database, userId: number, token: string, now: Date): void {
  const q = statements(db);
  db.transaction(() => {
    q.dropHeldOfOthers.run(token, userId);
    q.register.run(token, userId, now.toISOString());
  })();
}

/** Forgets the caller's own token; another's stays. */
export function unregisterToken(db: Database, userId: number, token: string): void {
  statements(db).unregister.run(token, userId);
}

/** A token the push service no longer knows. */
export function forgetToken(db: Database, token: string): void {
  statements(db).forget.run(token);
}

/**
 * Keeps a push for a stream device that is not listening now, until its stream opens again; a
 * push older than `keptMs` is not sent any more. A token no longer registered keeps nothing.
 */
export function holdPush(db: Database, token: string, message: PushMessage, now: Date, keptMs: number): void {
  const q = statements(db);
  db.transaction(() => {
    q.dropStaleHeld.run(new Date(now.getTime() - keptMs).toISOString());
    q.hold.run(message.title, message.body, message.link, message.id, now.toISOString(), token);
  })();
}

/** Takes the pushes held for a device whose stream has opened, oldest first: each is taken once. */
export function takeHeldPushes(db: Database, token: string, now: Date, keptMs: number): PushMessage[] {
  const q = statements(db);
  return db.transaction(() => {
    const held = q.heldFor.all(token, new Date(now.getTime() - keptMs).toISOString());
    q.dropHeld.run(token);
    return held.map(messageOf);
  })();
}

/** A push for the employee's devices, sent by the running server; inside the caller's transaction if any. */
export function queuePush(db: Database, employeeId: number, message: PushMessage, now: Date): void {
  statements(db).queue.run(employeeId, message.title, message.body, message.link, message.id, now.toISOString());
}

/** Whether any push waits: the running server's cheap look, several times a second. */
export function pushesWaiting(db: Database): boolean {
  return statements(db).waiting.get() !== undefined;
}

/**
 * Takes the oldest waiting pushes out of the outbox, each with the tokens its employee's devices
 * hold now. Taken in one transaction, so two servers on one database never both send a push.
 */
export function takePushes(db: Database, most = 100): { message: PushMessage; tokens: string[] }[] {
  const q = statements(db);
  return db.transaction(() =>
    q.oldest.all(most).map((row) => {
      q.taken.run(row.id);
      return { message: messageOf(row), tokens: q.tokensOf.all(row.employeeId) };
    }),
  )();
}
