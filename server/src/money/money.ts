import type { Database } from "better-sqlite3";
import { statementsFor } from "../../db/statements.ts";
import { ApiError, badRequest } from "../http/errors.ts";

// What the money kinds share: amounts as whole paise, the month's pay, and rupee texts for messages.

export interface MonthlyPay {
  grossPaise: number;
  netPaise: number;
}

const statements = statementsFor((db) => ({
  pay: db.prepare<[number], MonthlyPay>("SELECT gross_paise AS grossPaise, net_paise AS netPaise FROM monthly_pay WHERE employee_id = ?"),
}));

export function monthlyPayOf(db: Database, employeeId: number): MonthlyPay | undefined {
  return statements(db).pay.get(employeeId);
}

/** The pay is needed to weigh any money request; without it HR has not set the employee up. */
export function payOrRefuse(db: Database, employeeId: number): MonthlyPay {
  const pay = monthlyPayOf(db, employeeId);
  if (!pay) throw new ApiError(422, "Your pay is not set up yet. Ask HR.", "no_pay");
  return pay;
}

/** A whole positive number of paise that stays exact, or a 400 naming the field. */
export function paiseField(name: string, value: unknown): number {
  if (typeof value !== "number" || !Number.isSafeInteger(value) || value <= 0) {
    throw badRequest(`"${name}" must be a whole number of paise above 0.`, "bad_field");
  }
  return value;
}

/** "₹2,00,000.00": Indian digit grouping, for the server's own messages. */
export function rupees(paise: number): string {
  const whole = String(Math.floor(Math.abs(paise) / 100));
  const fraction = String(Math.abs(paise) % 100).padStart(2, "0");
  const head = whole.slice(0, -3).replace(/\B(?=(\d{2})+$)/g, ",");
  return `${paise < 0 ? "-" : ""}₹${head === "" ? whole : `${head},${whole.slice(-3)}`}.${fraction}`;
}

const firstOf = (year: number, month: number) => `${String(year).padStart(4, "0")}-${String(month).padStart(2, "0")}-01`;

/** The first day of the month of `day` and of the next month, ISO dates. */
export function monthSpan(day: string): [string, string] {
  const [y = 0, m = 1] = day.split("-").map(Number);
  return [firstOf(y, m), m === 12 ? firstOf(y + 1, 1) : firstOf(y, m + 1)];
}

export function daysInMonthOf(day: string): number {
  const [y = 0, m = 1] = day.split("-").map(Number);
  return new Date(Date.UTC(y, m, 0)).getUTCDate();
}

/** The last day of the month `months` after the month of `day`. */
export function monthEndAfter(day: string, months: number): string {
  const [y = 0, m = 1] = day.split("-").map(Number);
  const end = new Date(Date.UTC(y, m + months, 0));
  return end.toISOString().slice(0, 10);
}

/** `day` moved on by whole months, the day of the month kept where the month allows. */
export function addMonths(day: string, months: number): string {
  const [y = 0, m = 1, d = 1] = day.split("-").map(Number);
  const last = new Date(Date.UTC(y, m - 1 + months + 1, 0)).getUTCDate();
  return new Date(Date.UTC(y, m - 1 + months, Math.min(d, last))).toISOString().slice(0, 10);
}

export const payloadOf = (payload: unknown): Record<string, unknown> =>
  typeof payload === "object" && payload !== null && !Array.isArray(payload) ? (payload as Record<string, unknown>) : {};
