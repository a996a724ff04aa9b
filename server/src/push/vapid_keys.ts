import { closeSync, openSync, readFileSync, writeSync } from "node:fs";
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
  let fd: number;
  try {
    // "wx": a server starting at the same moment that made its pair first keeps it.
    fd = openSync(file, "wx", 0o600);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "EEXIST") return keysIn(readFileSync(file, "utf8"), file);
    throw error;
  }
  try {
    writeSync(fd, JSON.stringify({ publicKey: keys.publicKey, privateKey: keys.privateKey }));
  } finally {
    closeSync(fd);
  }
  return { publicKey: keys.publicKey, privateKey: keys.privateKey };
}
