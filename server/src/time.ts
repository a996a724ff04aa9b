// Calendar arithmetic on ISO dates ("YYYY-MM-DD") and clock readings in the company's time zone.
// Instants are stored as ISO text in UTC; days and "HH:MM" times are always the company's own.

const formats = new Map<string, Intl.DateTimeFormat>();

/** The zone's reading of an instant, asked of Intl: exact, but slow for every request to pay. */
function intlPartsIn(at: Date, timeZone: string): Record<string, number> {
  let format = formats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat("en-US", {
      timeZone,
      hourCycle: "h23",
      year: "numeric",
      month: "numeric",
      day: "numeric",
      hour: "numeric",
      minute: "numeric",
      second: "numeric",
    });
    formats.set(timeZone, format);
  }
  const out: Record<string, number> = {};
  for (const p of format.formatToParts(at)) if (p.type !== "literal") out[p.type] = Number(p.value);
  return out;
}

function intlOffsetMs(t: number, timeZone: string): number {
  const p = intlPartsIn(new Date(t), timeZone);
  const asUtc = Date.UTC(p.year ?? 0, (p.month ?? 1) - 1, p.day ?? 1, p.hour ?? 0, p.minute ?? 0, p.second ?? 0);
  return asUtc - Math.floor(t / 1000) * 1000;
}

const hourMs = 3_600_000;
/** Remembered hours per zone before the oldest are let go. */
const maxHours = 50_000;

/**
 * Each zone's offset from UTC per hour of UTC, or null for an hour in which the zone changes its
 * offset: such an hour is read instant by instant. The hours of a day's requests share one entry.
 */
const offsets = new Map<string, Map<number, number | null>>();

function partsIn(at: Date, timeZone: string): Record<string, number> {
  const t = at.getTime();
  const hour = Math.floor(t / hourMs);
  let zone = offsets.get(timeZone);
  if (!zone) {
    zone = new Map();
    offsets.set(timeZone, zone);
  }
  let offset = zone.get(hour);
  if (offset === undefined) {
    const first = intlOffsetMs(hour * hourMs, timeZone);
    offset = first === intlOffsetMs((hour + 1) * hourMs - 1000, timeZone) ? first : null;
    if (zone.size >= maxHours) zone.clear();
    zone.set(hour, offset);
  }
  if (offset === null || !Number.isFinite(t)) return intlPartsIn(at, timeZone);
  const local = new Date(Math.floor(t / 1000) * 1000 + offset);
  return {
    year: local.getUTCFullYear(),
    month: local.getUTCMonth() + 1,
    day: local.getUTCDate(),
    hour: local.getUTCHours(),
    minute: local.getUTCMinutes(),
    second: local.getUTCSeconds(),
  };
}

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

function isoOf(year: number, month: number, day: number): string {
  return `${pad(year, 4)}-${pad(month)}-${pad(day)}`;
}

function utcMsOf(day: string): number {
  // The common "YYYY-MM-DD" read without splitting: date arithmetic runs in every request's loops.
  if (day.length === 10 && day.charCodeAt(4) === 45 && day.charCodeAt(7) === 45) {
    return Date.UTC(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10)));
  }
  const [y, m, d] = day.split("-").map(Number);
  return Date.UTC(y ?? 0, (m ?? 1) - 1, d ?? 1);
}

function utcOf(day: string): Date {
  return new Date(utcMsOf(day));
}

/** The company-local date of an instant. */
export function dayIn(at: Date, timeZone: string): string {
  const p = partsIn(at, timeZone);
  return isoOf(p.year ?? 0, p.month ?? 1, p.day ?? 1);
}

/** The company-local "HH:MM" of an instant. */
export function timeIn(at: Date, timeZone: string): string {
  const p = partsIn(at, timeZone);
  return `${pad(p.hour ?? 0)}:${pad(p.minute ?? 0)}`;
}

function offsetMs(at: Date, timeZone: string): number {
  const p = partsIn(at, timeZone);
  const asUtc = Date.UTC(p.year ?? 0, (p.month ?? 1) - 1, p.day ?? 1, p.hour ?? 0, p.minute ?? 0, p.second ?? 0);
  return asUtc - Math.floor(at.getTime() / 1000) * 1000;
}

/** The instant at which the company's clock reads `hhmm[:ss]` on `day`. */
export function instantAt(day: string, hhmm: string, timeZone: string): Date {
  const [h, m, s] = hhmm.split(":").map(Number);
  const wall = utcOf(day).getTime() + ((h ?? 0) * 3600 + (m ?? 0) * 60 + (s ?? 0)) * 1000;
  const first = wall - offsetMs(new Date(wall), timeZone);
  // A second look settles days on which the offset changes.
  return new Date(wall - offsetMs(new Date(first), timeZone));
}

const dayMs = 86_400_000;

export function addDays(day: string, n: number): string {
  return new Date(utcMsOf(day) + n * dayMs).toISOString().slice(0, 10);
}

/** Whole days from `from` to `to` (negative when `to` is earlier). */
export function daysBetween(from: string, to: string): number {
  return Math.round((utcMsOf(to) - utcMsOf(from)) / dayMs);
}

/** 1 for Monday ... 7 for Sunday. */
export function weekdayOf(day: string): number {
  return utcOf(day).getUTCDay() || 7;
}

/** The same month and day `years` earlier (a negative count moves later); 29 February falls back to the 28th. */
export function yearsBefore(day: string, years: number): string {
  const [y, m, d] = day.split("-").map(Number);
  const year = (y ?? 0) - years;
  const lastDay = new Date(Date.UTC(year, m ?? 1, 0)).getUTCDate();
  return isoOf(year, m ?? 1, Math.min(d ?? 1, lastDay));
}

/** The calendar year in which the financial year holding `day` starts. */
export function financialYearOf(day: string, startMonth: number): number {
  const [y, m] = day.split("-").map(Number);
  return (m ?? 1) < startMonth ? (y ?? 0) - 1 : (y ?? 0);
}

export function isIsoDate(text: string): boolean {
  return /^\d{4}-\d{2}-\d{2}$/.test(text) && utcOf(text).toISOString().slice(0, 10) === text;
}
