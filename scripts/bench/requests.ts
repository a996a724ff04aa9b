// The loan quote as the server answers it, and the requests list of 200 items drawn in Chromium
// slowed down four times.
import { join } from "node:path";
import type { Page } from "playwright-core";
import { openDatabase } from "../../server/db/open.ts";
import { asha, phone, signIn } from "../../e2e/harness.ts";
import type { BenchContext, BenchRow } from "./bench_context.ts";

const quoteRuns = 100;
const quoteBudgetMs = 5;
const listSize = 200;
const listRuns = 5;
const listBudgetMs = 300;

function median(values: number[]): number {
  const sorted = values.toSorted((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** Round trips of one quote each over the loopback: an upper bound of the server's own time. */
async function quoteTimes({ server }: BenchContext): Promise<number[]> {
  const signedIn = await fetch(`${server.origin}/api/auth/login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(asha),
  });
  const { token } = (await signedIn.json()) as { token: string };
  const times: number[] = [];
  for (let i = 0; i < quoteRuns; i++) {
    const start = performance.now();
    const res = await fetch(`${server.origin}/api/loans/quote?principalPaise=${10_000_000 + i}&months=${1 + (i % 60)}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    await res.arrayBuffer();
    if (res.status !== 200) throw new Error(`quote answered ${res.status}`);
    times.push(performance.now() - start);
  }
  return times;
}

/** Asha waits for 200 documents, written straight into the server's database. */
function fillRequests({ server }: BenchContext): void {
  const db = openDatabase(join(server.dataDir, "corlith.sqlite"));
  try {
    const demo = db.prepare<[], { id: number }>("SELECT id FROM employees WHERE code = 'E-1001'").get();
    if (!demo) throw new Error("no demo employee");
    const insert = db.prepare(
      `INSERT INTO requests (employee_id, kind, status, reason, payload, created_at)
       VALUES (?, 'document', 'pending', ?, '{"document":"Form 16"}', ?)`,
    );
    db.transaction(() => {
      for (let i = 0; i < listSize; i++) insert.run(demo.id, `Bench request ${i}`, new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString());
    })();
  } finally {
    db.close();
  }
}

/**
 * Opens "Requests" from the menu and answers, in the page's own time, how long the list took from
 * the server's reply to every row on the page (the shell's move to the page comes before it).
 */
async function openRequests(page: Page): Promise<number> {
  await page.evaluate(() => performance.clearResourceTimings());
  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByRole("dialog", { name: "Menu" }).getByRole("button", { name: "Requests" }).click();
  const handle = await page.waitForFunction(
    (count) => (document.body.innerText.match(/Bench request \d+/g)?.length ?? 0) >= count && performance.now(),
    listSize,
    { polling: "raf", timeout: 30_000 },
  );
  const shown = (await handle.jsonValue()) as number;
  const replied = await page.evaluate(
    () =>
      (performance.getEntriesByType("resource") as PerformanceResourceTiming[]).find((entry) => new URL(entry.name).pathname === "/api/requests")
        ?.responseEnd,
  );
  if (replied === undefined) throw new Error("the list was not fetched");
  return shown - replied;
}

async function listTimes(context: BenchContext): Promise<number[]> {
  fillRequests(context);
  const browserContext = await phone(context.browser);
  const page = await browserContext.newPage();
  await signIn(page, context.server.origin, asha);
  await page.waitForURL(`${context.server.origin}/`);
  const cdp = await browserContext.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const times: number[] = [];
  // The first opening loads the screen's code; the rest are the list alone.
  for (let i = 0; i <= listRuns; i++) {
    const ms = await openRequests(page);
    if (i > 0) times.push(ms);
    await page.getByRole("button", { name: "Back" }).click();
    await page.waitForURL(`${context.server.origin}/`);
    await page.waitForTimeout(400);
  }
  await browserContext.close();
  return times;
}

export async function run(context: BenchContext): Promise<BenchRow[]> {
  const quote = median(await quoteTimes(context));
  const list = median(await listTimes(context));
  return [
    {
      measure: `loan quote, round trip on loopback (median of ${quoteRuns})`,
      value: `${quote.toFixed(2)} ms`,
      budget: `${quoteBudgetMs} ms`,
      ok: quote <= quoteBudgetMs,
    },
    {
      measure: `requests list of ${listSize}, reply to rows shown, 4× CPU throttling (median of ${listRuns})`,
      value: `${Math.round(list)} ms`,
      budget: `${listBudgetMs} ms`,
      ok: list <= listBudgetMs,
    },
  ];
}
