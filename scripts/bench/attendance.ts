// How soon the attendance sheet shows a year of seeded data on a slow phone's CPU, and how soon
// the server answers that year.
import { ashaPhone, ashaToken, median, shownAt, slowPhone, type BenchContext, type BenchRow } from "./bench_context.ts";

const sheetBudgetMs = 600;
const serverBudgetMs = 50;
const runs = 5;

/** Milliseconds from the drawer's tap on "Attendance sheet" to its tiles and marked grid. */
async function timeToSheet(bench: BenchContext): Promise<number[]> {
  const context = await ashaPhone(bench);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const page = await context.newPage();
    await page.goto(`${bench.server.origin}/`);
    await page.getByText("General Shift").first().waitFor();
    // The sheet's code and data come afresh, as when the screen is first opened.
    await slowPhone(page, { uncached: true });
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
    const shown = await shownAt(
      page,
      () => {
        const text = document.body.innerText;
        const marked = document.querySelector("[role=table] button");
        return text.includes("Paid days") && marked ? performance.now() : false;
      },
    );
    const tapped = await page.evaluate(() => (window as unknown as { sheetTap: { t: number } }).sheetTap.t);
    times.push(shown - tapped);
    await page.close();
  }
  await context.close();
  return times;
}

/** Milliseconds for the server's reply of this year's sheet, as the app asks it. */
async function serverSheet({ server }: BenchContext): Promise<number[]> {
  const token = await ashaToken(server.origin);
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
