import type { CompressSettings, ImageCompressor, ImageSource } from "../image.ts";

/** An image compressor that answers `result` and keeps what it was asked. */
export class FakeImageCompressor implements ImageCompressor {
  result: Blob | undefined = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9])], { type: "image/jpeg" });
  readonly calls: { source: ImageSource; settings: CompressSettings }[] = [];

  async compress(source: ImageSource, settings: CompressSettings): Promise<Blob | undefined> {
    this.calls.push({ source, settings });
    return this.result;
  }
}
