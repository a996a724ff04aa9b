/*
 * Reads one employee's payslips and shapes them either as summary items for the list or as the
 * full sheet that the PDF is drawn from. Both paths select the same columns and pass each row
 * through lines, which groups the pay items and works out the totals. Both queries filter by
 * employee id, so a payslip of someone else is simply not found.
 */
import type { Database } from "better-sqlite3";
import { statementsFor } from "../../db/statements.ts";
import type { PayslipSheet } from "./payslip_pdf.ts";

// Payslips as HR finalised them: the stored figures are what was paid; gross, deductions and net
// are always summed from them, so the list and the PDF can never disagree.

export type PayslipStatus = "finalised" | "paid";

/**
 * Field names match the aliases in columns. Change the two together: the row type given to prepare
 * is not checked against the SQL.
 */
interface PayslipRow {
  id: number;
  month: string;
  basicPaise: number;
  hraPaise: number;
  specialPaise: number;
  pfPaise: number;
  professionalTaxPaise: number;
  incomeTaxPaise: number;
  payableDays: number;
  lopDays: number;
  status: PayslipStatus;
  finalisedAt: string;
}

/**
 * The added fields come from the employee and company records as they are now, not from the
 * payslip, so a later rename shows on older payslips too.
 */
interface SheetRow extends PayslipRow {
  company: string;
  name: string;
  code: string;
  designation: string | null;
  department: string | null;
}

/**
 * The p. prefix is needed because the sheet query joins employees and companies, which have an id
 * column of their own.
 */
const columns = `p.id, p.month, p.basic_paise AS basicPaise, p.hra_paise AS hraPaise, p.special_paise AS specialPaise,
  p.pf_paise AS pfPaise, p.professional_tax_paise AS professionalTaxPaise, p.income_tax_paise AS incomeTaxPaise,
  p.payable_days AS payableDays, p.lop_days AS lopDays, p.status, p.finalised_at AS finalisedAt`;

/**
 * Months are text with the year first, such as "2026-11", so descending text order is also newest
 * first.
 */
const statements = statementsFor((db) => ({
  mine: db.prepare<[number], PayslipRow>(`SELECT ${columns} FROM payslips p WHERE p.employee_id = ? ORDER BY p.month DESC`),
  sheet: db.prepare<[number, number], SheetRow>(
    `SELECT ${columns}, co.name AS company, e.name, e.code, e.designation, e.department
     FROM payslips p
     JOIN employees e ON e.id = p.employee_id
     JOIN companies co ON co.id = e.company_id
     WHERE p.id = ? AND p.employee_id = ?`,
  ),
}));

const monthNames = [
  "January", "February", "March", "April", "May", "June",
  "July", "August", "September", "October", "November", "December",
];

/** "November 2026" for "2026-11". */
export function monthNameOf(month: string): string {
  // "2026-11" splits into "2026" and "11", and 11 - 1 = 10 picks November from the zero-based
  // list. A month number outside 1 to 12 leaves the name empty.
  const [year, number] = month.split("-");
  return `${monthNames[Number(number) - 1] ?? ""} ${year ?? ""}`;
}

/** A day count as the payslip writes it: "30", "29.5". */
const dayText = (days: number) => String(days);

const sum = (items: readonly (readonly [string, number])[]) => items.reduce((total, [, paise]) => total + paise, 0);

/**
 * Example in paise: earnings of 5806452, 2322581 and 3483871 give a gross of 11612904; deductions
 * of 696774, 20000 and 1125000 give 1841774; the net is 9771130.
 */
function lines(row: PayslipRow) {
  const earnings = [
    ["Basic", row.basicPaise],
    ["House rent allowance", row.hraPaise],
    ["Special allowance", row.specialPaise],
  ] as const;
  const deductions = [
    ["Provident fund", row.pfPaise],
    ["Professional tax", row.professionalTaxPaise],
    ["Income tax", row.incomeTaxPaise],
  ] as const;
  const grossPaise = sum(earnings);
  const deductionPaise = sum(deductions);
  return { earnings, deductions, grossPaise, deductionPaise, netPaise: grossPaise - deductionPaise };
}

/** The employee's payslips, newest month first, as "my-payslips" lists them. */
export function payslipsOf(db: Database, employeeId: number) {
  return statements(db)
    .mine.all(employeeId)
    .map((row) => {
      // The list needs only the totals; the separate pay lines stay out of its items.
      const { grossPaise, deductionPaise, netPaise } = lines(row);
      return {
        id: row.id,
        month: row.month,
        grossPaise,
        deductionPaise,
        netPaise,
        payableDays: dayText(row.payableDays),
        lopDays: dayText(row.lopDays),
        status: row.status,
      };
    });
}

/** What the PDF of one of the employee's own payslips states; undefined for any other id. */
export function payslipSheet(db: Database, employeeId: number, id: number): PayslipSheet | undefined {
  const row = statements(db).sheet.get(id, employeeId);
  if (!row) return undefined;
  return {
    company: row.company,
    employee: { name: row.name, code: row.code, designation: row.designation, department: row.department },
    monthName: monthNameOf(row.month),
    ...lines(row),
    payableDays: dayText(row.payableDays),
    lopDays: dayText(row.lopDays),
    finalisedAt: new Date(row.finalisedAt),
  };
}
