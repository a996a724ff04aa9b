import type { Database } from "better-sqlite3";
import type { WorkCalendar } from "../../src/work_calendar.ts";

/** What the core seed has made, handed to each area's seed. */
export interface SeedContext {
  db: Database;
  now: Date;
  /** The company's today, ISO date. */
  today: string;
  companyId: number;
  /** By employee code. */
  employeeIds: ReadonlyMap<string, number>;
  /** The demo employee's id. */
  demoId: number;
  hrUserId: number | undefined;
  hrName: string;
  /** By shift code. */
  shiftIds: ReadonlyMap<string, number>;
  /** The demo employee's working days. */
  calendar: WorkCalendar;
  /** An instant in the company's time zone on a day, as ISO text. */
  stamp: (day: string, time: string, plusSeconds?: number) => string;
}

/** A fixed stream, so that one day's seed is the same on every machine; one seed per area. */
export function randomStream(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
