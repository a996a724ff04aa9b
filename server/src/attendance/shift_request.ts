/*
 * Checks a posted shift change and, on approval, writes it to the roster. What accept returns is
 * the checked day and shift id, and approve later reads the same two fields from the request.
 */
import { badRequest } from "../http/errors.ts";
import type { RequestKind } from "../requests/request_kind.ts";
import { effectiveDateOf, payloadOf } from "./request_fields.ts";
import { changeShift, isCompanyShift } from "./roster_book.ts";

// A change of the employee's shift from a day on; approved, it holds until a later change.

export const shiftKind: RequestKind = {
  kind: "shift",
  label: "Shift change",

  accept(posted, { db, companyId, today }) {
    const from = effectiveDateOf(posted.effectiveDate);
    const { shiftId } = payloadOf(posted.payload);
    if (typeof shiftId !== "number" || !Number.isSafeInteger(shiftId) || !isCompanyShift(db, companyId, shiftId)) {
      throw badRequest('"payload.shiftId" must name one of the company\'s shifts.', "bad_field");
    }
    if (from < today) throw badRequest("Pick today or a later date.", "past_day");
    return { effectiveDate: from, payload: { shiftId } };
  },

  approve(request, { db }) {
    const { shiftId } = request.payload;
    // accept does not let either value through missing, so a gap here is a broken record, not bad
    // input, and throws a plain Error.
    if (request.effectiveDate === null || typeof shiftId !== "number") {
      throw new Error(`Shift change ${request.id} is missing its day or shift`);
    }
    changeShift(db, request.employeeId, request.effectiveDate, shiftId, request.id);
  },
};
