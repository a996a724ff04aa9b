import { titleCase } from "../../core/ui/chrome.tsx";
import { Dates } from "../../core/ui/dates.ts";
import type { Dashboard, Shift, Today } from "./dashboard_api.ts";

/** What the dashboard's session card shows, decided from one reply. */
export interface SessionCard {
  /** A session is open: the employee is at work. */
  readonly isIn: boolean;
  readonly status: string;
  /** "No shift" when the shift has no name. */
  readonly shiftName: string;
  /** "09:30 - 18:30"; undefined leaves the time row out. */
  readonly shiftTime: string | undefined;
  readonly dayPart: "sun" | "moon";
  /** The working day of the session, for the calendar tile. */
  readonly sessionDay: Date | undefined;
  readonly inTime: string;
  readonly outTime: string;
  readonly worked: string;
}

const noTime = "--:--";
const noWorked = "—";

export function sessionCard(dashboard: Dashboard): SessionCard {
  const today: Today = dashboard.today ?? {};
  const isIn = today.open === true || today.next === "out";
  const reference = Dates.parse(dashboard.date);
  const sessionDay = Dates.parse(today.workDate) ?? reference;
  const status = isIn
    ? stillIn(sessionDay, reference)
    : blank(today.in)
      ? "Not punched in yet for Today"
      : "Today's session completed successfully";
  const shift = today.shift ?? dashboard.shift;
  const worked = today.workedMinutes;
  return {
    isIn,
    status,
    shiftName: shiftName(shift?.name),
    shiftTime: shiftTime(shift),
    dayPart: dayPart(shift?.start),
    sessionDay,
    inTime: present(today.lastIn) ?? present(today.in) ?? noTime,
    outTime: isIn ? noTime : (present(today.out) ?? noTime),
    worked: isIn || worked === undefined || worked <= 0 ? noWorked : Dates.minutes(worked),
  };
}

function stillIn(sessionDay: Date | undefined, reference: Date | undefined): string {
  if (!sessionDay || !reference) return "You are already IN";
  const days = calendarDays(sessionDay, reference);
  if (days <= 0) return "You are already IN";
  if (days === 1) return "You are still IN from yesterday's session";
  return `You are still IN from ${Dates.short(sessionDay)} session`;
}

/** Whole calendar days from `from` to `to`, whatever the clock does in between. */
function calendarDays(from: Date, to: Date): number {
  return Math.round((utcDay(to) - utcDay(from)) / 86_400_000);
}

function utcDay(date: Date): number {
  return Date.UTC(date.getFullYear(), date.getMonth(), date.getDate());
}

export function shiftName(name: string | undefined): string {
  const trimmed = name?.trim() ?? "";
  if (trimmed === "") return "No shift";
  return titleCase(trimmed.toLowerCase().endsWith("shift") ? trimmed : `${trimmed} shift`);
}

function shiftTime(shift: Shift | undefined): string | undefined {
  const start = shift?.start?.trim() ?? "";
  const end = shift?.end?.trim() ?? "";
  return start !== "" && end !== "" ? `${start} - ${end}` : undefined;
}

/** The sun from 06:00 up to and including 15:29, the moon otherwise; an unreadable start counts as 09:00. */
export function dayPart(start: string | undefined): "sun" | "moon" {
  const [hoursText, minutesText] = (start ?? "").split(":");
  const minutes = (wholeNumber(hoursText) ?? 9) * 60 + (wholeNumber(minutesText) ?? 0);
  return minutes >= 360 && minutes < 930 ? "sun" : "moon";
}

function wholeNumber(text: string | undefined): number | undefined {
  const trimmed = text?.trim() ?? "";
  return /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : undefined;
}

function blank(text: string | undefined): boolean {
  return text === undefined || text === "";
}

function present(text: string | undefined): string | undefined {
  return blank(text) ? undefined : text;
}
