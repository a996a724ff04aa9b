import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode, type TouchEvent } from "react";
import { ApiException, type ApiClient } from "../core/network/api_client.ts";
import { ignoreReply } from "../core/network/json.ts";
import { monotonic, type Clock } from "../core/platform/clock.ts";
import type { Push } from "../core/push/push.ts";
import type { MeRepository } from "../core/session/me_repository.ts";
import { useSession } from "../core/session/session_context.ts";
import { FitText, Ic3d, ic3d, titleCase } from "../core/ui/chrome.tsx";
import { Fingerprint } from "../core/ui/glyphs.tsx";
import { ScreenChanged, ShellContext, useShellScope, type Shell, type ShellScope } from "../core/ui/shell_context.ts";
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

const links: ReadonlyMap<string, string> = new Map([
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
export function routeForLink(link: string | undefined | null): string {
  if (!link) return "/notifications";
  let path: string;
  try {
    path = new URL(link, "http://link.invalid/").pathname;
  } catch {
    return "/notifications";
  }
  return links.get(path) ?? "/notifications";
}

/** The bar belongs to the three tabs and everything inside Others. */
export function showsBar(path: string): boolean {
  return path === "/" || path === "/punch" || inOthers(path);
}

export function selectedTab(path: string): 0 | 1 | 2 {
  if (path === "/punch") return 1;
  return inOthers(path) ? 2 : 0;
}

/** The room a page on `path` leaves for the bar (the system inset comes on top, in CSS). */
function bottomSpaceOf(path: string): number {
  return showsBar(path) ? 96 : 24;
}

/** Where the drawer may be pulled in from the screen's edge. */
export function swipesDrawer(path: string): boolean {
  return path === "/" || path === "/others";
}

function inOthers(path: string): boolean {
  return path === "/others" || path.startsWith("/others/");
}

export interface ShellPorts {
  readonly navigator: Pick<Navigator, "navigate" | "push" | "pop" | "canPop">;
  readonly signed: Pick<SignedIn, "bell" | "dashboard" | "resumed">;
  readonly push: Push;
  readonly api: ApiClient;
  readonly clock: Clock;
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
      stopTapped();
      stopArrivals();
    };
  }

  tab(path: string): void {
    if (this.here === path || this.#moving()) return;
    this.#ports.navigator.navigate(path);
  }

  open(path: string): void {
    if (this.here === path || this.#moving()) return;
    void this.#ports.navigator.push(path);
  }

  openFor(balances: readonly unknown[]): Promise<unknown> {
    if (this.here === "/leaves/apply" || this.#moving()) return Promise.resolve(undefined);
    return this.#ports.navigator.push("/leaves/apply", balances);
  }

  back(): void {
    if (this.#moving()) return;
    if (this.#ports.navigator.canPop()) this.#ports.navigator.pop();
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

  /** Answers true, and lets nothing through, within 350 ms of the last move let through. */
  #moving(): boolean {
    const now = this.#ports.clock();
    if (now - this.#lastMove < debounceMs) return true;
    this.#lastMove = now;
    return false;
  }
}

function integer(text: string | undefined): number | undefined {
  const trimmed = text?.trim() ?? "";
  if (!/^[+-]?\d+$/.test(trimmed)) return undefined;
  const n = Number(trimmed);
  return Number.isSafeInteger(n) ? n : undefined;
}

const drawerGroups: readonly { readonly name: string; readonly entries: readonly DrawerEntry[] }[] = [
  {
    name: "Snapshot",
    entries: [
      { label: "Roster", icon: "shifts", route: "/roster" },
      { label: "Calendar", icon: "calendar", route: "/calendar" },
      { label: "Attendance sheet", icon: "attendance", route: "/sheet" },
    ],
  },
  {
    name: "My workspace",
    entries: [
      { label: "Requests", icon: "requests", route: "/requests" },
      { label: "My payslips", icon: "mypayslips", route: "/payslips" },
      { label: "My leaves", icon: "myleaves", route: "/leaves" },
      { label: "My tasks", icon: "mytasks", route: "/tasks" },
      { label: "My notes", icon: "mynotes", route: "/notes" },
    ],
  },
];

interface DrawerEntry {
  readonly label: string;
  readonly icon: string;
  readonly route: string;
}

const tabRoutes = ["/", "/punch", "/others"] as const;

/** A pull from within this many pixels of the left edge, over this many, brings the drawer in. */
const edgeWidth = 24;
const swipeDistance = 40;

interface Props {
  readonly navigator: Navigator;
  /** The current location's route path. */
  readonly path: string;
  readonly children: ReactNode;
  /** Monotonic time for the navigation guard. */
  readonly clock?: Clock;
}

/**
 * The frame of every signed-in page: the bottom bar over the tab pages, the drawer, and the
 * shell handle and signed-in models offered to the pages below it.
 */
export function MainShell({ navigator, path, children, clock = monotonic }: Props) {
  const container = useContainer();
  const [signed] = useState(() => container.signedIn);
  const [state] = useState(
    () => new MainShellState({ navigator, signed, push: container.push, api: container.api, clock }, path),
  );
  // Before any effect of the pages, so a page that moves on arrival sees where it is.
  useLayoutEffect(() => {
    state.moveTo(path);
  }, [state, path]);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const swipe = useRef<{ x: number; y: number } | undefined>(undefined);
  const bar = showsBar(path);
  const space = bottomSpaceOf(path);

  useEffect(() => state.start(), [state]);
  useEffect(() => {
    const changed = () => {
      if (document.visibilityState === "hidden") state.paused();
      else state.resumed();
    };
    document.addEventListener("visibilitychange", changed);
    return () => document.removeEventListener("visibilitychange", changed);
  }, [state]);

  const scope = useMemo<ShellScope>(() => {
    const shell: Shell = {
      tab: () => state.tab("/"),
      open: (to) => state.open(to),
      openFor: (balances) => state.openFor(balances),
      back: () => state.back(),
      openDrawer: () => setDrawerOpen(true),
      bottomSpace: space,
    };
    return { shell, screenChanged: state.screenChanged, me: signed.profile, photo: signed.photo, bell: signed.bell };
  }, [state, signed, space]);

  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    swipe.current = touch && event.touches.length === 1 && touch.clientX <= edgeWidth && swipesDrawer(path)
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
      <DashboardContext.Provider value={signed.dashboard}>
        <div className={styles.frame} onTouchStart={onTouchStart} onTouchMove={onTouchMove}>
          {children}
          {bar && <BottomBar selected={selectedTab(path)} onTap={(index) => state.tab(tabRoutes[index])} />}
          <AppDrawer
            open={drawerOpen}
            profile={signed.profile}
            onClose={() => setDrawerOpen(false)}
            onOpen={(route) => {
              setDrawerOpen(false);
              state.open(route);
            }}
            onSignOut={() => {
              setDrawerOpen(false);
              void signOutFromShell(container);
            }}
          />
        </div>
      </DashboardContext.Provider>
    </ShellContext.Provider>
  );
}

/**
 * Gives one page of the shell's stack the bottom space of its own path. A page left alive beneath
 * another keeps its layout while covered, so it comes back scrolled exactly where it was (a
 * smaller space would cut its scroll range meanwhile). Outside the shell it changes nothing.
 */
export function ShellPage({ path, children }: { readonly path: string; readonly children: ReactNode }) {
  const scope = useShellScope();
  const bottomSpace = bottomSpaceOf(path);
  const own = useMemo(
    () => (scope && scope.shell.bottomSpace !== bottomSpace ? { ...scope, shell: { ...scope.shell, bottomSpace } } : scope),
    [scope, bottomSpace],
  );
  // Always the same element around the page: a wrapper coming and going would remount it.
  return <ShellContext.Provider value={own}>{children}</ShellContext.Provider>;
}

function BottomBar({ selected, onTap }: { readonly selected: 0 | 1 | 2; readonly onTap: (index: 0 | 1 | 2) => void }) {
  return (
    <nav className={styles.bar} aria-label="Main">
      <div className={styles.plate} />
      <div className={styles.cells}>
        <BarTab label="Dashboard" icon="dashboard" selected={selected === 0} onTap={() => onTap(0)} />
        <button
          type="button"
          className={`${styles.cell} ${styles.punch} ${selected === 1 ? styles.selected : ""}`}
          aria-current={selected === 1 ? "page" : undefined}
          onClick={() => onTap(1)}
        >
          <span className={styles.punchSquare}>
            <Fingerprint size={40} />
          </span>
          <span className={styles.punchLabel}>Punch in/out</span>
        </button>
        <BarTab label="Others" icon="others" selected={selected === 2} onTap={() => onTap(2)} />
      </div>
    </nav>
  );
}

function BarTab({ label, icon, selected, onTap }: { label: string; icon: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={`${styles.cell} ${selected ? styles.selected : ""}`}
      aria-current={selected ? "page" : undefined}
      onClick={onTap}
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
  readonly profile: MeRepository;
  readonly onClose: () => void;
  readonly onOpen: (route: string) => void;
  readonly onSignOut: () => void;
}

/** The drawer over a modal `<dialog>`: focus stays inside while it is open, and Escape closes it. */
function AppDrawer({ open, profile, onClose, onOpen, onSignOut }: DrawerProps) {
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
      {open && <DrawerPanel profile={profile} onOpen={onOpen} onSignOut={onSignOut} />}
    </dialog>
  );
}

function DrawerPanel({ profile, onOpen, onSignOut }: Pick<DrawerProps, "profile" | "onOpen" | "onSignOut">) {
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
            <FitText text={titleCase(company)} color="#000000" weight={600} smallest={9} largest={14} />
          </div>
        )}
      </header>
      <hr className={styles.divider} />
      <div className={styles.entries}>
        {drawerGroups.map((group) => (
          <section key={group.name} className={styles.group} aria-label={group.name}>
            <h2 className={styles.groupName}>{group.name}</h2>
            {group.entries.map((entry) => (
              <DrawerRow key={entry.route} label={entry.label} icon={entry.icon} onTap={() => onOpen(entry.route)} />
            ))}
          </section>
        ))}
      </div>
      <hr className={styles.divider} />
      <div className={styles.drawerFoot}>
        <DrawerRow label="Log out" icon="logout" danger onTap={onSignOut} />
      </div>
    </nav>
  );
}

function DrawerRow({ label, icon, danger = false, onTap }: { label: string; icon: string; danger?: boolean; onTap: () => void }) {
  return (
    <button type="button" className={`${styles.row} ${danger ? styles.danger : ""}`} onClick={onTap}>
      <Ic3d name={icon} size={38} />
      <span>{label}</span>
    </button>
  );
}
