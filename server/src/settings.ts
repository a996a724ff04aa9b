import { resolve } from "node:path";
import { fileURLToPath } from "node:url";

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** The app's address for links in mails; undefined: http://localhost:<the port listened on>. */
  appOrigin: string | undefined;
  /** The built app the server serves at "/". */
  appDir: string;
  /** Days a sign-in may go unused before it ends. */
  sessionIdleDays: number;
}

/**
 * PORT (8080; 0 takes any free port, printed at start), HOST (127.0.0.1), DATA_DIR (./data), APP_ORIGIN,
 * APP_DIR (the repository's dist folder, which `npm start` builds), SESSION_IDLE_DAYS (30).
 */
export function readSettings(env: NodeJS.ProcessEnv): Settings {
  const port = Number(env.PORT ?? "8080");
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${env.PORT}"`);
  const sessionIdleDays = Number(env.SESSION_IDLE_DAYS ?? "30");
  if (!Number.isInteger(sessionIdleDays) || sessionIdleDays < 1) {
    throw new Error(`SESSION_IDLE_DAYS must be a whole number of days, 1 or more, not "${env.SESSION_IDLE_DAYS}"`);
  }
  return {
    port,
    host: env.HOST ?? "127.0.0.1",
    dataDir: resolve(env.DATA_DIR ?? "./data"),
    appOrigin: env.APP_ORIGIN,
    sessionIdleDays,
    appDir: resolve(env.APP_DIR ?? fileURLToPath(new URL("../../dist", import.meta.url))),
  };
}
