import { resolve } from "node:path";

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  appOrigin: string;
}

/** PORT (8080), HOST (127.0.0.1), DATA_DIR (./data), APP_ORIGIN (http://localhost:<PORT>). */
export function readSettings(env: NodeJS.ProcessEnv): Settings {
  const port = Number(env.PORT ?? "8080");
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`PORT must be a port number, not "${env.PORT}"`);
  return {
    port,
    host: env.HOST ?? "127.0.0.1",
    dataDir: resolve(env.DATA_DIR ?? "./data"),
    appOrigin: env.APP_ORIGIN ?? `http://localhost:${port}`,
  };
}
