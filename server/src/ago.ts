import { dayIn, daysBetween } from "./time.ts";

const counted = (n: number, unit: string) => `${n} ${unit}${n === 1 ? "" : "s"} ago`;

/**
 * How long ago `then` was, in the short words a list shows beside an item: "just now",
 * "5 min ago", "3 hours ago" (earlier the same day), "yesterday", "3 days ago", "2 weeks ago",
 * "4 months ago", "1 year ago". Days are the company's calendar days, not spans of 24 hours.
 */
export function agoText(then: Date, now: Date, timeZone: string): string {
  const minutes = Math.floor((now.getTime() - then.getTime()) / 60_000);
  if (minutes < 1) return "just now";
  if (minutes < 60) return `${minutes} min ago`;
  const days = daysBetween(dayIn(then, timeZone), dayIn(now, timeZone));
  if (days <= 0) {
    const hours = Math.floor(minutes / 60);
    return hours === 1 ? "1 hour ago" : `${hours} hours ago`;
  }
  if (days === 1) return "yesterday";
  if (days < 7) return `${days} days ago`;
  if (days < 30) return counted(Math.floor(days / 7), "week");
  if (days < 365) return counted(Math.floor(days / 30), "month");
  return counted(Math.floor(days / 365), "year");
}
