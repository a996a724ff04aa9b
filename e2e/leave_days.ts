// Days for leave in journeys. The server counts days on its own clock, so journeys choose them
// from today, in the company's time zone, around the holidays the seed puts on the calendar.
import { company, companyHoliday, weekOffs, yearlyHolidays } from "../server/db/seed/seed_data.ts";

export const addDays = (day: string, n: number): string => {
  const d = new Date(`${day}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + n);
  return d.toISOString().slice(0, 10);
};

/** 1 for Monday to 7 for Sunday. */
export const weekday = (day: string): number => new Date(`${day}T00:00:00Z`).getUTCDay() || 7;

export const today = new Intl.DateTimeFormat("en-CA", { timeZone: company.timeZone }).format(new Date());

/** On one of the holidays every year has. */
export const isYearlyHoliday = (day: string): boolean => yearlyHolidays.some((h) => day.endsWith(`-${h.monthDay}`));

/** A holiday of the seed's calendar: a yearly one, or the company's own. */
export function isHoliday(day: string): boolean {
  if (isYearlyHoliday(day)) return true;
  // The seed puts the company holiday on the first clear working day this far ahead.
  let founders = addDays(today, companyHoliday.atLeastInDays);
  while (weekOffs.includes(weekday(founders)) || isYearlyHoliday(founders)) founders = addDays(founders, 1);
  return day === founders;
}

/** The present leave year: its first day, and the first day of the next. */
export function leaveYear(): { start: string; end: string } {
  const year = Number(today.slice(0, 4)) - (Number(today.slice(5, 7)) < company.fyStartMonth ? 1 : 0);
  const month = String(company.fyStartMonth).padStart(2, "0");
  return { start: `${year}-${month}-01`, end: `${year + 1}-${month}-01` };
}

/**
 * The Monday of a week whose first `weekdays` days are no holiday: next week's, or, when fewer
 * than `room` days of the leave year are left after it, one of the year's first weeks (the server
 * takes past dates too).
 */
export function clearMonday(weekdays: number, room: number): string {
  const { start, end } = leaveYear();
  const nextMonday = (from: string) => {
    let monday = from;
    while (weekday(monday) !== 1) monday = addDays(monday, 1);
    return monday;
  };
  let monday = nextMonday(addDays(today, 7));
  if (addDays(monday, room) >= end) monday = nextMonday(addDays(start, 14));
  while (Array.from({ length: weekdays }, (_, n) => n).some((n) => isHoliday(addDays(monday, n)))) monday = addDays(monday, 7);
  return monday;
}
