/*
 * Runs whole command lines through `runCli` in the test process and checks the exit code, the
 * printed lines or the row left in the database. Each test builds its own app and output list with
 * `hrCli`, so no test sees another's lines.
 */
import { describe, expect, it } from "vitest";
import { asha, testApp } from "../testing/test_app.ts";
import { runCli } from "./run_cli.ts";

/**
 * The commands share the app's database, data directory and clock, so they see what `t.call` has
 * just done. `lines` keeps growing over several runs until a test empties it.
 */
function hrCli() {
  const t = testApp();
  const lines: string[] = [];
  const run = (...argv: string[]) => runCli(argv, { db: t.db, dataDir: t.dataDir, now: t.clock.now, out: (l) => lines.push(l) });
  return { t, lines, run };
}

describe("npm run hr", () => {
  // Each inner array is spread into the test's parameters, so `[[]]` passes one argument: an empty
  // command line.
  it.each([[[]], [["help"]]])("lists the commands for %j", async (argv) => {
    const { lines, run } = hrCli();
    expect(await run(...argv)).toBe(0);
    const text = lines.join("\n");
    for (const command of ["help", "outbox", "notify <email> <title>"]) expect(text).toContain(command);
  });

  it("refuses an unknown command", async () => {
    const { lines, run } = hrCli();
    expect(await run("fire", "everyone")).toBe(2);
    // The command list is printed after this line, so only the first is compared.
    expect(lines[0]).toBe('Unknown command "fire".');
  });

  it("prints the reset links the server sent", async () => {
    const { t, lines, run } = hrCli();
    expect(await run("outbox")).toBe(0);
    expect(lines).toEqual(["The outbox is empty."]);
    await t.call("POST", "auth/forgot", { email: asha.email });
    // Emptied in place because `run` writes to this same array; otherwise the line from the first
    // run would still be in it.
    lines.length = 0;
    await run("outbox");
    expect(lines).toEqual([expect.stringMatching(/^2026-12-16T06:00:00.000Z {2}asha\.rao@demo\.corlith\.test {2}http:\/\/localhost:8080\/reset-password\?token=/)]);
  });

  it("adds a notice the employee then counts as unread", async () => {
    const { t, lines, run } = hrCli();
    // The capitals in the email must not matter, and the two loose words become the title "Payslip
    // ready".
    const code = await run("notify", "Asha.Rao@demo.corlith.test", "Payslip", "ready", "--link", "/my-payslips", "--kind", "payslip");
    expect(code).toBe(0);
    expect(lines[0]).toMatch(/^Notice \d+ added for Asha Rao\.$/);
    expect(
      t.db.prepare("SELECT title, kind, link, created_at, read_at FROM notifications ORDER BY id DESC LIMIT 1").get(),
    ).toEqual({ title: "Payslip ready", kind: "payslip", link: "/my-payslips", created_at: "2026-12-16T06:00:00.000Z", read_at: null });
  });

  // The lengths 121 and 1001 are one past the limits of 120 and 1000, so a check that let one more
  // character through would fail here.
  it.each([
    [["notify", asha.email], "Give the employee's email and a title."],
    [["notify", "nobody@demo.corlith.test", "Hello"], "No account signs in with nobody@demo.corlith.test."],
    [["notify", asha.email, "Hello", "--link", "https://elsewhere.test"], "--link is a path"],
    [["notify", asha.email, "Hello", "--kind", "Big News"], "--kind is a lower-case word"],
    [["notify", asha.email, "Hello", "--colour", "red"], "Unknown option '--colour'"],
    [["notify", asha.email, "x".repeat(121)], "The title can be at most 120 characters."],
    [["notify", asha.email, "Hello", "--body", "x".repeat(1001)], "--body can be at most 1000 characters."],
  ])("refuses %j with its usage", async (argv, message) => {
    const { lines, run } = hrCli();
    expect(await run(...argv)).toBe(2);
    expect(lines.join("\n")).toContain(message);
    expect(lines.join("\n")).toContain("Usage: npm run hr -- notify <email> <title>");
  });
});
