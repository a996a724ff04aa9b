import type { UnlockCheck } from "../unlock_check.ts";

/** What one check answers: a result, an error to throw, or a pending answer the test settles. */
export type FakeCheckResult = boolean | Error | Promise<boolean>;

/** A scriptable device check. Checks take `results` in order and pass once it runs out. */
export class FakeUnlockCheck implements UnlockCheck {
  /** The answer to `supported`; an error makes the question itself fail. */
  support: boolean | Error = true;
  readonly results: FakeCheckResult[] = [];
  /** The reason of every check run so far. */
  readonly reasons: string[] = [];
  /** Whether the device's enrolment has been forgotten. */
  forgotten = false;

  async supported(): Promise<boolean> {
    if (this.support instanceof Error) throw this.support;
    return this.support;
  }

  async check(reason: string): Promise<boolean> {
    this.reasons.push(reason);
    const next = this.results.shift() ?? true;
    if (next instanceof Error) throw next;
    return next;
  }

  forget(): void {
    this.forgotten = true;
  }
}
