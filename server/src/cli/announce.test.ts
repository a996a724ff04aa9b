/*
 * Runs the announce and notify commands through `runCli` against a test server's database and
 * checks what they leave there. Tests call `hrCli` for the server, the printed lines and a count
 * of unread notices, so an effect shows as a difference from the count before the command. A
 * refusal must exit with 2, print the usage and leave that count alone. The last test reads the
 * notice back over HTTP, signed in as the employee it was sent to.
 */
import { describe, expect, it } from "vitest";
import { asha, testApp } from "../testing/test_app.ts";
import { runCli } from "./run_cli.ts";

function hrCli() {
  const t = testApp();
  const lines: string[] = [];
  const run = (...argv: string[]) => runCli(argv, { db: t.db, dataDir: t.dataDir, now: t.clock.now, out: (l) => lines.push(l) });
  // `pluck()` makes `get` return the bare count instead of a row object.
  const unreadOf = (code: string) =>
    t.db.prepare("SELECT COUNT(*) FROM notifications n JOIN employees e ON e.id = n.employee_id WHERE e.code = ? AND n.read_at IS NULL").pluck().get(code);
  return { t, lines, run, unreadOf };
}

describe("announcements from the command line", () => {
  it("reaches everyone of the company, unread, with its link", async () => {
    const { t, lines, run, unreadOf } = hrCli();
    const before = [unreadOf("E-1001"), unreadOf("E-1002")];
    // The title's words arrive as three arguments; the query below finds the notice only if they
    // were joined with single spaces.
    expect(await run("announce", "Office", "closes", "early", "--body", "At 16:00 on Friday.", "--link", "/holidays")).toBe(0);
    expect(lines).toEqual(["Announcement sent to 5 people of sunrise traders llp."]);
    expect([unreadOf("E-1001"), unreadOf("E-1002")]).toEqual(before.map((n) => Number(n) + 1));
    // DISTINCT folds the copies for all receivers together, so one row here proves that every copy
    // has the same kind, link and body.
    expect(t.db.prepare("SELECT DISTINCT kind, link, body FROM notifications WHERE title = 'Office closes early'").all()).toEqual([
      { kind: "announcement", link: "/holidays", body: "At 16:00 on Friday." },
    ]);
  });

  it.each([
    [["announce"], "Write a title."],
    [["announce", "Hi", "--link", "https://elsewhere.test"], "--link is a path of the server's pages"],
    [["announce", "Hi", "--link", "//elsewhere.test/x"], "--link is a path of the server's pages"],
    [["announce", "Hi", "--body", "x".repeat(1001)], "--body can be at most 1000 characters."],
    [["announce", "Hi", "--company", "2"], "No such company."],
    [["announce", "Hi", "--company", "one"], "--company is a company's number."],
  ])("refuses %j with its usage, sending nothing", async (argv, message) => {
    const { lines, run, unreadOf } = hrCli();
    const before = unreadOf("E-1001");
    expect(await run(...argv)).toBe(2);
    expect(lines.join("\n")).toContain(message);
    expect(lines.join("\n")).toContain("Usage: npm run hr -- announce <title>");
    expect(unreadOf("E-1001")).toBe(before);
  });

  it("notifies one employee with a kind of its own, listed under For me", async () => {
    const { t, run } = hrCli();
    expect(await run("notify", asha.email, "Payslip", "ready", "--kind", "payslip", "--link", "/my-payslips")).toBe(0);
    const token = await t.login(asha);
    const page = await t.call("GET", "notices?show=app&limit=1", undefined, token);
    expect(page.json.notices).toEqual([expect.objectContaining({ title: "Payslip ready", kind: "payslip", link: "/my-payslips", read: false })]);
  });
});
