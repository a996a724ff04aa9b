// A page of its own holding the app's picture shrinker (and its worker), built as the app builds
// them, for the shrinker's test in Chromium and its benchmark.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { build } from "vite";

const base = "/photo-shrink/";
const shrinker = fileURLToPath(new URL("../src/core/session/photo_shrink.ts", import.meta.url));
const contentTypes: Record<string, string> = { html: "text/html", js: "text/javascript" };

export interface ShrinkerPage {
  /** Opens the page on `origin`, with `files` beside it; `window.squareWebp` is then the app's own. */
  open(page: Page, origin: string, files?: Readonly<Record<string, Buffer>>): Promise<void>;
  remove(): void;
}

export async function buildShrinkerPage(): Promise<ShrinkerPage> {
  const dir = mkdtempSync(join(tmpdir(), "corlith-shrinker-"));
  writeFileSync(join(dir, "entry.ts"), `import { squareWebp } from ${JSON.stringify(shrinker)};\nwindow.squareWebp = squareWebp;\n`);
  writeFileSync(join(dir, "index.html"), `<!doctype html><title>shrinker</title><script type="module" src="./entry.ts"></script>`);
  const outDir = join(dir, "out");
  await build({ configFile: false, logLevel: "silent", root: dir, base, build: { outDir, emptyOutDir: true, minify: true } });
  return {
    async open(page, origin, files = {}) {
      await page.route(`${origin}${base}**`, (route) => {
        const name = new URL(route.request().url()).pathname.slice(base.length) || "index.html";
        const body = Object.hasOwn(files, name) ? files[name] : readFileSync(join(outDir, name));
        return route.fulfill({ contentType: contentTypes[name.split(".").pop() ?? ""] ?? "application/octet-stream", body });
      });
      await page.goto(`${origin}${base}`);
      await page.waitForFunction(() => "squareWebp" in window);
    },
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}
