import type { SecureStorage } from "../platform/secure_storage.ts";
import type { StartFlag } from "../platform/start_flag.ts";

/** A signed-in employee: the server's bearer token and what is shown before the profile loads. */
export type Session = {
  readonly token: string;
  readonly name: string;
  readonly email: string;
  readonly company?: string;
  readonly mustChangePassword: boolean;
  readonly activeRole: string;
};

/** Whether requests ask for the employee's own view. */
export function asEmployee(session: Session): boolean {
  return session.activeRole === "employee";
}

/** The one entry of secure storage. */
export const sessionKey = "session";

const noFlag: StartFlag = { signedIn: false, set: () => {} };

/**
 * Keeps the one session record in secure storage across restarts, and beside it the start flag
 * that tells the page, before the app has loaded, whether a record is there.
 */
export class SessionStore {
  readonly #storage: SecureStorage;
  readonly #flag: StartFlag;

  /** Without a flag (a store made for other tests), none is kept. */
  constructor(storage: SecureStorage, flag: StartFlag = noFlag) {
    this.#storage = storage;
    this.#flag = flag;
  }

  /** The stored session; an unreadable record is deleted and reads as none. */
  async load(): Promise<Session | undefined> {
    try {
      const text = await this.#storage.read(sessionKey);
      if (text === undefined) {
        this.#flag.set(false);
        return undefined;
      }
      const session = readStored(JSON.parse(text));
      if (session) {
        this.#flag.set(true);
        return session;
      }
    } catch {
      // Falls through: a record that cannot be read is as good as none.
    }
    await this.clear();
    return undefined;
  }

  /** A failure reaches the caller, and leaves the flag as it was. */
  async save(session: Session): Promise<void> {
    const stored = {
      token: session.token,
      name: session.name,
      email: session.email,
      company: session.company ?? null,
      mustChangePassword: session.mustChangePassword,
      activeRole: session.activeRole,
    };
    await this.#storage.write(sessionKey, JSON.stringify(stored));
    this.#flag.set(true);
  }

  async clear(): Promise<void> {
    // Lowered first: the app is signed out from this moment, whatever the delete does.
    this.#flag.set(false);
    try {
      await this.#storage.delete(sessionKey);
    } catch {
      // Ignored: the in-memory state is already signed out.
    }
  }
}

/** Strict, unlike server replies: this app wrote the record, so any other shape is damage. */
function readStored(value: unknown): Session | undefined {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
  const o = value as Readonly<Record<string, unknown>>;
  const { token, name, email } = o;
  const company = o["company"] ?? undefined;
  const mustChangePassword = o["mustChangePassword"] ?? false;
  const activeRole = o["activeRole"] ?? "employee";
  if (typeof token !== "string" || typeof name !== "string" || typeof email !== "string") return undefined;
  if (company !== undefined && typeof company !== "string") return undefined;
  if (typeof mustChangePassword !== "boolean" || typeof activeRole !== "string") return undefined;
  return company === undefined
    ? { token, name, email, mustChangePassword, activeRole }
    : { token, name, email, company, mustChangePassword, activeRole };
}
