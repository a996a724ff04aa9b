import { defineConfig } from "vitest/config";
import { stepTimeoutMs } from "./timeouts.ts";

export default defineConfig({
  test: {
    include: ["e2e/**/*.test.ts"],
    globalSetup: ["./e2e/global_setup.ts"],
    testTimeout: 60_000,
    // Starting a server or a browser takes about a second; a hook stuck for longer is a fault.
    hookTimeout: 30_000,
    expect: { poll: { timeout: stepTimeoutMs } },
    // Each file runs its own browser and servers; a few at a time keeps the machine responsive.
    maxWorkers: 4,
  },
});
