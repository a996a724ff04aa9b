// Writes every picture and sound the app ships, from the drawings and tone designs beside this
// file. Run with `npm run assets`; the outputs are committed, so a build needs no encoder.

import { mkdir, writeFile } from "node:fs/promises";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";
import { appIcon, favicon, logoWide, maskableAppIcon, punchIcon } from "./brand.ts";
import { deskCalendar, moon, sun } from "./dash.ts";
import { APP_ICONS } from "./icons_app.ts";
import { MONEY_ICONS } from "./icons_money.ts";
import { OFFICE_ICONS } from "./icons_office.ts";
import { TIME_ICONS } from "./icons_time.ts";
import { encodeMp3 } from "./mp3.ts";
import { SOUND_EVENTS, synthesise } from "./sounds.ts";
import { toInt16 } from "./synth.ts";

/**
 * Found from this script's own place, two folders up, so the outputs land in the same folder
 * whatever directory the command runs in.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
const PUBLIC = join(ROOT, "public");

/**
 * Each key becomes a file name under assets/ic3d. A name used twice keeps the later entry's
 * picture without an error.
 */
const ICONS: Readonly<Record<string, string>> = {
  ...OFFICE_ICONS,
  ...MONEY_ICONS,
  ...TIME_ICONS,
  ...APP_ICONS,
  punch: punchIcon,
};

const MP3_KBPS = 96;

/**
 * Lossy, with colour and transparency each at its own quality. Nothing is resized: the SVG's own
 * width and height set the pixels.
 */
function webp(svg: string): Promise<Buffer> {
  return sharp(Buffer.from(svg)).webp({ quality: 86, alphaQuality: 90, effort: 6, smartSubsample: true }).toBuffer();
}

/**
 * A palette holds at most 256 colours, so this output is quantised, not lossless.
 */
function png(svg: string): Promise<Buffer> {
  return sharp(Buffer.from(svg)).png({ compressionLevel: 9, palette: true, quality: 95, effort: 10 }).toBuffer();
}

async function main(): Promise<void> {
  // Pairs of a path under public and a function that makes its content; encoding waits until the
  // loop calls it.
  const outputs: [string, () => Promise<Uint8Array | string>][] = [
    ...Object.entries(ICONS).map(([name, svg]): [string, () => Promise<Buffer>] => [`assets/ic3d/${name}.webp`, () => webp(svg)]),
    ["assets/brand/logo_wide.png", () => png(logoWide())],
    ["assets/dash/sun.webp", () => webp(sun())],
    ["assets/dash/moon.webp", () => webp(moon())],
    ["assets/dash/calendar.webp", () => webp(deskCalendar(590))],
    ...SOUND_EVENTS.map((event): [string, () => Promise<Uint8Array>] => [
      `sounds/${event}.mp3`,
      () => Promise.resolve(encodeMp3(toInt16(synthesise(event)), MP3_KBPS)),
    ]),
    ["favicon.svg", () => Promise.resolve(favicon)],
    ["icons/icon-192.png", () => png(appIcon(192))],
    ["icons/icon-512.png", () => png(appIcon(512))],
    ["icons/maskable-192.png", () => png(maskableAppIcon(192))],
    ["icons/maskable-512.png", () => png(maskableAppIcon(512))],
  ];
  // One output at a time: a failure stops the run, leaving earlier files written and later ones
  // untouched. Nothing is deleted, so a renamed icon's old file stays.
  for (const [path, make] of outputs) {
    const file = join(PUBLIC, path);
    const data = await make();
    await mkdir(dirname(file), { recursive: true });
    await writeFile(file, data);
    // The favicon is a string, whose length counts UTF-16 units rather than the bytes written.
    const bytes = typeof data === "string" ? Buffer.byteLength(data) : data.length;
    console.log(`${relative(ROOT, file).padEnd(40)} ${(bytes / 1024).toFixed(1).padStart(6)} KB`);
  }
}

await main();
