import { monotonic, type Clock } from "../platform/clock.ts";
import { UnlockError, type UnlockCheck } from "../platform/unlock_check.ts";
import { Watchable } from "../watch.ts";

/** Time in the background after which the app locks again. */
const lockAfterMs = 300_000;
const reason = "Unlock Corlith";
const fallbackMessage = "Could not unlock. Try again.";

/**
 * Keeps the app behind the device's own check after a restart or a long pause. A device
 * without any such check is never locked. Notifies only when `locked` changes.
 */
export class AppLock extends Watchable {
  readonly #check: UnlockCheck;
  readonly #clock: Clock;
  #locked = true;
  #prompting = false;
  #hiddenAt: number | undefined;

  constructor(check: UnlockCheck, clock: Clock = monotonic) {
    super();
    this.#check = check;
    this.#clock = clock;
  }

  get locked(): boolean {
    return this.#locked;
  }

  async start(): Promise<void> {
    if (!(await this.#canGate())) this.#set(false);
  }

  onBackground(): void {
    this.#hiddenAt = this.#clock();
  }

  async onForeground(): Promise<void> {
    const hiddenAt = this.#hiddenAt;
    if (hiddenAt === undefined) return;
    this.#hiddenAt = undefined;
    if (this.#clock() - hiddenAt >= lockAfterMs && (await this.#canGate())) this.#set(true);
  }

  unlock(): void {
    this.#set(false);
  }

  /**
   * Runs the device check. Undefined: the lock is open now; "": not opened, nothing to show;
   * other text: a message to show.
   */
  async prompt(): Promise<string | undefined> {
    if (this.#prompting) return "";
    // Raised before the support question, so a second prompt arriving meanwhile cannot start
    // a second check.
    this.#prompting = true;
    try {
      if (!(await this.#canGate())) {
        this.unlock();
        return undefined;
      }
      if (!(await this.#check.check(reason))) return "";
      this.unlock();
      return undefined;
    } catch (error) {
      if (!(error instanceof UnlockError)) throw error;
      switch (error.code) {
        case "cancelled":
        case "busy":
          return "";
        case "noCredential":
          this.unlock();
          return undefined;
        case "other":
          return error.message || fallbackMessage;
      }
    } finally {
      this.#prompting = false;
    }
  }

  /** A failing question counts as no support: the lock opens rather than trapping the employee. */
  async #canGate(): Promise<boolean> {
    try {
      return await this.#check.supported();
    } catch {
      return false;
    }
  }

  #set(value: boolean): void {
    if (value === this.#locked) return;
    this.#locked = value;
    this.notify();
  }
}
