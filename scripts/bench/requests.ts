// The loan quote as the server answers it, and the requests list of 200 items drawn in Chromium
// slowed down four times.
import { join } from "node:path";
import type { Page } from "playwright-core";
import { openDatabase } from "../../server/db/open.ts";
import { ashaToken, median, openings, replyToShown, type BenchContext, type BenchRow } from "./bench_context.ts";

const quoteRuns = 100;
const quoteBudgetMs = 5;
const listSize = 200;
const listRuns = 5;
const listBudgetMs = 300;

/** Round trips of one quote each over the loopback: an upper bound of the server's own time. */
async function quoteTimes({ server }: BenchContext): Promise<number[]> {
  const token = await ashaToken(server.origin);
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
function openRequests(page: Page): Promise<number> {
  return replyToShown(
    page,
    "/api/requests",
    async () => {
      await page.getByRole("button", { name: "Menu" }).click();
      await page.getByRole("dialog", { name: "Menu" }).getByRole("button", { name: "Requests" }).click();
    },
    (count) => (document.body.innerText.match(/Bench request \d+/g)?.length ?? 0) >= count && performance.now(),
    listSize,
  );
}

export async function run(context: BenchContext): Promise<BenchRow[]> {
  const quote = median(await quoteTimes(context));
  fillRequests(context);
  const list = median(await openings(context, listRuns, openRequests));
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
