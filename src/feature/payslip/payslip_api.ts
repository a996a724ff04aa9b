import type { ApiClient } from "../../core/network/api_client.ts";
import { LenientInt, LenientString, optionalField, recordList, requiredField, type JsonObject } from "../../core/network/json.ts";
import type { FileToOpen } from "../../core/ui/file_route.ts";

/** One month's pay. Amounts are paise; day counts stay as the server wrote them. */
export type Payslip = {
  readonly id: string;
  /** The pay month, YYYY-MM. */
  readonly month?: string;
  readonly grossPaise?: number;
  readonly deductionPaise?: number;
  readonly netPaise?: number;
  /** Days paid. */
  readonly payableDays?: string;
  /** Days without pay. */
  readonly lopDays?: string;
  /** "paid" once paid out. */
  readonly status?: string;
};

export function decodePayslip(o: JsonObject): Payslip {
  return {
    id: requiredField(o, "id", LenientString),
    month: optionalField(o, "month", LenientString),
    grossPaise: optionalField(o, "grossPaise", LenientInt),
    deductionPaise: optionalField(o, "deductionPaise", LenientInt),
    netPaise: optionalField(o, "netPaise", LenientInt),
    payableDays: optionalField(o, "payableDays", LenientString),
    lopDays: optionalField(o, "lopDays", LenientString),
    status: optionalField(o, "status", LenientString),
  };
}

export type PayslipList = {
  /** Newest first, as the server orders them. */
  readonly items: readonly Payslip[];
};

export function decodePayslipList(o: JsonObject): PayslipList {
  return { items: recordList(o, "items", decodePayslip) };
}

const monthNames = [
  "January", "February", "March", "April", "May", "June",
  "July", "August", "September", "October", "November", "December",
];

/** "March 2024" for a pay month of the form 2024-03 (anything after it ignored); any other text unchanged. */
export function monthName(month: string | undefined): string {
  const text = month ?? "";
  const match = /^(\d{4})-(\d{2})/.exec(text);
  const name = match ? monthNames[Number(match[2]) - 1] : undefined;
  return name === undefined ? text : `${name} ${match?.[1] ?? ""}`;
}

/** The payslip's PDF, as the file viewer opens it. */
export function payslipFile(payslip: Payslip): FileToOpen {
  const name = monthName(payslip.month);
  return { path: `payslips/${encodeURIComponent(payslip.id)}/pdf`, name: `Payslip ${name}.pdf`, title: name };
}

export class PayslipApi {
  readonly #api: ApiClient;

  constructor(api: ApiClient) {
    this.#api = api;
  }

  mine(): Promise<PayslipList> {
    return this.#api.get("my-payslips", decodePayslipList);
  }
}
