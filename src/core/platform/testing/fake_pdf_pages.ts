import type { ImageDecoder } from "../image_decoder.ts";
import { PdfRenderError, type PdfDocument, type PdfPage, type PdfPages } from "../pdf_pages.ts";

/** One page of a fake document: its size, and what rendering it gives. */
export interface FakePage {
  readonly width: number;
  readonly height: number;
  /** A picture (its text names it), none, or a failure. */
  readonly renders: "picture" | "none" | "fails";
}

/**
 * A renderer of documents the test describes: bytes whose text is a key of `documents` open as
 * that document, any other bytes fail to open. A page's render waits for its entry in `holds`,
 * and every call is recorded.
 */
export class FakePdfPages implements PdfPages {
  readonly documents = new Map<string, readonly FakePage[]>();
  readonly log: string[] = [];
  /** By page number: what that page's render waits for before it answers. */
  readonly holds = new Map<number, Promise<void>>();

  prepare(): void {
    this.log.push("prepare");
  }

  async open(bytes: Uint8Array): Promise<PdfDocument> {
    const key = new TextDecoder().decode(bytes);
    const pages = this.documents.get(key);
    if (!pages) throw new PdfRenderError("Invalid PDF structure.");
    this.log.push(`open ${key}`);
    return {
      pageCount: pages.length,
      page: async (number) => this.#page(number, pages[number - 1]),
      close: async () => void this.log.push("close"),
    };
  }

  #page(number: number, page: FakePage | undefined): PdfPage {
    if (!page) throw new PdfRenderError(`No page ${number}`);
    return {
      width: page.width,
      height: page.height,
      render: async (width, height, background) => {
        this.log.push(`render ${number} ${width}x${height} ${background}`);
        await this.holds.get(number);
        if (page.renders === "fails") throw new PdfRenderError(`Page ${number} is damaged.`);
        return page.renders === "none" ? undefined : new Blob([`page ${number}`], { type: "image/png" });
      },
      close: () => void this.log.push(`close ${number}`),
    };
  }
}

/** Decodes the bytes whose text starts with "PNG" or "JPEG". */
export const fakeImageDecoder: ImageDecoder = {
  decodes: async (bytes) => /^(PNG|JPEG)/.test(new TextDecoder().decode(bytes)),
};
