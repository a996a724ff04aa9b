import { regulariseKind } from "../attendance/regularise_request.ts";
import { shiftKind } from "../attendance/shift_request.ts";
import { advanceKind } from "../money/advances.ts";
import { loanKind } from "../money/loans.ts";
import { reimbursementKind } from "../money/reimbursements.ts";
import { documentKind } from "./document_kind.ts";
import type { RequestKind } from "./request_kind.ts";

// Every kind the request book takes; a new kind is a file exporting a `RequestKind`, listed here.
export const requestKinds: readonly RequestKind[] = [documentKind, advanceKind, loanKind, reimbursementKind, regulariseKind, shiftKind];
