// The app as users get it, for the journeys and the benchmark: a production build in a fresh
// folder of its own, so that it never replaces the `dist` that `npm start` serves and two runs
// at once never serve each other's half-written files.
import { execFileSync } from "node:child_process";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));

/** Builds the app in production mode; answers the folder, which the caller removes. */
export function buildApp(): string {
  const outDir = mkdtempSync(join(tmpdir(), "corlith-app-"));
  execFileSync(process.execPath, ["node_modules/vite/bin/vite.js", "build", "--mode", "production", "--outDir", outDir, "--emptyOutDir", "--logLevel", "warn"], {
    cwd: root,
    stdio: "inherit",
    // Vitest sets NODE_ENV=test, with which Vite would build a development bundle.
    env: { ...process.env, NODE_ENV: "production" },
  });
  return outDir;
}
