/*
 * Gives the demo employee a fixed set of assets, with dates worked out from the day of seeding.
 * Each entry becomes two rows: the asset, then its assignment, which needs the id the first insert
 * returned. The company and employee ids come in through the context, so both must exist before
 * this runs.
 */
import { addDays } from "../../src/time.ts";
import type { SeedContext } from "./seed_context.ts";

interface SeedAsset {
  tag: string;
  name: string;
  category: string;
  serialNo: string | null;
  /** Days before today it was handed over. */
  handedDaysAgo: number;
  /**
   * True stores an acknowledgement at 15:10 on the day of hand-over; false stores null.
   */
  acknowledged: boolean;
  /** Handed back last calendar year, on this month and day, in this condition. */
  returned?: { monthDay: string; condition: string };
}

const ashasAssets: readonly SeedAsset[] = [
  { tag: "SUN-IT-0142", name: "Laptop", category: "Dell Latitude 7440", serialNo: "DL7440-22871", handedDaysAgo: 9, acknowledged: false },
  { tag: "SUN-MB-0087", name: "Phone", category: "Samsung Galaxy A55", serialNo: "R58W31K2XQ", handedDaysAgo: 240, acknowledged: true },
  { tag: "SUN-AC-1001", name: "Access card", category: "Bengaluru HQ", serialNo: null, handedDaysAgo: 9, acknowledged: false },
  {
    tag: "SUN-IT-0031",
    name: "Monitor",
    category: "LG 24MP400",
    serialNo: "LG24-118302",
    handedDaysAgo: 1000,
    acknowledged: true,
    returned: { monthDay: "06-30", condition: "Good" },
  },
];

/** The demo employee's company property; the pictures move into their own table. */
export function seedAssets({ db, today, companyId, demoId, stamp }: SeedContext): void {
  const addAsset = db.prepare<[number, string, string, string, string | null]>(
    "INSERT INTO assets (company_id, tag, name, category, serial_no) VALUES (?, ?, ?, ?, ?)",
  );
  const assign = db.prepare<[number, number, string, string | null, string | null, string | null]>(
    `INSERT INTO asset_assignments (asset_id, employee_id, handed_on, acknowledged_at, returned_on, condition_in)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  for (const a of ashasAssets) {
    const assetId = Number(addAsset.run(companyId, a.tag, a.name, a.category, a.serialNo).lastInsertRowid);
    const handed = addDays(today, -a.handedDaysAgo);
    // Seeding on 2026-01-03 gives 2025-06-30, and on any day of a year the result is already past.
    // The monitor's 1000 days put its hand-over in an earlier calendar year than the return, so
    // the two dates stay in order.
    const returned = a.returned ? `${Number(today.slice(0, 4)) - 1}-${a.returned.monthDay}` : null;
    assign.run(assetId, demoId, handed, a.acknowledged ? stamp(handed, "15:10") : null, returned, a.returned?.condition ?? null);
  }
}
