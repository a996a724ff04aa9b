/*
 * Reads the server's replies on advances, loans and claims into typed records and sends the
 * requests that create or withdraw them. Each reading call gives the client a path and a page
 * decoder, which in turn runs the record decoders on the nested parts. Missing flags become false
 * and missing lists become empty, while most other fields stay undefined for the screens to
 * handle. An advance or claim without an id makes its page unreadable; a loan without one is kept.
 * Amounts are in paise throughout.
 */
import type { ApiClient, SendOptions } from "../../core/network/api_client.ts";
import {
  checkField,
  field,
  ignoreReply,
  LenientBool,
  LenientDouble,
  LenientInt,
  LenientString,
  nestedField,
  optionalField,
  recordList,
  requiredField,
  valueList,
  type JsonObject,
} from "../../core/network/json.ts";
import { withdrawRequest } from "../requests/requests_api.ts";

// The records of the three pay-request screens (advance pay, loans, reimbursement) and their calls.

export type AdvanceRoom = {
  /**
   * The screen offers to ask for an advance only when this is above zero; a missing amount counts
   * like zero there.
   */
  readonly availablePaise?: number;
  readonly grossPaise?: number;
  readonly deductionPaise?: number;
  /**
   * Can hold part of a day, such as 21.5, and is shown only when `daysInMonth` is there too.
   */
  readonly daysWorked?: number;
  readonly daysInMonth?: number;
  readonly note?: string;
};

/**
 * Money is read as whole numbers, the day counts as doubles, since a count like 21.5 must survive.
 */
const decodeAdvanceRoom = (o: JsonObject): AdvanceRoom => ({
  availablePaise: optionalField(o, "availablePaise", LenientInt),
  grossPaise: optionalField(o, "grossPaise", LenientInt),
  deductionPaise: optionalField(o, "deductionPaise", LenientInt),
  daysWorked: optionalField(o, "daysWorked", LenientDouble),
  daysInMonth: optionalField(o, "daysInMonth", LenientDouble),
  note: optionalField(o, "note", LenientString),
});

export type Advance = {
  /**
   * Required, because `withdraw` names the request by it.
   */
  readonly id: string;
  readonly amountPaise?: number;
  readonly reason?: string;
  readonly status?: string;
  /**
   * Separate from `status`: an advance that has been paid still carries the status "approved".
   */
  readonly paid: boolean;
  /**
   * May be missing even when `paid` is true; the history line then says just "Paid".
   */
  readonly paidOn?: string;
  readonly method?: string;
  /**
   * Zero and missing look the same in the history: neither gets a line.
   */
  readonly recoveredPaise?: number;
  /**
   * Normally an ISO date; other text is shown as it came, as in "Asked yesterday".
   */
  readonly raised?: string;
  readonly note?: string;
  /**
   * The server's decision, not worked out here from the status. When missing it is false, so no
   * withdraw button appears by accident.
   */
  readonly canWithdraw: boolean;
};

const decodeAdvance = (o: JsonObject): Advance => ({
  id: requiredField(o, "id", LenientString),
  amountPaise: optionalField(o, "amountPaise", LenientInt),
  reason: optionalField(o, "reason", LenientString),
  status: optionalField(o, "status", LenientString),
  paid: field(o, "paid", LenientBool, false),
  paidOn: optionalField(o, "paidOn", LenientString),
  method: optionalField(o, "method", LenientString),
  recoveredPaise: optionalField(o, "recoveredPaise", LenientInt),
  raised: optionalField(o, "raised", LenientString),
  note: optionalField(o, "note", LenientString),
  canWithdraw: field(o, "canWithdraw", LenientBool, false),
});

export type AdvancePage = { readonly room?: AdvanceRoom; readonly items: readonly Advance[] };

/**
 * Both parts may be missing from a reply: `{}` gives no room and an empty list, not an error.
 */
export const decodeAdvancePage = (o: JsonObject): AdvancePage => ({
  room: nestedField(o, "room", decodeAdvanceRoom),
  items: recordList(o, "items", decodeAdvance),
});

export type LoanRoom = {
  readonly maxPrincipalPaise?: number;
  readonly maxEmiPaise?: number;
  /**
   * One entry is enough to hide the apply button, however high `maxPrincipalPaise` is.
   */
  readonly blockers: readonly string[];
};

/**
 * A missing list of blockers becomes an empty one, but a null among the entries throws.
 */
const decodeLoanRoom = (o: JsonObject): LoanRoom => ({
  maxPrincipalPaise: optionalField(o, "maxPrincipalPaise", LenientInt),
  maxEmiPaise: optionalField(o, "maxEmiPaise", LenientInt),
  blockers: valueList(o, "blockers", LenientString),
});

export type Loan = {
  readonly principalPaise?: number;
  readonly emiPaise?: number;
  readonly tenureMonths?: number;
  /**
   * Kept as text, unlike the amounts, so no arithmetic can be done on it without parsing.
   */
  readonly interestRatePct?: string;
  readonly status?: string;
  /** Shown in place of `status` when present. */
  readonly loanStatus?: string;
  readonly repaidPaise?: number;
  readonly outstandingPaise?: number;
  readonly instalmentsPaid?: number;
  readonly note?: string;
  readonly reason?: string;
  /**
   * Optional, unlike the id of an advance or a claim: the loan is still listed, but gets no
   * withdraw button even when `canWithdraw` is true.
   */
  readonly id?: string;
  readonly canWithdraw: boolean;
};

const decodeLoan = (o: JsonObject): Loan => ({
  principalPaise: optionalField(o, "principalPaise", LenientInt),
  emiPaise: optionalField(o, "emiPaise", LenientInt),
  tenureMonths: optionalField(o, "tenureMonths", LenientInt),
  interestRatePct: optionalField(o, "interestRatePct", LenientString),
  status: optionalField(o, "status", LenientString),
  loanStatus: optionalField(o, "loanStatus", LenientString),
  repaidPaise: optionalField(o, "repaidPaise", LenientInt),
  outstandingPaise: optionalField(o, "outstandingPaise", LenientInt),
  instalmentsPaid: optionalField(o, "instalmentsPaid", LenientInt),
  note: optionalField(o, "note", LenientString),
  reason: optionalField(o, "reason", LenientString),
  id: optionalField(o, "id", LenientString),
  canWithdraw: field(o, "canWithdraw", LenientBool, false),
});

export type LoanPage = { readonly room?: LoanRoom; readonly items: readonly Loan[] };

export const decodeLoanPage = (o: JsonObject): LoanPage => ({
  room: nestedField(o, "room", decodeLoanRoom),
  items: recordList(o, "items", decodeLoan),
});

/**
 * All three parts are optional, so a caller must be ready for a quote with gaps.
 */
export type LoanQuote = { readonly emiPaise?: number; readonly totalPaise?: number; readonly interestPaise?: number };

export const decodeLoanQuote = (o: JsonObject): LoanQuote => ({
  emiPaise: optionalField(o, "emiPaise", LenientInt),
  totalPaise: optionalField(o, "totalPaise", LenientInt),
  interestPaise: optionalField(o, "interestPaise", LenientInt),
});

export type ClaimSummary = {
  readonly pendingPaise: number;
  readonly approvedUnpaidPaise: number;
  readonly paidThisMonthPaise: number;
};

/**
 * One object shared by all pages without a summary; its fields are readonly, so no page can change
 * another's totals through the type.
 */
const noClaims: ClaimSummary = { pendingPaise: 0, approvedUnpaidPaise: 0, paidThisMonthPaise: 0 };

/**
 * Fills single missing totals with 0; a summary that is missing as a whole is handled by
 * `decodeClaimPage`.
 */
const decodeClaimSummary = (o: JsonObject): ClaimSummary => {
  const summary = {
    pendingPaise: field(o, "pendingPaise", LenientInt, 0),
    approvedUnpaidPaise: field(o, "approvedUnpaidPaise", LenientInt, 0),
    paidThisMonthPaise: field(o, "paidThisMonthPaise", LenientInt, 0),
  };
  // The result is dropped: the count takes part in the check but not in the record. Standing after
  // the kept fields, it lets a problem in one of those be reported first.
  checkField(o, "pendingCount", LenientInt);
  return summary;
};

/**
 * No `limitPaise` means no limit, even if `leftPaise` is given.
 */
export type Category = { readonly name: string; readonly limitPaise?: number; readonly leftPaise?: number };

/**
 * A category without a name is kept with an empty one, and its id is checked but not stored.
 */
const decodeCategory = (o: JsonObject): Category => {
  const category = {
    name: field(o, "name", LenientString, ""),
    limitPaise: optionalField(o, "limitPaise", LenientInt),
    leftPaise: optionalField(o, "leftPaise", LenientInt),
  };
  checkField(o, "id", LenientString);
  return category;
};

export type Claim = {
  readonly id: string;
  readonly amountPaise?: number;
  readonly categoryLabel?: string;
  readonly spentOn?: string;
  readonly merchant?: string;
  readonly status?: string;
  readonly paid: boolean;
  readonly paidOn?: string;
  readonly note?: string;
  readonly canWithdraw: boolean;
};

/**
 * Built in two steps because `reason` and `hasReceipt` are only checked and must not end up in the
 * record.
 */
const decodeClaim = (o: JsonObject): Claim => {
  const claim = {
    id: requiredField(o, "id", LenientString),
    amountPaise: optionalField(o, "amountPaise", LenientInt),
    categoryLabel: optionalField(o, "categoryLabel", LenientString),
    spentOn: optionalField(o, "spentOn", LenientString),
    merchant: optionalField(o, "merchant", LenientString),
    status: optionalField(o, "status", LenientString),
    paid: field(o, "paid", LenientBool, false),
    paidOn: optionalField(o, "paidOn", LenientString),
    note: optionalField(o, "note", LenientString),
    canWithdraw: field(o, "canWithdraw", LenientBool, false),
  };
  checkField(o, "reason", LenientString);
  checkField(o, "hasReceipt", LenientBool);
  return claim;
};

export type ClaimPage = { readonly claims: readonly Claim[]; readonly categories: readonly Category[]; readonly summary: ClaimSummary };

/**
 * `??` replaces only a missing summary, so a page without one still shows three zeros.
 */
export const decodeClaimPage = (o: JsonObject): ClaimPage => ({
  claims: recordList(o, "claims", decodeClaim),
  categories: recordList(o, "categories", decodeCategory),
  summary: nestedField(o, "summary", decodeClaimSummary) ?? noClaims,
});

/** The longest reason the server takes; the fields stop there. */
export const maxReasonLength = 500;

/**
 * Holds nothing but the client, so creating one for a single call costs little and loses no state.
 * The sending methods resolve to nothing: a caller that wants to show the result has to load the
 * page again.
 */
export class PayRequestsApi {
  readonly #api: ApiClient;

  constructor(api: ApiClient) {
    this.#api = api;
  }

  advances(): Promise<AdvancePage> {
    return this.#api.get("advance-pay", decodeAdvancePage, { view: "mine" });
  }

  /**
   * Expects whole paise, as `typedToPaise` gives them: a typed "1,000" arrives as 100000. Neither
   * the amount nor the length of the reason is checked here.
   */
  askAdvance(amountPaise: number, reason: string, options?: SendOptions): Promise<void> {
    return this.#api.post("advance-pay", { amountPaise, reason }, ignoreReply, options);
  }

  loans(): Promise<LoanPage> {
    return this.#api.get("loans", decodeLoanPage, { view: "mine" });
  }

  quote(principalPaise: number, months: number): Promise<LoanQuote> {
    // Query values are text, hence the conversion; the POST calls send the same amounts as JSON
    // numbers.
    return this.#api.get("loans/quote", decodeLoanQuote, { principalPaise: String(principalPaise), months: String(months) });
  }

  applyLoan(principalPaise: number, tenureMonths: number, reason: string, options?: SendOptions): Promise<void> {
    return this.#api.post("loans", { principalPaise, tenureMonths, reason }, ignoreReply, options);
  }

  reimbursements(): Promise<ClaimPage> {
    return this.#api.get("reimbursements", decodeClaimPage, { view: "mine" });
  }

  /**
   * One call serves advances, loans and claims, since the id alone names the request.
   */
  withdraw(id: string): Promise<void> {
    return withdrawRequest(this.#api, id);
  }
}
