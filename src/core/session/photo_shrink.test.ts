import { afterEach, describe, expect, it, vi } from "vitest";
import { NotAnImage, squareCrop, squareWebp } from "./photo_shrink.ts";

describe("squareCrop", () => {
  it.each([
    // A portrait keeps a quarter of its excess above the square.
    { size: [600, 1000], cut: { left: 0, top: 100, side: 600 } },
    { size: [3000, 4000], cut: { left: 0, top: 250, side: 3000 } },
    // A landscape is cut from its middle.
    { size: [1000, 600], cut: { left: 200, top: 0, side: 600 } },
    { size: [4000, 3000], cut: { left: 500, top: 0, side: 3000 } },
    { size: [512, 512], cut: { left: 0, top: 0, side: 512 } },
    // Odd excesses land on whole pixels.
    { size: [601, 600], cut: { left: 0, top: 0, side: 600 } },
    { size: [600, 603], cut: { left: 0, top: 0, side: 600 } },
    { size: [600, 605], cut: { left: 0, top: 1, side: 600 } },
    { size: [1, 3000], cut: { left: 0, top: 749, side: 1 } },
  ])("cuts $size at $cut", ({ size: [width = 0, height = 0], cut }) => {
    expect(squareCrop(width, height)).toEqual(cut);
  });
});

describe("squareWebp", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("reads the picture on the page when its worker cannot start (its script not fetched offline)", async () => {
    class UnstartableWorker extends EventTarget {
      postMessage(): void {
        this.dispatchEvent(new Event("error"));
      }
      terminate(): void {}
    }
    const read: Blob[] = [];
    vi.stubGlobal("Worker", UnstartableWorker);
    vi.stubGlobal("OffscreenCanvas", vi.fn());
    vi.stubGlobal("createImageBitmap", (file: Blob) => {
      read.push(file);
      return Promise.reject(new Error("no picture in it"));
    });
    const file = new Blob(["not a picture"]);
    // Read here, it is the picture's own fault that shows, not the worker's.
    await expect(squareWebp(file)).rejects.toBeInstanceOf(NotAnImage);
    expect(read).toEqual([file]);
  });
});
