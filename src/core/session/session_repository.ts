import { Watchable } from "../watch.ts";
import type { Session, SessionStore } from "./session_store.ts";

export type SessionPhase = "loading" | "signedIn" | "signedOut";

/** This phone's storage could not keep the session: signed in, it lasts for this run only. */
export class SessionNotKept extends Error {
  override name = "SessionNotKept";

  constructor(cause: unknown) {
    super("the session could not be stored", { cause });
  }
}

/** The phase's text form, "SessionPhase.signedIn". */
export function phaseText(phase: SessionPhase): string {
  return `SessionPhase.${phase}`;
}

/**
 * The session in memory, its phase, and a one-time notice for the sign-in screen. Every change
 * notifies once; after `restore`, `session` is present exactly when the phase is signed in.
 */
export class SessionRepository extends Watchable {
  readonly #store: SessionStore;
  #phase: SessionPhase = "loading";
  #session: Session | undefined;
  #notice: string | undefined;

  constructor(store: SessionStore) {
    super();
    this.#store = store;
  }

  get phase(): SessionPhase {
    return this.#phase;
  }

  get session(): Session | undefined {
    return this.#session;
  }

  get notice(): string | undefined {
    return this.#notice;
  }

  async restore(): Promise<void> {
    const session = await this.#store.load();
    this.#session = session;
    this.#phase = session ? "signedIn" : "signedOut";
    this.notify();
  }

  /**
   * Stores the session first. When this phone cannot store it, nothing changes and the failure
   * passes on as `SessionNotKept`; `signInForRun` then signs in all the same.
   */
  async signIn(session: Session): Promise<void> {
    try {
      await this.#store.save(session);
    } catch (cause) {
      // Whatever the failed write left behind must not come back at the next start.
      await this.#store.clear();
      throw new SessionNotKept(cause);
    }
    this.signInForRun(session);
  }

  /** Signs in without storing anything: the next start of the app is signed out. */
  signInForRun(session: Session): void {
    this.#session = session;
    this.#phase = "signedIn";
    this.notify();
  }

  /**
   * The server ended the session (a 401). Only the first of several such calls changes
   * anything; the notice stays, and the record is deleted in the background.
   */
  ended = (): void => {
    if (this.#phase !== "signedIn") return;
    this.#session = undefined;
    this.#phase = "signedOut";
    this.notify();
    void this.#store.clear();
  };

  /** Signs out, leaving `message` (or no notice at all) for the sign-in screen. */
  async signOut(message?: string): Promise<void> {
    this.#notice = message;
    this.#session = undefined;
    this.#phase = "signedOut";
    this.notify();
    await this.#store.clear();
  }

  clearNotice(): void {
    if (this.#notice === undefined) return;
    this.#notice = undefined;
    this.notify();
  }
}
