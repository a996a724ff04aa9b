import { monotonic, wallClock, type Clock } from "../platform/clock.ts";
import type { UnlockCheck } from "../platform/unlock_check.ts";
import { UnlockError } from "../platform/unlock_error.ts";
import { Watchable, WatchValue } from "../watch.ts";

/** Time in the background after which the app locks again. */
const lockAfterMs = 300_000;
const reason = "Unlock Corlith";
const fallbackMessage = "Could not unlock. Try again.";
const unavailableMessage =
  "This device can no longer confirm it is you. Sign out, then sign in again to set up the unlock afresh.";

/** The two clocks the background rule reads. */
export interface LockClocks {
  readonly monotonic: Clock;
  readonly wall: Clock;
}

/**
 * Keeps the app behind the device's own check after a restart or a long pause. A device
 * without any such check is never locked. Notifies only when `locked` changes.
 *
 * It is also the app's one reader of the lifecycle: `pauses` counts each trip to the
 * background, and `resumes` each return that leaves the app open, counted only once the lock
 * has decided, so that nothing refreshes or rings behind a lock about to close.
 */
export class AppLock extends Watchable {
  readonly pauses = new WatchValue(0);
  readonly resumes = new WatchValue(0);
  readonly #check: UnlockCheck;
  readonly #clocks: LockClocks;
  #locked = true;
  #prompting = false;
  #hiddenAt: { readonly monotonic: number; readonly wall: number } | undefined;

  constructor(check: UnlockCheck, clocks: LockClocks = { monotonic, wall: wallClock }) {
    super();
    this.#check = check;
    this.#clocks = clocks;
  }

  get locked(): boolean {
    return this.#locked;
  }

  /** A device check is on screen. */
  get prompting(): boolean {
    return this.#prompting;
  }

  async start(): Promise<void> {
    if (!(await this.#canGate())) this.#set(false);
  }

  onBackground(): void {
    this.#hiddenAt = { monotonic: this.#clocks.monotonic(), wall: this.#clocks.wall() };
    this.pauses.value++;
  }

  async onForeground(): Promise<void> {
    const hiddenAt = this.#hiddenAt;
    this.#hiddenAt = undefined;
    if (hiddenAt !== undefined && this.#hiddenFor(hiddenAt) >= lockAfterMs && (await this.#canGate())) this.#set(true);
    if (!this.#locked) this.resumes.value++;
  }

  unlock(): void {
    this.#set(false);
  }

  /** Signing out forgets the device's enrolment: the next employee's first check enrols afresh. */
  forget(): void {
    this.#check.forget();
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
        case "unavailable":
          return unavailableMessage;
        case "other":
          return error.message || fallbackMessage;
      }
    } finally {
      this.#prompting = false;
    }
  }

  /**
   * The stopwatch may stand still while the device sleeps; the wall clock runs on, but can be
   * set back or on. The longer of the two is the time away: setting the clock back never keeps
   * the app open, and setting it on at worst locks it sooner.
   */
  #hiddenFor(hiddenAt: { readonly monotonic: number; readonly wall: number }): number {
    return Math.max(this.#clocks.monotonic() - hiddenAt.monotonic, this.#clocks.wall() - hiddenAt.wall);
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
