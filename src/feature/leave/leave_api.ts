import type { ApiClient, SendOptions } from "../../core/network/api_client.ts";
import {
  checkField,
  field,
  ignoreReply,
  LenientBool,
  LenientString,
  optionalField,
  recordList,
  requiredField,
  type JsonObject,
} from "../../core/network/json.ts";

/** One leave type the employee holds. Day counts stay as the server wrote them ("2.5"). */
export type Balance = {
  /** Sent back as "type" when applying. */
  readonly code: string;
  readonly name: string;
  readonly tone?: string;
  /** No limit and no counts. */
  readonly unpaid: boolean;
  readonly credited?: string;
  readonly used?: string;
  readonly pending?: string;
  readonly left?: string;
};

export function decodeBalance(o: JsonObject): Balance {
  return {
    code: requiredField(o, "code", LenientString),
    name: field(o, "name", LenientString, ""),
    tone: optionalField(o, "tone", LenientString),
    unpaid: field(o, "unpaid", LenientBool, false),
    credited: optionalField(o, "credited", LenientString),
    used: optionalField(o, "used", LenientString),
    pending: optionalField(o, "pending", LenientString),
    left: optionalField(o, "left", LenientString),
  };
}

export type Application = {
  readonly id?: string;
  readonly from?: string;
  readonly to?: string;
  readonly days?: string;
  readonly type?: string;
  readonly typeName?: string;
  readonly applied?: string;
  readonly status?: string;
  /** HR's note: the reason of a rejection. */
  readonly note?: string;
  /** Who approved it. */
  readonly decidedBy?: string;
  readonly canWithdraw: boolean;
};

export function decodeApplication(o: JsonObject): Application {
  const application = {
    id: optionalField(o, "id", LenientString),
    from: optionalField(o, "from", LenientString),
    to: optionalField(o, "to", LenientString),
    days: optionalField(o, "days", LenientString),
    type: optionalField(o, "type", LenientString),
    typeName: optionalField(o, "typeName", LenientString),
    applied: optionalField(o, "applied", LenientString),
    status: optionalField(o, "status", LenientString),
    note: optionalField(o, "note", LenientString),
    decidedBy: optionalField(o, "decidedBy", LenientString),
    canWithdraw: field(o, "canWithdraw", LenientBool, false),
  };
  // The employee's own reason is never shown, but a malformed one still makes the reply unreadable.
  checkField(o, "reason", LenientString);
  return application;
}

export type LeavePage = {
  readonly myBalances: readonly Balance[];
  /** Newest first, as the server orders them. */
  readonly applications: readonly Application[];
};

export function decodeLeavePage(o: JsonObject): LeavePage {
  return {
    myBalances: recordList(o, "myBalances", decodeBalance),
    applications: recordList(o, "applications", decodeApplication),
  };
}

/** The server's day count for a planned leave, and whether it may be applied for. */
export type Quote = {
  readonly days?: string;
  /** Only a quote with true allows sending. */
  readonly canApply: boolean;
  /** What remains, or why it cannot be applied. */
  readonly message?: string;
};

export function decodeQuote(o: JsonObject): Quote {
  const quote = {
    days: optionalField(o, "days", LenientString),
    canApply: field(o, "canApply", LenientBool, false),
    message: optionalField(o, "message", LenientString),
  };
  checkField(o, "left", LenientString);
  checkField(o, "unpaid", LenientBool);
  checkField(o, "over", LenientBool);
  return quote;
}

/** The longest reason the server takes; the field stops there. */
export const maxReasonLength = 500;

/** The employee's leave: balances, applications, the day count of a plan, and applying. */
export class LeaveApi {
  readonly #api: ApiClient;

  constructor(api: ApiClient) {
    this.#api = api;
  }

  mine(): Promise<LeavePage> {
    return this.#api.get("leave", decodeLeavePage, { view: "mine", limit: "30" });
  }

  /** For a half day, pass the same date as `from` and `to`. */
  quote(type: string, from: string, to: string, half: boolean): Promise<Quote> {
    return this.#api.get("leave/quote", decodeQuote, { type, from, to, half: half ? "1" : undefined });
  }

  apply(type: string, from: string, to: string, isHalfDay: boolean, reason: string, options?: SendOptions): Promise<void> {
    return this.#api.post("leave", { type, from, to, isHalfDay, reason }, ignoreReply, options);
  }

  /** Takes back an application HR has not decided. The reply is not read. */
  withdraw(id: string): Promise<void> {
    return this.#api.post(`leave/${encodeURIComponent(id)}/withdraw`, {}, ignoreReply);
  }
}

const tones: ReadonlyMap<string, number> = new Map([
  ["indigo", 0xff4f46e5],
  ["rose", 0xffe11d48],
  ["emerald", 0xff059669],
  ["amber", 0xffd97706],
  ["sky", 0xff0284c7],
  ["teal", 0xff0d9488],
  ["violet", 0xff7c3aed],
]);

const slate = 0xff64748b;

/** The ARGB colour of a leave type's dot and bar; an unknown or absent tone is slate grey. */
export function toneColor(name: string | undefined): number {
  return (name === undefined ? undefined : tones.get(name)) ?? slate;
}
