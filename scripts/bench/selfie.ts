// The selfie pipeline as the punch screen runs it (take the camera's frame, scale it, encode the
// JPEG), in Chromium slowed down four times, on a 1280 × 720 frame of our own fake camera.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { build, type Rollup } from "vite";
import { writeFakeCamera } from "../../e2e/fixtures/fake_camera.ts";
import { chromiumPath } from "../../e2e/harness.ts";
import { median, slowPhone, type BenchContext, type BenchRow } from "./bench_context.ts";

/**
 * The page runs two unmeasured rounds on top of these, so the timed loop goes round 17 times for
 * 15 figures.
 */
const runs = 15;
const budgetMs = 250;
const budgetBytes = 120 * 1024;

/**
 * Resolved from this module rather than the working directory. The paths must be absolute because
 * the entry that imports them is written to a temporary folder.
 */
const source = (path: string) => fileURLToPath(new URL(`../../src/${path}`, import.meta.url));

/** The app's own camera, compressor and selfie code, bundled for the page. */
async function pipelineScript(dir: string): Promise<string> {
  const entry = join(dir, "selfie_entry.ts");
  writeFileSync(
    entry,
    `import { BrowserCameraService } from ${JSON.stringify(source("core/platform/camera.ts"))};
import { BrowserImageCompressor } from ${JSON.stringify(source("core/platform/image.ts"))};
import { selfieJpeg } from ${JSON.stringify(source("feature/punch/punch_api.ts"))};

window.selfieBench = async (runs) => {
  const cameras = new BrowserCameraService();
  const [first] = await cameras.list();
  const camera = await cameras.open(first);
  const image = new BrowserImageCompressor();
  const times = [];
  const sizes = [];
  const frame = await camera.takePicture();
  const size = [frame.width, frame.height];
  frame.close();
  for (let i = 0; i < runs + 2; i++) {
    const start = performance.now();
    const jpeg = await selfieJpeg(image, await camera.takePicture());
    const ms = performance.now() - start;
    // The first two warm the encoder up.
    if (i >= 2) {
      times.push(ms);
      sizes.push(jpeg.size);
    }
  }
  await camera.release();
  return { size, times, sizes };
};
`,
  );
  // The project's own Vite config stays out, and the bundle is kept in memory. An IIFE runs as a
  // plain script tag, and the entry hands its function over through `window`.
  const output = await build({
    configFile: false,
    logLevel: "silent",
    build: { write: false, minify: true, lib: { entry, formats: ["iife"], name: "selfieBench" } },
  });
  // Vite answers one output or an array of them, so both shapes are unwrapped to the first file.
  const chunk = (Array.isArray(output) ? output[0] : (output as Rollup.RollupOutput))?.output[0];
  if (!chunk || chunk.type !== "chunk") throw new Error("the selfie pipeline did not bundle");
  return chunk.code;
}

/**
 * Launches a Chromium of its own because the fake camera is set by launch flags. The frame file is
 * written first, since a flag names it.
 */
export async function run({ server }: BenchContext): Promise<BenchRow[]> {
  const dir = mkdtempSync(join(tmpdir(), "corlith-selfie-"));
  const camera = join(dir, "frame.y4m");
  writeFakeCamera(camera, 1280, 720);
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: ["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream", `--use-file-for-fake-video-capture=${camera}`],
  });
  try {
    const script = await pipelineScript(dir);
    const context = await browser.newContext({ permissions: ["camera"] });
    const page = await context.newPage();
    // A blank page on the server's origin: a secure context for the camera, without the app.
    const url = `${server.origin}/bench/selfie`;
    // The route answers in the server's place, so it has to be in force before the page is opened.
    await page.route(url, (route) => route.fulfill({ contentType: "text/html", body: "<!doctype html><title>selfie</title>" }));
    await page.goto(url);
    await page.addScriptTag({ content: script });
    // Slowed only once the bundle has loaded, so the slowdown falls on the pipeline and not on
    // loading the script.
    await slowPhone(page);
    // Playwright sends this function to the page as source, where `runs` is out of reach, so the
    // count goes in as an argument.
    const result = await page.evaluate(
      (n) => (window as unknown as { selfieBench: (n: number) => Promise<{ size: number[]; times: number[]; sizes: number[] }> }).selfieBench(n),
      runs,
    );
    // Time and size both depend on the frame, so figures from any other resolution are thrown away
    // rather than reported.
    if (result.size.join("×") !== "1280×720") throw new Error(`the fake camera gave ${result.size.join("×")}, not 1280×720`);
    const ms = median(result.times);
    const bytes = median(result.sizes);
    // Both limits are strict: a median of exactly 250 ms, or of exactly 122,880 bytes (120 KB), is
    // not ok.
    return [
      { measure: `selfie pipeline, 1280×720, 4× CPU slowdown (median of ${runs})`, value: `${ms.toFixed(0)} ms`, budget: `${budgetMs} ms`, ok: ms < budgetMs },
      { measure: "selfie JPEG size", value: `${(bytes / 1024).toFixed(1)} KB`, budget: `${budgetBytes / 1024} KB`, ok: bytes < budgetBytes },
    ];
  } finally {
    await browser.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
