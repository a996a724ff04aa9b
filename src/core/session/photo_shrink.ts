/** The side of every profile picture sent, in pixels. */
export const photoSide = 512;
const webpQuality = 0.8;

/** The square kept of a picture, in its upright pixels. */
export interface SquareCut {
  readonly left: number;
  readonly top: number;
  readonly side: number;
}

/**
 * The largest centred square; a portrait picture keeps more of its upper part than of its lower
 * part (a quarter of the excess above, three quarters below), since that is where faces are.
 */
export function squareCrop(width: number, height: number): SquareCut {
  const side = Math.min(width, height);
  const left = Math.floor((width - side) / 2);
  const top = Math.floor(height > width ? (height - side) / 4 : (height - side) / 2);
  return { left, top, side };
}

/** What `squareWebp` fails with when the file holds no picture the browser can read. */
export class NotAnImage extends Error {
  constructor() {
    super("not an image");
    this.name = "NotAnImage";
  }
}

/** Draws the square of `upright` into a 512 × 512 canvas with high-quality filtering, as WebP. */
async function drawSquareWebp(upright: ImageBitmap, { left, top, side }: SquareCut): Promise<Blob> {
  // Cut while drawing: Chromium crops a bitmap made by `createImageBitmap` before turning it upright.
  const draw = (context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null) => {
    if (!context) throw new Error("no 2D canvas");
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = "high";
    context.drawImage(upright, left, top, side, side, 0, 0, photoSide, photoSide);
  };
  let blob: Blob | null;
  if (typeof OffscreenCanvas !== "undefined") {
    const canvas = new OffscreenCanvas(photoSide, photoSide);
    draw(canvas.getContext("2d"));
    blob = await canvas.convertToBlob({ type: "image/webp", quality: webpQuality });
  } else {
    const canvas = document.createElement("canvas");
    canvas.width = canvas.height = photoSide;
    draw(canvas.getContext("2d"));
    blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/webp", webpQuality));
  }
  // A browser that cannot write WebP answers PNG instead: not what the server is promised.
  if (!blob || blob.type !== "image/webp") throw new Error("this browser cannot write WebP");
  return blob;
}

/**
 * The picture upright by its orientation tag, cut square by `squareCrop` and drawn 512 × 512 with
 * high-quality filtering, as WebP; the canvas writes no metadata. Runs on the calling thread.
 */
export async function shrinkToSquareWebp(file: Blob): Promise<Blob> {
  let upright: ImageBitmap;
  try {
    upright = await createImageBitmap(file, { imageOrientation: "from-image" });
  } catch {
    throw new NotAnImage();
  }
  try {
    return await drawSquareWebp(upright, squareCrop(upright.width, upright.height));
  } finally {
    upright.close();
  }
}

export type ShrinkReply = { readonly webp: Blob } | { readonly failure: "not an image" | "failed" };

/**
 * `shrinkToSquareWebp` in a worker of its own where the browser has workers and off-screen
 * canvases, so decoding a large photo never holds up the page; on the calling thread elsewhere.
 */
export function squareWebp(file: Blob): Promise<Blob> {
  if (typeof Worker === "undefined" || typeof OffscreenCanvas === "undefined") return shrinkToSquareWebp(file);
  const worker = new Worker(new URL("./photo_shrink_worker.ts", import.meta.url), { type: "module" });
  return new Promise<Blob>((resolve, reject) => {
    worker.addEventListener("message", (event: MessageEvent<ShrinkReply>) => {
      const reply = event.data;
      if ("webp" in reply) resolve(reply.webp);
      else reject(reply.failure === "not an image" ? new NotAnImage() : new Error("the picture could not be shrunk"));
    });
    // A worker whose script cannot be fetched (the network gone before the app had it) or that
    // fails on its own: the picture is shrunk here instead, so the fault is the upload's to tell.
    worker.addEventListener("error", () => resolve(shrinkToSquareWebp(file)));
    worker.postMessage(file, []);
  }).finally(() => worker.terminate());
}
