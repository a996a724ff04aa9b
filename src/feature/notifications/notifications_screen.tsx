import { useContainer } from "../../app/container_context.ts";
import { routeForLink } from "../../app/main_shell.tsx";
import { ApiException, type ApiClient } from "../../core/network/api_client.ts";
import { BackLead, Ic3d, kindIcon, ShellTopBar } from "../../core/ui/chrome.tsx";
import { cx } from "../../core/ui/class_names.ts";
import { ErrorNotice, Spinner, TextButton } from "../../core/ui/components.tsx";
import { StatusBadge, Tone } from "../../core/ui/lists.tsx";
import { useShellScope, type ShellPath, type UnreadCount } from "../../core/ui/shell_context.ts";
import { useOwned, Watchable } from "../../core/watch.ts";
import { Bell } from "./bell.ts";
import { NoticesApi, NoticeTab, noticeTabs, type Notice, type NoticesPage } from "./notices_api.ts";
import styles from "./notifications_screen.module.css";

/** What the screen reaches beyond the server: the bell of the top bar, and the shell to follow a link. */
export interface NoticePorts {
  readonly refreshBell: () => void;
  readonly open: (route: ShellPath) => void;
}

/** A cursor as the next request sends it: a number 1234 as the text 1234. */
function cursorText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return JSON.stringify(value);
}

/**
 * The notices list: pages of 30 under the current tab, at most one fetch at a time. A page that
 * comes back after the list started again (another tab, or everything marked read) is dropped,
 * and the current tab's first page is asked.
 */
/**
 * The list with an older page after it. A notice already shown is not shown twice: one published
 * while the pages were read, or a cursor that overlaps, would otherwise be one row twice.
 */
function withOlder(shown: readonly Notice[], older: readonly Notice[]): readonly Notice[] {
  const ids = new Set(shown.map((notice) => notice.id));
  return [...shown, ...older.filter((notice) => !ids.has(notice.id))];
}

export class NotificationsScreenState extends Watchable {
  readonly #client: ApiClient;
  readonly #ports: NoticePorts;
  #api: NoticesApi | undefined;
  /** Counts the list's fresh starts, so a page asked before one is known for stale. */
  #restarts = 0;
  tab: NoticeTab = NoticeTab.all;
  notices: readonly Notice[] = [];
  /** The unread count of the last page read. */
  unread = 0;
  loading = false;
  loadedOnce = false;
  hasMore = false;
  cursor: string | undefined;
  error: string | undefined;

  constructor(client: ApiClient, ports: NoticePorts) {
    super();
    this.#client = client;
    this.#ports = ports;
  }

  get #notices(): NoticesApi {
    return (this.#api ??= new NoticesApi(this.#client));
  }

  start(): void {
    void this.fetch(undefined);
  }

  /** Reads one page: the first (no cursor) replaces the list, an older one is appended. */
  async fetch(before: string | undefined): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    const tab = this.tab;
    const restarts = this.#restarts;
    this.notify();
    let reply: NoticesPage | ApiException;
    try {
      reply = await this.#notices.page(tab, before);
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      reply = failure;
    }
    if (this.disposed) return;
    this.loading = false;
    // Asked before the list started again (even on a tab left and chosen again, whose list was
    // emptied): whatever came back, the current tab's first page is asked instead.
    if (this.#restarts !== restarts) return this.fetch(undefined);
    if (reply instanceof ApiException) {
      this.error = reply.message;
    } else {
      this.notices = before === undefined ? reply.notices : withOlder(this.notices, reply.notices);
      this.unread = reply.unread;
      this.hasMore = reply.hasMore;
      this.cursor = cursorText(reply.nextBefore);
      this.error = undefined;
      this.loadedOnce = true;
    }
    this.notify();
  }

  select(tab: NoticeTab): void {
    if (tab === this.tab) return;
    this.tab = tab;
    this.#restarts++;
    this.notices = [];
    this.loadedOnce = false;
    this.notify();
    void this.fetch(undefined);
  }

  showOlder(): void {
    void this.fetch(this.cursor);
  }

  /** Marks an unread notice read, refreshes the bell, and follows its link (a link to here stays). */
  async open(notice: Notice): Promise<void> {
    if (!notice.read) {
      try {
        await this.#notices.markRead(notice.id);
        if (!this.disposed) {
          this.notices = this.notices.map((shown) => (shown.id === notice.id ? { ...shown, read: true } : shown));
          this.notify();
        }
      } catch (failure) {
        if (!(failure instanceof ApiException)) throw failure;
        this.error = failure.message;
        this.notify();
      }
    }
    this.#ports.refreshBell();
    const route = routeForLink(notice.link);
    if (route !== "/notifications") this.#ports.open(route);
  }

  async markAll(): Promise<void> {
    try {
      await this.#notices.markAllRead();
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      this.error = failure.message;
      this.notify();
      return;
    }
    // Read at once; a page still on its way was asked before, so it is dropped for a fresh first page.
    this.#restarts++;
    this.notices = this.notices.map((shown) => (shown.read ? shown : { ...shown, read: true }));
    this.unread = 0;
    this.notify();
    // Asked even when the screen has gone meanwhile: the bell asked at its closing was too early.
    this.#ports.refreshBell();
    if (!this.disposed) await this.fetch(undefined);
  }
}

/** The bell of the signed-in scope; a plain count (a test's, the gallery's) has nothing to ask. */
function refresh(count: UnreadCount | undefined): void {
  if (count instanceof Bell) void count.refresh();
}

/** "Notifications": the notices under four tabs; opening one marks it read and follows its link. */
export function NotificationsScreen() {
  const { api } = useContainer();
  const scope = useShellScope();
  const bell = scope?.bell;
  const shell = scope?.shell;
  const state = useOwned(
    () =>
      new NotificationsScreenState(api, {
        refreshBell: () => refresh(bell),
        // The dashboard is a tab: going there replaces the stack rather than piling a second one on.
        open: (route) => (route === "/" ? shell?.tab() : void shell?.open(route)),
      }),
    // Whatever was read here, the top bar's count agrees once the screen has gone.
    () => refresh(bell),
  );
  const bottomSpace = shell?.bottomSpace ?? 24;

  return (
    <div className={styles.page}>
      <ShellTopBar leading={<BackLead />} title="Notifications" />
      <div className={styles.head}>
        <div className={styles.tabs} role="group" aria-label="Show">
          {noticeTabs.map((tab) => (
            <button
              key={tab.show}
              type="button"
              className={cx(styles.chip, tab === state.tab && styles.chipSelected)}
              aria-pressed={tab === state.tab}
              onClick={() => state.select(tab)}
            >
              {tab.label}
            </button>
          ))}
        </div>
        {state.unread > 0 && (
          <div className={styles.markAll}>
            <TextButton label="Mark all read" onPress={() => void state.markAll()} />
          </div>
        )}
      </div>
      <div
        className={styles.list}
        style={{ paddingBottom: `calc(${bottomSpace}px + env(safe-area-inset-bottom, 0px))` }}
        aria-busy={state.loading}
      >
        {state.error !== undefined && (
          <div className={styles.inset}>
            <ErrorNotice text={state.error} />
            {/* A first page that never came has no "Show older" to retry with. */}
            {!state.loadedOnce && !state.loading && <TextButton label="Try again" onPress={() => void state.fetch(undefined)} />}
          </div>
        )}
        <ul className={styles.notices}>
          {state.notices.map((notice) => (
            <NoticeRow key={notice.id} notice={notice} onPress={() => void state.open(notice)} />
          ))}
        </ul>
        {state.loading ? (
          <div className={styles.progress} role="progressbar" aria-label="Loading">
            <Spinner size={22} stroke={2} color="var(--brand)" />
          </div>
        ) : state.hasMore ? (
          <div className={styles.older}>
            <TextButton label="Show older" onPress={() => state.showOlder()} />
          </div>
        ) : (
          state.loadedOnce && state.notices.length === 0 && <p className={styles.empty}>Nothing here yet.</p>
        )}
      </div>
    </div>
  );
}

function NoticeRow({ notice, onPress }: { notice: Notice; onPress: () => void }) {
  const { icon, tile } = kindIcon(notice.kind);
  const body = notice.body?.trim() ?? "";
  return (
    <li className={cx(styles.row, !notice.read && styles.unread)}>
      <Ic3d name={icon} tile={tile} size={44} />
      <div className={styles.main}>
        <button
          type="button"
          className={styles.tap}
          aria-label={notice.read ? undefined : `${notice.title}, unread`}
          onClick={onPress}
        >
          <span className={cx(styles.title, !notice.read && styles.titleUnread)}>{notice.title}</span>
        </button>
        {notice.kind === "announcement" && (
          <span className={styles.badge}>
            <StatusBadge label="Announcement" tone={Tone.warn} />
          </span>
        )}
        {body !== "" && <span className={styles.body}>{notice.body}</span>}
        {notice.ago !== undefined && <span className={styles.ago}>{notice.ago}</span>}
      </div>
      {!notice.read && <span className={styles.dot} aria-hidden="true" />}
    </li>
  );
}
