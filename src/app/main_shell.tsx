import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode, type TouchEvent } from "react";
import { ApiException, type ApiClient } from "../core/network/api_client.ts";
import { ignoreReply } from "../core/network/json.ts";
import { monotonic, type Clock } from "../core/platform/clock.ts";
import type { Push } from "../core/push/push.ts";
import type { MeRepository } from "../core/session/me_repository.ts";
import { useSession } from "../core/session/session_context.ts";
import { companyName, FitText, Ic3d, ic3d } from "../core/ui/chrome.tsx";
import { Fingerprint } from "../core/ui/glyphs.tsx";
import {
  BackLayerContext,
  ScreenChanged,
  ShellContext,
  useShellScope,
  type Shell,
  type ShellHref,
  type ShellPath,
  type ShellScope,
} from "../core/ui/shell_context.ts";
import { useWatch } from "../core/watch.ts";
import { DashboardContext } from "../feature/home/dashboard_context.ts";
import { signOutFromShell } from "../feature/login/sign_out.ts";
import { useContainer } from "./container_context.ts";
import styles from "./main_shell.module.css";
import type { Navigator } from "./navigator.ts";
import type { SignedIn } from "./signed_in.ts";
import { useModalDialog } from "../core/ui/modal_dialog.ts";

export { ScreenChanged };
export { displayName, useDisplayName } from "../core/ui/chrome.tsx";

/** How long after one navigation another is dropped, against double taps. */
const debounceMs = 350;

const links: ReadonlyMap<string, ShellPath> = new Map<string, ShellPath>([
  ["/my-leaves", "/leaves"],
  ["/my-payslips", "/payslips"],
  ["/my-attendance-sheet", "/sheet"],
  ["/my-roster", "/roster"],
  ["/requests", "/requests"],
  ["/advance-pay", "/others/advance"],
  ["/loans", "/others/loan"],
  ["/reimbursements", "/others/reimbursement"],
  ["/asset-register", "/others/assets"],
  ["/my-notes", "/notes"],
  ["/my-tasks", "/tasks"],
  ["/calendar", "/calendar"],
  ["/dashboard", "/"],
  ["/", "/"],
  ["/my-documents", "/others/documents"],
  ["/holidays", "/others/holidays"],
]);

/** The app route for a server link (its path; a query or a host is ignored); anything unknown opens the notices. */
export function routeForLink(link: string | undefined | null): ShellPath {
  if (!link) return "/notifications";
  let path: string;
  try {
    path = new URL(link, "http://link.invalid/").pathname;
  } catch {
    return "/notifications";
  }
  return links.get(path) ?? "/notifications";
}

/** The index of a tab of the bottom bar: Dashboard, Punch in/out, Others. */
export type TabIndex = 0 | 1 | 2;

/** What the shell shows around a page. */
export interface RouteFrame {
  readonly showsBar: boolean;
  /** The selected tab: the page's own, else the dashboard's. */
  readonly tab: TabIndex;
  /** The room a page leaves for the bar (the system inset comes on top, in CSS). */
  readonly bottomSpace: number;
  /** The drawer can be pulled in from the screen's edge. */
  readonly edgeSwipe: boolean;
}

export interface DrawerEntry {
  readonly group: "Snapshot" | "My workspace";
  readonly label: string;
  /** The 3D icon's name. */
  readonly icon: string;
  readonly path: ShellPath;
}

/** What the shell reads from the route table. */
export interface ShellRoutes {
  frame(path: string): RouteFrame;
  /** Fetches the code of a page about to open; none when it is there already. */
  ready(path: string): Promise<void> | undefined;
  /** In the drawer's order. */
  readonly drawer: readonly DrawerEntry[];
  readonly tabs: Readonly<Record<TabIndex, ShellPath>>;
}

export interface ShellPorts {
  readonly navigator: Pick<Navigator, "navigate" | "push" | "pop" | "canPop">;
  readonly signed: Pick<SignedIn, "bell" | "dashboard" | "resumed">;
  readonly push: Push;
  readonly api: ApiClient;
  readonly clock: Clock;
  /** See `ShellRoutes.ready`. */
  readonly ready?: (path: string) => Promise<void> | undefined;
}

/**
 * What the main shell decides without a view: the navigation guard, the refresh of the screen
 * in sight, tapped notices, foreground messages and the return from the background.
 */
export class MainShellState {
  #here: string;
  readonly screenChanged = new ScreenChanged();
  readonly #ports: ShellPorts;
  #lastMove = Number.NEGATIVE_INFINITY;
  /** What the last move let through was, to tell a double tap from a second request. */
  #lastKey = "";
  /** The request the guard held back, taken once its window closes. */
  #held: { readonly request: Move; readonly timer: ReturnType<typeof setTimeout> } | undefined;
  #wasPaused = false;
  #shown = false;

  constructor(ports: ShellPorts, here: string) {
    this.#ports = ports;
    this.#here = here;
  }

  /** The current location's route path. */
  get here(): string {
    return this.#here;
  }

  /** The view reports each new location. */
  moveTo(path: string): void {
    this.#here = path;
  }

  /** The shell is on screen: listen to push, register this device, open a notice tapped earlier. */
  start(): () => void {
    const { push } = this.#ports;
    this.#shown = true;
    void push.registerAfterSignIn();
    const stopTapped = push.tapped.subscribe(() => void this.onTapped());
    const stopArrivals = push.arrivals.subscribe(() => this.onArrived());
    void this.onTapped();
    return () => {
      // Once off screen the shell pings nothing, which is all disposing ScreenChanged would do.
      this.#shown = false;
      this.#release();
      stopTapped();
      stopArrivals();
    };
  }

  /** Switch to a tab: the stack is replaced by its page. */
  tab(path: ShellPath): void {
    const { navigator } = this.#ports;
    this.#move({ key: `tab ${path}`, moot: () => this.here === path, run: () => this.#whenReady(path, () => navigator.navigate(path)), drop: () => {} });
  }

  /** Lay the page of `path` over the current one; answers what it gives back (nothing when refused). */
  open(path: ShellHref, attached?: unknown): Promise<unknown> {
    const { navigator } = this.#ports;
    return new Promise((settle) =>
      this.#move({
        key: `open ${path}`,
        moot: () => this.here === path,
        run: () => this.#whenReady(path, () => void navigator.push(path, attached).then(settle)),
        drop: () => settle(undefined),
      }),
    );
  }

  back(): void {
    const { navigator } = this.#ports;
    this.#move({ key: "back", moot: () => !navigator.canPop(), run: () => navigator.pop(), drop: () => {} });
  }

  refreshHere(): void {
    if (!this.#shown) return;
    if (this.here === "/") void this.#ports.signed.dashboard.refresh();
    else this.screenChanged.ping(this.here);
  }

  async onTapped(): Promise<void> {
    const { push, api, signed, navigator } = this.#ports;
    if (!this.#shown || push.tapped.value === undefined) return;
    const notice = push.take();
    const id = integer(notice?.id);
    if (id !== undefined) {
      try {
        await api.post("notifications/read", { id }, ignoreReply);
      } catch (failure) {
        if (!(failure instanceof ApiException)) throw failure;
      }
    }
    void signed.bell.refresh();
    if (!this.#shown) return;
    const route = routeForLink(notice?.link);
    if (route === this.here) this.refreshHere();
    else if (route === "/") navigator.navigate("/");
    else void navigator.push(route);
  }

  onArrived(): void {
    if (!this.#shown) return;
    void this.#ports.signed.bell.refresh();
    void this.#ports.signed.dashboard.refresh();
    if (routeForLink(this.#ports.push.lastLink) === this.here) this.screenChanged.ping(this.here);
  }

  paused(): void {
    this.#wasPaused = true;
  }

  resumed(): void {
    this.#ports.signed.resumed();
    if (this.#wasPaused) this.refreshHere();
    this.#wasPaused = false;
  }

  /**
   * The navigation guard: one move per 350 ms. A request within the window is not lost: the
   * latest one is taken when the window closes, unless it repeats the move let through (a double
   * tap) or has become moot by then. A moot request is no move at all.
   */
  #move(request: Move): void {
    this.#release();
    if (request.moot()) return request.drop();
    const now = this.#ports.clock();
    const wait = this.#lastMove + debounceMs - now;
    if (wait > 0 && request.key === this.#lastKey) return request.drop();
    if (wait > 0) {
      this.#held = { request, timer: setTimeout(() => this.#take(request), wait) };
      return;
    }
    this.#lastMove = now;
    this.#lastKey = request.key;
    request.run();
  }

  /**
   * Lays the page on once its code has come, so that it opens whole instead of as a blank page
   * that React reveals a beat later; code that is there already opens it at once.
   */
  #whenReady(href: string, open: () => void): void {
    const arriving = this.#ports.ready?.(href.split("?", 1)[0] ?? href);
    if (arriving) void arriving.then(open);
    else open();
  }

  #take(request: Move): void {
    this.#held = undefined;
    this.#move(request);
  }

  /** Lets go of the held request, if any. */
  #release(): void {
    const held = this.#held;
    if (!held) return;
    this.#held = undefined;
    clearTimeout(held.timer);
    held.request.drop();
  }
}

/** A navigation asked of the shell. */
interface Move {
  /** The same for the same request, so a double tap is seen as one. */
  readonly key: string;
  /** Whether the request would change nothing (the page is already in sight). */
  readonly moot: () => boolean;
  readonly run: () => void;
  /** Called instead of `run` when the request is not taken. */
  readonly drop: () => void;
}

function integer(text: string | undefined): number | undefined {
  const trimmed = text?.trim() ?? "";
  if (!/^[+-]?\d+$/.test(trimmed)) return undefined;
  const n = Number(trimmed);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** A pull from within this many pixels of the left edge, over this many, brings the drawer in. */
const edgeWidth = 24;
const swipeDistance = 40;

interface Props {
  readonly navigator: Navigator;
  /** The current location's route path. */
  readonly path: string;
  readonly routes: ShellRoutes;
  readonly children: ReactNode;
  /** Monotonic time for the navigation guard. */
  readonly clock?: Clock;
}

/**
 * The frame of every signed-in page: the bottom bar over the tab pages, the drawer, and the
 * shell handle and signed-in models offered to the pages below it.
 */
export function MainShell({ navigator, path, routes, children, clock = monotonic }: Props) {
  const container = useContainer();
  const [signed] = useState(() => container.signedIn);
  useEffect(() => signed.start(container.sounds), [signed, container]);
  const [state] = useState(
    () => new MainShellState({ navigator, signed, push: container.push, api: container.api, clock, ready: routes.ready }, path),
  );
  // Before any effect of the pages, so a page that moves on arrival sees where it is.
  useLayoutEffect(() => {
    state.moveTo(path);
  }, [state, path]);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const swipe = useRef<{ x: number; y: number } | undefined>(undefined);
  const frame = routes.frame(path);
  const space = frame.bottomSpace;

  useEffect(() => state.start(), [state]);
  // The lock reads the lifecycle and tells of a return only once it has decided to stay open.
  useEffect(() => {
    const { pauses, resumes } = container.lock;
    const stopPauses = pauses.subscribe(() => state.paused());
    const stopResumes = resumes.subscribe(() => state.resumed());
    return () => {
      stopPauses();
      stopResumes();
    };
  }, [container, state]);

  const scope = useMemo<ShellScope>(() => {
    const shell: Shell = {
      tab: () => state.tab(routes.tabs[0]),
      open: (to, attached) => state.open(to, attached),
      openNotifications: () => void state.open("/notifications"),
      back: () => state.back(),
      openDrawer: () => setDrawerOpen(true),
      bottomSpace: space,
    };
    return { shell, screenChanged: state.screenChanged, me: signed.profile, photo: signed.photo, bell: signed.bell };
  }, [state, signed, space, routes]);
  const backLayer = useMemo(() => navigator.layer.bind(navigator), [navigator]);

  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    swipe.current = touch && event.touches.length === 1 && touch.clientX <= edgeWidth && frame.edgeSwipe
      ? { x: touch.clientX, y: touch.clientY }
      : undefined;
  };
  const onTouchMove = (event: TouchEvent) => {
    const start = swipe.current;
    const touch = event.touches[0];
    if (!start || !touch) return;
    const dx = touch.clientX - start.x;
    if (dx > swipeDistance && dx > Math.abs(touch.clientY - start.y)) {
      swipe.current = undefined;
      setDrawerOpen(true);
    }
  };

  return (
    <ShellContext.Provider value={scope}>
      <BackLayerContext.Provider value={backLayer}>
        <DashboardContext.Provider value={signed.dashboard}>
          <div className={styles.frame} onTouchStart={onTouchStart} onTouchMove={onTouchMove}>
            {children}
            {frame.showsBar && <BottomBar selected={frame.tab} onPress={(index) => state.tab(routes.tabs[index])} />}
            <AppDrawer
              open={drawerOpen}
              entries={routes.drawer}
              profile={signed.profile}
              onClose={() => setDrawerOpen(false)}
              onOpen={(to) => {
                setDrawerOpen(false);
                void state.open(to);
              }}
              onSignOut={() => {
                setDrawerOpen(false);
                void signOutFromShell(container);
              }}
            />
          </div>
        </DashboardContext.Provider>
      </BackLayerContext.Provider>
    </ShellContext.Provider>
  );
}

/**
 * Gives one page of the shell's stack the bottom space of its own route. A page left alive beneath
 * another keeps its layout while covered, so it comes back scrolled exactly where it was (a
 * smaller space would cut its scroll range meanwhile). Outside the shell it changes nothing.
 */
export function ShellPage({ bottomSpace, children }: { readonly bottomSpace: number; readonly children: ReactNode }) {
  const scope = useShellScope();
  const own = useMemo(
    () => (scope && scope.shell.bottomSpace !== bottomSpace ? { ...scope, shell: { ...scope.shell, bottomSpace } } : scope),
    [scope, bottomSpace],
  );
  // Always the same element around the page: a wrapper coming and going would remount it.
  return <ShellContext.Provider value={own}>{children}</ShellContext.Provider>;
}

function BottomBar({ selected, onPress }: { readonly selected: TabIndex; readonly onPress: (index: TabIndex) => void }) {
  return (
    <nav className={styles.bar} aria-label="Main">
      <div className={styles.plate} />
      <div className={styles.cells}>
        <BarTab label="Dashboard" icon="dashboard" selected={selected === 0} onPress={() => onPress(0)} />
        <button
          type="button"
          className={`${styles.cell} ${styles.punch} ${selected === 1 ? styles.selected : ""}`}
          aria-current={selected === 1 ? "page" : undefined}
          onClick={() => onPress(1)}
        >
          <span className={styles.punchSquare}>
            <Fingerprint size={40} />
          </span>
          <span className={styles.punchLabel}>Punch in/out</span>
        </button>
        <BarTab label="Others" icon="others" selected={selected === 2} onPress={() => onPress(2)} />
      </div>
    </nav>
  );
}

function BarTab({ label, icon, selected, onPress }: { label: string; icon: string; selected: boolean; onPress: () => void }) {
  return (
    <button
      type="button"
      className={`${styles.cell} ${selected ? styles.selected : ""}`}
      aria-current={selected ? "page" : undefined}
      onClick={onPress}
    >
      <span className={styles.tabIcon}>
        <img src={ic3d(icon)} alt="" width={34} height={34} draggable={false} />
      </span>
      <span className={styles.tabLabel}>{label}</span>
    </button>
  );
}

interface DrawerProps {
  readonly open: boolean;
  readonly entries: readonly DrawerEntry[];
  readonly profile: MeRepository;
  readonly onClose: () => void;
  readonly onOpen: (path: ShellPath) => void;
  readonly onSignOut: () => void;
}

/** The drawer over a modal `<dialog>`: focus stays inside while it is open, and Escape closes it. */
function AppDrawer({ open, entries, profile, onClose, onOpen, onSignOut }: DrawerProps) {
  const ref = useModalDialog(open);

  return (
    <dialog
      ref={ref}
      className={styles.drawer}
      aria-label="Menu"
      onClose={onClose}
      onClick={(event) => {
        // A tap beside the panel lands on the dialog itself.
        if (event.target === event.currentTarget) onClose();
      }}
    >
      {open && <DrawerPanel entries={entries} profile={profile} onOpen={onOpen} onSignOut={onSignOut} />}
    </dialog>
  );
}

function DrawerPanel({ entries, profile, onOpen, onSignOut }: Pick<DrawerProps, "entries" | "profile" | "onOpen" | "onSignOut">) {
  const { session } = useSession();
  const { me } = useWatch(profile);
  // The session's company wins whenever the session has one, even a blank one.
  const company = session?.company !== undefined ? session.company : me?.company;
  return (
    <nav className={styles.panel} aria-label="Menu">
      <header className={styles.drawerHeader}>
        <img className={styles.logo} src="/assets/brand/logo_wide.png" alt="Corlith" height={32} />
        {company !== undefined && company.trim() !== "" && (
          <div className={styles.company}>
            <FitText text={companyName(company)} color="#000000" weight={600} smallest={9} largest={14} />
          </div>
        )}
      </header>
      <hr className={styles.divider} />
      <div className={styles.entries}>
        {groups(entries).map(([group, members]) => (
          <section key={group} className={styles.group} aria-label={group}>
            <h2 className={styles.groupName}>{group}</h2>
            {members.map((entry) => (
              <DrawerRow key={entry.path} label={entry.label} icon={entry.icon} onPress={() => onOpen(entry.path)} />
            ))}
          </section>
        ))}
      </div>
      <hr className={styles.divider} />
      <div className={styles.drawerFoot}>
        <DrawerRow label="Log out" icon="logout" danger onPress={onSignOut} />
      </div>
    </nav>
  );
}

function DrawerRow({ label, icon, danger = false, onPress }: { label: string; icon: string; danger?: boolean; onPress: () => void }) {
  return (
    <button type="button" className={`${styles.row} ${danger ? styles.danger : ""}`} onClick={onPress}>
      <Ic3d name={icon} size={38} />
      <span>{label}</span>
    </button>
  );
}

/** The entries under their groups, each group where its first entry stands. */
function groups(entries: readonly DrawerEntry[]): [DrawerEntry["group"], DrawerEntry[]][] {
  const byGroup = new Map<DrawerEntry["group"], DrawerEntry[]>();
  for (const entry of entries) byGroup.set(entry.group, [...(byGroup.get(entry.group) ?? []), entry]);
  return [...byGroup];
}
