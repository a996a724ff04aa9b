/*
 * Checks the profile commands from request to result: an employee asks for a change over HTTP,
 * `runCli` decides it, and the profile is read back with the token from before. `withChange`
 * prepares that state for each test and can ask as HR instead of as an employee. The later tests
 * guard two rules: no one decides a change of their own, and a change is decided only once.
 */
import { describe, expect, it } from "vitest";
import { deciderFor, decideChange } from "../me/profile_changes.ts";
import { asha, hr as hrDesk, testApp } from "../testing/test_app.ts";
import { runCli } from "./run_cli.ts";

async function withChange(field: string, to: string, who = asha) {
  const server = testApp();
  const token = await server.login(who);
  // Checked here so that a refused request fails at its cause, not later as a missing change.
  expect((await server.call("POST", "me/profile-request", { field, to }, token)).status).toBe(200);
  // The request was the last one made, so the highest id is its own.
  const id = Number(server.db.prepare("SELECT MAX(id) FROM profile_changes").pluck().get());
  const lines: string[] = [];
  const hr = (...argv: string[]) =>
    runCli(["profile", ...argv], { db: server.db, dataDir: server.dataDir, now: server.clock.now, out: (line) => lines.push(line) });
  const me = async () => (await server.call("GET", "auth/me", undefined, token)).json;
  return { ...server, id, hr, lines, me };
}

describe("profile changes from the command line", () => {
  it("lists what waits, with numbers", async () => {
    const { id, hr, lines } = await withChange("phone", "+91 99000 11223");
    expect(await hr("list")).toBe(0);
    expect(lines).toEqual([`${String(id).padStart(5)}  Asha Rao: phone → +91 99000 11223`]);
  });

  it.each([
    ["phone", "+91 99000 11223", { phone: "+91 99000 11223" }],
    ["name", "Asha R. Rao", { name: "Asha R. Rao" }],
  ])("approving a %s change writes it into the profile", async (field, to, changed) => {
    const { id, hr, lines, me } = await withChange(field, to);
    expect(await hr("approve", String(id))).toBe(0);
    expect(lines).toEqual([`Profile change ${id} of Asha Rao (${field}) is approved.`]);
    expect(await me()).toMatchObject({ ...changed, pendingChanges: {} });
  });

  it("an approved email becomes the sign-in email", async () => {
    // Asked for in mixed case and used below in lower case: the spelling of the request must not
    // decide who can sign in. The old address has to stop working at once.
    const { id, hr, call } = await withChange("email", "Asha.Home@Example.test");
    expect(await hr("approve", String(id))).toBe(0);
    expect((await call("POST", "auth/login", asha)).status).toBe(401);
    const res = await call("POST", "auth/login", { email: "asha.home@example.test", password: asha.password });
    expect(res.status).toBe(200);
  });

  it("rejecting changes nothing but the badge", async () => {
    const { id, hr, me } = await withChange("phone", "+91 99000 11223");
    expect(await hr("reject", String(id))).toBe(0);
    // The phone is still the one from before the request, and the empty `pendingChanges` shows
    // that the change no longer waits.
    expect(await me()).toMatchObject({ phone: "+91 98450 12345", pendingChanges: {} });
  });

  it.each([
    [["approve"], "Give the change's number (see: profile list)."],
    [["approve", "x1"], "Give the change's number (see: profile list)."],
    [["approve", "9999"], "No profile change 9999 with an HR user other than its asker to decide it."],
    [["frobnicate"], "Say list, approve or reject."],
  ])("refuses %j with exit code 2", async (argv, message) => {
    const { hr, lines } = await withChange("phone", "+91 99000 11223");
    expect(await hr(...argv)).toBe(2);
    // The whole printed string is compared, so this also fixes the usage text and the single line
    // break before it.
    expect(lines[0]).toBe(`${message}\nUsage: npm run hr -- profile list | profile approve <id> | profile reject <id>`);
  });

  it("leaves HR's own change to another HR user, and says so when there is none", async () => {
    const { id, hr, lines, me } = await withChange("phone", "+91 99000 77889", hrDesk);
    expect(await hr("approve", String(id))).toBe(2);
    expect(lines[0]?.split("\n")[0]).toBe(`No profile change ${id} with an HR user other than its asker to decide it.`);
    // A refused decision must leave the change waiting, not drop it.
    expect((await me()).pendingChanges).toEqual({ phone: "+91 99000 77889" });
  });

  it("lets a second HR user decide HR's own change, never the asker", async () => {
    const { id, db, clock, hr, lines, me } = await withChange("name", "Priya N.", hrDesk);
    const userOf = db.prepare<[string], { userId: number; employeeId: number; companyId: number }>(
      "SELECT u.id AS userId, e.id AS employeeId, e.company_id AS companyId FROM users u JOIN employees e ON e.id = u.employee_id WHERE e.name = ?",
    );
    // Looked up by name before the approval; afterwards the employee is called "Priya N." and this
    // name would find no one.
    const asker = userOf.get("Priya Nair");
    if (!asker) throw new Error("no HR user in the seed");
    // Calls `decideChange` directly with the asker, because the command picks its decider through
    // `deciderFor` and would not get this far. The rule must hold in the book itself, not just in
    // that choice.
    expect(() => decideChange(db, asker, id, "approve", clock.now())).toThrow(
      expect.objectContaining({ httpStatus: 403, status: "own_request" }),
    );
    expect((await me()).pendingChanges).toEqual({ name: "Priya N." });

    // Makes an employee already in the seed a second HR user. The hash 'x' is not in the scrypt
    // form, so no password matches it; the account is needed only as a decider.
    db.prepare("INSERT INTO users (employee_id, email, password_hash, role) SELECT id, 'rahul.hr@demo.corlith.test', 'x', 'hr' FROM employees WHERE name = 'Rahul Menon'").run();
    // With two HR users in the company, the one who did not ask must be chosen.
    expect(deciderFor(db, id)?.employeeId).toBe(userOf.get("Rahul Menon")?.employeeId);
    expect(await hr("approve", String(id))).toBe(0);
    expect(lines).toEqual([`Profile change ${id} of Priya Nair (name) is approved.`]);
    expect(await me()).toMatchObject({ name: "Priya N.", pendingChanges: {} });
  });

  it("decides a change once", async () => {
    const { id, hr, lines } = await withChange("phone", "+91 99000 11223");
    await hr("reject", String(id));
    expect(await hr("approve", String(id))).toBe(2);
    // The rejection printed the first line, so the refusal is the second. Given a string,
    // `toMatch` looks for it anywhere in the text, which leaves room for the usage after it.
    expect(lines[1]).toMatch(`Profile change ${id} is already rejected.`);
  });
});
