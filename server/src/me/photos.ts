import { randomBytes } from "node:crypto";
import type { Database } from "better-sqlite3";
import sharp from "sharp";
import { statementsFor } from "../../db/statements.ts";
import { badRequest } from "../http/errors.ts";

/** A picture must be smaller than this, as sent. */
export const photoMaxBytes = 2 * 1024 * 1024;
/** The longest side a picture may have, in pixels. */
export const photoMaxSide = 4096;

const formats = new Set(["jpeg", "png", "webp"]);

const statements = statementsFor((db) => ({
  get: db.prepare<[number], { picture: Buffer; type: string }>("SELECT picture, type FROM employee_photos WHERE employee_id = ?"),
  put: db.prepare<[number, Buffer, string, string]>(
    `INSERT INTO employee_photos (employee_id, picture, type, version, updated_at) VALUES (?, ?, 'image/webp', ?, ?)
     ON CONFLICT (employee_id) DO UPDATE SET picture = excluded.picture, type = excluded.type,
       version = excluded.version, updated_at = excluded.updated_at`,
  ),
  remove: db.prepare<[number]>("DELETE FROM employee_photos WHERE employee_id = ?"),
}));

/**
 * The picture as it will be stored: decoded, so the declared type counts for nothing, turned
 * upright and written again as WebP, so no metadata or trailing bytes of the upload survive.
 */
export async function reencodePhoto(bytes: Uint8Array): Promise<Buffer> {
  const unreadable = badRequest("That file is not a picture we can read. Send a JPEG, PNG or WebP image.", "bad_photo");
  let format: string | undefined;
  let width = 0;
  let height = 0;
  try {
    ({ format, width, height } = await sharp(bytes, { limitInputPixels: photoMaxSide * photoMaxSide }).metadata());
  } catch {
    throw unreadable;
  }
  if (format === undefined || !formats.has(format)) throw unreadable;
  if (width > photoMaxSide || height > photoMaxSide) {
    throw badRequest(`The picture can be at most ${photoMaxSide} pixels a side.`, "bad_photo");
  }
  try {
    // The first frame only: an animation is not a profile picture.
    return await sharp(bytes, { limitInputPixels: photoMaxSide * photoMaxSide }).rotate().webp({ quality: 80 }).toBuffer();
  } catch {
    // Decoding the whole picture finds what its header hid (a cut-off file, a broken stream).
    throw unreadable;
  }
}

export function photoOf(db: Database, employeeId: number): { picture: Buffer; type: string } | undefined {
  return statements(db).get.get(employeeId);
}

/** Stores a re-encoded picture under a new version; answers the version. */
export function storePhoto(db: Database, employeeId: number, webp: Buffer, now: Date): string {
  const version = randomBytes(8).toString("hex");
  statements(db).put.run(employeeId, webp, version, now.toISOString());
  return version;
}

export function removePhoto(db: Database, employeeId: number): void {
  statements(db).remove.run(employeeId);
}
