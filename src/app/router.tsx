import { lazy, Suspense, type ReactNode } from "react";
import { useWatch } from "../core/watch.ts";
import { LoginScreen } from "../feature/login/login_screen.tsx";
import type { AppContainer } from "./app_container.ts";
import { CodeBoundary, fetchingCode } from "./code_boundary.tsx";
import { useContainer } from "./container_context.ts";
import { prefetchWhenIdle } from "./idle_prefetch.ts";
import { LockedScreen } from "./locked_screen.tsx";
import type { DrawerEntry, RouteFrame, ShellRoutes, TabIndex } from "./main_shell.tsx";
import { browserHistory, Navigator, type HistoryPort, type PageEntry } from "./navigator.ts";
import { OnDemand } from "./on_demand.ts";
import { redirect } from "./redirect.ts";
import { StackView, type Transition } from "./stack_view.tsx";

type Screen = ((page: PageEntry, query: URLSearchParams) => ReactNode) & {
  /** Loads the screen's code ahead of its first opening (a screen built in the start-up code has none). */
  readonly load?: () => Promise<unknown>;
  /** While the code is still to come: a wait for it, at most `codeWaitMs`. */
  readonly ready?: () => Promise<void> | undefined;
};

/** How long an opening waits for its page's code before it shows the page loading instead. */
const codeWaitMs = 300;

interface Row {
  readonly path: string;
  /** What the page shows; none while its screen is still to be built (the not-found page stands in). */
  readonly screen?: Screen;
  /** The route whose page lies beneath this one. */
  readonly parent?: string;
  /** Shown inside the main shell, under its bar and drawer. */
  readonly shell?: true;
  /** The tab the page belongs to; a page of a tab shows the bottom bar. */
  readonly tab?: TabIndex;
  /** The drawer can be pulled in from the screen's edge. */
  readonly edgeSwipe?: true;
  /** The page's entry in the drawer (the drawer lists them in the table's order). */
  readonly drawer?: Omit<DrawerEntry, "path">;
  /** The fade inside the shell, the platform's own outside it, unless given. */
  readonly transition?: Transition;
}

type ScreenView = (props: { readonly page: PageEntry; readonly query: URLSearchParams }) => ReactNode;

const noop = () => {};

/** What `later` made, in the table's order, for the prefetch once signed in. */
const laterScreens: OnDemand<ScreenView>[] = [];

/**
 * A screen whose code is a chunk of its own, loaded when its page is first opened (or earlier,
 * by `prefetchScreens`); only the sign-in and lock screens stay in the start-up code.
 */
function later(load: () => Promise<ScreenView>): Screen {
  const code = new OnDemand(fetchingCode(load));
  laterScreens.push(code);
  function LaterScreen({ page, query }: { readonly page: PageEntry; readonly query: URLSearchParams }) {
    // A row's loader answers a plain function from page to element, called here, not mounted.
    return code.use()({ page, query });
  }
  return Object.assign((page: PageEntry, query: URLSearchParams) => <LaterScreen page={page} query={query} />, {
    load: () => code.load(),
    ready: () =>
      code.loaded === undefined
        ? Promise.race([code.load().then(noop, noop), new Promise<void>((arrived) => setTimeout(arrived, codeWaitMs))])
        : undefined,
  });
}

const table = [
  { path: "/login", screen: () => <LoginScreen /> },
  { path: "/forgot", screen: later(() => import("../feature/login/forgot_password_screen.tsx").then((m) => () => <m.ForgotPasswordScreen />)) },
  {
    path: "/reset-password",
    // Identified by the untrimmed token, so a new link makes a fresh screen.
    screen: later(() =>
      import("../feature/login/reset_password_screen.tsx").then((m) => ({ query }) => (
        <m.ResetPasswordScreen key={query.get("token") ?? ""} token={(query.get("token") ?? "").trim()} />
      )),
    ),
  },
  { path: "/change-password", screen: later(() => import("../feature/login/change_password_screen.tsx").then((m) => () => <m.ChangePasswordScreen />)) },
  { path: "/locked", screen: () => <LockedScreen /> },
  { path: "/", shell: true, tab: 0, edgeSwipe: true, screen: later(() => import("../feature/home/dashboard_screen.tsx").then((m) => () => <m.DashboardScreen />)) },
  { path: "/punch", shell: true, tab: 1, screen: later(() => import("../feature/punch/punch_screen.tsx").then((m) => () => <m.PunchScreen />)) },
  { path: "/others", shell: true, tab: 2, edgeSwipe: true, screen: later(() => import("../feature/others/others_screen.tsx").then((m) => () => <m.OthersScreen />)) },
  { path: "/others/profile", shell: true, tab: 2, parent: "/others", screen: later(() => import("../feature/others/profile_screen.tsx").then((m) => () => <m.ProfileScreen />)) },
  { path: "/others/sound", shell: true, tab: 2, parent: "/others", screen: later(() => import("../feature/others/sound_screen.tsx").then((m) => () => <m.SoundScreen />)) },
  {
    path: "/others/reimbursement",
    shell: true,
    tab: 2,
    parent: "/others",
    screen: later(() => import("../feature/others/reimbursement_screen.tsx").then((m) => () => <m.ReimbursementScreen />)),
  },
  {
    path: "/others/advance",
    shell: true,
    tab: 2,
    parent: "/others",
    screen: later(() => import("../feature/others/advance_screen.tsx").then((m) => () => <m.AdvanceScreen />)),
  },
  {
    path: "/others/loan",
    shell: true,
    tab: 2,
    parent: "/others",
    screen: later(() => import("../feature/others/loan_screen.tsx").then((m) => () => <m.LoanScreen />)),
  },
  { path: "/others/assets", shell: true, tab: 2, parent: "/others", screen: later(() => import("../feature/others/assets_screen.tsx").then((m) => () => <m.AssetsScreen />)) },
  { path: "/others/documents", shell: true, tab: 2, parent: "/others", screen: later(() => import("../feature/others/documents.tsx").then((m) => () => <m.DocumentsScreen />)) },
  { path: "/others/holidays", shell: true, tab: 2, parent: "/others", screen: later(() => import("../feature/others/holidays_screen.tsx").then((m) => () => <m.HolidaysScreen />)) },
  {
    path: "/roster",
    shell: true,
    drawer: { group: "Snapshot", label: "Roster", icon: "shifts" },
    screen: later(() => import("../feature/attendance/roster_screen.tsx").then((m) => () => <m.RosterScreen />)),
  },
  {
    path: "/roster/request",
    shell: true,
    parent: "/roster",
    transition: "slide",
    screen: later(() =>
      import("../feature/attendance/shift_request_screen.tsx").then((m) => ({ query }) => <m.ShiftRequestScreen tab={query.get("tab") === "1" ? 1 : 0} />),
    ),
  },
  {
    path: "/calendar",
    shell: true,
    drawer: { group: "Snapshot", label: "Calendar", icon: "calendar" },
    screen: later(() => import("../feature/attendance/calendar_screen.tsx").then((m) => () => <m.CalendarScreen />)),
  },
  {
    path: "/sheet",
    shell: true,
    drawer: { group: "Snapshot", label: "Attendance sheet", icon: "attendance" },
    screen: later(() => import("../feature/attendance/sheet_screen.tsx").then((m) => () => <m.SheetScreen />)),
  },
  {
    path: "/requests",
    shell: true,
    drawer: { group: "My workspace", label: "Requests", icon: "requests" },
    screen: later(() => import("../feature/requests/requests_screen.tsx").then((m) => () => <m.RequestsScreen />)),
  },
  {
    path: "/payslips",
    shell: true,
    drawer: { group: "My workspace", label: "My payslips", icon: "mypayslips" },
    screen: later(() => import("../feature/payslip/payslips_screen.tsx").then((m) => () => <m.PayslipsScreen />)),
  },
  {
    path: "/leaves",
    shell: true,
    drawer: { group: "My workspace", label: "My leaves", icon: "myleaves" },
    screen: later(() => import("../feature/leave/leaves_screen.tsx").then((m) => () => <m.LeavesScreen />)),
  },
  {
    path: "/leaves/apply",
    shell: true,
    parent: "/leaves",
    screen: later(() =>
      import("../feature/leave/apply_leave_screen.tsx").then((m) => ({ page }) => <m.ApplyLeaveScreen balances={m.balancesFrom(page.attached)} />),
    ),
  },
  {
    path: "/tasks",
    shell: true,
    drawer: { group: "My workspace", label: "My tasks", icon: "mytasks" },
    screen: later(() => import("../feature/tasks/tasks_screen.tsx").then((m) => () => <m.TasksScreen />)),
  },
  {
    path: "/notes",
    shell: true,
    drawer: { group: "My workspace", label: "My notes", icon: "mynotes" },
    screen: later(() => import("../feature/notes/notes_screen.tsx").then((m) => () => <m.NotesScreen />)),
  },
  {
    path: "/file",
    shell: true,
    // Identified by its query, so another file makes a fresh viewer.
    screen: later(() => import("./file_screen.tsx").then((m) => ({ query }) => <m.FileScreen key={query.toString()} query={query} />)),
  },
  {
    path: "/notifications",
    shell: true,
    screen: later(() => import("../feature/notifications/notifications_screen.tsx").then((m) => () => <m.NotificationsScreen />)),
  },
] as const satisfies readonly Row[];

/** Every path of the app; a path outside the table is a type error. */
export type RoutePath = (typeof table)[number]["path"];

export const routePaths: readonly RoutePath[] = table.map((row) => row.path);

declare module "../core/ui/shell_context.ts" {
  interface RouteRegistry {
    readonly path: RoutePath;
  }
}

const KitGallery = import.meta.env.DEV
  ? lazy(() => import("../core/ui/kit_gallery.tsx").then((module) => ({ default: module.KitGallery })))
  : undefined;

/** The kit gallery is a development page, open in every phase, that no screen links to. */
const kitPath = "/kit";

const rows: ReadonlyMap<string, Row> = new Map<string, Row>([
  ...table.map((row): [string, Row] => [row.path, row]),
  ...(KitGallery ? [[kitPath, { path: kitPath, screen: () => <KitGallery /> }] as [string, Row]] : []),
]);

/** The frame of `path`; a path outside the table is an inner page of the shell (the not-found page). */
function routeFrame(path: string): RouteFrame {
  const row = rows.get(path);
  const showsBar = row?.tab !== undefined;
  return { showsBar, tab: row?.tab ?? 0, bottomSpace: showsBar ? 96 : 24, edgeSwipe: row?.edgeSwipe ?? false };
}

type TableRow = Row & { readonly path: RoutePath };

/** What the shell reads from the table: each page's frame, the drawer in the table's order, the tabs' paths. */
export const shellRoutes: ShellRoutes = {
  frame: routeFrame,
  ready: (path) => (rows.get(path)?.screen ?? notFound).ready?.(),
  drawer: table.flatMap((row: TableRow) => (row.drawer ? [{ ...row.drawer, path: row.path }] : [])),
  tabs: Object.fromEntries(
    table.flatMap((row: TableRow) => (row.tab !== undefined && row.parent === undefined ? [[row.tab, row.path]] : [])),
  ) as ShellRoutes["tabs"],
};

function inShell(path: string): boolean {
  const row = rows.get(path);
  return row === undefined || row.shell === true;
}

/**
 * The page beneath `path`: its parent, else, for a page of the shell other than the dashboard
 * (an unknown path too), the dashboard, so that Back from a page opened on its own (a reload, a
 * tab) leads to the dashboard before it leaves the app.
 */
function beneath(path: string): string | null {
  const row = rows.get(path);
  if (row?.parent !== undefined) return row.parent;
  return path !== "/" && inShell(path) ? "/" : null;
}

/** The app's navigator, re-applying the redirect rule whenever the session or the lock changes. */
export function buildRouter(container: AppContainer, history: HistoryPort = browserHistory): Navigator {
  const { session, lock } = container;
  const navigator = new Navigator({
    beneath,
    history,
    guard: (path) =>
      path === kitPath && KitGallery
        ? undefined
        : redirect(path, session.phase, lock.locked, session.session?.mustChangePassword ?? false),
  });
  session.subscribe(() => navigator.reapply());
  lock.subscribe(() => navigator.reapply());
  return navigator;
}

/** What a page of the shell shows whose screen is still to be built, or an address that matches none. */
const notFound = later(() => import("./not_found_screen.tsx").then((m) => () => <m.NotFoundScreen />));

/** The shell and its signed-in models, loaded apart from the first screen. */
const shellCode = new OnDemand(() => import("./shell_view.tsx"));

/** Fetches every later screen's code, one per idle moment; the answer stops it. */
function prefetchScreens(): () => void {
  return prefetchWhenIdle(laterScreens.map((code) => () => code.load()));
}

/** Starts loading what the first page of `path` needs: the shell's and the scope's code, and the page's own. */
export function preload(path: string, container: AppContainer): Promise<unknown> {
  const shell = inShell(path) ? [shellCode.load(), container.signedInCode.load()] : [];
  return Promise.all([...shell, (rows.get(path)?.screen ?? notFound).load?.()]);
}

function transitionOf(page: PageEntry): Transition {
  const row = rows.get(page.path);
  return row?.transition ?? (inShell(page.path) ? "fade" : "platform");
}

function content(page: PageEntry): ReactNode {
  const screen = rows.get(page.path)?.screen ?? notFound;
  return (
    <CodeBoundary>
      <Suspense>{screen(page, new URLSearchParams(page.search))}</Suspense>
    </CodeBoundary>
  );
}

function shellPage(page: PageEntry) {
  return { content: content(page), bottomSpace: routeFrame(page.path).bottomSpace };
}

function Shell({ navigator, path }: { readonly navigator: Navigator; readonly path: string }) {
  const scopeCode = useContainer().signedInCode;
  // Both asked for before either is waited on, so they load side by side.
  void scopeCode.load();
  const { ShellView } = shellCode.use();
  scopeCode.use();
  return <ShellView navigator={navigator} path={path} routes={shellRoutes} transition={transitionOf} page={shellPage} prefetch={prefetchScreens} />;
}

export function RouterView({ navigator }: { readonly navigator: Navigator }) {
  useWatch(navigator);
  // The redirect rule keeps signed-in pages and sign-in pages from sharing a stack.
  const path = navigator.top.path;
  if (!inShell(path)) return <StackView pages={navigator.stack} transition={transitionOf} render={content} />;
  return (
    <Suspense>
      <Shell navigator={navigator} path={path} />
    </Suspense>
  );
}
