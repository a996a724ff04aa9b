// What the service worker and the page's companion agree on: a tapped notice waits in the
// origin's cache storage (shared by the worker and its pages) until a page takes it, and the
// worker nudges open pages to look with a message.
import type { NoticeTap } from "../../src/core/platform/device_methods.ts";

export const noticeCache = "corlith-device";
export const tappedNoticeKey = "/device/tapped-notice";

/** The worker's nudge: a notice was tapped and waits in the cache. */
export const noticeWaiting = "corlith/notice-waiting";

/** The notice a notification carries in its data, link and id as text or none. */
const text = (value: unknown) => (typeof value === "string" ? value : null);

export function noticeTapOf(data: unknown): NoticeTap {
  const record = typeof data === "object" && data !== null ? (data as Record<string, unknown>) : {};
  return { link: text(record.link), id: text(record.id) };
}
