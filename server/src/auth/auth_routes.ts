import { Hono } from "hono";
import type { AppEnv, Deps } from "../deps.ts";
import { LoginGuard } from "./login_guard.ts";
import { requireUser, sessionEndedMessage } from "./middleware.ts";
import {
  hashPassword,
  isWeakerThan,
  meetsPasswordRule,
  passwordRuleMessage,
  verifyAgainstDecoy,
  verifyPassword,
} from "./passwords.ts";
import { signOutEverywhere, startSession } from "./sessions.ts";
import { hashToken, newToken } from "./tokens.ts";
import { findLogin, passwordHashOf, replaceHash, setPassword, type LoginRow } from "./users.ts";
import { readBody } from "../http/body.ts";
import { ApiError, badRequest } from "../http/errors.ts";
import { sendMail } from "../outbox.ts";
import { profileOf } from "../me/profile.ts";

export const wrongLoginMessage = "Wrong email or password.";
export const forgotMessage = "If that email has an account, a reset link is on its way.";
export const passwordChangedMessage = "Password changed. Sign in with the new password.";
export const expiredLinkMessage = "This link has expired or was already used. Ask for a new one.";
export const samePasswordMessage = "Choose a password different from the one you have now.";

/** A reset link lives a day; the outbox forgets it when it expires. */
export const resetLinkMs = 24 * 60 * 60_000;
/** Links of one employee that may be out at once: more asking sends nothing until one expires. */
export const outstandingLinksMax = 5;

// The longest texts taken: an email address as the mail standards allow it, a password far past
// any typed one, a reset link's token (ours are 43), a push subscription.
const emailMax = 254;
const passwordMax = 128;
const linkTokenMax = 128;
const pushTokenMax = 4096;

function checkNewPassword(password: string): void {
  if (!meetsPasswordRule(password)) throw badRequest(passwordRuleMessage, "weak_password");
}

export function authRoutes(deps: Deps) {
  const { db, now } = deps;
  const r = new Hono<AppEnv>();
  const signedIn = requireUser(deps);
  const guard = new LoginGuard(now);

  const findReset = db.prepare<[string, string], { userId: number; email: string; expiresAt: string }>(
    `SELECT r.user_id AS userId, u.email, r.expires_at AS expiresAt FROM password_resets r JOIN users u ON u.id = r.user_id
     WHERE r.token_hash = ? AND r.expires_at > ?`,
  );
  const addReset = db.prepare<[string, number, string, string]>(
    "INSERT INTO password_resets (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)",
  );
  const dropExpiredResets = db.prepare<[number, string]>("DELETE FROM password_resets WHERE user_id = ? AND expires_at <= ?");
  const outstandingResets = db.prepare<[number], number>("SELECT COUNT(*) FROM password_resets WHERE user_id = ?").pluck();
  const endSession = db.prepare<[string]>("DELETE FROM sessions WHERE token_hash = ?");
  const forgetPush = db.prepare<[string, number]>("DELETE FROM push_tokens WHERE token = ? AND user_id = ?");

  const findUsedReset = db.prepare<[string, string], { userId: number; hash: string }>(
    "SELECT user_id AS userId, password_hash AS hash FROM used_password_resets WHERE token_hash = ? AND expires_at > ?",
  );
  const dropUsedResets = db.prepare<[string]>("DELETE FROM used_password_resets WHERE expires_at <= ?");
  const addUsedReset = db.prepare<[string, number, string, string]>(
    "INSERT OR REPLACE INTO used_password_resets (token_hash, user_id, password_hash, expires_at) VALUES (?, ?, ?, ?)",
  );

  /**
   * Whether a send to a used link repeats the one that used it (its reply was lost): the same
   * password, which is still the one that link set. It tells nothing to someone who holds both.
   */
  async function repeatsLastUse(tokenHash: string, password: string, address: string): Promise<boolean> {
    const used = findUsedReset.get(tokenHash, now().toISOString());
    // A password set since, even the same one again, is stored under another salt.
    return used !== undefined && passwordHashOf(db, used.userId) === used.hash && (await verifyPassword(password, used.hash, address));
  }

  async function refuseSamePassword(userId: number, password: string, address: string): Promise<void> {
    const current = passwordHashOf(db, userId);
    if (current && (await verifyPassword(password, current, address))) throw badRequest(samePasswordMessage, "same_password");
  }

  /** Re-hashes a password stored at a lower cost than new ones get; a busy server leaves it for next time. */
  async function upgradeHash(user: LoginRow, password: string, address: string): Promise<void> {
    if (!isWeakerThan(user.passwordHash, deps.passwordCost)) return;
    try {
      replaceHash(db, user.id, user.passwordHash, await hashPassword(password, deps.passwordCost, address));
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
    }
  }

  r.post("/auth/login", async (c) => {
    // Lengths are checked before anything is counted or hashed.
    const { email, password } = await readBody(c, { email: `string:${emailMax}`, password: `string:${passwordMax}` });
    const address = c.var.clientAddress;
    let user: LoginRow | undefined;
    const ok = await guard.attempt(email, address, async () => {
      // Read and upgraded in the account's turn, so the next attempt checks what this one left.
      user = findLogin(db, email);
      if (!user) return verifyAgainstDecoy(password, deps.passwordCost, address);
      const right = await verifyPassword(password, user.passwordHash, address);
      if (right) await upgradeHash(user, password, address);
      return right;
    });
    if (!user || !ok) throw new ApiError(401, wrongLoginMessage);
    return c.json({
      token: startSession(db, user.id, now(), deps.sessionIdleDays),
      name: user.name,
      email: user.email,
      company: user.company,
      mustChangePassword: user.mustChange === 1,
    });
  });

  r.post("/auth/logout", signedIn, async (c) => {
    const { token } = await readBody(c, { token: `string:${pushTokenMax}?` });
    const { sessionHash, userId } = c.var.user;
    endSession.run(sessionHash);
    if (token) forgetPush.run(token, userId);
    return c.json({ ok: true });
  });

  r.post("/auth/forgot", async (c) => {
    const { email } = await readBody(c, { email: `string:${emailMax}` });
    const user = findLogin(db, email);
    const at = now();
    // The same answer whether or not a link was sent, so it tells nothing about the address.
    if (user) {
      dropExpiredResets.run(user.id, at.toISOString());
      if ((outstandingResets.get(user.id) ?? 0) < outstandingLinksMax) {
        const token = newToken();
        const expiresAt = new Date(at.getTime() + resetLinkMs);
        addReset.run(hashToken(token), user.id, at.toISOString(), expiresAt.toISOString());
        const link = `${deps.appOrigin.replace(/\/+$/, "")}/reset-password?token=${token}`;
        sendMail(deps.dataDir, deps.log, at, user.email, link, expiresAt);
      }
    }
    return c.json({ message: forgotMessage });
  });

  r.post("/auth/reset/check", async (c) => {
    const { token } = await readBody(c, { token: `string:${linkTokenMax}` });
    return c.json({ valid: findReset.get(hashToken(token), now().toISOString()) !== undefined });
  });

  r.post("/auth/reset", async (c) => {
    const { token, password } = await readBody(c, { token: `string:${linkTokenMax}`, password: `string:${passwordMax}` });
    const tokenHash = hashToken(token);
    const reset = findReset.get(tokenHash, now().toISOString());
    if (!reset) {
      if (await repeatsLastUse(tokenHash, password, c.var.clientAddress)) return c.json({ message: passwordChangedMessage });
      throw badRequest(expiredLinkMessage, "expired_link");
    }
    checkNewPassword(password);
    await refuseSamePassword(reset.userId, password, c.var.clientAddress);
    const hash = await hashPassword(password, deps.passwordCost, c.var.clientAddress);
    // Claimed only now, after the awaits, so two racing uses of one link cannot both succeed.
    const changed = db.transaction(() => {
      if (!findReset.get(tokenHash, now().toISOString())) return false;
      setPassword(db, reset.userId, hash);
      signOutEverywhere(db, reset.userId);
      dropUsedResets.run(now().toISOString());
      addUsedReset.run(tokenHash, reset.userId, hash, reset.expiresAt);
      return true;
    })();
    if (!changed) throw badRequest(expiredLinkMessage, "expired_link");
    // Whoever holds the mailbox is the employee: their account opens again from every address.
    guard.lift(reset.email);
    return c.json({ message: passwordChangedMessage });
  });

  r.post("/auth/password", signedIn, async (c) => {
    const { newPassword } = await readBody(c, { newPassword: `string:${passwordMax}` });
    const { userId } = c.var.user;
    checkNewPassword(newPassword);
    await refuseSamePassword(userId, newPassword, c.var.clientAddress);
    const hash = await hashPassword(newPassword, deps.passwordCost, c.var.clientAddress);
    db.transaction(() => {
      setPassword(db, userId, hash);
      signOutEverywhere(db, userId);
    })();
    return c.json({ message: passwordChangedMessage, signedOut: true });
  });

  r.get("/auth/me", signedIn, (c) => {
    const profile = profileOf(db, c.var.user.userId);
    if (!profile) throw new ApiError(401, sessionEndedMessage);
    return c.json(profile);
  });

  return r;
}
