import type { ApiClient } from "../../core/network/api_client.ts";
import {
  field,
  ignoreReply,
  LenientBool,
  LenientInt,
  LenientString,
  optionalField,
  rawField,
  recordList,
  requiredField,
  type JsonObject,
} from "../../core/network/json.ts";

/** The four tabs, in their order: the query's "show" and the chip's label. */
export const NoticeTab = {
  all: { show: "all", label: "All" },
  unread: { show: "unread", label: "Unread" },
  announcements: { show: "announcement", label: "Announcements" },
  forMe: { show: "app", label: "For me" },
} as const;

export type NoticeTab = (typeof NoticeTab)[keyof typeof NoticeTab];

export const noticeTabs: readonly NoticeTab[] = [NoticeTab.all, NoticeTab.unread, NoticeTab.announcements, NoticeTab.forMe];

export type Notice = {
  readonly id: number;
  /** What it is about ("announcement", "leave", ...), which picks its icon. */
  readonly kind?: string;
  readonly title: string;
  readonly body?: string;
  /** A path of the server's pages, turned into an app route by the shell's link rules. */
  readonly link?: string;
  readonly read: boolean;
  readonly at?: string;
  /** How long ago, in the server's words. */
  readonly ago?: string;
};

export function decodeNotice(o: JsonObject): Notice {
  return {
    id: requiredField(o, "id", LenientInt),
    kind: optionalField(o, "kind", LenientString),
    title: field(o, "title", LenientString, ""),
    body: optionalField(o, "body", LenientString),
    link: optionalField(o, "link", LenientString),
    read: field(o, "read", LenientBool, false),
    at: optionalField(o, "at", LenientString),
    ago: optionalField(o, "ago", LenientString),
  };
}

export type NoticesPage = {
  readonly notices: readonly Notice[];
  /** The employee's whole unread count. */
  readonly unread: number;
  /** Older notices exist. */
  readonly hasMore: boolean;
  /** The cursor for the next older page, as received (a number or a text). */
  readonly nextBefore?: unknown;
};

export function decodeNoticesPage(o: JsonObject): NoticesPage {
  return {
    notices: recordList(o, "notices", decodeNotice),
    unread: field(o, "unread", LenientInt, 0),
    hasMore: field(o, "hasMore", LenientBool, false),
    nextBefore: rawField(o, "nextBefore"),
  };
}

/** The notices the server keeps for the employee, a page of 30 at a time, and their read state. */
export class NoticesApi {
  readonly #api: ApiClient;

  constructor(api: ApiClient) {
    this.#api = api;
  }

  /** Without a cursor, the first (newest) page. */
  page(tab: NoticeTab, before: string | undefined): Promise<NoticesPage> {
    return this.#api.get("notices", decodeNoticesPage, { show: tab.show, limit: "30", before });
  }

  markRead(id: number): Promise<void> {
    return this.#api.post("notifications/read", { id }, ignoreReply);
  }

  markAllRead(): Promise<void> {
    return this.#api.post("notifications/read", { all: true }, ignoreReply);
  }
}
