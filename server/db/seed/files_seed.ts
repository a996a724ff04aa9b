/*
 * Fills payslips, policies and employee files for the demo employee. Loading the module builds the
 * PDFs and pictures in memory; `seedFiles` later only writes rows, so it can stay synchronous.
 * Payslips and policies are dated back from the day of seeding, while the letter and the uploads
 * are dated from the day she joined, which keeps their content independent of when the seed runs.
 */
import type { Database } from "better-sqlite3";
import { documentPdf } from "../../src/documents/document_pdf.ts";
import { Canvas, encodePng } from "../../src/documents/png.ts";
import { dateText } from "../../src/leave/leave_book.ts";
import { addDays } from "../../src/time.ts";
import type { SeedContext } from "./seed_context.ts";
import { company, demoEmployee, people } from "./seed_data.ts";

// The demo employee's pay and files: a year of payslips (last month's still to be paid, one month
// with a day without pay), the company's policies, two documents from HR and her own file with
// two papers still missing. The files are made once, when this module loads (pdf-lib works
// asynchronously, a seed runs inside one synchronous transaction), and come out the same bytes
// every time.

const demo = people.find((p) => p.code === demoEmployee);
// Stops the import at once, and lets the code below use `demo` without checking for undefined.
if (!demo) throw new Error("The demo employee is missing from the seed data");

/** Her monthly pay before any day without pay, in paise: gross 1,20,000.00. */
const monthly = { basic: 6_000_000, hra: 2_400_000, special: 3_600_000 };
/**
 * Both deductions are in paise and stay the same in every month, including the one with an unpaid
 * day. A full month nets 12,000,000 - 720,000 provident fund - 20,000 - 1,125,000 = 10,135,000
 * paise, the net pay that requests_seed.ts stores for E-1001, so a change here needs one there.
 */
const professionalTax = 20_000;
const incomeTax = 1_125_000;
/** The month, counted back from last month, with one day without pay. */
const unpaidDayMonthsBack = 4;

/**
 * `as const` keeps each entry's exact shape, so the `in` check in `seedFiles` can tell the one
 * policy with `agreedDaysAfter` from the others.
 */
const policies = [
  {
    title: "Code of Conduct",
    version: 3,
    publishedDaysAgo: 40,
    body: [
      "Every employee of the company is expected to act with honesty, fairness and respect towards colleagues, customers and partners.",
      "Conflicts of interest must be declared to HR as soon as they arise. Gifts above a nominal value may not be accepted from anyone the company does business with.",
      "Company information is shared only with those who need it for their work. Harassment or discrimination of any kind is not tolerated and may be reported to HR in confidence.",
      "This version replaces all earlier versions of the code.",
    ],
  },
  {
    title: "Leave Policy",
    version: 2,
    publishedDaysAgo: 260,
    agreedDaysAfter: 3,
    body: [
      "Leave is credited at the start of each leave year, which runs from April to March.",
      "Casual leave is meant for short personal needs and should be applied for in advance. Sick leave may be applied for on the day of absence and is supported by a certificate when longer than two days.",
      "Leave without pay reduces the month's pay in proportion to the days of the month.",
    ],
  },
  {
    title: "IT Acceptable Use",
    version: 1,
    publishedDaysAgo: 12,
    body: [
      "Company devices, accounts and networks are provided for work. Reasonable personal use is allowed when it does not interfere with work or security.",
      "Passwords are personal and are never shared. Lost or stolen devices are reported to IT at once.",
      "Software is installed only from sources approved by IT.",
    ],
  },
] as const;

/**
 * `joinedOn` is not a plain string for everyone in the seed data, hence the check and the fixed
 * date to fall back on.
 */
const joined = typeof demo.joinedOn === "string" ? demo.joinedOn : "2022-04-11";
/**
 * Midnight UTC of a given day, passed to the PDFs in place of the current time so that their bytes
 * do not change between runs.
 */
const dated = (day: string) => new Date(`${day}T00:00:00Z`);

/**
 * Awaited at the top level, so a module importing this one does not run until the PDF exists. The
 * letter is dated 21 days before joining: 2022-03-21 for someone who joined on 2022-04-11.
 */
const appointmentLetter = await documentPdf({
  issuer: company.name,
  title: "Appointment Letter",
  subtitle: [`Bengaluru, ${dateText(addDays(joined, -21))}`],
  paragraphs: [
    `Dear ${demo.name},`,
    `We are pleased to appoint you as ${demo.designation} in the ${demo.department} department, with effect from ${dateText(joined)}.`,
    "Your monthly gross pay will be Rs. 1,20,000.00, made up of basic pay, house rent allowance and special allowance, less the deductions the law requires.",
    "Your employment is governed by the company's policies as published from time to time. Please sign and return a copy of this letter as your acceptance.",
    "Yours sincerely,",
    "Human Resources",
  ],
  dated: dated(addDays(joined, -21)),
});

const aadhaarCopy = await documentPdf({
  issuer: "Copy for the employee file",
  title: "Aadhaar Card",
  subtitle: [`${demo.name} · XXXX XXXX 4821`],
  paragraphs: ["Self-attested copy, received by HR at joining."],
  dated: dated(joined),
});

/** A card photographed flat: a coloured band, a face, and lines where the text sits. */
function cardPicture(bandColour: number): Buffer {
  const card = new Canvas(640, 400, 0xf8fafc).rect(0, 0, 640, 88, bandColour);
  card.circle(130, 230, 70, 0xcbd5e1).circle(130, 205, 30, 0x94a3b8).rect(80, 260, 100, 40, 0x94a3b8);
  // Each pair is a line's top edge and its length; the longest runs from 250 to 550, inside the
  // card's width of 640.
  for (const [y, length] of [[170, 300], [210, 240], [250, 280], [290, 180]] as const) card.rect(250, y, length, 14, 0xcbd5e1);
  return encodePng(card);
}

/**
 * The two pictures differ only in the colour of the band.
 */
const idCardPhoto = cardPicture(0x2563eb);
const panCard = cardPicture(0x0d9488);

/**
 * An entry without `file` is a paper still missing: its row is written with the name, type,
 * content and upload time all null.
 */
interface FileSeed {
  source: "hr" | "own";
  kind: string;
  title: string;
  file?: { name: string; type: string; content: Uint8Array; uploadedOn: string };
}

/**
 * The order here is stored as `position`, so moving an entry changes the position of those after
 * it.
 */
const files: readonly FileSeed[] = [
  {
    source: "hr",
    kind: "letter",
    title: "Appointment Letter",
    file: { name: "Appointment Letter.pdf", type: "application/pdf", content: appointmentLetter, uploadedOn: joined },
  },
  {
    source: "hr",
    kind: "photo",
    title: "ID Card Photo",
    file: { name: "ID Card Photo.png", type: "image/png", content: idCardPhoto, uploadedOn: addDays(joined, 2) },
  },
  { source: "own", kind: "pan", title: "PAN Card", file: { name: "PAN Card.png", type: "image/png", content: panCard, uploadedOn: joined } },
  {
    source: "own",
    kind: "aadhaar",
    title: "Aadhaar Card",
    file: { name: "Aadhaar Card.pdf", type: "application/pdf", content: aadhaarCopy, uploadedOn: joined },
  },
  { source: "own", kind: "passport", title: "Passport" },
  { source: "own", kind: "degree", title: "Degree Certificate" },
];

/** "2026-11" moved back `n` months. */
function monthsBack(month: string, n: number): string {
  // Counts months from year 0, so that going back crosses a year without a special case. For
  // "2026-01" and 1 the index is 2026 * 12 + 0 - 1 = 24311, which is year 2025 with remainder 11,
  // and so "2025-12".
  const [year = 0, number = 1] = month.split("-").map(Number);
  const index = year * 12 + (number - 1) - n;
  return `${String(Math.floor(index / 12)).padStart(4, "0")}-${String((index % 12) + 1).padStart(2, "0")}`;
}

function daysIn(month: string): number {
  const [year = 0, number = 1] = month.split("-").map(Number);
  // `Date.UTC` counts months from 0, so `number` already points at the following month, and day 0
  // of that is the last day of the month wanted. "2028-02" gives 29.
  return new Date(Date.UTC(year, number, 0)).getUTCDate();
}

function seedPayslips(db: Database, ctx: SeedContext): void {
  const add = db.prepare(
    `INSERT INTO payslips (employee_id, month, basic_paise, hra_paise, special_paise, pf_paise, professional_tax_paise,
       income_tax_paise, payable_days, lop_days, status, finalised_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const thisMonth = ctx.today.slice(0, 7);
  // Starts at last month, so the current month never has a payslip.
  for (let back = 1; back <= 12; back++) {
    const month = monthsBack(thisMonth, back);
    const days = daysIn(month);
    const lop = back === unpaidDayMonthsBack ? 1 : 0;
    // Pay in proportion to the days of the month, rounded to whole paise. With 31 days and one
    // unpaid, basic becomes 6,000,000 * 30 / 31 = 5,806,452; with no unpaid day the full amount
    // comes back unchanged.
    const paid = (full: number) => Math.round((full * (days - lop)) / days);
    const basic = paid(monthly.basic);
    // Provident fund is 12% of the basic pay after the reduction, so 5,806,452 gives 696,774. The
    // time of finalising is 17:00 on the month's last day.
    add.run(
      ctx.demoId,
      month,
      basic,
      paid(monthly.hra),
      paid(monthly.special),
      Math.round(basic * 0.12),
      professionalTax,
      incomeTax,
      days - lop,
      lop,
      back === 1 ? "finalised" : "paid",
      ctx.stamp(`${month}-${String(days).padStart(2, "0")}`, "17:00"),
    );
  }
}

export function seedFiles(ctx: SeedContext): void {
  const { db } = ctx;
  seedPayslips(db, ctx);

  const addPolicy = db.prepare(
    "INSERT INTO policies (company_id, title, version, published_on, body) VALUES (?, ?, ?, ?, ?)",
  );
  const addAgreement = db.prepare("INSERT INTO policy_agreements (policy_id, employee_id, agreed_at) VALUES (?, ?, ?)");
  for (const policy of policies) {
    const published = addDays(ctx.today, -policy.publishedDaysAgo);
    const id = Number(addPolicy.run(ctx.companyId, policy.title, policy.version, published, policy.body.join("\n\n")).lastInsertRowid);
    // Only the Leave Policy gets an agreement: published 260 days ago and agreed three days later,
    // so 257 days ago. The other two are left without a row for the demo employee.
    if ("agreedDaysAfter" in policy) {
      addAgreement.run(id, ctx.demoId, ctx.stamp(addDays(published, policy.agreedDaysAfter), "11:15"));
    }
  }

  const addFile = db.prepare(
    `INSERT INTO employee_files (employee_id, source, kind, title, position, file_name, content_type, content, uploaded_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // better-sqlite3 takes blobs as Buffers, hence the conversion from a plain `Uint8Array`.
  files.forEach((f, position) => {
    addFile.run(
      ctx.demoId,
      f.source,
      f.kind,
      f.title,
      position,
      f.file?.name ?? null,
      f.file?.type ?? null,
      f.file ? Buffer.from(f.file.content) : null,
      f.file ? ctx.stamp(f.file.uploadedOn, "10:00") : null,
    );
  });
}
