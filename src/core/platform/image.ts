/** An image to work on: an encoded file (its own orientation tag applies) or decoded pixels. */
export type ImageSource = Blob | ImageBitmap;

export interface CompressSettings {
  readonly format: "jpeg" | "png" | "webp";
  /** The image shrinks, keeping its proportions, until its width or its height reaches its minimum; it never grows. */
  readonly minWidth: number;
  readonly minHeight: number;
  /** 0 to 100; ignored for PNG. */
  readonly quality: number;
}

/** The device's image compressor. */
export interface ImageCompressor {
  /**
   * The image upright, scaled and encoded, without metadata; undefined when nothing came out.
   * Consumes `source`: a bitmap is closed once drawn.
   */
  compress(source: ImageSource, settings: CompressSettings): Promise<Blob | undefined>;
}

const mimeTypes = { jpeg: "image/jpeg", png: "image/png", webp: "image/webp" } as const;

/** The scale that brings the first side down to its minimum, never above 1. */
export function shrinkScale(width: number, height: number, minWidth: number, minHeight: number): number {
  return Math.min(1, Math.max(minWidth / width, minHeight / height));
}

/**
 * The browser's own decoder and encoder: `createImageBitmap` applies a file's orientation tag,
 * and an encoded canvas carries no metadata.
 */
export class BrowserImageCompressor implements ImageCompressor {
  async compress(source: ImageSource, settings: CompressSettings): Promise<Blob | undefined> {
    let bitmap: ImageBitmap;
    try {
      bitmap = source instanceof Blob ? await createImageBitmap(source, { imageOrientation: "from-image" }) : source;
    } catch {
      return undefined; // not an image the browser can read
    }
    try {
      const scale = shrinkScale(bitmap.width, bitmap.height, settings.minWidth, settings.minHeight);
      const width = Math.max(1, Math.round(bitmap.width * scale));
      const height = Math.max(1, Math.round(bitmap.height * scale));
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext("2d");
      if (!context) return undefined;
      context.drawImage(bitmap, 0, 0, width, height);
      const type = mimeTypes[settings.format];
      const blob = await canvas.convertToBlob({ type, quality: settings.quality / 100 });
      // A browser that cannot write the format falls back to PNG: that is not what was asked for.
      return blob.size > 0 && blob.type === type ? blob : undefined;
    } finally {
      bitmap.close();
    }
  }
}
