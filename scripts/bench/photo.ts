// The profile picture's shrinker as the profile screen runs it (a 4000 × 3000 camera JPEG made
// upright, cut square and written as 512 × 512 WebP), in Chromium slowed down four times, and the
// longest task the page's own thread ran meanwhile: the page must keep answering taps.
import sharp from "sharp";
import { buildShrinkerPage } from "../../e2e/photo_shrink_page.ts";
import { median, slowPhone, type BenchContext, type BenchRow } from "./bench_context.ts";

const runs = 9;
const budgetMs = 600;
const longestTaskBudgetMs = 200;

/** A camera-sized photo with the fine detail of a real one, and an orientation tag to honour. */
function cameraJpeg(): Promise<Buffer> {
  return sharp({ create: { width: 4000, height: 3000, channels: 3, background: "#7a8c9e", noise: { type: "gaussian", mean: 120, sigma: 40 } } })
    .withMetadata({ orientation: 6 })
    .jpeg({ quality: 85 })
    .toBuffer();
}

export async function run({ server, browser }: BenchContext): Promise<BenchRow[]> {
  const [shrinker, photo] = await Promise.all([buildShrinkerPage(), cameraJpeg()]);
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await shrinker.open(page, server.origin, { "photo.jpg": photo });
    await slowPhone(page);
    const result = await page.evaluate(
      async (n) => {
        const squareWebp = (window as unknown as { squareWebp: (file: Blob) => Promise<Blob> }).squareWebp;
        const tasks: number[] = [];
        new PerformanceObserver((list) => tasks.push(...list.getEntries().map((e) => e.duration))).observe({ type: "longtask" });
        const file = await (await fetch("photo.jpg")).blob();
        const times: number[] = [];
        let size = [0, 0];
        for (let i = 0; i < n + 1; i++) {
          const start = performance.now();
          const webp = await squareWebp(file);
          const ms = performance.now() - start;
          const bitmap = await createImageBitmap(webp);
          size = [bitmap.width, bitmap.height];
          bitmap.close();
          // The first warms the decoder and the worker's code up.
          if (i > 0) times.push(ms);
        }
        // Long tasks are reported after they end.
        await new Promise((resolve) => setTimeout(resolve, 50));
        return { times, size, longestTask: Math.max(0, ...tasks) };
      },
      runs,
    );
    if (result.size.join("×") !== "512×512") throw new Error(`the shrinker gave ${result.size.join("×")}, not 512×512`);
    const ms = median(result.times);
    return [
      { measure: `profile picture 4000×3000 JPEG → 512×512 WebP, 4× CPU slowdown (median of ${runs})`, value: `${ms.toFixed(0)} ms`, budget: `${budgetMs} ms`, ok: ms < budgetMs },
      {
        measure: "longest page task while shrinking",
        value: `${result.longestTask.toFixed(0)} ms`,
        budget: `${longestTaskBudgetMs} ms`,
        ok: result.longestTask < longestTaskBudgetMs,
      },
    ];
  } finally {
    await context.close();
    shrinker.remove();
  }
}
