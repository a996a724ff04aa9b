import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { asha, hr, testApp, vikram } from "../testing/test_app.ts";

const rule = "At least 6 characters, with 1 capital letter, 1 small letter and 1 number.";
const ended = "Your session has ended. Sign in again.";
const minute = 60_000;

describe("auth/login", () => {
  it("answers a token and the employee's names", async () => {
    const { call } = testApp();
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
    expect(stored[0]?.token_hash).toMatch(/^[0-9a-f]{64}$/);
  });

  it("tells a company-issued password apart", async () => {
    const { call } = testApp();
    const res = await call("POST", "auth/login", vikram);
    expect(res.json.mustChangePassword).toBe(true);
  });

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

  it("locks an email after 5 failures in 10 minutes until the oldest leaves the window", async () => {
    const { call, clock } = testApp();
    const wrong = { email: asha.email, password: "Wrong#123" };
    for (let i = 0; i < 5; i++) {
      expect((await call("POST", "auth/login", wrong)).status).toBe(401);
      clock.advance(minute);
    }
    // Five failures at minutes 0..4; now minute 5: the first leaves the window at minute 10.
    const locked = await call("POST", "auth/login", asha);
    expect(locked.status).toBe(429);
    expect(locked.headers.get("retry-after")).toBe("300");
    expect(locked.json.message).toBe("Too many failed sign-ins. Try again in 5 minutes.");

    // Other emails are not affected.
    expect((await call("POST", "auth/login", hr)).status).toBe(200);

    clock.advance(5 * minute - 1000);
    expect((await call("POST", "auth/login", asha)).headers.get("retry-after")).toBe("1");
    clock.advance(1000);
    expect((await call("POST", "auth/login", asha)).status).toBe(200);
  });

  it("forgets earlier failures after a successful sign-in", async () => {
    const { call } = testApp();
    const wrong = { email: asha.email, password: "Wrong#123" };
    for (let i = 0; i < 4; i++) await call("POST", "auth/login", wrong);
    expect((await call("POST", "auth/login", asha)).status).toBe(200);
    for (let i = 0; i < 4; i++) await call("POST", "auth/login", wrong);
    expect((await call("POST", "auth/login", asha)).status).toBe(200);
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
const lastUsed = (t: ReturnType<typeof testApp>) => t.db.prepare("SELECT last_used_at FROM sessions").pluck().all();

describe("idle sessions", () => {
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
    expect(lastUsed(t)).toEqual([]);
  });

  it("keeps a session that is used alive", async () => {
    const t = testApp();
    const token = await t.login(asha);
    for (let i = 0; i < 4; i++) {
      t.clock.advance(20 * day);
      expect((await me(t, token)).status).toBe(200);
    }
  });

  it("writes the last use at most once a minute", async () => {
    const t = testApp();
    const token = await t.login(asha);
    const signedInAt = t.clock.now().toISOString();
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
    t.clock.advance(day + 1000);
    expect((await me(t, token)).status).toBe(401);
  });

  it("clears the user's idle sessions at the next sign-in", async () => {
    const t = testApp();
    await t.login(asha);
    const other = await t.login(hr);
    t.clock.advance(31 * day);
    const fresh = await t.login(asha);
    expect(t.db.prepare("SELECT COUNT(*) FROM sessions").pluck().get()).toBe(2);
    expect((await me(t, fresh)).status).toBe(200);
    expect((await me(t, other)).status).toBe(401);
  });
});

describe("auth/password", () => {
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

  async function askForLink(t: ReturnType<typeof testApp>, email = asha.email): Promise<string> {
    const res = await t.call("POST", "auth/forgot", { email });
    expect(res.json).toEqual({ message: sent });
    const lines = readFileSync(join(t.dataDir, "outbox.log"), "utf8").trim().split("\n");
    const token = /reset-password\?token=([A-Za-z0-9_-]+)$/.exec(lines.at(-1) ?? "")?.[1];
    if (!token) throw new Error("No reset link in the outbox");
    return token;
  }

  it("writes a link into the app to the outbox and the log", async () => {
    const t = testApp();
    const token = await askForLink(t);
    const line = readFileSync(join(t.dataDir, "outbox.log"), "utf8").trim();
    expect(line).toBe(
      `2026-12-16T06:00:00.000Z\t${asha.email}\thttp://localhost:8080/reset-password?token=${token}`,
    );
    expect(t.logs.some((l) => l.includes(`reset-password?token=${token}`))).toBe(true);
    expect(t.db.prepare("SELECT token_hash FROM password_resets").pluck().get()).not.toBe(token);
  });

  it("answers the same for an unknown email and sends nothing", async () => {
    const t = testApp();
    const res = await t.call("POST", "auth/forgot", { email: "nobody@demo.corlith.test" });
    expect(res.json).toEqual({ message: sent });
    expect(t.db.prepare("SELECT COUNT(*) FROM password_resets").pluck().get()).toBe(0);
  });

  it("sets a new password once, signs out everywhere and clears must-change", async () => {
    const t = testApp();
    const session = await t.login(vikram);
    const token = await askForLink(t, vikram.email);
    expect((await t.call("POST", "auth/reset/check", { token })).json).toEqual({ valid: true });

    const weak = await t.call("POST", "auth/reset", { token, password: "weak" });
    expect(weak.json.message).toBe(rule);
    expect((await t.call("POST", "auth/reset/check", { token })).json).toEqual({ valid: true });

    const done = await t.call("POST", "auth/reset", { token, password: "Fresh#2027" });
    expect(done.json).toEqual({ message: "Password changed. Sign in with the new password." });
    expect((await t.call("GET", "auth/me", undefined, session)).status).toBe(401);
    const signIn = await t.call("POST", "auth/login", { email: vikram.email, password: "Fresh#2027" });
    expect(signIn.json.mustChangePassword).toBe(false);

    expect((await t.call("POST", "auth/reset/check", { token })).json).toEqual({ valid: false });
    const again = await t.call("POST", "auth/reset", { token, password: "Other#2027" });
    expect(again.status).toBe(400);
    expect(again.json.message).toBe(expired);
  });

  it("voids every other link of the user once one is used", async () => {
    const t = testApp();
    const first = await askForLink(t);
    const second = await askForLink(t);
    await t.call("POST", "auth/reset", { token: second, password: "Fresh#2027" });
    expect((await t.call("POST", "auth/reset/check", { token: first })).json).toEqual({ valid: false });
  });

  it("lets a link expire after 30 minutes", async () => {
    const t = testApp();
    const token = await askForLink(t);
    t.clock.advance(30 * minute - 1000);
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
});

describe("auth/me", () => {
  it("answers the profile", async () => {
    const { call, login } = testApp();
    const res = await call("GET", "auth/me", undefined, await login(asha));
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
    expect(res.json).toHaveProperty("photoVersion", null);
  });
});
