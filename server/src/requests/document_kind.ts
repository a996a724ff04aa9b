/*
 * Accepts a request for a letter only when the payload names one of a fixed list exactly; that
 * name then serves as the request's label. There is no `approve`, so approval has no further
 * consequence here.
 */
import { badRequest } from "../http/errors.ts";
import type { RequestKind } from "./request_kind.ts";

/** The letters HR issues on request, in the order the app offers them. */
export const documentNames = [
  "Salary certificate",
  "Experience letter",
  "Address proof letter",
  "Form 16",
  "Appointment letter copy",
] as const;

export const documentKind: RequestKind = {
  kind: "document",
  label: "Document",
  labelFor: ({ payload }) => (typeof payload.document === "string" ? payload.document : "Document"),
  accept({ payload }) {
    const document = typeof payload === "object" && payload !== null ? (payload as Record<string, unknown>).document : undefined;
    if (typeof document !== "string" || !(documentNames as readonly string[]).includes(document)) {
      throw badRequest(`"payload.document" must be one of: ${documentNames.join(", ")}.`, "bad_field");
    }
    // Rebuilt from the checked name, so extra posted fields are not stored.
    return { payload: { document } };
  },
};
