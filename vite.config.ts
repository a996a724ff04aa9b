import { dirname, join } from "node:path";
import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";
import type { LogLevel } from "vite";
import { VitePWA, type ManifestOptions } from "vite-plugin-pwa";
import packageJson from "./package.json" with { type: "json" };
import { prerenderSignIn } from "./scripts/prerender_sign_in.ts";
import { corlithTheme } from "./src/core/ui/theme.ts";

const server = `http://127.0.0.1:${process.env.PORT ?? "8080"}`;

/** The address the service worker is served at; the app's updater names it as the web build's package. */
const workerFile = "sw.js";

const pageColour = corlithTheme()["--page-background"];

/** How much the app's build says, and so the worker's build within it. */
let logLevel: LogLevel | undefined;

const manifest: Partial<ManifestOptions> = {
  id: "/",
  name: "Corlith",
  short_name: "Corlith",
  description: "Corlith: attendance, leave, pay and HR requests for employees.",
  lang: "en-US",
  start_url: "/",
  scope: "/",
  display: "standalone",
  orientation: "portrait",
  background_color: pageColour,
  theme_color: pageColour,
  icons: [
    { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
    { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
    { src: "/icons/maskable-192.png", sizes: "192x192", type: "image/png", purpose: "maskable" },
    { src: "/icons/maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
  ],
};

/**
 * The installable app: the manifest, and our own service worker (host/web/service_worker.ts)
 * with the list of files it keeps for offline use written into it. The list is made once every
 * file is written, the pre-rendered index.html included, so its revision follows the page.
 */
const installableApp = VitePWA({
  strategies: "injectManifest",
  srcDir: "host/web",
  filename: "service_worker.ts",
  // The device channel's companion registers the worker.
  injectRegister: false,
  manifest,
  // The icons are in the list below, with the rest.
  includeManifestIcons: false,
  injectManifest: {
    // A classic script, as every browser that installs the app runs it.
    rollupFormat: "iife",
    // The shell, its screens' code and styles, the start page and its start script, the pictures,
    // icons and sounds. Not pdf.js (1.6 MB): it shows payslips, which come from the server anyway.
    globPatterns: ["**/*.{html,js,css,png,webp,svg,mp3}"],
    globIgnores: ["assets/pdf-*.js", "assets/pdf.worker*"],
    // Only the bundler's own names carry a hash; the pictures in assets/ic3d/ and the like do not.
    dontCacheBustURLsMatching: /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/,
  },
  integration: {
    configureOptions(config) {
      logLevel = config.logLevel;
    },
    configureCustomSWViteBuild(config) {
      config.logLevel = logLevel;
    },
    // Served as /sw.js rather than after its source's name.
    beforeBuildServiceWorker(options) {
      options.swDest = join(dirname(options.swDest), workerFile);
      options.injectManifest.swDest = options.swDest;
      options.filename = workerFile;
    },
  },
  // While developing, Vite serves the worker as a module at /dev-sw.js?dev-sw; it keeps only the
  // page, so the app's code always comes fresh from the dev server.
  devOptions: { enabled: true, type: "module", navigateFallback: "index.html" },
});

export default defineConfig(({ mode }) => ({
  // Tests have no use for the worker or the manifest.
  plugins: [react(), prerenderSignIn(), ...(mode === "test" ? [] : [installableApp])],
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
}));
