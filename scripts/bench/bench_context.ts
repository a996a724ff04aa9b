import type { Browser } from "playwright-core";
import type { RunningServer } from "../../e2e/harness.ts";

export interface BenchContext {
  readonly server: RunningServer;
  readonly browser: Browser;
}

/** One measured figure against its budget. */
export interface BenchRow {
  readonly measure: string;
  readonly value: string;
  readonly budget: string;
  readonly ok: boolean;
}
