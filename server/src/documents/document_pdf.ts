import { PDFDocument, rgb, StandardFonts } from "pdf-lib";
import { textFor, wrap } from "./font_text.ts";

/** A text document: a policy, a letter, the copy of a paper. */
export interface TextDocument {
  /** The letterhead. */
  readonly issuer: string;
  readonly title: string;
  /** Short lines under the title ("Version 3 · Published 1 Sep 2026"). */
  readonly subtitle: readonly string[];
  /** Paragraphs, each wrapped to the page. */
  readonly paragraphs: readonly string[];
  /** Stamped into the file, so the same document always makes the same bytes. */
  readonly dated: Date;
}

const a4: [number, number] = [595.28, 841.89];
const margin = 56;
const ink = rgb(0.09, 0.11, 0.16);
const grey = rgb(0.39, 0.45, 0.55);
const rule = rgb(0.82, 0.85, 0.9);
const bodySize = 11;
const leading = 16;

/** The document as an A4 PDF, onto as many pages as its text needs. */
export async function documentPdf(document: TextDocument): Promise<Uint8Array<ArrayBuffer>> {
  // No metadata of pdf-lib's making: it would stamp the time of each request into the file.
  const doc = await PDFDocument.create({ updateMetadata: false });
  doc.setTitle(document.title);
  doc.setAuthor(document.issuer);
  doc.setCreationDate(document.dated);
  doc.setModificationDate(document.dated);
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  // Both fonts share one encoding: what one writes, so does the other.
  const drawable = textFor(regular);
  const [pageWidth, pageHeight] = a4;
  const width = pageWidth - 2 * margin;

  let page = doc.addPage(a4);
  let y = pageHeight - margin;
  page.drawText(drawable(document.issuer.toUpperCase()), { x: margin, y: y - 12, size: 12, font: bold, color: grey });
  y -= 24;
  page.drawLine({ start: { x: margin, y }, end: { x: pageWidth - margin, y }, thickness: 1, color: rule });
  y -= 36;
  for (const line of wrap(drawable(document.title), bold, 20, width)) {
    page.drawText(line, { x: margin, y, size: 20, font: bold, color: ink });
    y -= 26;
  }
  for (const line of document.subtitle) {
    page.drawText(drawable(line), { x: margin, y, size: 10, font: regular, color: grey });
    y -= 15;
  }
  y -= 14;
  for (const paragraph of document.paragraphs) {
    for (const line of wrap(drawable(paragraph), regular, bodySize, width)) {
      if (y < margin + leading) {
        page = doc.addPage(a4);
        y = pageHeight - margin;
      }
      page.drawText(line, { x: margin, y, size: bodySize, font: regular, color: ink });
      y -= leading;
    }
    y -= leading / 2;
  }
  // A buffer of its own, as a reply body must be.
  return new Uint8Array(await doc.save());
}
