// The development server under a sign-in flood, at its real password cost: over-long emails from
// 40 addresses at 200 a second with a genuine sign-in in their midst, an app file fetched while
// 32 sign-ins are being hashed, and genuine sign-ins while one address hogs the hashing.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { asha } from "../../e2e/harness.ts";
import type { BenchRow } from "./bench_context.ts";

const attempts = 3_000;
const perSecond = 200;
const addresses = 40;
const signInBudgetMs = 500;
const fileBudgetMs = 100;

/** The server as `npm start` runs it (the default scrypt cost), on a fresh database. */
async function startServer(): Promise<{ port: number; stop(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), "corlith-flood-"));
  const { SCRYPT_N: _, ...env } = process.env;
  const child = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts"], {
    env: { ...env, PORT: "0", HOST: "127.0.0.1", DATA_DIR: dataDir },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const port = await new Promise<number>((resolve, reject) => {
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      const found = /^Corlith HR server: http:\/\/localhost:(\d+)$/m.exec(output)?.[1];
      if (found) resolve(Number(found));
    });
    child.once("exit", (code) => reject(new Error(`the server exited (${code}):\n${output}`)));
  });
  return {
    port,
    async stop() {
      child.kill("SIGTERM");
      await new Promise((resolve) => (child.exitCode !== null ? resolve(undefined) : child.once("exit", resolve)));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** One request on a connection of its own from `from` (any 127.x.y.z is this machine); answers status and time. */
function send(port: number, from: string, method: string, path: string, body?: unknown): Promise<{ status: number; ms: number }> {
  const started = performance.now();
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: "127.0.0.1",
        port,
        method,
        path,
        localAddress: from,
        agent: false,
        headers: { host: `localhost:${port}`, ...(payload ? { "content-type": "application/json" } : {}) },
      },
      (res) => {
        res.resume();
        res.once("end", () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - started }));
      },
    );
    req.once("error", reject);
    req.end(payload);
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function run(): Promise<BenchRow[]> {
  const server = await startServer();
  try {
    const signIn = (from: string) => send(server.port, from, "POST", "/api/auth/login", asha);
    // The same sign-in on a quiet server: what the hash alone costs.
    const quiet = await signIn("127.0.0.1");

    const flood: Array<Promise<{ status: number }>> = [];
    let genuine: Promise<{ status: number; ms: number }> | undefined;
    for (let i = 0; i < attempts; i++) {
      const email = `${"a".repeat(243 + (i % 40) * 50)}@corlith.test`;
      flood.push(send(server.port, `127.0.1.${(i % addresses) + 1}`, "POST", "/api/auth/login", { email, password: "Wrong#123" }));
      if (i === attempts / 2) genuine = signIn("127.0.2.1");
      if (i % 10 === 9) await pause(10_000 / perSecond);
    }
    const statuses = (await Promise.all(flood)).map((r) => r.status);
    const mid = await genuine;
    const server5xx = statuses.filter((s) => s >= 500).length;

    // 32 sign-ins at once, and an app file asked meanwhile.
    const hashing = Array.from({ length: 32 }, (_, i) =>
      send(server.port, `127.0.3.${i + 1}`, "POST", "/api/auth/login", { email: `someone${i}@corlith.test`, password: "Wrong#123" }),
    );
    await pause(20);
    const file = await send(server.port, "127.0.4.1", "GET", "/");
    const hashed = (await Promise.all(hashing)).map((r) => r.status);

    // One address keeping 30 made-up sign-ins in flight (each costs a hash), and genuine sign-ins
    // from elsewhere meanwhile.
    const done = new AbortController();
    let sent = 0;
    const hog = async () => {
      while (!done.signal.aborted) {
        sent++;
        await send(server.port, "127.0.5.1", "POST", "/api/auth/login", { email: `nobody${sent}@corlith.test`, password: "Wrong#123" });
      }
    };
    const hogs = Array.from({ length: 30 }, hog);
    await pause(1_000);
    const amid: Array<{ status: number; ms: number }> = [];
    for (let i = 0; i < 10; i++) {
      amid.push(await signIn(`127.0.6.${i + 1}`));
      await pause(300);
    }
    done.abort();
    await Promise.all(hogs);
    const slowest = Math.max(...amid.map((r) => r.ms));

    return [
      {
        measure: `genuine sign-in amid ${attempts} over-long-email attempts from ${addresses} addresses at ${perSecond}/s`,
        value: `${mid?.ms.toFixed(0)} ms, ${quiet.ms.toFixed(0)} ms on a quiet server (status ${mid?.status}; flood: ${statuses.filter((s) => s === 400).length} refused 400, ${server5xx} 5xx)`,
        budget: `${signInBudgetMs} ms, no 5xx`,
        ok: mid?.status === 200 && mid.ms <= signInBudgetMs && server5xx === 0,
      },
      {
        measure: "app file while 32 sign-ins are hashed",
        value: `${file.ms.toFixed(0)} ms (sign-ins: ${hashed.filter((s) => s === 401).length} checked, ${hashed.filter((s) => s === 503).length} told busy)`,
        budget: `${fileBudgetMs} ms`,
        ok: file.status === 200 && file.ms <= fileBudgetMs,
      },
      {
        measure: "10 genuine sign-ins while one address keeps 30 made-up ones in flight",
        value: `${amid.filter((r) => r.status === 200).length} of 10 in, slowest ${slowest.toFixed(0)} ms (${sent} flood attempts)`,
        budget: "every one in",
        ok: amid.every((r) => r.status === 200),
      },
    ];
  } finally {
    await server.stop();
  }
}
