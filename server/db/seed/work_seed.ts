/*
 * Fills the demo employee's tasks and notes from two fixed lists whose times are offsets, so the
 * demo looks equally fresh on whatever day it is seeded. Task offsets are whole days counted from
 * today and get a fixed clock time; note offsets are minutes counted back from the present
 * instant. The inserter turns both into stored dates as it writes the rows, taking the database,
 * the clock and the ids from the context it is given.
 */
import { addDays } from "../../src/time.ts";
import type { SeedContext } from "./seed_context.ts";

// The demo employee's tasks, one or more in every state of a task's life, and her notes.

interface SeedTask {
  title: string;
  description: string | null;
  status: "pending" | "in_progress" | "under_review" | "completed" | "cancelled";
  /** Days from today; negative is past. */
  dueInDays: number | null;
  /**
   * Left out, the task is stored with normal priority; likewise a missing needsFile is stored as 0
   * and a missing reviewNote as null.
   */
  high?: boolean;
  needsFile?: boolean;
  reviewNote?: string;
  /** When it was assigned, and last changed, in days back. */
  assignedDaysAgo: number;
  /**
   * Keep this at least 1 and no larger than assignedDaysAgo: the change is stamped at 15:00, so 0
   * could put it in the future on a morning run, and a larger value would date it before the
   * assignment.
   */
  changedDaysAgo: number;
}

/**
 * The seed's test compares the tasks in this order, so an entry added or moved here has to be
 * added or moved there.
 */
export const seedTasks: readonly SeedTask[] = [
  {
    title: "Upload the signed NDA",
    description: "Sign the updated confidentiality agreement and attach the scan.",
    status: "pending",
    dueInDays: 5,
    needsFile: true,
    assignedDaysAgo: 6,
    changedDaysAgo: 6,
  },
  {
    title: "Reconcile vendor payments",
    description: "Match last month's vendor payments against the bank statement.",
    status: "in_progress",
    dueInDays: 2,
    reviewNote: "Two invoices from Apex Supplies are missing. Add them and send it again.",
    assignedDaysAgo: 12,
    changedDaysAgo: 2,
  },
  {
    title: "Submit the Q3 expense report",
    description: "Attach the report with its receipts.",
    status: "in_progress",
    dueInDays: 7,
    needsFile: true,
    assignedDaysAgo: 14,
    changedDaysAgo: 9,
  },
  {
    title: "Draft the budget notes",
    description: "A page on each cost centre's plan for next quarter.",
    status: "under_review",
    dueInDays: 3,
    assignedDaysAgo: 16,
    changedDaysAgo: 1,
  },
  {
    title: "Information security training",
    description: "The online course and its quiz.",
    status: "completed",
    dueInDays: -15,
    assignedDaysAgo: 30,
    changedDaysAgo: 18,
  },
  {
    title: "Update emergency contacts",
    description: null,
    status: "completed",
    dueInDays: -25,
    assignedDaysAgo: 40,
    changedDaysAgo: 32,
  },
  {
    title: "Offsite travel plan",
    description: "Flights and rooms for the finance offsite.",
    status: "cancelled",
    dueInDays: 4,
    assignedDaysAgo: 20,
    changedDaysAgo: 8,
  },
  {
    title: "Close the month-end accruals",
    description: "Book the accruals before the ledger closes.",
    status: "pending",
    dueInDays: -2,
    high: true,
    assignedDaysAgo: 10,
    changedDaysAgo: 10,
  },
];

/**
 * The products are minutes: 60 * 24 * 3 is 4,320, three days back.
 */
export const seedNotes = [
  { body: "Ask HR about the revised travel policy before the offsite.", color: "yellow", pinned: true, changedMinutesAgo: 60 * 24 * 3 },
  { body: "Month-end checklist: accruals, vendor reconciliation, bank statements.", color: "blue", pinned: false, changedMinutesAgo: 12 },
  { body: "Team lunch on Friday: book a table for eight.", color: "green", pinned: false, changedMinutesAgo: 60 * 24 },
  // Written elsewhere, in a colour the app does not offer: it is drawn yellow and kept as it is.
  { body: "Renew the parking pass by the 28th.", color: "orange", pinned: false, changedMinutesAgo: 60 * 24 * 9 },
] as const;

export function seedWork({ db, now, today, demoId, hrUserId, stamp }: SeedContext): void {
  const addTask = db.prepare(
    `INSERT INTO tasks (employee_id, title, description, status, priority, due_on, needs_file, review_note, assigned_by,
       created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // With today at 2026-12-16, the accruals task (due -2, assigned and changed 10 days ago) is due
  // on 2026-12-14 and dated 2026-12-06; 10:00 for creation and 15:00 for the change keep the two
  // in order within that one day.
  for (const t of seedTasks) {
    // Values bind by position and must follow the column list above. Flags become 1 or 0 because
    // better-sqlite3 refuses to bind booleans.
    addTask.run(
      demoId,
      t.title,
      t.description,
      t.status,
      t.high ? "high" : "normal",
      t.dueInDays === null ? null : addDays(today, t.dueInDays),
      t.needsFile ? 1 : 0,
      t.reviewNote ?? null,
      hrUserId ?? null,
      stamp(addDays(today, -t.assignedDaysAgo), "10:00"),
      stamp(addDays(today, -t.changedDaysAgo), "15:00"),
    );
  }
  const addNote = db.prepare(
    "INSERT INTO notes (employee_id, body, color, pinned, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)",
  );
  for (const n of seedNotes) {
    // Counted from now rather than today, so twelve minutes back stays twelve minutes back even
    // across midnight. Creation and last change share this instant.
    const at = new Date(now.getTime() - n.changedMinutesAgo * 60_000).toISOString();
    addNote.run(demoId, n.body, n.color, n.pinned ? 1 : 0, at, at);
  }
}
