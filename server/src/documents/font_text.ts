import type { PDFFont } from "pdf-lib";

/**
 * Text as `font` can write it. The built-in PDF fonts know only the characters of their Latin
 * encoding and fail on any other, so a name or title from HR's data loses an accent the font
 * lacks and shows any other unknown character as "?": the file is still made. Line breaks and
 * tabs become spaces.
 */
export function textFor(font: PDFFont): (text: string) => string {
  const known = new Set(font.getCharacterSet());
  const writable = (c: string) => known.has(c.codePointAt(0) ?? -1);
  return (text) =>
    [...text.replace(/\s/g, " ")]
      .map((c) => {
        if (writable(c)) return c;
        const bare = c.normalize("NFD").replace(/\p{M}/gu, "");
        return bare !== "" && [...bare].every(writable) ? bare : "?";
      })
      .join("");
}

/** `text` in lines that fit `width` at `size`, broken between words (a word too long stands alone). */
export function wrap(text: string, font: PDFFont, size: number, width: number): string[] {
  const lines: string[] = [];
  let current = "";
  for (const word of text.split(/\s+/).filter((w) => w !== "")) {
    const next = current === "" ? word : `${current} ${word}`;
    if (current !== "" && font.widthOfTextAtSize(next, size) > width) {
      lines.push(current);
      current = word;
    } else {
      current = next;
    }
  }
  if (current !== "") lines.push(current);
  return lines;
}
