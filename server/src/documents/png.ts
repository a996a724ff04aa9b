import { crc32, deflateSync } from "node:zlib";

// A small PNG writer for the pictures the demo company holds: drawn pixel by pixel, encoded the
// same way every time.

/** Opaque RGB pixels, row by row. */
export interface Picture {
  readonly width: number;
  readonly height: number;
  readonly rgb: Uint8Array;
}

const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "latin1");
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, tail]);
}

export function encodePng({ width, height, rgb }: Picture): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.writeUInt8(8, 8); // bits per sample
  header.writeUInt8(2, 9); // truecolour
  // Every row starts with filter type 0 (none).
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    Buffer.from(rgb.buffer, rgb.byteOffset + y * width * 3, width * 3).copy(rows, y * (width * 3 + 1) + 1);
  }
  return Buffer.concat([signature, chunk("IHDR", header), chunk("IDAT", deflateSync(rows, { level: 9 })), chunk("IEND", Buffer.alloc(0))]);
}

/** A canvas of one colour to draw rectangles and circles on. */
export class Canvas {
  readonly rgb: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: number,
  ) {
    this.rgb = new Uint8Array(width * height * 3);
    this.rect(0, 0, width, height, background);
  }

  #set(x: number, y: number, colour: number): void {
    const at = (y * this.width + x) * 3;
    this.rgb[at] = (colour >> 16) & 0xff;
    this.rgb[at + 1] = (colour >> 8) & 0xff;
    this.rgb[at + 2] = colour & 0xff;
  }

  rect(left: number, top: number, width: number, height: number, colour: number): this {
    for (let y = Math.max(0, top); y < Math.min(this.height, top + height); y++) {
      for (let x = Math.max(0, left); x < Math.min(this.width, left + width); x++) this.#set(x, y, colour);
    }
    return this;
  }

  circle(cx: number, cy: number, r: number, colour: number): this {
    for (let y = Math.max(0, cy - r); y < Math.min(this.height, cy + r); y++) {
      for (let x = Math.max(0, cx - r); x < Math.min(this.width, cx + r); x++) {
        if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) this.#set(x, y, colour);
      }
    }
    return this;
  }
}
