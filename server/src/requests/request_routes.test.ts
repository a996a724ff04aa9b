/*
 * Drives requests through the HTTP routes and the command line, from asking to listing,
 * withdrawing and deciding, and checks the answers and what the lists show afterwards. Each test
 * builds its own desk with `requestDesk`, which signs in an employee and an HR user. The app
 * already holds requests, such as an approved loan, so tests pick out their own by id or compare
 * the list before and after. Listing marks decided requests as seen, so the order of list calls
 * matters wherever `seen` is checked.
 */
import { describe, expect, it } from "vitest";
import { asha, hr, testApp } from "../testing/test_app.ts";
import { runCli } from "../cli/run_cli.ts";
import type { RequestItem } from "./request_book.ts";

async function requestDesk(at?: string) {
  const server = testApp(at === undefined ? {} : { at });
  const token = await server.login(asha);
  const hrToken = await server.login(hr);
  // Gives back the raw response and takes any token, so HR can also be the one asking; `ask`
  // builds on it for the plain case, insisting on a 201 and returning the new id.
  const askAs = (who: string, document: string, reason = "For the bank") =>
    server.call("POST", "requests", { kind: "document", reason, payload: { document } }, who);
  const ask = async (document = "Salary certificate", reason = "For the bank") => {
    const res = await askAs(token, document, reason);
    expect(res.status).toBe(201);
    return res.json.id as number;
  };
  // This is a read with a side effect: decided requests that it returns are marked seen, so an
  // extra call before a `seen` check changes the result.
  const list = async (query: string, as = token) => {
    const res = await server.call("GET", `requests?view=mine&${query}`, undefined, as);
    expect(res.status).toBe(200);
    return res.json.items as RequestItem[];
  };
  // Ids may be strings here and in `withdraw`, so that malformed ones can be put in the path. The
  // empty default body leaves the note out, which is stored as null.
  const decide = (id: number | string, decision: string, body: unknown = {}, as = hrToken) =>
    server.call("POST", `admin/requests/${id}/${decision}`, body, as);
  const withdraw = (id: number | string, as = token) => server.call("POST", `requests/${id}/withdraw`, {}, as);
  const lines: string[] = [];
  // The command works on the same database and clock as the HTTP server, so it sees requests made
  // through `ask`. It resolves to the exit code, and its output gathers in `lines`.
  const cli = (...argv: string[]) =>
    runCli(["request", ...argv], { db: server.db, dataDir: server.dataDir, now: server.clock.now, out: (line) => lines.push(line) });
  return { ...server, token, hrToken, askAs, ask, list, decide, withdraw, cli, lines };
}

/**
 * Filtering keeps the list's order, so a test can still check newest first on what remains.
 */
const mineOnly = (items: RequestItem[], ids: number[]) => items.filter((item) => ids.includes(item.id));

describe("asking for a document", () => {
  it("stores a pending request that lists with the document's name and can be withdrawn", async () => {
    const { ask, list } = await requestDesk();
    const id = await ask("Form 16", "  Tax filing  ");
    const [item] = mineOnly(await list("status=pending"), [id]);
    expect(item).toMatchObject({
      kind: "document",
      kindLabel: "Form 16",
      status: "pending",
      reason: "Tax filing",
      payload: { document: "Form 16" },
      note: null,
      canWithdraw: true,
    });
    // Both fields are left out rather than sent as null or false: `seen` exists only once HR has
    // decided, `amountPaise` only when the kind stored an amount.
    expect(item).not.toHaveProperty("seen");
    expect(item).not.toHaveProperty("amountPaise");
  });

  // The messages show which check refused. The array payload must be stopped before the document
  // kind's `accept`, which would complain about "payload.document" instead. A missing payload does
  // reach it, as an empty object. Trimming strips U+00A0 but not U+200B, so the invisible reason
  // is caught by the visible-text check.
  it.each([
    ["an unknown document", { kind: "document", reason: "x", payload: { document: "Birth certificate" } }, /"payload.document" must be one of/],
    ["no document", { kind: "document", reason: "x" }, /"payload.document"/],
    ["an unknown kind", { kind: "bonus", reason: "x", payload: {} }, /"kind" must be one of/],
    ["no kind", { reason: "x", payload: {} }, /"kind" is missing/],
    ["a blank reason", { kind: "document", reason: "   ", payload: { document: "Form 16" } }, /Write a reason/],
    ["an invisible reason", { kind: "document", reason: "\u200b\u00a0", payload: { document: "Form 16" } }, /Write a reason/],
    ["a reason over 500 characters", { kind: "document", reason: "x".repeat(501), payload: { document: "Form 16" } }, /at most 500/],
    ["a payload that is no object", { kind: "document", reason: "x", payload: ["Form 16"] }, /"payload" must be an object/],
  ])("refuses %s with a 400 and stores nothing", async (_, body, message) => {
    const { call, token, list } = await requestDesk();
    // Compares id and status only: a new row or a changed status shows up, while `seen`, which the
    // first listing may itself flip, does not disturb the comparison.
    const stored = async () => (await list("status=all")).map((item) => [item.id, item.status]);
    const before = await stored();
    const res = await call("POST", "requests", body, token);
    expect(res.status).toBe(400);
    expect(res.json.message).toMatch(message);
    expect(await stored()).toEqual(before);
  });
});

describe("the employee's list", () => {
  it("filters by outcome and kind, newest first", async () => {
    const { ask, list, decide, clock } = await requestDesk();
    const first = await ask("Salary certificate");
    // A minute between requests gives each its own creation time, so that time settles the order;
    // at equal times the higher id would come first.
    clock.advance(60_000);
    const second = await ask("Experience letter");
    clock.advance(60_000);
    const third = await ask("Address proof letter");
    expect((await decide(second, "reject", { note: "Ask your manager first." })).status).toBe(200);
    const ids = [first, second, third];
    expect(mineOnly(await list("status=pending"), ids).map((i) => i.id)).toEqual([third, first]);
    expect(mineOnly(await list("status=rejected"), ids).map((i) => [i.id, i.note])).toEqual([[second, "Ask your manager first."]]);
    expect(mineOnly(await list("status=all&kind=document"), ids).map((i) => i.id)).toEqual([third, second, first]);
    const all = await list("status=all");
    // These are ISO dates, so sorting them as text sorts them by day. Requests of the same day
    // hold equal strings and cannot upset the comparison.
    expect(all.map((i) => i.created)).toEqual(all.map((i) => i.created).toSorted().toReversed());
  });

  it("dates a request by the company's day, not the server's", async () => {
    // Half past midnight on 17 December in Bengaluru is still the 16th in UTC.
    const { ask, list } = await requestDesk("2026-12-16T19:00:00.000Z");
    const id = await ask();
    // The day is worked out at listing time from the stored UTC instant and the company's time
    // zone: 19:00 plus 5:30 is 00:30 on the next day.
    expect(mineOnly(await list("status=pending"), [id])[0]?.created).toBe("2026-12-17");
  });

  // `requestsOf` would simply match no rows for an unknown kind, so the refusal has to come before
  // it is called.
  it.each([
    ["an unknown status", "status=waiting", /"status" must be one of pending, approved, rejected, all/],
    ["an unknown kind", "status=all&kind=bonus", /"kind"/],
    ["another view", "view=all", /view=mine/],
  ])("refuses %s", async (_, query, message) => {
    const { call, token } = await requestDesk();
    const res = await call("GET", `requests?${query}`, undefined, token);
    expect(res.status).toBe(400);
    expect(res.json.message).toMatch(message);
  });

  it("shows a decision as unseen once, under the first filter that lists it", async () => {
    const { ask, list, decide } = await requestDesk();
    const id = await ask();
    expect((await decide(id, "approve")).status).toBe(200);
    // The pending list does not show it, so it stays unseen.
    await list("status=pending");
    // The rows are read before they are marked, so the listing that marks a decision still answers
    // false; the next one, under whichever filter, answers true.
    expect(mineOnly(await list("status=approved"), [id])[0]?.seen).toBe(false);
    expect(mineOnly(await list("status=approved"), [id])[0]?.seen).toBe(true);
    expect(mineOnly(await list("status=all"), [id])[0]?.seen).toBe(true);
  });
});

describe("withdrawing", () => {
  it("takes back a pending request once, then answers 409", async () => {
    const { ask, list, withdraw } = await requestDesk();
    const id = await ask();
    expect((await withdraw(id)).status).toBe(200);
    // Only "all" shows a withdrawn request; there is no filter for that status alone.
    expect(mineOnly(await list("status=all"), [id])[0]).toMatchObject({ status: "withdrawn", canWithdraw: false });
    const again = await withdraw(id);
    expect(again.status).toBe(409);
    // In an error body `status` carries the error's code, not the HTTP number.
    expect(again.json).toEqual({ message: "This request has already been withdrawn.", status: "not_pending" });
  });

  // The first value is both the path segment of HR's route and part of the test's title.
  it.each([
    ["approve", "This request has been approved, so it can no longer be withdrawn."],
    ["reject", "This request has been declined, so there is nothing to withdraw."],
  ])("refuses after HR's %s with 409", async (decision, message) => {
    const { ask, decide, withdraw } = await requestDesk();
    const id = await ask();
    await decide(id, decision);
    const res = await withdraw(id);
    expect(res.status).toBe(409);
    expect(res.json.message).toBe(message);
  });

  // "theirs" is swapped for a real id inside the test, since that request does not exist until
  // then. "1e3" would become 1000 under a loose number conversion, so it checks that the path
  // takes plain digits.
  it.each([["someone else's", "theirs"], ["a missing", "999999"], ["a malformed", "1e3"]])(
    "answers %s request with 404",
    async (_, which) => {
      const { askAs, hrToken, withdraw } = await requestDesk();
      const theirs = (await askAs(hrToken, "Form 16")).json.id as number;
      const res = await withdraw(which === "theirs" ? theirs : which);
      expect(res.status).toBe(404);
      expect(res.json.message).toBe("No such request.");
    },
  );
});

describe("HR's decisions", () => {
  it("approves with a note and tells the employee", async () => {
    const { ask, decide, db } = await requestDesk();
    const id = await ask();
    const res = await decide(id, "approve", { note: " Collect it at the desk. " });
    expect(res.status).toBe(200);
    expect(res.json.request).toMatchObject({ id, status: "approved", note: "Collect it at the desk.", employee: "Asha Rao" });
    // The highest id is the latest notice, which is the one this approval has just published.
    const notice = db.prepare("SELECT title, link FROM notifications ORDER BY id DESC LIMIT 1").get();
    expect(notice).toEqual({ title: "Salary certificate approved", link: "/requests" });
  });

  it("rejects without a note", async () => {
    const { ask, decide, list } = await requestDesk();
    const id = await ask();
    expect((await decide(id, "reject")).status).toBe(200);
    expect(mineOnly(await list("status=rejected"), [id])[0]).toMatchObject({ status: "rejected", note: null });
  });

  // A blank note is refused, not treated as left out. `checkedNote` runs before the transaction
  // opens, so the request is untouched; 1001 characters is the first length over the limit.
  it.each([
    ["a blank note", { note: "  " }, 400, /visible character/],
    ["an invisible note", { note: "\u200b" }, 400, /visible character/],
    ["a note over 1,000 characters", { note: "x".repeat(1001) }, 400, /at most 1000/],
  ])("refuses %s and leaves the request pending", async (_, body, status, message) => {
    const { ask, decide, list } = await requestDesk();
    const id = await ask();
    const res = await decide(id, "approve", body);
    expect(res.status).toBe(status);
    expect(res.json.message).toMatch(message);
    expect(mineOnly(await list("status=pending"), [id])).toHaveLength(1);
  });

  it("answers 409 for a request already decided or withdrawn", async () => {
    const { ask, decide, withdraw } = await requestDesk();
    const decided = await ask();
    await decide(decided, "approve");
    const withdrawn = await ask();
    await withdraw(withdrawn);
    // Both fail at the same guard: the update matches pending rows only, so it changes none and
    // the decision becomes a 409.
    for (const id of [decided, withdrawn]) expect((await decide(id, "reject")).status).toBe(409);
  });

  it("never lets HR decide their own request", async () => {
    const { askAs, hrToken, decide, cli, lines } = await requestDesk();
    // HR users have an employee record too, so they can ask like anyone else; the rule compares
    // that record with the asker's.
    const own = (await askAs(hrToken, "Form 16")).json.id as number;
    const res = await decide(own, "approve");
    expect(res.status).toBe(403);
    expect(res.json.status).toBe("own_request");
    // The command line acts as an HR user other than the one asking; the demo company has none.
    expect(await cli("approve", String(own))).toBe(2);
    expect(lines[0]).toContain(`No request ${own} with an HR user to decide it.`);
  });

  it("is for HR users only", async () => {
    const { ask, decide, token, call } = await requestDesk();
    const id = await ask();
    expect((await decide(id, "approve", {}, token)).status).toBe(403);
    // The list has no rule about one's own requests, so this refusal rests on the role, whereas
    // Asha also asked for the request she tries to approve above.
    expect((await call("GET", "admin/requests", undefined, token)).status).toBe(403);
  });

  it("lists the company's requests for HR", async () => {
    const { ask, call, hrToken } = await requestDesk();
    const id = await ask();
    const res = await call("GET", "admin/requests?status=pending&kind=document", undefined, hrToken);
    expect(res.status).toBe(200);
    expect((res.json.items as RequestItem[]).find((i) => i.id === id)).toMatchObject({ employee: "Asha Rao", kindLabel: "Salary certificate" });
  });
});

describe("requests from the command line", () => {
  it("lists, approves and rejects with a note", async () => {
    const { ask, cli, lines, list } = await requestDesk();
    const approved = await ask("Salary certificate");
    const rejected = await ask("Form 16", "Loan papers");
    expect(await cli("list", "--status", "pending")).toBe(0);
    // The id is padded to five places, so 42 prints as three spaces and 42. The status column is
    // padded as well: "pending" is followed by four spaces, "approved" by three.
    expect(lines).toContain(`${String(rejected).padStart(5)}  pending    Asha Rao: Form 16, Loan papers`);
    // Emptied in place because `cli` keeps writing to this same array; the full comparison below
    // then covers just the two decisions.
    lines.length = 0;
    expect(await cli("approve", String(approved))).toBe(0);
    expect(await cli("reject", String(rejected), "--note", "Issued in June")).toBe(0);
    expect(lines).toEqual([
      `Request ${approved} of Asha Rao (Salary certificate) is approved.`,
      `Request ${rejected} of Asha Rao (Form 16) is rejected.`,
    ]);
    expect(mineOnly(await list("status=rejected"), [rejected])[0]?.note).toBe("Issued in June");
  });

  it("lists a money request with its amount in rupees", async () => {
    const { cli, lines } = await requestDesk();
    expect(await cli("list", "--status", "approved")).toBe(0);
    // Nothing is asked for in this test: the loan is already in the app's data. Its id is not
    // known here, so the pattern starts at the status and is anchored at the end.
    expect(lines).toContainEqual(expect.stringMatching(/ approved   Asha Rao: Employee loan, ₹2,00,000\.00, Home renovation$/));
  });

  // "ID" is literal text, so that case fails on the number before its blank note is looked at.
  // "12x" must not be read as 12.
  it.each([
    [["approve"], /Give the request's number/],
    [["approve", "12x"], /Give the request's number/],
    [["approve", "999999"], /No request 999999/],
    [["reject", "ID", "--note", " "], /Give the request's number/],
    [["list", "--status", "waiting"], /--status is one of/],
    [["decide"], /Say list, approve or reject/],
  ])("refuses %j with its usage", async (argv, message) => {
    const { cli, lines } = await requestDesk();
    expect(await cli(...argv)).toBe(2);
    expect(lines.join("\n")).toMatch(message);
  });

  it("reports a refused decision as a usage error", async () => {
    const { ask, cli, lines } = await requestDesk();
    const id = await ask();
    // The number is good and an HR user is found, so the refusal comes from `decide` itself and
    // must still end as exit code 2 with its message printed.
    expect(await cli("approve", String(id), "--note", "   ")).toBe(2);
    expect(lines[0]).toMatch(/visible character/);
  });
});
