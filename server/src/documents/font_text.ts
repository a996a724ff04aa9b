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
