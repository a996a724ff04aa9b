import type { HttpBindings } from "@hono/node-server";
import type { Database } from "better-sqlite3";
import type { ScryptCost } from "./auth/passwords.ts";

/** What every route file is made with. */
export interface Deps {
  db: Database;
  /** The server's clock: every stamped time and "today" come from it. */
  now: () => Date;
  dataDir: string;
  /** Where the app is served, for links that lead into it. */
  appOrigin: string;
  /** Days a session may go unused before its token stops working. */
  sessionIdleDays: number;
  /** The scrypt cost of new password hashes. */
  passwordCost: ScryptCost;
  log: (line: string) => void;
}

export type Role = "employee" | "hr";

/** The caller behind a valid bearer token (set by `requireUser`). */
export interface SignedInUser {
  userId: number;
  employeeId: number;
  companyId: number;
  role: Role;
  email: string;
  name: string;
  mustChange: boolean;
  /** The company's time zone, for "today" and clock times. */
  timeZone: string;
  sessionHash: string;
}

export interface AppEnv {
  // Absent when the app is called in-process (tests).
  Bindings: Partial<HttpBindings>;
  Variables: { user: SignedInUser; clientAddress: string };
}
