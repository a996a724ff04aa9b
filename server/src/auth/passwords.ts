import { randomBytes, scrypt, scryptSync, timingSafeEqual } from "node:crypto";
import { availableParallelism } from "node:os";
import { WorkQueue } from "../http/work_queue.ts";

// Stored as "scrypt:N:r:p:salt:hash" (base64url): each hash keeps the cost it was made with, so
// the cost can rise without breaking old hashes, and a weaker one is replaced at its next use.

export interface ScryptCost {
  readonly N: number;
  readonly r: number;
  readonly p: number;
}

/** For new hashes: 128 MiB and a few hundred milliseconds of one core each. */
export const defaultCost: ScryptCost = { N: 2 ** 17, r: 8, p: 1 };

/** The cost setting's range: N from 2^10 (tests) to 2^20. */
export const leastN = 2 ** 10;
export const mostN = 2 ** 20;

const keyLength = 64;
/** Room for scrypt's 128·N·r bytes of work memory, and a margin. */
const maxmemFor = ({ N, r, p }: ScryptCost) => 128 * r * (N + p) * 2;

// scrypt runs on Node's small pool of worker threads, which file reads, DNS and image work share:
// hashes take at most half the cores, and at most half the pool, so the rest never wait on
// sign-ins. Past a short line a sign-in is told the server is busy (503) instead of piling up, and
// one address holds at most a quarter of the places: alone it cannot keep everyone else out.
const threads = Number(process.env.UV_THREADPOOL_SIZE) || 4;
const slots = Math.max(1, Math.min(Math.floor(availableParallelism() / 2), Math.floor(threads / 2)));
const lineMax = 8 * slots;
const hashing = new WorkQueue(slots, lineMax, Math.max(2, Math.floor((slots + lineMax) / 4)));

export const passwordRuleMessage = "At least 6 characters, with 1 capital letter, 1 small letter and 1 number.";

export function meetsPasswordRule(password: string): boolean {
  return password.length >= 6 && /[A-Z]/.test(password) && /[a-z]/.test(password) && /[0-9]/.test(password);
}

/** `owner`: the address the work is done for, so that its share of the line can be held to. */
function derive(password: string, salt: Buffer, cost: ScryptCost, owner?: string): Promise<Buffer> {
  return hashing.run(
    () =>
      new Promise((resolve, reject) => {
        scrypt(password, salt, keyLength, { ...cost, maxmem: maxmemFor(cost) }, (err, key) => (err ? reject(err) : resolve(key)));
      }),
    owner,
  );
}

function encode(cost: ScryptCost, salt: Buffer, key: Buffer): string {
  return ["scrypt", cost.N, cost.r, cost.p, salt.toString("base64url"), key.toString("base64url")].join(":");
}

interface Stored {
  cost: ScryptCost;
  salt: Buffer;
  hash: Buffer;
}

/** A stored hash, or undefined when it is not one this server could have made. */
function parse(stored: string): Stored | undefined {
  const [scheme, n, r, p, salt, hash, ...rest] = stored.split(":");
  if (scheme !== "scrypt" || !salt || !hash || rest.length > 0) return undefined;
  const cost = { N: Number(n), r: Number(r), p: Number(p) };
  const powerOfTwo = Number.isInteger(cost.N) && cost.N >= 2 && (cost.N & (cost.N - 1)) === 0;
  if (!powerOfTwo || cost.N > mostN || !Number.isInteger(cost.r) || !Number.isInteger(cost.p)) return undefined;
  // No stored hash may ask for more work memory than the largest cost the settings allow.
  if (cost.r < 1 || cost.p < 1 || cost.p > 16 || 128 * cost.N * cost.r > 128 * mostN * defaultCost.r) return undefined;
  return { cost, salt: Buffer.from(salt, "base64url"), hash: Buffer.from(hash, "base64url") };
}

export async function hashPassword(password: string, cost: ScryptCost, owner?: string): Promise<string> {
  const salt = randomBytes(16);
  return encode(cost, salt, await derive(password, salt, cost, owner));
}

/** For seeding, where blocking is harmless. */
export function hashPasswordSync(password: string, cost: ScryptCost = defaultCost): string {
  const salt = randomBytes(16);
  return encode(cost, salt, scryptSync(password, salt, keyLength, { ...cost, maxmem: maxmemFor(cost) }));
}

export async function verifyPassword(password: string, stored: string, owner?: string): Promise<boolean> {
  const parsed = parse(stored);
  if (!parsed) return false;
  const key = await derive(password, parsed.salt, parsed.cost, owner);
  return key.length === parsed.hash.length && timingSafeEqual(key, parsed.hash);
}

/** A hash made at less than `cost` is replaced once the password is known again; a stronger one stays. */
export function isWeakerThan(stored: string, cost: ScryptCost): boolean {
  const parsed = parse(stored);
  return parsed !== undefined && (parsed.cost.N < cost.N || parsed.cost.r < cost.r || parsed.cost.p < cost.p);
}

const decoys = new Map<string, Promise<string>>();

/** Spends the same work as a real check, so an unknown email answers no faster than a wrong password. */
export async function verifyAgainstDecoy(password: string, cost: ScryptCost, owner?: string): Promise<false> {
  const key = `${cost.N}:${cost.r}:${cost.p}`;
  let decoy = decoys.get(key);
  if (!decoy) {
    decoy = hashPassword(randomBytes(16).toString("hex"), cost);
    decoys.set(key, decoy);
    // A decoy refused by a busy server is made again next time, not remembered as refused.
    decoy.catch(() => decoys.delete(key));
  }
  await verifyPassword(password, await decoy, owner);
  return false;
}
