import { lazy, Suspense, type ReactNode } from "react";
import { useWatch } from "../core/watch.ts";
import { DashboardScreen } from "../feature/home/dashboard_screen.tsx";
import { LoginScreen } from "../feature/login/login_screen.tsx";
import type { AppContainer } from "./app_container.ts";
import { LockedScreen } from "./locked_screen.tsx";
import { MainShell, ShellPage, type DrawerEntry, type RouteFrame, type ShellRoutes, type TabIndex } from "./main_shell.tsx";
import { browserHistory, Navigator, type HistoryPort, type PageEntry } from "./navigator.ts";
import { NotFoundScreen } from "./not_found_screen.tsx";
import { redirect } from "./redirect.ts";
import { StackView, type Transition } from "./stack_view.tsx";

type Screen = (page: PageEntry, query: URLSearchParams) => ReactNode;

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

/** Takes a screen's module only when its page is first opened; the first screens stay in the start-up bundle. */
function later(load: () => Promise<(props: { readonly page: PageEntry; readonly query: URLSearchParams }) => ReactNode>): Screen {
  const Screen = lazy(() => load().then((component) => ({ default: component })));
  return (page, query) => <Screen page={page} query={query} />;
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
  { path: "/", shell: true, tab: 0, edgeSwipe: true, screen: () => <DashboardScreen /> },
  { path: "/punch", shell: true, tab: 1, screen: later(() => import("../feature/punch/punch_screen.tsx").then((m) => () => <m.PunchScreen />)) },
  { path: "/others", shell: true, tab: 2, edgeSwipe: true, screen: later(() => import("../feature/others/others_screen.tsx").then((m) => () => <m.OthersScreen />)) },
  { path: "/others/profile", shell: true, tab: 2, parent: "/others" },
  { path: "/others/sound", shell: true, tab: 2, parent: "/others" },
  { path: "/others/reimbursement", shell: true, tab: 2, parent: "/others" },
  { path: "/others/advance", shell: true, tab: 2, parent: "/others" },
  { path: "/others/loan", shell: true, tab: 2, parent: "/others" },
  { path: "/others/assets", shell: true, tab: 2, parent: "/others" },
  { path: "/others/documents", shell: true, tab: 2, parent: "/others" },
  { path: "/others/holidays", shell: true, tab: 2, parent: "/others" },
  { path: "/roster", shell: true, drawer: { group: "Snapshot", label: "Roster", icon: "shifts" } },
  { path: "/roster/request", shell: true, parent: "/roster", transition: "slide" },
  { path: "/calendar", shell: true, drawer: { group: "Snapshot", label: "Calendar", icon: "calendar" } },
  { path: "/sheet", shell: true, drawer: { group: "Snapshot", label: "Attendance sheet", icon: "attendance" } },
  { path: "/requests", shell: true, drawer: { group: "My workspace", label: "Requests", icon: "requests" } },
  { path: "/payslips", shell: true, drawer: { group: "My workspace", label: "My payslips", icon: "mypayslips" } },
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
  { path: "/tasks", shell: true, drawer: { group: "My workspace", label: "My tasks", icon: "mytasks" } },
  { path: "/notes", shell: true, drawer: { group: "My workspace", label: "My notes", icon: "mynotes" } },
  { path: "/file", shell: true },
  { path: "/notifications", shell: true },
] as const satisfies readonly Row[];

/** Every path of the app; a path outside the table is a type error. */
export type RoutePath = (typeof table)[number]["path"];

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

export function RouterView({ navigator }: { readonly navigator: Navigator }) {
  useWatch(navigator);
  const stack = (
    <StackView
      pages={navigator.stack}
      transition={(page) => {
        const row = rows.get(page.path);
        return row?.transition ?? (inShell(page.path) ? "fade" : "platform");
      }}
      render={(page) => {
        const screen = rows.get(page.path)?.screen;
        return (
          <ShellPage bottomSpace={routeFrame(page.path).bottomSpace}>
            <Suspense>{screen ? screen(page, new URLSearchParams(page.search)) : <NotFoundScreen />}</Suspense>
          </ShellPage>
        );
      }}
    />
  );
  // The redirect rule keeps signed-in pages and sign-in pages from sharing a stack.
  const path = navigator.top.path;
  if (!inShell(path)) return stack;
  return (
    <MainShell navigator={navigator} path={path} routes={shellRoutes}>
      {stack}
    </MainShell>
  );
}
