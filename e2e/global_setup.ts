import { rmSync } from "node:fs";
import type { TestProject } from "vitest/node";
import { buildApp } from "../scripts/build_app.ts";
import { findChromium } from "./chromium.ts";

declare module "vitest" {
  export interface ProvidedContext {
    /** The production build every journey's server serves. */
    appDir: string;
  }
}

/** Builds the app once for every journey; without Chromium the journeys are skipped, said once. */
export default function setup(project: TestProject): (() => void) | undefined {
  if (!findChromium()) {
    console.log("Journeys skipped: no Chromium found (install Debian's chromium or set CHROMIUM_PATH).");
    return undefined;
  }
  const appDir = buildApp();
  project.provide("appDir", appDir);
  return () => rmSync(appDir, { recursive: true, force: true });
}
