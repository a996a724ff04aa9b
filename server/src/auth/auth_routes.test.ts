/*
 * Exercises sign-in, sign-out, password change and reset links by sending requests to an app built
 * by testApp. Each test builds its own app, so sessions, lock-outs and links start afresh, and the
 * exact counts depend on that. Time limits are tested by moving the app's clock, not by waiting.
 * Where a reply cannot show an effect, the tests read the database or the outbox file. The shared
 * accounts differ in one way that matters: vikram still has a company-issued password, which must
 * be replaced before most endpoints open, and asha does not.
 */
import { readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { asha, hr, testApp, vikram } from "../testing/test_app.ts";
import { readOutbox } from "../outbox.ts";
import { busyMessage } from "../http/work_queue.ts";
import { wrongLoginMessage } from "./auth_routes.ts";
import { lockedMessage } from "./login_guard.ts";
import { defaultCost, hashPasswordSync } from "./passwords.ts";

/**
 * Written out here, unlike the imported lockedMessage and busyMessage, so a change to the server's
 * wording fails these tests.
 */
const rule = "At least 6 characters, with 1 capital letter, 1 small letter and 1 number.";
const ended = "Your session has ended. Sign in again.";
const minute = 60_000;

describe("auth/login", () => {
  it("answers a token and the employee's names", async () => {
    const { call } = testApp();
    // The capitals and outer spaces must not matter, and the reply gives the email as the account
    // has it, not as typed. A token of 43 characters is what 32 bytes take in base64url without
    // padding.
    const res = await call("POST", "auth/login", { email: "  Asha.Rao@Demo.Corlith.TEST ", password: asha.password });
    expect(res.status).toBe(200);
    expect(res.json).toEqual({
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      name: "Asha Rao",
      email: asha.email,
      company: "sunrise traders llp",
      mustChangePassword: false,
    });
  });

  it("keeps only a hash of the token", async () => {
    const { db, login } = testApp();
    const token = await login(asha);
    const stored = db.prepare<[], { token_hash: string }>("SELECT token_hash FROM sessions").all();
    expect(stored).toHaveLength(1);
    expect(stored[0]?.token_hash).not.toContain(token);
    // 64 hex digits hold a 256-bit digest. Someone who reads the table finds nothing that can be
    // sent as a token.
    expect(stored[0]?.token_hash).toMatch(/^[0-9a-f]{64}$/);
  });

  it("tells a company-issued password apart", async () => {
    const { call } = testApp();
    const res = await call("POST", "auth/login", vikram);
    expect(res.json.mustChangePassword).toBe(true);
  });

  // One reply for all three, so it does not tell whether an email has an account. Empty text
  // counts as a wrong login with 401, while a field that is absent gets 400 further down.
  it.each([
    ["a wrong password", { email: asha.email, password: "corlith#2026" }],
    ["an unknown email", { email: "nobody@demo.corlith.test", password: asha.password }],
    ["empty fields", { email: "", password: "" }],
  ])("refuses %s with one message", async (_, body) => {
    const { call } = testApp();
    const res = await call("POST", "auth/login", body);
    expect(res.status).toBe(401);
    expect(res.json).toEqual({ message: "Wrong email or password." });
  });

  it("locks an account for the address that sent 5 wrong passwords, for 10 minutes, and for no one else", async () => {
    const { callFrom, clock } = testApp();
    const wrong = { email: asha.email, password: "Wrong#123" };
    for (let i = 0; i < 5; i++) {
      expect((await callFrom("10.0.0.9", "POST", "auth/login", wrong)).status).toBe(401);
      // The clock moves after each attempt, so the failures fall at minutes 0 to 4 and the loop
      // ends at minute 5.
      clock.advance(minute);
    }
    // The fifth failure came at minute 4: the lock holds until minute 14.
    const locked = await callFrom("10.0.0.9", "POST", "auth/login", asha);
    // Even the right password is refused during a lock. At minute 5, 9 of the 10 minutes are left,
    // which is 540 seconds.
    expect(locked.status).toBe(423);
    expect(locked.headers.get("retry-after")).toBe("540");
    expect(locked.json).toEqual({ message: lockedMessage, status: "locked" });

    // The lock belongs to the pair of account and address: the same account gets in from another
    // address, and another account gets in from the locked one.
    expect((await callFrom("10.0.0.10", "POST", "auth/login", asha)).status).toBe(200);
    expect((await callFrom("10.0.0.9", "POST", "auth/login", hr)).status).toBe(200);

    // Moves to one second before minute 14. The tries made during the lock have not lengthened it,
    // and at minute 14 exactly the account is open again.
    clock.advance(9 * minute - 1000);
    expect((await callFrom("10.0.0.9", "POST", "auth/login", asha)).headers.get("retry-after")).toBe("1");
    clock.advance(1000);
    expect((await callFrom("10.0.0.9", "POST", "auth/login", asha)).status).toBe(200);
  });

  // A right password sets the count back to zero, so the second four stay under the limit of 5.
  // Without it the fifth wrong one locks the account, and the right password at the end gets 423.
  it.each([
    ["a right password in between", true, 200],
    ["only wrong ones", false, 423],
  ])("after 4 wrong passwords, %s, then 4 more: %i", async (_, between, status) => {
    const { call } = testApp();
    const wrong = { email: asha.email, password: "Wrong#123" };
    for (let i = 0; i < 4; i++) await call("POST", "auth/login", wrong);
    if (between) await call("POST", "auth/login", asha);
    for (let i = 0; i < 4; i++) await call("POST", "auth/login", wrong);
    expect((await call("POST", "auth/login", asha)).status).toBe(status);
  });

  it("counts wrong passwords for one account however its email is written", async () => {
    const { call } = testApp();
    // Five spellings, each used once: the lock comes only if all of them count for the same
    // account.
    for (const email of ["asha.rao@demo.corlith.test", " ASHA.RAO@demo.corlith.test", "Asha.Rao@Demo.Corlith.Test ", "asha.RAO@demo.corlith.test", "asha.rao@DEMO.corlith.test"]) {
      await call("POST", "auth/login", { email, password: "Wrong#123" });
    }
    expect((await call("POST", "auth/login", asha)).status).toBe(423);
  });

  // The limits on guessing and on queued work must not turn away right passwords. The set of
  // tokens shows that every reply opened a session of its own.
  it("lets 200 parallel sign-ins with the right password all in", async () => {
    const { call } = testApp();
    const replies = await Promise.all(Array.from({ length: 200 }, () => call("POST", "auth/login", asha)));
    expect(replies.filter((r) => r.status !== 200)).toEqual([]);
    expect(new Set(replies.map((r) => r.json.token)).size).toBe(200);
  });

  it("lets no more than 5 of 200 parallel guesses be checked", async () => {
    const { call } = testApp();
    // All 200 are sent before any reply is awaited. If failures were counted only once a hash was
    // done, many guesses would slip in before the fifth was recorded; instead 5 are checked and
    // the other 195 find the account locked.
    const guesses = Array.from({ length: 200 }, (_, i) => call("POST", "auth/login", { email: asha.email, password: `Guess#${i}` }));
    const statuses = (await Promise.all(guesses)).map((r) => r.status);
    expect(statuses.filter((s) => s === 401)).toHaveLength(5);
    expect(statuses.filter((s) => s === 423)).toHaveLength(195);
  });

  it.each([
    ["a missing field", { email: asha.email }, '"password" is missing.'],
    ["a wrong type", { email: asha.email, password: 2026 }, '"password" must be text.'],
    ["a body that is not JSON", "email=asha", "The request body is not valid JSON."],
    ["a JSON array", "[]", "The request body must be a JSON object."],
    ["an email longer than any address", { email: `${"a".repeat(243)}@corlith.test`, password: "x" }, '"email" can be at most 254 characters.'],
    ["a password over 128 characters", { email: asha.email, password: "A1a".repeat(43) }, '"password" can be at most 128 characters.'],
  ])("answers 400 for %s", async (_, body, message) => {
    const { call } = testApp();
    const res = await call("POST", "auth/login", body);
    expect(res.status).toBe(400);
    expect(res.json.message).toBe(message);
  });
});

describe("auth/logout", () => {
  it("ends this session only and forgets the given push token", async () => {
    const { call, db, login } = testApp();
    const phone = await login(asha);
    const laptop = await login(asha);
    // Both push tokens belong to one user, so push-2 staying shows that the sign-out removes the
    // token it was given, not all of the user's.
    db.prepare("INSERT INTO push_tokens (token, user_id, created_at) VALUES ('push-1', 1, 'x'), ('push-2', 1, 'x')").run();

    const res = await call("POST", "auth/logout", { token: "push-1" }, phone);
    expect(res.json).toEqual({ ok: true });
    expect((await call("GET", "auth/me", undefined, phone)).status).toBe(401);
    expect((await call("GET", "auth/me", undefined, laptop)).status).toBe(200);
    expect(db.prepare("SELECT token FROM push_tokens").all()).toEqual([{ token: "push-2" }]);
  });

  it("accepts an empty body", async () => {
    const { app, login } = testApp();
    const token = await login(asha);
    // Sent through app.request, to have a POST with no body at all, not even an empty object.
    const res = await app.request("/api/auth/logout", { method: "POST", headers: { authorization: `Bearer ${token}` } });
    expect(res.status).toBe(200);
  });
});

describe("requireUser", () => {
  it.each([
    ["no token", {}],
    ["an unknown token", { authorization: "Bearer nope" }],
    ["another scheme", { authorization: "Basic YXNoYTp4" }],
  ])("answers 401 with %s", async (_, headers) => {
    const { app } = testApp();
    const res = await app.request("/api/auth/me", { headers });
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ message: ended });
  });

  it("accepts the employee-view header", async () => {
    const { app, login } = testApp();
    const token = await login(asha);
    const res = await app.request("/api/auth/me", { headers: { authorization: `Bearer ${token}`, "x-view": "mine" } });
    expect(res.status).toBe(200);
  });
});

const day = 24 * 60 * minute;
const me = (t: ReturnType<typeof testApp>, token: string) => t.call("GET", "auth/me", undefined, token);
/**
 * Lists the value for every row of the table, so an empty list means that the session itself is
 * gone.
 */
const lastUsed = (t: ReturnType<typeof testApp>) => t.db.prepare("SELECT last_used_at FROM sessions").pluck().all();

describe("idle sessions", () => {
  // The limit includes its last moment: exactly 30 days idle still answers, and a second more does
  // not.
  it.each([
    ["30 days", 30 * day, 200],
    ["30 days and a second", 30 * day + 1000, 401],
  ])("answers a token left unused for %s with %i", async (_, idle, status) => {
    const t = testApp();
    const token = await t.login(asha);
    t.clock.advance(idle);
    expect((await me(t, token)).status).toBe(status);
  });

  it("forgets a session that has idled out", async () => {
    const t = testApp();
    const token = await t.login(asha);
    t.clock.advance(31 * day);
    expect((await me(t, token)).json).toEqual({ message: ended });
    // The refused request itself removes the row.
    expect(lastUsed(t)).toEqual([]);
  });

  it("keeps a session that is used alive", async () => {
    const t = testApp();
    const token = await t.login(asha);
    // 80 days pass in all, well over the 30 allowed, but no gap is longer than 20. This holds only
    // if each use starts the idle time anew.
    for (let i = 0; i < 4; i++) {
      t.clock.advance(20 * day);
      expect((await me(t, token)).status).toBe(200);
    }
  });

  it("writes the last use at most once a minute", async () => {
    const t = testApp();
    const token = await t.login(asha);
    const signedInAt = t.clock.now().toISOString();
    // At 59 seconds the stored time is still that of the sign-in, and at 60 it is written again.
    // This spares a write on most requests of a busy client, at the cost of a last use that can be
    // up to a minute old.
    t.clock.advance(minute - 1000);
    await me(t, token);
    expect(lastUsed(t)).toEqual([signedInAt]);
    t.clock.advance(1000);
    await me(t, token);
    expect(lastUsed(t)).toEqual([t.clock.now().toISOString()]);
  });

  it("follows the SESSION_IDLE_DAYS setting", async () => {
    const t = testApp({ sessionIdleDays: 1 });
    const token = await t.login(asha);
    // With the usual 30 days this token would still answer, so the refusal shows that the setting
    // is in force.
    t.clock.advance(day + 1000);
    expect((await me(t, token)).status).toBe(401);
  });

  it("clears the user's idle sessions at the next sign-in", async () => {
    const t = testApp();
    await t.login(asha);
    const other = await t.login(hr);
    t.clock.advance(31 * day);
    const fresh = await t.login(asha);
    // Three sessions were opened. The new sign-in clears only the same user's idle one, so the
    // fresh session and the other user's idle one remain; the latter is refused when it is next
    // used.
    expect(t.db.prepare("SELECT COUNT(*) FROM sessions").pluck().get()).toBe(2);
    expect((await me(t, fresh)).status).toBe(200);
    expect((await me(t, other)).status).toBe(401);
  });
});

describe("auth/password", () => {
  // Each of the first four breaks one part of the rule: length, capital, small letter, number. The
  // six spaces meet the length and nothing else. %j prints the value in quotes, so the spaces can
  // be seen in the test's name.
  it.each(["Ab1", "abcdef1", "ABCDEF1", "Abcdefg", "      "])("refuses %j by the rule", async (newPassword) => {
    const { call, login } = testApp();
    const token = await login(vikram);
    const res = await call("POST", "auth/password", { newPassword }, token);
    expect(res.status).toBe(400);
    expect(res.json.message).toBe(rule);
  });

  it("refuses the password already in use", async () => {
    const { call, login } = testApp();
    const token = await login(vikram);
    // Without this refusal, sending the issued password again would count as replacing it.
    const res = await call("POST", "auth/password", { newPassword: vikram.password }, token);
    expect(res.status).toBe(400);
    expect(res.json.message).toBe("Choose a password different from the one you have now.");
  });

  it("changes it, signs out every session and clears must-change", async () => {
    const { call, login } = testApp();
    const token = await login(vikram);
    const other = await login(vikram);

    const res = await call("POST", "auth/password", { newPassword: "Sales#2027" }, token);
    expect(res.status).toBe(200);
    expect(res.json).toEqual({ message: "Password changed. Sign in with the new password.", signedOut: true });
    // The session that made the change ends as well, not only the others, so the client has to
    // sign in again; signedOut in the reply tells it so.
    for (const t of [token, other]) expect((await call("GET", "auth/me", undefined, t)).status).toBe(401);

    expect((await call("POST", "auth/login", vikram)).status).toBe(401);
    const again = await call("POST", "auth/login", { email: vikram.email, password: "Sales#2027" });
    expect(again.json.mustChangePassword).toBe(false);
  });

  it("needs a session", async () => {
    const { call } = testApp();
    expect((await call("POST", "auth/password", { newPassword: "Sales#2027" })).status).toBe(401);
  });
});

describe("auth/forgot and auth/reset", () => {
  const sent = "If that email has an account, a reset link is on its way.";
  const expired = "This link has expired or was already used. Ask for a new one.";

  // Asks for a link and takes its token from the last line of the outbox. It must be used where a
  // link is really sent: if none is added, because the limit is reached, the last line is an older
  // link and its token is returned instead.
  async function askForLink(t: ReturnType<typeof testApp>, email = asha.email): Promise<string> {
    const res = await t.call("POST", "auth/forgot", { email });
    expect(res.json).toEqual({ message: sent });
    const lines = readFileSync(join(t.dataDir, "outbox.log"), "utf8").trim().split("\n");
    const token = /reset-password\?token=([A-Za-z0-9_-]+)\t/.exec(lines.at(-1) ?? "")?.[1];
    if (!token) throw new Error("No reset link in the outbox");
    return token;
  }

  it("writes a link into the app to the outbox and the log", async () => {
    const t = testApp();
    const token = await askForLink(t);
    const line = readFileSync(join(t.dataDir, "outbox.log"), "utf8").trim();
    // One line per link, with tabs between the time sent, the address, the link and the time it
    // expires, 24 hours later. The fixed times come from the test app's clock.
    expect(line).toBe(
      `2026-12-16T06:00:00.000Z\t${asha.email}\thttp://localhost:8080/reset-password?token=${token}\t2026-12-17T06:00:00.000Z`,
    );
    expect(t.logs.some((l) => l.includes(`reset-password?token=${token}`))).toBe(true);
    // The table holds something other than the token, so a usable link cannot be read from it.
    expect(t.db.prepare("SELECT token_hash FROM password_resets").pluck().get()).not.toBe(token);
  });

  it("answers the same for an unknown email and sends nothing", async () => {
    const t = testApp();
    const res = await t.call("POST", "auth/forgot", { email: "nobody@demo.corlith.test" });
    expect(res.json).toEqual({ message: sent });
    // The reply cannot show the difference, so the table is checked: no link was made.
    expect(t.db.prepare("SELECT COUNT(*) FROM password_resets").pluck().get()).toBe(0);
  });

  it("sets a new password once, signs out everywhere and clears must-change", async () => {
    const t = testApp();
    const session = await t.login(vikram);
    const token = await askForLink(t, vikram.email);
    expect((await t.call("POST", "auth/reset/check", { token })).json).toEqual({ valid: true });

    // Neither checking a link nor sending a password that fails the rule uses the link up, so the
    // user can correct the password and send again.
    const weak = await t.call("POST", "auth/reset", { token, password: "weak" });
    expect(weak.json.message).toBe(rule);
    expect((await t.call("POST", "auth/reset/check", { token })).json).toEqual({ valid: true });

    const done = await t.call("POST", "auth/reset", { token, password: "Fresh#2027" });
    expect(done.json).toEqual({ message: "Password changed. Sign in with the new password." });
    expect((await t.call("GET", "auth/me", undefined, session)).status).toBe(401);
    const signIn = await t.call("POST", "auth/login", { email: vikram.email, password: "Fresh#2027" });
    expect(signIn.json.mustChangePassword).toBe(false);

    expect((await t.call("POST", "auth/reset/check", { token })).json).toEqual({ valid: false });
    // The link has been used and this password differs from the one it set, so it is refused. The
    // same password again would be answered as a success, as the next tests show.
    const again = await t.call("POST", "auth/reset", { token, password: "Other#2027" });
    expect(again.status).toBe(400);
    expect(again.json.message).toBe(expired);
  });

  describe("a send repeated after its reply was lost", () => {
    const done = { message: "Password changed. Sign in with the new password." };

    it("is answered as the first was, and the password stays the one set", async () => {
      const t = testApp();
      const token = await askForLink(t);
      expect((await t.call("POST", "auth/reset", { token, password: "Fresh#2027" })).json).toEqual(done);
      // The stored hash is compared later as text. Hashing the same password again with a new salt
      // would give a different text, so an equal one shows that nothing was written the second
      // time.
      const hash = t.db.prepare("SELECT password_hash FROM users WHERE email = ?").pluck().get(asha.email);
      // Still a second inside the life of the link. After the restart, the answer has to rest on
      // what was stored, not on what the process remembered.
      t.clock.advance(day - 1000);
      // The server may have restarted meanwhile.
      t.restart();
      const again = await t.call("POST", "auth/reset", { token, password: "Fresh#2027" });
      expect([again.status, again.json]).toEqual([200, done]);
      expect(t.db.prepare("SELECT password_hash FROM users WHERE email = ?").pluck().get(asha.email)).toBe(hash);
      // A repeated send is forgiven, but the link still counts as used when it is only checked.
      expect((await t.call("POST", "auth/reset/check", { token })).json).toEqual({ valid: false });
    });

    // Each row gives a name, a step done between the two sends, and the password of the second
    // send. Together they bound the forgiveness: the same password, within the link's life, and
    // only while the password set by this link is the current one.
    it.each<[string, (t: ReturnType<typeof testApp>, token: string) => Promise<unknown>, string]>([
      ["with another password", async () => undefined, "Other#2027"],
      ["once the link would have expired", async (t) => t.clock.advance(day), "Fresh#2027"],
      [
        "after the password was changed since",
        async (t) => t.call("POST", "auth/password", { newPassword: "Other#2027" }, await t.login({ email: asha.email, password: "Fresh#2027" })),
        "Fresh#2027",
      ],
      [
        "after the same password was set again by another link",
        async (t) => {
          // The account ends up with the same password as the first send, but set by another link.
          // Comparing passwords alone would wrongly take the first link's repeat for a success.
          await t.call("POST", "auth/password", { newPassword: "Other#2027" }, await t.login({ email: asha.email, password: "Fresh#2027" }));
          await t.call("POST", "auth/reset", { token: await askForLink(t), password: "Fresh#2027" });
        },
        "Fresh#2027",
      ],
    ])("is refused as a used link %s", async (_, meanwhile, password) => {
      const t = testApp();
      const token = await askForLink(t);
      expect((await t.call("POST", "auth/reset", { token, password: "Fresh#2027" })).status).toBe(200);
      // Runs after the first send has succeeded, so the refusal below comes from this step or from
      // the changed password, not from a bad link.
      await meanwhile(t, token);
      const again = await t.call("POST", "auth/reset", { token, password });
      expect([again.status, again.json.message]).toEqual([400, expired]);
    });
  });

  it("voids every other link of the user once one is used", async () => {
    const t = testApp();
    const first = await askForLink(t);
    const second = await askForLink(t);
    await t.call("POST", "auth/reset", { token: second, password: "Fresh#2027" });
    // This link was never used and is well within its day; using the newer one is what ends it.
    expect((await t.call("POST", "auth/reset/check", { token: first })).json).toEqual({ valid: false });
  });

  it("lets a link expire after a day", async () => {
    const t = testApp();
    const token = await askForLink(t);
    // The link works until the last second of its day and is expired at 24 hours exactly, while an
    // idle session still answers at its exact limit.
    t.clock.advance(day - 1000);
    expect((await t.call("POST", "auth/reset/check", { token })).json).toEqual({ valid: true });
    t.clock.advance(1000);
    expect((await t.call("POST", "auth/reset/check", { token })).json).toEqual({ valid: false });
    const res = await t.call("POST", "auth/reset", { token, password: "Fresh#2027" });
    expect(res.status).toBe(400);
    expect(res.json.message).toBe(expired);
  });

  it("refuses a made-up token", async () => {
    const t = testApp();
    expect((await t.call("POST", "auth/reset/check", { token: "made-up" })).json).toEqual({ valid: false });
    expect((await t.call("POST", "auth/reset", { token: "made-up", password: "Fresh#2027" })).status).toBe(400);
  });

  it("keeps at most 5 links of one employee out, and sends again once they expire", async () => {
    const t = testApp();
    // Seven requests get the same reply although only five send a link, so the limit cannot be
    // noticed from outside.
    for (let i = 0; i < 7; i++) expect((await t.call("POST", "auth/forgot", { email: asha.email })).json).toEqual({ message: sent });
    expect(readOutbox(t.dataDir, t.clock.now())).toHaveLength(5);
    expect(t.db.prepare("SELECT COUNT(*) FROM password_resets").pluck().get()).toBe(5);

    t.clock.advance(day);
    const token = await askForLink(t);
    // The five old links have expired and no longer count, which leaves room for a new one. The
    // listing, the file and the table all come down to that one link.
    expect(readOutbox(t.dataDir, t.clock.now())).toEqual([expect.stringContaining(token)]);
    // Expired links leave the file itself, not only the listing.
    expect(readFileSync(join(t.dataDir, "outbox.log"), "utf8").trim().split("\n")).toHaveLength(1);
    expect(t.db.prepare("SELECT COUNT(*) FROM password_resets").pluck().get()).toBe(1);
  });

  it("keeps the outbox readable by its owner only", async () => {
    const t = testApp();
    await askForLink(t);
    // The mask keeps only the permission bits of the mode; 0o600 lets the owner read and write and
    // gives nobody else access. The file holds links that can still set a password.
    expect(statSync(join(t.dataDir, "outbox.log")).mode & 0o777).toBe(0o600);
  });

  it("sends a link during a lock-out, and a reset opens the account from every address", async () => {
    const t = testApp();
    // Locks are kept per address, so each address needs its own five failures.
    for (const address of ["10.0.0.1", "10.0.0.2"]) {
      for (let i = 0; i < 5; i++) await t.callFrom(address, "POST", "auth/login", { email: asha.email, password: "Wrong#123" });
      expect((await t.callFrom(address, "POST", "auth/login", asha)).status).toBe(423);
    }
    const token = await askForLink(t);
    expect((await t.call("POST", "auth/reset", { token, password: "Fresh#2027" })).status).toBe(200);
    // The clock has not moved, so both locks would still hold; the reset itself must have lifted
    // them.
    for (const address of ["10.0.0.1", "10.0.0.2"]) {
      expect((await t.callFrom(address, "POST", "auth/login", { email: asha.email, password: "Fresh#2027" })).status).toBe(200);
    }
  });
});

/**
 * An unknown email gives an empty text, on which the patterns below fail.
 */
const hashOf = (t: ReturnType<typeof testApp>, email: string) =>
  t.db.prepare<[string], string>("SELECT password_hash FROM users WHERE email = ?").pluck().get(email) ?? "";

describe("password hashes", () => {
  it("are made at N = 2^17 by default, and a weaker one is replaced at the next sign-in", async () => {
    expect(defaultCost).toEqual({ N: 2 ** 17, r: 8, p: 1 });
    const t = testApp({ passwordCost: defaultCost });
    // The test accounts start with cheap hashes even when the server's cost is higher. The stored
    // text begins with the scheme, N, r and p, so this is N = 1024, and 131072 after the sign-in
    // is 2^17. A hash can be remade only at a sign-in, as only then is the plain password at hand.
    expect(hashOf(t, asha.email)).toMatch(/^scrypt:1024:8:1:/);
    await t.login(asha);
    expect(hashOf(t, asha.email)).toMatch(/^scrypt:131072:8:1:/);
    // The new hash still takes the same password, and nothing else about the account changed.
    const again = await t.call("POST", "auth/login", asha);
    expect(again.status).toBe(200);
    expect(again.json.mustChangePassword).toBe(false);
  });

  // Both rows end at 2048: the first is raised from 1024, and the second stays there although the
  // server asks for only 1024. Lowering the setting therefore weakens no stored hash.
  it.each([
    ["weaker than the server's cost is raised", 2 ** 10, 2 ** 11, /^scrypt:2048:8:1:/],
    ["stronger than the server's cost keeps its own", 2 ** 11, 2 ** 10, /^scrypt:2048:8:1:/],
  ])("a stored hash %s", async (_, storedN, serverN, after) => {
    const t = testApp({ passwordCost: { N: serverN, r: 8, p: 1 } });
    t.db.prepare("UPDATE users SET password_hash = ? WHERE email = ?").run(hashPasswordSync(vikram.password, { N: storedN, r: 8, p: 1 }), vikram.email);
    const res = await t.call("POST", "auth/login", vikram);
    // Remaking the hash is not a change of password, so the duty to replace the issued one
    // remains.
    expect(res.json.mustChangePassword).toBe(true);
    expect(hashOf(t, vikram.email)).toMatch(after);
  });

  // A stored text that cannot be used must end as a wrong login, not as a server error. Scrypt
  // needs about 128 * N * r bytes, so N = 1048576 with r = 64 would take 8 GiB; the work has to be
  // refused before it starts.
  it.each([
    ["an unknown scheme", "bcrypt:10:x:y"],
    ["a cost past the most allowed", `scrypt:${2 ** 24}:8:1:c2FsdA:aGFzaA`],
    ["an N that is not a power of two", "scrypt:1000:8:1:c2FsdA:aGFzaA"],
    ["more work memory than any setting allows", "scrypt:1048576:64:1:c2FsdA:aGFzaA"],
    ["missing parts", "scrypt:1024:8:1"],
  ])("a stored hash with %s never lets anyone in", async (_, stored) => {
    const t = testApp();
    t.db.prepare("UPDATE users SET password_hash = ? WHERE email = ?").run(stored, asha.email);
    expect((await t.call("POST", "auth/login", asha)).status).toBe(401);
  });
});

describe("auth/me", () => {
  it("answers the profile", async () => {
    const { call, login } = testApp();
    const res = await call("GET", "auth/me", undefined, await login(asha));
    // The whole reply is compared, so a field added to the profile fails here until it is listed.
    // The employeeId is sent as text.
    expect(res.json).toEqual({
      name: "Asha Rao",
      email: asha.email,
      phone: "+91 98450 12345",
      officialEmail: "asha.rao@sunrisetraders.test",
      employeeCode: "E-1001",
      employeeId: "1",
      joinedOn: "2022-04-11",
      branch: "Bengaluru HQ",
      designation: "Senior Analyst",
      department: "Finance",
      company: "sunrise traders llp",
      gender: "female",
      photoVersion: expect.stringMatching(/^[0-9a-f]{16}$/),
      currency: "INR",
      currencySymbol: "₹",
      fyStartMonth: 4,
      pendingChanges: {},
    });
  });

  it("keeps the photo key, null, for an employee without a photo", async () => {
    const { call, login } = testApp();
    const res = await call("GET", "auth/me", undefined, await login(vikram));
    // Tells a key that is null from a key that is absent; reading the property and comparing it
    // loosely would not.
    expect(res.json).toHaveProperty("photoVersion", null);
  });
});

describe("a company-issued password", () => {
  const replaceFirst = { message: "Replace your password first.", status: "password_change_required" };

  // The writes are sent with an empty object and still get the lock's 403, not a complaint about
  // missing fields. A path that does not exist keeps its 404.
  it.each([
    ["GET", "auth/me", 200, expect.objectContaining({ name: "Vikram Shah" })],
    ["GET", "leave", 403, replaceFirst],
    ["GET", "attendance/status", 403, replaceFirst],
    ["GET", "dashboard", 403, replaceFirst],
    ["PUT", "me/sound", 403, replaceFirst],
    ["POST", "leave", 403, replaceFirst],
    ["GET", "no/such/thing", 404, { message: "Not found." }],
  ])("answers %s %s with %i", async (method, path, status, json) => {
    const { call, login } = testApp();
    const res = await call(method, path, method === "GET" ? undefined : {}, await login(vikram));
    expect([res.status, res.json]).toEqual([status, json]);
  });

  it("opens no endpoint of any area but the profile, the change and sign-out", async () => {
    const { app, call, login } = testApp();
    const token = await login(vikram);
    const open = new Set(["GET /api/auth/me", "POST /api/auth/password", "POST /api/auth/logout"]);
    // Those that need no session at all (sign-in and the reset link) are not the lock's to close.
    const noSession = ["/api/auth/login", "/api/auth/forgot", "/api/auth/reset/check", "/api/auth/reset", "/api/push/config", "/api/push/stream/:device"];
    // The list comes from the app itself, so a new route is tested without being added here. Hono
    // keeps one entry per handler, so a route with requireUser in front appears more than once,
    // and the set merges these. Middleware, found by "ALL" or a star in the path, is left out.
    const routes = new Set(
      app.routes
        .filter((r) => r.method !== "ALL" && r.path.startsWith("/api/") && !r.path.includes("*") && !noSession.includes(r.path))
        .map((r) => `${r.method} ${r.path}`),
    );
    // If the filter ever matched nothing, the loop below would pass without testing a thing; this
    // stops that.
    expect(routes.size).toBeGreaterThan(40);
    const answered: string[] = [];
    for (const route of [...routes].filter((r) => !open.has(r))) {
      const [method = "", path = ""] = route.split(" ");
      // Path parameters such as ":id" become "1", and no body is sent. A route that looked up the
      // record or checked its fields before the lock would answer 404 or 400 and land in the list,
      // which names all such routes at once.
      const res = await call(method, path.replace(/^\/api\//, "").replace(/:[A-Za-z]+/g, "1"), undefined, token);
      if (res.status !== 403 || res.json.status !== "password_change_required") answered.push(`${route}: ${res.status}`);
    }
    expect(answered).toEqual([]);
  });

  it("can be replaced or signed out of, after which everything opens", async () => {
    const { call, login } = testApp();
    const first = await login(vikram);
    // Signs out of a second session, so that the first is still open for the password change. That
    // change ends the first one too, hence the new sign-in below.
    expect((await call("POST", "auth/logout", {}, await login(vikram))).status).toBe(200);
    expect((await call("POST", "auth/password", { newPassword: "Sales#2027" }, first)).status).toBe(200);
    const own = await login({ email: vikram.email, password: "Sales#2027" });
    expect((await call("GET", "leave", undefined, own)).status).toBe(200);
  });
});

describe("a sign-in flood", () => {
  it("of over-long emails is refused before anything is counted, and a genuine sign-in in its midst is not held up", async () => {
    const { callFrom } = testApp();
    // i % 40 picks both the address and the length of the email, from 256 to 2206 characters, all
    // over the limit of 254. Each address makes 75 attempts, far more than would lock an account
    // if they were counted.
    const attempt = (i: number) =>
      callFrom(`10.0.${i % 40}.1`, "POST", "auth/login", { email: `${"a".repeat(243 + (i % 40) * 50)}@corlith.test`, password: "Wrong#123" });
    const statuses = new Map<string, number>();
    let genuine: { status: number; ms: number } | undefined;
    // 3,000 attempts from 40 addresses, 50 at a time, as they would arrive at a few hundred a second.
    for (let wave = 0; wave < 60; wave++) {
      const batch = Array.from({ length: 50 }, (_, i) => attempt(wave * 50 + i));
      if (wave === 30) {
        const started = performance.now();
        // Awaited while the 50 requests of this wave are still open. The time is taken with
        // performance.now because the app's clock stands still unless a test moves it.
        const res = await callFrom("10.9.0.1", "POST", "auth/login", asha);
        genuine = { status: res.status, ms: performance.now() - started };
      }
      for (const res of await Promise.all(batch)) {
        // Counting by status and message together makes a lock-out or a busy reply show up as an
        // entry of its own, and the comparison below then fails.
        const key = `${res.status} ${res.json.message}`;
        statuses.set(key, (statuses.get(key) ?? 0) + 1);
      }
    }
    expect(statuses).toEqual(new Map([['400 "email" can be at most 254 characters.', 3000]]));
    // A bound far above what it takes (a few milliseconds), which only queueing behind the flood could reach.
    expect(genuine?.status).toBe(200);
    expect(genuine?.ms).toBeLessThan(500);
  });

  it("from one address takes only its share of the hashing, so a sign-in from elsewhere is still checked", async () => {
    // Hashes dear enough that the flood's stay in line while the genuine sign-in arrives.
    const { callFrom } = testApp({ passwordCost: { N: 2 ** 14, r: 8, p: 1 } });
    // Made-up accounts, so that no lock-out stops them before their hash; the first makes the
    // decoy they are checked against.
    await callFrom("10.6.6.6", "POST", "auth/login", { email: "nobody@corlith.test", password: "Wrong#123" });
    const flood: Array<ReturnType<typeof callFrom>> = [];
    // Sent once the line is full, which the first refusal shows.
    await new Promise<void>((lineFull) => {
      // Starts all 60 without waiting for any. The promise settles at the first 503, and later
      // calls to lineFull do nothing. If the line never filled, the test would end in a timeout,
      // not pass by accident.
      for (let i = 0; i < 60; i++) {
        const attempt = callFrom("10.6.6.6", "POST", "auth/login", { email: `nobody${i}@corlith.test`, password: "Wrong#123" });
        flood.push(
          attempt.then((res) => {
            if (res.status === 503) lineFull();
            return res;
          }),
        );
      }
    });
    const genuine = await callFrom("10.7.0.1", "POST", "auth/login", asha);
    // How many of the flood are hashed and how many turned away depends on timing, so either
    // answer is accepted for each. Any other reply stays in the filtered list and is shown by the
    // failure.
    const refused = new Set([`401 ${wrongLoginMessage}`, `503 ${busyMessage}`]);
    expect((await Promise.all(flood)).filter((r) => !refused.has(`${r.status} ${r.json.message}`))).toEqual([]);
    // A 200 here means that the other address found a place in line while the flood's address was
    // already being refused.
    expect(genuine.status).toBe(200);
  });
});
