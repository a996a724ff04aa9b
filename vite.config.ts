import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

const server = `http://127.0.0.1:${process.env.PORT ?? "8080"}`;

export default defineConfig({
  plugins: [react()],
  build: { outDir: "dist", sourcemap: false },
  server: { proxy: { "/api/": server, "/app/": server } },
  test: {
    include: ["src/**/*.test.{ts,tsx}", "server/**/*.test.ts", "scripts/**/*.test.ts", "host/**/*.test.ts"],
    setupFiles: ["./vitest.setup.ts"],
    environment: "node",
    css: { modules: { classNameStrategy: "non-scoped" } },
    // Polls wait on real servers and timers; a loaded CI machine needs more than the default second.
    expect: { poll: { timeout: 5_000 } },
  },
});
