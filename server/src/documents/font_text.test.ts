/*
 * Checks which characters textFor keeps, strips to their base letter or replaces when the font is
 * pdf-lib's built-in Helvetica.
 */
import { PDFDocument, StandardFonts } from "pdf-lib";
import { describe, expect, it } from "vitest";
import { textFor } from "./font_text.ts";

const doc = await PDFDocument.create();
/**
 * The returned function holds the font's character set, so one embedding serves all the rows.
 */
const text = textFor(await doc.embedFont(StandardFonts.Helvetica));

describe("text the built-in fonts can write", () => {
  it.each([
    ["Asha Rao", "Asha Rao"],
    ["Zoë Müller · Finance – €", "Zoë Müller · Finance – €"],
    ["Ṣaṅkar Ṛṣi", "Sankar Rsi"],
    ["Łukasz", "?ukasz"],
    ["आशा राव", "??? ???"],
    ["Rs. ₹1", "Rs. ?1"],
    ["two\nlines\tand a tab", "two lines and a tab"],
    ["", ""],
  ])("%j is written %j", (given, written) => {
    expect(text(given)).toBe(written);
  });
});
