import type { ApiClient, SendOptions } from "../../core/network/api_client.ts";
import {
  checkField,
  field,
  ignoreReply,
  LenientBool,
  LenientInt,
  LenientString,
  optionalField,
  recordList,
  requiredField,
  type JsonObject,
} from "../../core/network/json.ts";

/** One thing the employee has asked HR for, of any kind. */
export type RequestItem = {
  readonly id: string;
  readonly kind?: string;
  readonly kindLabel?: string;
  readonly status?: string;
  readonly reason?: string;
  /** ISO date or date-time. */
  readonly created?: string;
  /** Money requests only. */
  readonly amountPaise?: number;
  /** HR's note: the reason of a rejection. */
  readonly note?: string;
  /** Absent stays absent: only a decided request is news. */
  readonly seen?: boolean;
  readonly canWithdraw: boolean;
};

export function decodeRequestItem(o: JsonObject): RequestItem {
  const item = {
    id: requiredField(o, "id", LenientString),
    kind: optionalField(o, "kind", LenientString),
    kindLabel: optionalField(o, "kindLabel", LenientString),
    status: optionalField(o, "status", LenientString),
    reason: optionalField(o, "reason", LenientString),
    created: optionalField(o, "created", LenientString),
    amountPaise: optionalField(o, "amountPaise", LenientInt),
    note: optionalField(o, "note", LenientString),
    seen: optionalField(o, "seen", LenientBool),
    canWithdraw: field(o, "canWithdraw", LenientBool, false),
  };
  checkField(o, "effectiveDate", LenientString);
  return item;
}

export type RequestList = { readonly items: readonly RequestItem[] };

export const decodeRequestList = (o: JsonObject): RequestList => ({ items: recordList(o, "items", decodeRequestItem) });

/** The outcomes the list is filtered by, in the order the chips show them. */
export const requestFilters = [
  ["pending", "Pending"],
  ["approved", "Approved"],
  ["rejected", "Rejected"],
  ["all", "All"],
] as const;

export type RequestFilter = (typeof requestFilters)[number][0];

/** The letters HR issues, in the order the dialog offers them. */
export const documentNames = [
  "Salary certificate",
  "Experience letter",
  "Address proof letter",
  "Form 16",
  "Appointment letter copy",
] as const;

/** The longest reason the server takes; the field stops there. */
export const maxReasonLength = 500;

/**
 * Takes back a pending request of any kind but leave (documents, advances, loans, claims). The
 * reply is not read.
 */
export function withdrawRequest(api: ApiClient, id: string): Promise<void> {
  return api.post(`requests/${encodeURIComponent(id)}/withdraw`, {}, ignoreReply);
}

/** The employee's requests to HR. */
export class RequestsApi {
  readonly #api: ApiClient;

  constructor(api: ApiClient) {
    this.#api = api;
  }

  list(filter: RequestFilter): Promise<RequestList> {
    return this.#api.get("requests", decodeRequestList, { view: "mine", status: filter });
  }

  askDocument(document: string, reason: string, options?: SendOptions): Promise<void> {
    return this.#api.post("requests", { kind: "document", reason, payload: { document } }, ignoreReply, options);
  }

  withdraw(id: string): Promise<void> {
    return withdrawRequest(this.#api, id);
  }
}
