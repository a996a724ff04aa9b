import { Watchable } from "../watch.ts";
import type { Session, SessionStore } from "./session_store.ts";

export type SessionPhase = "loading" | "signedIn" | "signedOut";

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

  /** Stores the session first: when saving fails nothing changes and the failure passes on. */
  async signIn(session: Session): Promise<void> {
    await this.#store.save(session);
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
