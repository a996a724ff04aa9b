import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";
import packageJson from "./package.json" with { type: "json" };
import { prerenderSignIn } from "./scripts/prerender_sign_in.ts";

const server = `http://127.0.0.1:${process.env.PORT ?? "8080"}`;

export default defineConfig({
  plugins: [react(), prerenderSignIn()],
  // Every browser the app runs in preloads modules itself: no polyfill in the start-up code.
  build: { outDir: "dist", sourcemap: false, modulePreload: { polyfill: false } },
  // The version the device channel reports as the build number.
  define: { CORLITH_APP_VERSION: JSON.stringify(packageJson.version) },
  server: { proxy: { "/api/": server, "/app/": server } },
  test: {
    include: ["src/**/*.test.{ts,tsx}", "server/**/*.test.ts", "scripts/**/*.test.ts", "host/**/*.test.ts"],
    setupFiles: ["./vitest.setup.ts"],
    environment: "node",
    css: { modules: { classNameStrategy: "non-scoped" } },
    // Polls wait on real servers and timers; a loaded CI machine needs more than the default second.
    expect: { poll: { timeout: 5_000 } },
    // A time limit catches a hang, never slowness: the first test of a server file seeds a
    // database (scrypt, a year of attendance) and the gallery's accessibility scan is seconds of
    // CPU, both several times slower on a loaded machine than the default five seconds allow.
    testTimeout: 30_000,
  },
});
