// How soon the attendance sheet shows a year of seeded data on a slow phone's CPU, and how soon
// the server answers that year.
import type { BrowserContext, Page } from "playwright-core";
import { asha, phone, signIn } from "../../e2e/harness.ts";
import type { BenchContext, BenchRow } from "./bench_context.ts";

const sheetBudgetMs = 600;
const serverBudgetMs = 50;
const runs = 5;

async function throttled(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  // The sheet's code and data come afresh, as when the screen is first opened.
  await cdp.send("Network.enable");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
}

/** Milliseconds from the drawer's tap on "Attendance sheet" to its tiles and marked grid. */
async function timeToSheet({ browser, server }: BenchContext): Promise<number[]> {
  const context = await phone(browser);
  const first = await context.newPage();
  await signIn(first, server.origin, asha);
  await first.getByText("General Shift").first().waitFor();
  await first.close();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const page = await context.newPage();
    await page.goto(`${server.origin}/`);
    await page.getByText("General Shift").first().waitFor();
    await throttled(context, page);
    await page.getByRole("button", { name: "Menu" }).click();
    const entry = page.getByRole("dialog", { name: "Menu" }).getByRole("button", { name: "Attendance sheet" });
    await entry.waitFor();
    // The tap's moment, taken in the page on the page's own clock.
    await entry.evaluate((button) => {
      const at = { t: 0 };
      button.addEventListener("click", () => (at.t = performance.now()), { capture: true, once: true });
      (window as unknown as { sheetTap: typeof at }).sheetTap = at;
    });
    await entry.click();
    const handle = await page.waitForFunction(
      () => {
        const text = document.body.innerText;
        const marked = document.querySelector("[role=table] button");
        return text.includes("Paid days") && marked ? performance.now() : false;
      },
      undefined,
      { polling: "raf", timeout: 30_000 },
    );
    const shown = (await handle.jsonValue()) as number;
    const tapped = await page.evaluate(() => (window as unknown as { sheetTap: { t: number } }).sheetTap.t);
    times.push(shown - tapped);
    await page.close();
  }
  await context.close();
  return times;
}

/** Milliseconds for the server's reply of this year's sheet, as the app asks it. */
async function serverSheet({ server }: BenchContext): Promise<number[]> {
  const login = await fetch(`${server.origin}/api/auth/login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(asha),
  });
  const { token } = (await login.json()) as { token: string };
  const year = new Date().getFullYear();
  const times: number[] = [];
  for (let i = 0; i < runs + 1; i++) {
    const started = performance.now();
    const reply = await fetch(`${server.origin}/api/my-attendance-sheet?year=${year}`, { headers: { authorization: `Bearer ${token}` } });
    await reply.arrayBuffer();
    // The first read prepares the statements: a server does that once.
    if (i > 0) times.push(performance.now() - started);
  }
  return times;
}

function median(values: number[]): number {
  const sorted = values.toSorted((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

export async function run(context: BenchContext): Promise<BenchRow[]> {
  const sheet = median(await timeToSheet(context));
  const reply = median(await serverSheet(context));
  return [
    {
      measure: "attendance sheet shown from its tap, 4× CPU throttling (median of 5)",
      value: `${Math.round(sheet)} ms`,
      budget: `${sheetBudgetMs} ms`,
      ok: sheet <= sheetBudgetMs,
    },
    {
      measure: "server's year sheet (median of 5)",
      value: `${reply.toFixed(1)} ms`,
      budget: `${serverBudgetMs} ms`,
      ok: reply <= serverBudgetMs,
    },
  ];
}
