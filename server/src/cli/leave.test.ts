/*
 * Drives the leave commands through `runCli` on a test server where a casual leave application is
 * already waiting. `withApplication` files it over HTTP as an employee, and `newest` reads it back
 * the same way, so a decision made on the command line is checked as its applicant sees it.
 * Refusals must exit with 2 and leave the application pending. The last test files one as the HR
 * user instead, to show that nobody decides their own.
 */
import { describe, expect, it } from "vitest";
import { asha, hr as hrDesk, testApp } from "../testing/test_app.ts";
import { runCli } from "./run_cli.ts";

/**
 * Returns the application's id, `hr` to run a leave subcommand, the lines it printed, and `newest`
 * for the applicant's current view. Both sides share one database and one clock.
 */
async function withApplication() {
  const server = testApp();
  const token = await server.login(asha);
  const applied = await server.call(
    "POST",
    "leave",
    { type: "casual", from: "2026-12-24", to: "2026-12-28", isHalfDay: false, reason: "Family visit" },
    token,
  );
  const id = (applied.json as { id: number }).id;
  const lines: string[] = [];
  const hr = (...argv: string[]) =>
    runCli(["leave", ...argv], { db: server.db, dataDir: server.dataDir, now: server.clock.now, out: (line) => lines.push(line) });
  const newest = async () => {
    const res = await server.call("GET", "leave?view=mine", undefined, token);
    return (res.json.applications as Record<string, unknown>[])[0];
  };
  return { id, hr, lines, newest };
}

describe("leave from the command line", () => {
  it("lists the waiting applications with their numbers", async () => {
    const { id, hr, lines } = await withApplication();
    expect(await hr("list", "--status", "pending")).toBe(0);
    // The span touches five dates but counts as 2 days, so the number comes from the server's own
    // day count and not from subtracting dates. The id is padded to five places, as in the
    // command.
    expect(lines).toEqual([`${String(id).padStart(5)}  pending    Asha Rao: Casual leave, 24 Dec 2026 – 28 Dec 2026, 2 days`]);
  });

  it("approves as the company's HR user", async () => {
    const { id, hr, lines, newest } = await withApplication();
    expect(await hr("approve", String(id))).toBe(0);
    expect(lines).toEqual([`Leave application ${id} of Asha Rao is approved.`]);
    expect(await newest()).toMatchObject({ status: "approved", decidedBy: "Priya Nair" });
  });

  it("declines with the note as the reason", async () => {
    const { id, hr, newest } = await withApplication();
    expect(await hr("reject", String(id), "--note", "Year-end audit.")).toBe(0);
    expect(await newest()).toMatchObject({ status: "rejected", note: "Year-end audit." });
  });

  it.each([
    ["a decline without a note", ["reject", "{id}"], "Write a note saying why it is declined."],
    ["a note over 1,000 characters", ["reject", "{id}", "--note", "x".repeat(1001)], '"note" can be at most 1000 characters.'],
    ["an application that does not exist", ["approve", "9999"], "No leave application 9999 with an HR user other than its applicant to decide it."],
    ["no number", ["approve"], "Give the application's number (see: leave list)."],
    ["an unknown verb", ["cancel", "{id}"], "Say list, approve or reject."],
  ])("refuses %s with exit code 2", async (_, argv, message) => {
    // The table above is built before any application exists, so its rows carry `{id}` and the
    // real number is put in here.
    const { id, hr, lines, newest } = await withApplication();
    expect(await hr(...argv.map((arg) => arg.replace("{id}", String(id))))).toBe(2);
    // The message and the usage are printed as one string; its first line is the message alone.
    expect(lines[0]?.split("\n")[0]).toBe(message);
    expect(await newest()).toMatchObject({ status: "pending" });
  });

  it("leaves HR's own application to another HR user, and says so when there is none", async () => {
    const server = testApp();
    const token = await server.login(hrDesk);
    const applied = await server.call("POST", "leave", { type: "casual", from: "2026-12-24", to: "2026-12-28", reason: "Family visit" }, token);
    const lines: string[] = [];
    const code = await runCli(["leave", "approve", String(applied.json.id)], {
      db: server.db,
      dataDir: server.dataDir,
      now: server.clock.now,
      out: (line) => lines.push(line),
    });
    // The application exists, yet the answer is the same as for an unknown number: the only HR
    // user here is its applicant, so no decider is found.
    expect(code).toBe(2);
    expect(lines[0]?.split("\n")[0]).toBe(`No leave application ${applied.json.id} with an HR user other than its applicant to decide it.`);
  });
});
