/** Dates travel as ISO text (YYYY-MM-DD...) and show in short English forms, local midnight, no zones. */

const shortMonths = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
const longMonths = [
  "January", "February", "March", "April", "May", "June",
  "July", "August", "September", "October", "November", "December",
];
const weekdays = ["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"];

/**
 * There is no end anchor, so a time or zone after the day is accepted and ignored. \d matches
 * ASCII digits only, which refuses full-width ones.
 */
const isoStart = /^(\d{4})-(\d{2})-(\d{2})/;

function parse(text: string | null | undefined): Date | undefined {
  if (text == null || text.length < 10) return undefined;
  const match = isoStart.exec(text);
  if (!match) return undefined;
  const year = Number(match[1]);
  const monthNumber = Number(match[2]);
  const day = Number(match[3]);
  const date = new Date(year, monthNumber - 1, day);
  // Years below 100 would otherwise be read as 19xx.
  date.setFullYear(year);
  // Date rolls impossible parts over instead of failing: 2023-02-29 becomes 1 March, and month 13
  // becomes January, so getMonth gives 0 and not 12. Comparing the parts again catches both.
  if (date.getMonth() !== monthNumber - 1 || date.getDate() !== day) return undefined;
  return date;
}

function today(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

const pad = (value: number, width: number) => String(value).padStart(width, "0");

function iso(date: Date): string {
  // The fixed width lets texts be compared as strings in date order, as DateField does with its
  // bounds. Year 999 gives "0999".
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

function month(date: Date): string {
  return shortMonths[date.getMonth()] ?? "";
}

function short(date: Date): string {
  return `${date.getDate()} ${month(date)}`;
}

function full(date: Date): string {
  return `${short(date)} ${date.getFullYear()}`;
}

function shortOf(text: string | null | undefined): string {
  if (text == null) return "";
  const date = parse(text);
  // Text that is no date comes back unchanged, so "soon" shows as "soon".
  return date ? short(date) : text;
}

function fullOf(text: string | null | undefined): string {
  if (text == null) return "";
  const date = parse(text);
  return date ? full(date) : text;
}

function monthYear(date: Date): string {
  return `${longMonths[date.getMonth()] ?? ""} ${date.getFullYear()}`;
}

function weekday(date: Date): string {
  // getDay counts from Sunday; the names start on Monday.
  return weekdays[(date.getDay() + 6) % 7] ?? "";
}

function range(from: string | null | undefined, to: string | null | undefined): string {
  const start = parse(from);
  // Without a readable start the end is ignored, and the start's own text is shown.
  if (!start) return from ?? "";
  const end = parse(to);
  // Two Date objects are never === even for the same day, so their ISO texts are compared.
  if (!end || iso(end) === iso(start)) return short(start);
  // The year counts too: 2024-01-05 to 2025-01-07 must not shrink to "5 – 7 Jan".
  if (end.getFullYear() === start.getFullYear() && end.getMonth() === start.getMonth()) {
    return `${start.getDate()} – ${short(end)}`;
  }
  return `${short(start)} – ${short(end)}`;
}

function minutes(count: number | null | undefined): string {
  if (count == null || count <= 0) return "0h 0m";
  // Hours do not roll over into days: 600 gives "10h 0m", and 65 gives 1 whole hour and 5 left
  // over.
  return `${Math.floor(count / 60)}h ${count % 60}m`;
}

export const Dates = {
  parse,
  today,
  iso,
  short,
  shortOf,
  full,
  fullOf,
  month,
  monthYear,
  weekday,
  range,
  minutes,
} as const;
