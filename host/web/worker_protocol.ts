// What the service worker and its pages agree on. A tapped notice waits in the origin's cache
// storage (shared by the worker and its pages) until a page takes it, and the worker nudges open
// pages to look with a message; the other messages below go one way each, as their names say.
import type { NoticeTap } from "../../src/core/platform/device_methods.ts";

export const noticeCache = "corlith-device";
export const tappedNoticeKey = "/device/tapped-notice";

/** Worker → pages: a notice was tapped and waits in the cache. */
export const noticeWaiting = "corlith/notice-waiting";

/** Worker → pages: a push message came while a page of the app was visible; the page shows it. */
export const pushArrived = "corlith/push-arrived";

/** Worker → pages: the push service renewed the subscription; the pages register the new one. */
export const pushRenewed = "corlith/push-renewed";

/** Page → the waiting worker: take over now (the update's install); the page reloads once it has. */
export const activateWaiting = "corlith/activate-waiting";

/** The notice a notification carries in its data, link and id as text or none. */
const text = (value: unknown) => (typeof value === "string" ? value : null);

export function noticeTapOf(data: unknown): NoticeTap {
  const record = typeof data === "object" && data !== null ? (data as Record<string, unknown>) : {};
  return { link: text(record.link), id: text(record.id) };
}
