/*
 * Draws one payslip on a single A4 page and returns the bytes of the PDF. PDF coordinates start at
 * the bottom left, so payslipPdf works down the page by lowering a running y: company, month,
 * employee details, two amount tables side by side, then the net pay box. amountTable answers
 * where it ended, and the box hangs below the longer table. Names taken from the database are
 * first converted to text the fonts can draw.
 */
import { PDFDocument, rgb, StandardFonts, type PDFFont, type PDFPage } from "pdf-lib";
import { textFor, wrap } from "../documents/font_text.ts";
import { rupeeFigures, rupeesInWords } from "./rupees.ts";

/** Everything one payslip states. Amounts are paise. */
export interface PayslipSheet {
  readonly company: string;
  readonly employee: {
    readonly name: string;
    readonly code: string;
    readonly designation: string | null;
    readonly department: string | null;
  };
  /** "November 2026". */
  readonly monthName: string;
  /**
   * Pairs are drawn in the order given, one table row each.
   */
  readonly earnings: readonly (readonly [label: string, paise: number])[];
  readonly deductions: readonly (readonly [label: string, paise: number])[];
  /**
   * The three totals are printed as given; nothing in the drawing code compares them with the
   * lines.
   */
  readonly grossPaise: number;
  readonly deductionPaise: number;
  readonly netPaise: number;
  /**
   * Both day counts arrive as text and are drawn as they stand.
   */
  readonly payableDays: string;
  readonly lopDays: string;
  /** Stamped into the file, so the same payslip always makes the same bytes. */
  readonly finalisedAt: Date;
}

/**
 * Width and height in points, 72 to the inch, for 210 by 297 mm.
 */
const a4: [number, number] = [595.28, 841.89];
const margin = 48;
/**
 * rgb takes components from 0 to 1, not from 0 to 255.
 */
const ink = rgb(0.09, 0.11, 0.16);
const grey = rgb(0.39, 0.45, 0.55);
const line = rgb(0.82, 0.85, 0.9);
const band = rgb(0.93, 0.95, 0.98);

interface Fonts {
  readonly regular: PDFFont;
  readonly bold: PDFFont;
}

/**
 * drawText places text by its left end, so the start is found by subtracting the measured width.
 * Measuring and drawing must use the same font and size, or the amounts would not line up at the
 * right.
 */
function rightAligned(page: PDFPage, text: string, right: number, y: number, font: PDFFont, size: number): void {
  page.drawText(text, { x: right - font.widthOfTextAtSize(text, size), y, size, font, color: ink });
}

/** A two-column table of labels and amounts, with a header and a total row; answers its bottom. */
function amountTable(
  page: PDFPage,
  fonts: Fonts,
  at: { x: number; y: number; width: number },
  heading: string,
  rows: readonly (readonly [string, number])[],
  total: readonly [string, number],
): number {
  const rowHeight = 22;
  // Amounts end 8 points inside the right edge, matching the inset of the labels on the left.
  const right = at.x + at.width - 8;
  let y = at.y;
  // A rectangle is placed by its lower left corner, hence y - rowHeight. Text baselines sit 15
  // points below the top of each 22-point row.
  page.drawRectangle({ x: at.x, y: y - rowHeight, width: at.width, height: rowHeight, color: band });
  page.drawText(heading, { x: at.x + 8, y: y - 15, size: 10, font: fonts.bold, color: ink });
  rightAligned(page, "Amount (Rs.)", right, y - 15, fonts.bold, 10);
  y -= rowHeight;
  for (const [label, paise] of rows) {
    page.drawText(label, { x: at.x + 8, y: y - 15, size: 10, font: fonts.regular, color: ink });
    rightAligned(page, rupeeFigures(paise), right, y - 15, fonts.regular, 10);
    // Lowered before the line is drawn, so that the line runs under the row just written.
    y -= rowHeight;
    page.drawLine({ start: { x: at.x, y }, end: { x: at.x + at.width, y }, thickness: 0.5, color: line });
  }
  page.drawText(total[0], { x: at.x + 8, y: y - 15, size: 10, font: fonts.bold, color: ink });
  rightAligned(page, rupeeFigures(total[1]), right, y - 15, fonts.bold, 10);
  y -= rowHeight;
  // y is now the bottom of the table, so at.y - y is its full height: a header, three lines and a
  // total make 5 * 22 = 110 points. With a border colour and no fill, the frame leaves the text
  // visible.
  page.drawRectangle({ x: at.x, y, width: at.width, height: at.y - y, borderColor: line, borderWidth: 0.75 });
  return y;
}

/** The payslip as a one-page A4 PDF. */
export async function payslipPdf(stated: PayslipSheet): Promise<Uint8Array<ArrayBuffer>> {
  // No metadata of its own making: pdf-lib would stamp the time of each request into the file.
  const doc = await PDFDocument.create({ updateMetadata: false });
  // The file's own properties take any text; only what is drawn needs the fonts.
  doc.setTitle(`Payslip ${stated.monthName} - ${stated.employee.name}`);
  doc.setAuthor(stated.company);
  doc.setCreationDate(stated.finalisedAt);
  doc.setModificationDate(stated.finalisedAt);
  const fonts: Fonts = {
    regular: await doc.embedFont(StandardFonts.Helvetica),
    bold: await doc.embedFont(StandardFonts.HelveticaBold),
  };
  // Both fonts share one encoding: what one writes, so does the other.
  const drawable = textFor(fonts.regular);
  const { employee } = stated;
  // A copy for drawing, with the names converted and the amounts unchanged. A null designation or
  // department stays null, so that the "-" can still be chosen below.
  const sheet: PayslipSheet = {
    ...stated,
    employee: {
      name: drawable(employee.name),
      code: drawable(employee.code),
      designation: employee.designation === null ? null : drawable(employee.designation),
      department: employee.department === null ? null : drawable(employee.department),
    },
    monthName: drawable(stated.monthName),
  };
  const page = doc.addPage(a4);
  const [pageWidth, pageHeight] = a4;
  const width = pageWidth - 2 * margin;
  let y = pageHeight - margin;

  // Upper case comes first, because it can bring in letters the font lacks: the micro sign, for
  // one, becomes a Greek capital. The conversion has to see the final letters.
  page.drawText(drawable(stated.company.toUpperCase()), { x: margin, y: y - 20, size: 20, font: fonts.bold, color: ink });
  y -= 42;
  page.drawText(`Payslip for ${sheet.monthName}`, { x: margin, y, size: 12, font: fonts.regular, color: grey });
  y -= 16;
  page.drawLine({ start: { x: margin, y }, end: { x: pageWidth - margin, y }, thickness: 1, color: line });
  y -= 24;

  const details: readonly (readonly [string, string])[] = [
    ["Employee", sheet.employee.name],
    ["Employee code", sheet.employee.code],
    ["Designation", sheet.employee.designation ?? "-"],
    ["Department", sheet.employee.department ?? "-"],
    ["Pay month", sheet.monthName],
    ["Paid days", sheet.payableDays],
    ["Unpaid days", sheet.lopDays],
  ];
  const column = width / 2;
  // Two entries share a row. Index 3, the department, gets column 3 % 2 = 1 and row floor(3 / 2) =
  // 1: the right half, 20 points down.
  details.forEach(([label, value], i) => {
    const x = margin + (i % 2) * column;
    const rowY = y - Math.floor(i / 2) * 20;
    page.drawText(label, { x, y: rowY, size: 9, font: fonts.regular, color: grey });
    page.drawText(value, { x: x + 90, y: rowY, size: 10, font: fonts.bold, color: ink });
  });
  // Seven details take ceil(7 / 2) = 4 rows, so y falls by 4 * 20 + 16 = 96 points. Rounding down
  // would let the tables run into the last row.
  y -= Math.ceil(details.length / 2) * 20 + 16;

  const gap = 16;
  // The usable width is 595.28 - 96 = 499.28 points, which leaves (499.28 - 16) / 2 = 241.64 for
  // each table.
  const half = (width - gap) / 2;
  const earningsBottom = amountTable(page, fonts, { x: margin, y, width: half }, "Earnings", sheet.earnings, [
    "Gross earnings",
    sheet.grossPaise,
  ]);
  const deductionsBottom = amountTable(page, fonts, { x: margin + half + gap, y, width: half }, "Deductions", sheet.deductions, [
    "Total deductions",
    sheet.deductionPaise,
  ]);
  // y grows upwards, so the smaller value is the lower bottom.
  y = Math.min(earningsBottom, deductionsBottom) - 24;

  // Wrapped before the box is drawn, because the box grows with the words: 54 points high for one
  // line, 68 for two. The 24 points taken off are the 12-point insets on both sides.
  const words = wrap(rupeesInWords(sheet.netPaise), fonts.regular, 10, width - 24);
  const boxHeight = 40 + words.length * 14;
  page.drawRectangle({ x: margin, y: y - boxHeight, width, height: boxHeight, color: band, borderColor: line, borderWidth: 0.75 });
  page.drawText("Net pay", { x: margin + 12, y: y - 24, size: 13, font: fonts.bold, color: ink });
  rightAligned(page, `Rs. ${rupeeFigures(sheet.netPaise)}`, pageWidth - margin - 12, y - 24, fonts.bold, 13);
  // The last of n lines has its baseline 30 + 14n points below the top of a box 40 + 14n high, so
  // 10 points remain beneath it.
  words.forEach((text, i) => {
    page.drawText(text, { x: margin + 12, y: y - 44 - i * 14, size: 10, font: fonts.regular, color: grey });
  });

  // Placed from the bottom of the page and not from y, so it stays put whatever the height of the
  // content above.
  page.drawText("This is a computer-generated payslip and needs no signature.", {
    x: margin,
    y: margin,
    size: 8,
    font: fonts.regular,
    color: grey,
  });
  // A buffer of its own, as a reply body must be.
  return new Uint8Array(await doc.save());
}
