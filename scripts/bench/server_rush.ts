// A company's morning rush on the development server: the dashboard asked 500 times a second
// over 10 connections, against the server in a process of its own on a fresh seeded database.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import autocannon from "autocannon";
import { ashaToken, type BenchRow } from "./bench_context.ts";

const connections = 10;
const rate = 500;
const seconds = 10;
const p99BudgetMs = 5;

/** Starts the rush server; answers its address and how to stop it. */
async function rushServer(): Promise<{ origin: string; stop(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), "corlith-rush-"));
  const child = spawn(process.execPath, ["--import", "tsx", "scripts/rush_server.ts"], {
    env: { ...process.env, DATA_DIR: dataDir },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const origin = await new Promise<string>((resolve, reject) => {
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      const found = /^listening (\S+)$/m.exec(output)?.[1];
      if (found) resolve(found);
    });
    child.once("exit", (code) => reject(new Error(`the rush server exited (${code}):\n${output}`)));
  });
  return {
    origin,
    async stop() {
      child.kill("SIGTERM");
      await new Promise((resolve) => (child.exitCode !== null ? resolve(undefined) : child.once("exit", resolve)));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function rush(url: string, token: string, durationS: number): Promise<autocannon.Result> {
  return autocannon({ url, connections, overallRate: rate, duration: durationS, headers: { authorization: `Bearer ${token}` } });
}

export async function run(): Promise<BenchRow[]> {
  const server = await rushServer();
  try {
    const token = await ashaToken(server.origin);
    const url = `${server.origin}/api/dashboard`;
    // The figures are of a server that has run a while, not of its first compiled requests.
    await rush(url, token, 3);
    const result = await rush(url, token, seconds);
    const refused = result.non2xx + result.errors + result.timeouts;
    const { p50, p99 } = result.latency;
    return [
      {
        measure: `server dashboard at ${rate} req/s over ${connections} connections, p50 / p99`,
        // The load beside it says how quiet the machine was: the tail is its scheduling as much as ours.
        value: `${p50} / ${p99} ms (${result.requests.total} requests, ${refused} refused; load ${loadavg()[0]?.toFixed(1)})`,
        budget: `p99 ${p99BudgetMs} ms`,
        ok: p99 <= p99BudgetMs && refused === 0,
      },
    ];
  } finally {
    await server.stop();
  }
}
