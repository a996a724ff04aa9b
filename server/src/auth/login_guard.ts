import { createHash } from "node:crypto";
import { retryLater } from "../http/errors.ts";
import { ExpiringMap } from "../http/expiring_map.ts";
import { busyMessage } from "../http/work_queue.ts";

export const lockedMessage = "Too many failed sign-ins. Try again in 10 minutes.";

const minute = 60_000;

export interface LoginGuardRules {
  /** Wrong passwords from one address that lock the account for that address... */
  localLimit: number;
  /** ...when they fall within this window; the lock then lasts as long. */
  localWindowMs: number;
  /** Failures from anywhere within `slowWindowMs` after which every attempt is slowed. */
  slowAfter: number;
  slowWindowMs: number;
  /** The pause before each check of a slowed account. */
  slowPauseMs: number;
  /** A slowed account keeps at most this many attempts waiting; later ones are told to come back. */
  slowLineMax: number;
  /** The most accounts and account-address pairs remembered. */
  maxTracked: number;
}

export const defaultLoginRules: LoginGuardRules = {
  localLimit: 5,
  localWindowMs: 10 * minute,
  slowAfter: 20,
  slowWindowMs: 60 * minute,
  slowPauseMs: 2_000,
  slowLineMax: 10,
  maxTracked: 100_000,
};

interface Local {
  /** Recent wrong passwords from the address, while it is not locked. */
  failures: number[];
  lockedUntil: number;
  /** Its place in the order of the guard's events, to tell it from a later lift. */
  seq: number;
}

/** A fixed-size key for any email as typed, so a long address costs no more than a short one. */
export function accountKey(email: string): string {
  return createHash("sha256").update(email.trim().toLowerCase(), "utf8").digest("base64url");
}

const realPause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Guards sign-in so that a lock-out protects the employee instead of serving an attacker:
 * wrong passwords lock an account only for the address they came from, and failures from
 * everywhere only slow the account down. Attempts for one account run one at a time, so
 * parallel guesses cannot slip past a limit and parallel correct sign-ins are all admitted.
 */
export class LoginGuard {
  private readonly local: ExpiringMap<string, Local>;
  private readonly recent: ExpiringMap<string, number[]>;
  /** When a reset lifted an account's locks (in `seq`): every lock of any address from before it is void. */
  private readonly lifted: ExpiringMap<string, number>;
  private seq = 0;
  /** The tail of each account's line of attempts, and how many stand in it. */
  private readonly lines = new Map<string, { tail: Promise<unknown>; length: number }>();

  constructor(
    private readonly now: () => Date,
    private readonly rules: LoginGuardRules = defaultLoginRules,
    private readonly pause: (ms: number) => Promise<void> = realPause,
  ) {
    const clock = () => now().getTime();
    this.local = new ExpiringMap(clock, rules.localWindowMs, rules.maxTracked);
    this.recent = new ExpiringMap(clock, rules.slowWindowMs, rules.maxTracked);
    this.lifted = new ExpiringMap(clock, rules.localWindowMs, rules.maxTracked);
  }

  /**
   * Runs `check` (true: the password is right) in the account's line, unless the account is
   * locked for `address` (423). A wrong password counts against the account; a right one clears
   * the count of this address.
   */
  async attempt(email: string, address: string, check: () => Promise<boolean>): Promise<boolean> {
    const account = accountKey(email);
    const line = this.lines.get(account) ?? { tail: Promise.resolve(), length: 0 };
    if (line.length >= this.rules.slowLineMax && this.isSlowed(account)) {
      throw retryLater(503, busyMessage, "busy", this.rules.slowPauseMs);
    }
    const turn = line.tail.then(() => this.inTurn(account, address, check));
    line.tail = turn.catch(() => undefined);
    line.length++;
    this.lines.set(account, line);
    try {
      return await turn;
    } finally {
      if (--line.length === 0) this.lines.delete(account);
    }
  }

  /** After a password reset: the account is open again from everywhere. */
  lift(email: string): void {
    const account = accountKey(email);
    this.recent.delete(account);
    this.lifted.set(account, ++this.seq);
  }

  private isSlowed(account: string): boolean {
    const since = this.now().getTime() - this.rules.slowWindowMs;
    return (this.recent.get(account) ?? []).filter((f) => f > since).length >= this.rules.slowAfter;
  }

  private async inTurn(account: string, address: string, check: () => Promise<boolean>): Promise<boolean> {
    const localKey = `${account} ${address}`;
    const t = this.now().getTime();
    const local = this.localOf(account, localKey);
    if (local && local.lockedUntil > t) {
      throw retryLater(423, lockedMessage, "locked", local.lockedUntil - t);
    }
    if (this.isSlowed(account)) await this.pause(this.rules.slowPauseMs);
    if (await check()) {
      this.local.delete(localKey);
      return true;
    }
    const at = this.now().getTime();
    const since = at - this.rules.localWindowMs;
    const failures = [...(local?.failures ?? []).filter((f) => f > since), at];
    const locked = failures.length >= this.rules.localLimit;
    this.local.set(localKey, {
      failures: locked ? [] : failures,
      lockedUntil: locked ? at + this.rules.localWindowMs : 0,
      seq: ++this.seq,
    });
    const hourAgo = at - this.rules.slowWindowMs;
    // Only the newest failures matter for the threshold, so the list stays short.
    this.recent.set(account, [...(this.recent.get(account) ?? []).filter((f) => f > hourAgo), at].slice(-this.rules.slowAfter));
    return false;
  }

  private localOf(account: string, localKey: string): Local | undefined {
    const local = this.local.get(localKey);
    const lifted = this.lifted.get(account);
    return local !== undefined && lifted !== undefined && local.seq < lifted ? undefined : local;
  }
}
