/*
 * Fills an empty database with a demo company: branch, shifts, people, holidays, leave, notices
 * and a long run of attendance for one employee. seedIfEmpty checks and seedDemo writes, in a
 * single transaction. Order matters there: people, week offs and holidays go in first, because the
 * calendar built next is what dates the leave, absences and punches. Those are counted back from
 * the day of seeding, so the data looks recent whenever it is made. The area seeds run last, with
 * the ids collected on the way.
 */
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import type { Database } from "better-sqlite3";
import { defaultCost, hashPasswordSync, type ScryptCost } from "../../src/auth/passwords.ts";
import { distanceM } from "../../src/attendance/geo.ts";
import { addDays, dayIn, financialYearOf, instantAt, weekdayOf, yearsBefore } from "../../src/time.ts";
import { workCalendar, type WorkCalendar } from "../../src/work_calendar.ts";
import {
  absences,
  attendancePattern,
  branch,
  company,
  companyHoliday,
  demoEmployee,
  leaveHistory,
  leaveTypes,
  notices,
  people,
  punchWindows,
  type SeedDate,
  shifts,
  usualShift,
  weekOffs,
  yearlyHolidays,
} from "./seed_data.ts";
import { seedAssets } from "./assets_seed.ts";
import { seedAttendance } from "./attendance_seed.ts";
import { seedFiles } from "./files_seed.ts";
import { randomStream, type SeedContext } from "./seed_context.ts";
import { seedRequests } from "./requests_seed.ts";
import { seedWork } from "./work_seed.ts";

// Each area's demo data, run after the core seed inside its transaction; a new area's seed is a
// function of the context, listed here.
const areaSeeds: ReadonlyArray<(ctx: SeedContext) => void> = [seedAssets, seedAttendance, seedRequests, seedWork, seedFiles];

/** Seeds the demo company when the database holds none; true when it did. */
export function seedIfEmpty(db: Database, now: Date, passwordCost: ScryptCost = defaultCost): boolean {
  const { n } = db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM companies").get() ?? { n: 0 };
  if (n > 0) return false;
  seedDemo(db, now, passwordCost);
  return true;
}

/** working[n] is the nth working day before `today` (working[1] the last one). */
function workingDaysBack(calendar: WorkCalendar, today: string, count: number): string[] {
  // Index 0 holds today even when it is a day off, so an index equals the number of working days
  // back. With today a Monday, weekends off and a count of 2, the result is [Mon, Fri, Thu]. The
  // calendar must have working days, or the loop never ends.
  const days = [today];
  for (let day = addDays(today, -1); days.length <= count; day = addDays(day, -1)) {
    if (calendar.isWorkingDay(day)) days.push(day);
  }
  return days;
}

/**
 * Stops the whole seed when a day count in the seed data reaches past the list, instead of letting
 * an undefined date into a row.
 */
function at(days: string[], n: number): string {
  const day = days[n];
  if (!day) throw new Error(`No working day ${n} back`);
  return day;
}

/** A phone's reading at the branch: latitude, longitude, accuracy and distance in metres. */
function fixNear(random: () => number): [number, number, number, number] {
  // Each coordinate moves by up to 0.0003 degrees either way, some 33 m, so the reading lies
  // within about 47 m of the branch. A call takes three numbers from the stream; adding or
  // removing a draw shifts the punches that follow.
  const point = {
    latitude: branch.latitude + (random() - 0.5) * 0.0006,
    longitude: branch.longitude + (random() - 0.5) * 0.0006,
  };
  const accuracy = Math.round((6 + random() * 14) * 10) / 10;
  return [point.latitude, point.longitude, accuracy, Math.round(distanceM(branch, point) * 10) / 10];
}

/**
 * Reads the date as UTC midnight and prints it in UTC too, so the machine's own time zone can't
 * move it to the day before: 2026-03-05 gives 5 Mar.
 */
const shortDate = (day: string) =>
  new Date(`${day}T00:00:00Z`).toLocaleDateString("en-GB", { day: "numeric", month: "short", timeZone: "UTC" });

export function seedDemo(db: Database, now: Date, passwordCost: ScryptCost = defaultCost): void {
  const tz = company.timeZone;
  const today = dayIn(now, tz);
  // Days are added first and years taken off after: with today 2026-03-01, { inDays: 12, yearsAgo:
  // 4 } becomes 2026-03-13 and then 2022-03-13.
  const dateOf = (d: SeedDate) => (typeof d === "string" ? d : yearsBefore(addDays(today, d.inDays), d.yearsAgo ?? 0));
  const stamp = (day: string, time: string, plusSeconds = 0) =>
    new Date(instantAt(day, time, tz).getTime() + plusSeconds * 1000).toISOString();
  const hoursAgo = (hours: number) => new Date(now.getTime() - hours * 3_600_000).toISOString();
  // The cap at now keeps a read time out of the future: two hours after a decision made one hour
  // ago would otherwise be an hour ahead.
  const laterButPast = (iso: string, hours: number) =>
    new Date(Math.min(Date.parse(iso) + hours * 3_600_000, now.getTime())).toISOString();
  const random = randomStream(20220411);

  // transaction() returns a function, hence the call at the end. A throw anywhere inside, in an
  // area seed too, rolls everything back, so seedIfEmpty can try again. The callback must stay
  // synchronous, so hashing and file reading use the sync calls.
  db.transaction(() => {
    const companyId = Number(
      db
        .prepare(
          "INSERT INTO companies (name, currency, currency_symbol, fy_start_month, time_zone) VALUES (?, ?, ?, ?, ?)",
        )
        .run(company.name, company.currency, company.currencySymbol, company.fyStartMonth, tz).lastInsertRowid,
    );
    const branchId = Number(
      db
        .prepare("INSERT INTO branches (company_id, name, latitude, longitude, radius_m) VALUES (?, ?, ?, ?, ?)")
        .run(companyId, branch.name, branch.latitude, branch.longitude, branch.radiusM).lastInsertRowid,
    );
    const shiftIds = new Map<string, number>();
    for (const s of shifts) {
      const id = db
        .prepare("INSERT INTO shifts (company_id, code, name, start_time, end_time) VALUES (?, ?, ?, ?, ?)")
        .run(companyId, s.code, s.name, s.start, s.end).lastInsertRowid;
      shiftIds.set(s.code, Number(id));
    }

    const employeeIds = new Map<string, number>();
    // Stays undefined when nobody signs in as HR; leave decisions then get a null decider and the
    // notices say HR.
    let hrUserId: number | undefined;
    let hrName = "HR";
    for (const p of people) {
      const employeeId = Number(
        db
          .prepare(
            `INSERT INTO employees (company_id, branch_id, shift_id, code, name, phone, official_email, designation,
               department, gender, joined_on, birthday)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            companyId,
            branchId,
            shiftIds.get(usualShift),
            p.code,
            p.name,
            p.phone,
            p.officialEmail,
            p.designation,
            p.department,
            p.gender,
            dateOf(p.joinedOn),
            dateOf(p.birthday),
          ).lastInsertRowid,
      );
      if (p.photo) {
        const picture = readFileSync(new URL(p.photo.file, import.meta.url));
        db.prepare("INSERT INTO employee_photos (employee_id, picture, type, version, updated_at) VALUES (?, ?, ?, ?, ?)").run(
          employeeId,
          picture,
          p.photo.type,
          createHash("sha256").update(picture).digest("hex").slice(0, 16),
          now.toISOString(),
        );
      }
      employeeIds.set(p.code, employeeId);
      for (const weekday of weekOffs) {
        db.prepare("INSERT INTO week_offs (employee_id, weekday) VALUES (?, ?)").run(employeeId, weekday);
      }
      if (p.signIn) {
        const userId = Number(
          db
            .prepare("INSERT INTO users (employee_id, email, password_hash, role, must_change) VALUES (?, ?, ?, ?, ?)")
            .run(
              employeeId,
              p.signIn.email.toLowerCase(),
              hashPasswordSync(p.signIn.password, passwordCost),
              p.signIn.role,
              p.signIn.mustChange ? 1 : 0,
            ).lastInsertRowid,
        );
        if (p.signIn.role === "hr" && hrUserId === undefined) {
          hrUserId = userId;
          hrName = p.name;
        }
      }
    }

    const addHoliday = db.prepare("INSERT INTO holidays (company_id, date, name, kind, paid) VALUES (?, ?, ?, ?, ?)");
    const year = Number(today.slice(0, 4));
    // Holds the fixed dates of all three years, because the search for the company holiday can
    // cross into January.
    const fixed = new Set<string>();
    for (const y of [year - 1, year, year + 1]) {
      for (const h of yearlyHolidays) {
        const date = `${y}-${h.monthDay}`;
        fixed.add(date);
        addHoliday.run(companyId, date, h.name, h.kind, h.paid ? 1 : 0);
      }
    }
    let founders = addDays(today, companyHoliday.atLeastInDays);
    // Seeded on 2026-01-05, the search starts at 2026-01-26, a fixed holiday, and ends on Tuesday
    // 2026-01-27. Unpaid holidays are passed over too.
    while (weekOffs.includes(weekdayOf(founders)) || fixed.has(founders)) founders = addDays(founders, 1);
    addHoliday.run(companyId, founders, companyHoliday.name, companyHoliday.kind, companyHoliday.paid ? 1 : 0);

    const typeIds = new Map<string, { id: number; name: string }>();
    for (const t of leaveTypes) {
      const id = db
        .prepare("INSERT INTO leave_types (company_id, code, name, tone, paid) VALUES (?, ?, ?, ?, ?)")
        .run(companyId, t.code, t.name, t.tone, t.paid ? 1 : 0).lastInsertRowid;
      typeIds.set(t.code, { id: Number(id), name: t.name });
    }
    const leaveYear = financialYearOf(today, company.fyStartMonth);
    const addBalance = db.prepare(
      "INSERT INTO leave_balances (employee_id, leave_type_id, year, credited) VALUES (?, ?, ?, ?)",
    );
    for (const [code, employeeId] of employeeIds) {
      // The demo employee's history reaches into last year, which needs its balances too.
      const years = code === demoEmployee ? [leaveYear - 1, leaveYear] : [leaveYear];
      for (const y of years) {
        for (const t of leaveTypes) addBalance.run(employeeId, typeIds.get(t.code)?.id, y, t.credited);
      }
    }

    const demoId = employeeIds.get(demoEmployee);
    if (demoId === undefined) throw new Error("The demo employee is missing from the seed");
    // The calendar gets only the database and an employee id, so the week offs and holidays must
    // already be inserted for it to count them.
    const calendar = workCalendar(db, demoId);
    // Attendance starts on 1 January of last year, at most 730 days back, which hold about 522
    // weekdays; 600 working days cover that span and also the highest count in the seed data, 210.
    const working = workingDaysBack(calendar, today, 600);
    const addNotice = db.prepare(
      `INSERT INTO notifications (employee_id, title, body, kind, link, created_at, read_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );

    const onLeave = new Set<string>();
    for (const leave of leaveHistory) {
      const type = typeIds.get(leave.type);
      if (!type) throw new Error(`Unknown leave type ${leave.type}`);
      const from = at(working, leave.from);
      const to = at(working, leave.to);
      // A larger count is an earlier day, so from 32 to 31 is two days in forward order. A weekend
      // between them adds nothing to the stored number of days. n > 0 leaves out today, which may
      // not be a working day.
      const days = working.filter((d, n) => n > 0 && d >= from && d <= to);
      // A rejected leave is not added, so its days get punches like other working days.
      if (leave.status === "approved") for (const d of days) onLeave.add(d);
      const decidedAt = stamp(at(working, leave.decided.daysBack), leave.decided.at);
      db.prepare(
        `INSERT INTO leave_applications (employee_id, leave_type_id, from_date, to_date, half_day, days, reason,
           status, decided_by, decision_note, decided_at, created_at)
         VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        demoId,
        type.id,
        from,
        to,
        days.length,
        leave.reason,
        leave.status,
        hrUserId ?? null,
        leave.note,
        decidedAt,
        stamp(at(working, leave.applied.daysBack), leave.applied.at),
      );
      const span = from === to ? `on ${shortDate(from)}` : `from ${shortDate(from)} to ${shortDate(to)}`;
      const [title, body] =
        leave.status === "approved"
          ? [`${type.name} approved`, `Your ${type.name.toLowerCase()} ${span} was approved by ${hrName}.`]
          : [`${type.name} not approved`, `Your ${type.name.toLowerCase()} ${span} was not approved. ${hrName}: ${leave.note ?? ""}`];
      addNotice.run(demoId, title, body, "leave", "/my-leaves", decidedAt, laterButPast(decidedAt, 2));
    }

    const absent = new Set(absences.map((n) => at(working, n)));
    const joined = new Map(people.map((p) => [p.code, dateOf(p.joinedOn)]));
    const addSession = db.prepare(
      `INSERT INTO attendance_sessions (employee_id, work_date, in_at, in_lat, in_lng, in_accuracy_m, in_distance_m,
         in_camera, out_at, out_lat, out_lng, out_accuracy_m, out_distance_m, out_camera)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'front', ?, ?, ?, ?, ?, 'front')`,
    );
    const markMissed = db.prepare("INSERT INTO missed_punch_outs (session_id) VALUES (?)");
    const firstDay = `${Number(today.slice(0, 4)) - 1}-01-01`;
    const workingBack = new Map(working.map((day, n) => [day, n]));
    const halfDayMonths = new Set<string>();
    const pattern = attendancePattern;
    // Runs from the oldest day to the newest, which the half-day rule needs, as the first fitting
    // day takes the month's only place. ISO dates sort as text, so string comparison is enough.
    for (let day = firstDay; day < today; day = addDays(day, 1)) {
      if (day < (joined.get(demoEmployee) ?? today) || !calendar.isWorkingDay(day) || onLeave.has(day) || absent.has(day)) continue;
      // A day outside the list counts as infinitely far back: Infinity % 8 is NaN, so such a day
      // is neither late nor the missed one.
      const daysBack = workingBack.get(day) ?? Number.POSITIVE_INFINITY;
      const month = day.slice(0, 7);
      const missed = daysBack === pattern.missedPunchOut;
      // Counts 8 and 16 are multiples of 8 but too recent; 24 is the first late day, 32 falls in
      // approved leave and 40 is the next.
      const late = daysBack % pattern.lateEvery === 0 && daysBack > pattern.punctualRecentDays;
      // Late and missed days are passed over without using up the month, so if the 18th is late
      // the next worked day gets the half day. April, August and December have none.
      const half =
        !late &&
        !missed &&
        Number(day.slice(8, 10)) >= pattern.halfDayFrom &&
        Number(day.slice(5, 7)) % pattern.noHalfDayEvery !== 0 &&
        !halfDayMonths.has(month);
      if (half) halfDayMonths.add(month);
      // A usual arrival falls from 09:20:00 to 09:29:59, before the shift starts; a late one from
      // 09:35:00 to 10:14:59.
      const inAt = late
        ? stamp(day, pattern.lateIn, Math.floor(random() * pattern.lateSpreadSeconds))
        : stamp(day, punchWindows.in, Math.floor(random() * punchWindows.spreadSeconds));
      const outAt = stamp(day, half ? pattern.halfDayOut : punchWindows.out, Math.floor(random() * punchWindows.spreadSeconds));
      // A day closed without its punch-out is kept closed at the punch-in, so it keeps no one in.
      const out = missed ? [inAt, null, null, null, null] : [outAt, ...fixNear(random)];
      // The punch-out position in `out` was drawn from the stream before the punch-in position
      // drawn here; swapping the two would change the seeded readings.
      const id = addSession.run(demoId, day, inAt, ...fixNear(random), ...out).lastInsertRowid;
      if (missed) markMissed.run(id);
    }

    for (const n of notices) {
      const created = hoursAgo(n.hoursAgo);
      for (const [code, employeeId] of employeeIds) {
        if (n.to === "demo" && code !== demoEmployee) continue;
        // People get only notices from their joining day on, and the notice's day is taken in the
        // company's time zone, where 20:00 UTC is already the next day.
        if ((joined.get(code) ?? today) > dayIn(new Date(created), tz)) continue;
        const read = code === demoEmployee && n.read ? laterButPast(created, 1) : null;
        addNotice.run(employeeId, n.title, n.body, n.kind, n.link, created, read);
      }
    }

    const context: SeedContext = { db, now, today, companyId, employeeIds, demoId, hrUserId, hrName, shiftIds, calendar, stamp };
    for (const seedArea of areaSeeds) seedArea(context);
  })();
}
