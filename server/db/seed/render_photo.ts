// Renders the demo portrait once; the JPEG is committed so that seeding needs no image encoder.
//   npx tsx server/db/seed/render_photo.ts
import sharp from "sharp";

const source = new URL("./asha_rao.svg", import.meta.url);
const target = new URL("./asha_rao.jpg", import.meta.url);

const info = await sharp(source.pathname).resize(320, 320).jpeg({ quality: 82, mozjpeg: true }).toFile(target.pathname);
console.log(`asha_rao.jpg: ${info.width}×${info.height}, ${info.size} bytes`);
