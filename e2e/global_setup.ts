import { execFileSync } from "node:child_process";
import { findChromium } from "./chromium.ts";

/** Builds the app once for every journey; without Chromium the journeys are skipped, said once. */
export default function setup(): void {
  if (!findChromium()) {
    console.log("Journeys skipped: no Chromium found (install Debian's chromium or set CHROMIUM_PATH).");
    return;
  }
  if (process.env.E2E_SKIP_BUILD === "1") return;
  execFileSync(process.execPath, ["node_modules/vite/bin/vite.js", "build", "--logLevel", "warn"], { stdio: "inherit" });
}
