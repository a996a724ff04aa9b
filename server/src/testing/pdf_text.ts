// What a PDF shows, read back with the same renderer the app uses: its page sizes and the text
// of each page, for tests of the files the server makes.
import { getDocument } from "pdfjs-dist/legacy/build/pdf.mjs";

export interface PdfSummary {
  /** Width and height of each page, in points. */
  readonly pages: readonly (readonly [number, number])[];
  /** Each page's text runs joined by single spaces. */
  readonly text: readonly string[];
}

export async function readPdf(bytes: Uint8Array): Promise<PdfSummary> {
  // A copy: the reader takes over the buffer it is given. Errors only: text needs no font files.
  const doc = await getDocument({ data: bytes.slice(), verbosity: 0 }).promise;
  try {
    const pages: [number, number][] = [];
    const text: string[] = [];
    for (let n = 1; n <= doc.numPages; n++) {
      const page = await doc.getPage(n);
      const [x0 = 0, y0 = 0, x1 = 0, y1 = 0] = page.view;
      pages.push([x1 - x0, y1 - y0]);
      const content = await page.getTextContent();
      const runs = content.items.flatMap((item) => ("str" in item && item.str.trim() !== "" ? [item.str] : []));
      text.push(runs.join(" "));
    }
    return { pages, text };
  } finally {
    await doc.destroy();
  }
}
