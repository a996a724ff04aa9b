// `npm run bench`: builds the app as users get it, starts the development server on a fresh
// database, and measures each budget in Chromium. Every module in scripts/bench/ adds its rows;
// `npm run bench -- startup install` runs only the modules named.
import { readdirSync, rmSync } from "node:fs";
import { launchBrowser, noBrowser, startServer } from "../e2e/harness.ts";
import { buildApp } from "./build_app.ts";
import type { BenchContext, BenchRow } from "./bench/bench_context.ts";

if (noBrowser) {
  console.log("No Chromium found (install Debian's chromium or set CHROMIUM_PATH): nothing to measure.");
  process.exit(0);
}

const appDir = buildApp();
const [server, browser] = await Promise.all([startServer({ appDir }), launchBrowser()]);
const context: BenchContext = { server, browser };
const rows: BenchRow[] = [];
try {
  const named = process.argv.slice(2);
  const modules = readdirSync(new URL("./bench/", import.meta.url))
    .filter((name) => name.endsWith(".ts") && !name.includes("context"))
    .filter((name) => named.length === 0 || named.includes(name.slice(0, -".ts".length)));
  for (const name of modules.sort()) {
    const module = (await import(`./bench/${name}`)) as { run: (context: BenchContext) => Promise<BenchRow[]> };
    rows.push(...(await module.run(context)));
  }
} finally {
  await browser.close();
  await server.stop();
  rmSync(appDir, { recursive: true, force: true });
}

const table = rows.map((row) => ({ measure: row.measure, value: row.value, budget: row.budget, ok: row.ok ? "yes" : "NO" }));
console.table(table);
if (rows.some((row) => !row.ok)) process.exitCode = 1;
