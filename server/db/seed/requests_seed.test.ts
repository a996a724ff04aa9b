/*
 * Checks the seeded requests through the functions that read them for the app, and with plain SQL
 * where the stored columns matter. Each test takes its own database at the same fixed time, so
 * none depends on what another did.
 */
import { describe, expect, it } from "vitest";
import { loanPage, newJoinerBlocker } from "../../src/money/loans.ts";
import { requestsOf } from "../../src/requests/request_book.ts";
import { defaultTestTime, seededDatabase } from "../../src/testing/test_app.ts";

// The demo data that the requests and pay screens, their journeys and the README rely on.

const now = new Date(defaultTestTime);
const idOf = (db: ReturnType<typeof seededDatabase>, code: string) =>
  db.prepare<[string], { id: number }>("SELECT id FROM employees WHERE code = ?").get(code)?.id ?? 0;

describe("the requests seed", () => {
  it("gives Asha an approved document she has not seen and one still waiting", () => {
    const db = seededDatabase(now);
    // The approved document was asked for three days ago, just short of the age at which the seed
    // marks a decision as seen, so `seen` is false. A pending one has no decision to see and gives
    // undefined.
    const documents = requestsOf(db, idOf(db, "E-1001"), "all", "document", now);
    expect(documents.map((r) => [r.kindLabel, r.status, r.seen])).toEqual([
      ["Address proof letter", "pending", undefined],
      ["Salary certificate", "approved", false],
    ]);
  });

  it("gives Asha every kind of money request, in every state the screens show", () => {
    const db = seededDatabase(now);
    const all = requestsOf(db, idOf(db, "E-1001"), "all", undefined, now);
    // Both lists are sorted before comparing, so only the contents count, including how often a
    // pair occurs.
    const states = all.filter((r) => ["advance", "loan", "reimbursement"].includes(r.kind)).map((r) => [r.kind, r.status, r.note]);
    expect(states.toSorted()).toEqual(
      [
        ["advance", "approved", null],
        ["advance", "rejected", null],
        ["loan", "approved", null],
        ["reimbursement", "pending", null],
        ["reimbursement", "approved", null],
        ["reimbursement", "approved", null],
        ["reimbursement", "rejected", null],
      ].toSorted(),
    );
  });

  it("leaves a request HR has not decided without a decider", () => {
    const db = seededDatabase(now);
    const rows = db
      .prepare<[number], { status: string; decided: number }>(
        `SELECT status, decided_by IS NOT NULL AND decided_at IS NOT NULL AS decided FROM requests
         WHERE employee_id = ? AND kind IN ('document', 'advance', 'loan', 'reimbursement')`,
      )
      .all(idOf(db, "E-1001"));
    // Two documents, two advances, one loan and four claims.
    expect(rows).toHaveLength(9);
    // Keeps the rows that break the rule: pending yet decided, or settled without both a decider
    // and a time.
    expect(rows.filter((row) => (row.status === "pending") === (row.decided === 1))).toEqual([]);
  });

  it("leaves Vikram, ten days in, without loans and with the six-months blocker", () => {
    const db = seededDatabase(now);
    const page = loanPage(db, idOf(db, "E-1002"), "Asia/Kolkata", now);
    expect(page.items).toEqual([]);
    // The whole list is compared, so a second blocker would fail too.
    expect(page.room?.blockers).toEqual([newJoinerBlocker]);
  });
});
