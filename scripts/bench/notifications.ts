// The notices page as the server answers it with 10,000 notices in the table, and a page of 30
// drawn in Chromium slowed down four times.
import { join } from "node:path";
import type { Page } from "playwright-core";
import { openDatabase } from "../../server/db/open.ts";
import { ashaToken, median, openings, replyToShown, type BenchContext, type BenchRow } from "./bench_context.ts";

const tableSize = 10_000;
const pageRuns = 100;
const pageBudgetMs = 10;
const drawRuns = 5;
const drawBudgetMs = 150;

/**
 * 10,000 more notices, written straight into the server's database: Asha's, read and older than
 * anything seeded, so that the screens of the other measures show what they always do.
 */
function fillNotices({ server }: BenchContext): void {
  const db = openDatabase(join(server.dataDir, "corlith.sqlite"));
  try {
    const ids = db.prepare<[], number>("SELECT id FROM employees ORDER BY id").pluck().all();
    const ashaId = db.prepare<[], number>("SELECT id FROM employees WHERE code = 'E-1001'").pluck().get();
    if (ashaId === undefined) throw new Error("no demo employee");
    const insert = db.prepare(
      `INSERT INTO notifications (employee_id, title, body, kind, link, created_at, read_at)
       VALUES (?, ?, 'An old notice kept for the measure.', ?, '/my-payslips', ?, ?)`,
    );
    const oldest = Date.UTC(2020, 0, 1);
    db.transaction(() => {
      for (let i = 0; i < tableSize; i++) {
        // Most are Asha's, the rest spread over the company, as a real table would be.
        const employee = i % 5 === 0 ? (ids[i % ids.length] ?? ashaId) : ashaId;
        const at = new Date(oldest + i * 3_600_000).toISOString();
        insert.run(employee, `Bench notice ${i}`, i % 3 === 0 ? "announcement" : "payslip", at, at);
      }
    })();
  } finally {
    db.close();
  }
}

/** Round trips of one page each over the loopback, first pages and pages deep in the list: an upper bound of the server's own time. */
async function pageTimes({ server }: BenchContext): Promise<number[]> {
  const token = await ashaToken(server.origin);
  const get = async (query: string) => {
    const res = await fetch(`${server.origin}/api/notices?${query}`, { headers: { authorization: `Bearer ${token}` } });
    if (res.status !== 200) throw new Error(`notices answered ${res.status}`);
    return (await res.json()) as { nextBefore: number | null };
  };
  const tabs = ["all", "unread", "announcement", "app"];
  // Cursors deep in the list: the last notice of a first page of 100, twenty pages on.
  let deep = (await get("limit=100")).nextBefore;
  for (let i = 0; i < 20 && deep !== null; i++) deep = (await get(`limit=100&before=${deep}`)).nextBefore;
  const times: number[] = [];
  for (let i = 0; i < pageRuns; i++) {
    const before = i % 2 === 1 && deep !== null ? `&before=${deep}` : "";
    const start = performance.now();
    await get(`show=${tabs[i % tabs.length]}&limit=30${before}`);
    times.push(performance.now() - start);
  }
  return times;
}

/**
 * Opens the notices from the bell and answers, in the page's own time, how long the first page
 * took from the server's reply to its 30 rows on the page.
 */
function openNotices(page: Page): Promise<number> {
  return replyToShown(
    page,
    "/api/notices",
    () => page.getByRole("button", { name: /^Notifications/ }).click(),
    () => document.querySelectorAll("li button").length >= 30 && performance.now(),
  );
}

export async function run(context: BenchContext): Promise<BenchRow[]> {
  fillNotices(context);
  const server = median(await pageTimes(context));
  const draw = median(await openings(context, drawRuns, openNotices));
  return [
    {
      measure: `notices page of 30 with ${tableSize.toLocaleString("en")} more notices, round trip on loopback (median of ${pageRuns})`,
      value: `${server.toFixed(2)} ms`,
      budget: `${pageBudgetMs} ms`,
      ok: server <= pageBudgetMs,
    },
    {
      measure: `notices page of 30, reply to rows shown, 4× CPU throttling (median of ${drawRuns})`,
      value: `${Math.round(draw)} ms`,
      budget: `${drawBudgetMs} ms`,
      ok: draw <= drawBudgetMs,
    },
  ];
}
