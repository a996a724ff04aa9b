import { closeSync, fsyncSync, linkSync, openSync, readFileSync, unlinkSync, writeSync } from "node:fs";
import { join } from "node:path";
import { generateVAPIDKeys } from "web-push";

export interface VapidKeys {
  readonly publicKey: string;
  readonly privateKey: string;
}

export const vapidFileName = "vapid.json";

function keysIn(text: string, file: string): VapidKeys {
  const value = JSON.parse(text) as { publicKey?: unknown; privateKey?: unknown };
  if (typeof value.publicKey !== "string" || typeof value.privateKey !== "string") throw new Error(`${file} holds no VAPID key pair`);
  return { publicKey: value.publicKey, privateKey: value.privateKey };
}

/**
 * The server's VAPID key pair, kept in the data directory: made on first use, readable by the
 * server's owner only, and never written anywhere else (the private key signs every push).
 */
export function vapidKeysIn(dataDir: string): VapidKeys {
  const file = join(dataDir, vapidFileName);
  try {
    return keysIn(readFileSync(file, "utf8"), file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
  }
  const keys = generateVAPIDKeys();
  // Written whole beside it first and then linked into place, so that a start cut short leaves
  // no half-written pair to stop every later start, and a server starting at the same moment
  // that linked its pair first keeps it.
  const draft = `${file}.${process.pid}.draft`;
  const fd = openSync(draft, "w", 0o600);
  try {
    writeSync(fd, JSON.stringify({ publicKey: keys.publicKey, privateKey: keys.privateKey }));
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  try {
    linkSync(draft, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    return keysIn(readFileSync(file, "utf8"), file);
  } finally {
    unlinkSync(draft);
  }
  return { publicKey: keys.publicKey, privateKey: keys.privateKey };
}
