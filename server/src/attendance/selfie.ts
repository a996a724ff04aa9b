import sharp from "sharp";
import { badRequest } from "../http/errors.ts";

/** The shorter side of the selfie the app sends; a larger picture is brought down to it. */
export const selfieSide = 608;
/** Past this a picture is refused before it is decoded: no phone's selfie comes near it. */
const maxInputPixels = 5_000 * 5_000;

const notJpeg = () => badRequest("The selfie must be a JPEG picture.", "bad_selfie");

/**
 * The selfie as it is stored: decoded (so only a real picture passes), turned upright, no larger
 * than the app makes it and written again as JPEG, so no metadata or trailing bytes survive and
 * a large upload is not kept as sent.
 */
export async function reencodeSelfie(bytes: Uint8Array): Promise<Buffer> {
  // Every JPEG starts with the start-of-image marker followed by another marker.
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) throw notJpeg();
  try {
    const image = sharp(bytes, { limitInputPixels: maxInputPixels });
    if ((await image.metadata()).format !== "jpeg") throw notJpeg();
    return await image
      .rotate()
      .resize({ width: selfieSide, height: selfieSide, fit: "outside", withoutEnlargement: true })
      .jpeg({ quality: 80 })
      .toBuffer();
  } catch {
    throw notJpeg();
  }
}
