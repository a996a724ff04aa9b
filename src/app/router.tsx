import { lazy, Suspense, type ReactNode } from "react";
import { useWatch } from "../core/watch.ts";
import { DashboardScreen } from "../feature/home/dashboard_screen.tsx";
import { ApplyLeaveScreen, balancesFrom } from "../feature/leave/apply_leave_screen.tsx";
import { LeavesScreen } from "../feature/leave/leaves_screen.tsx";
import { ChangePasswordScreen } from "../feature/login/change_password_screen.tsx";
import { ForgotPasswordScreen } from "../feature/login/forgot_password_screen.tsx";
import { LoginScreen } from "../feature/login/login_screen.tsx";
import { ResetPasswordScreen } from "../feature/login/reset_password_screen.tsx";
import { OthersScreen } from "../feature/others/others_screen.tsx";
import { PunchScreen } from "../feature/punch/punch_screen.tsx";
import type { AppContainer } from "./app_container.ts";
import { LockedScreen } from "./locked_screen.tsx";
import { MainShell, ShellPage } from "./main_shell.tsx";
import { browserHistory, Navigator, type HistoryPort, type PageEntry } from "./navigator.ts";
import { redirect } from "./redirect.ts";
import { StackView, type Transition } from "./stack_view.tsx";

interface Route {
  /** The route whose page lies beneath this one. */
  readonly parent?: string;
  /** Shown inside the main shell, under its bar and drawer. */
  readonly shell?: boolean;
  readonly transition: Transition;
  readonly page: (page: PageEntry, query: URLSearchParams) => ReactNode;
}

const KitGallery = import.meta.env.DEV
  ? lazy(() => import("../core/ui/kit_gallery.tsx").then((module) => ({ default: module.KitGallery })))
  : undefined;

const routes: ReadonlyMap<string, Route> = new Map<string, Route>([
  ["/login", { transition: "platform", page: () => <LoginScreen /> }],
  ["/forgot", { transition: "platform", page: () => <ForgotPasswordScreen /> }],
  [
    "/reset-password",
    {
      transition: "platform",
      page: (page, query) => <ResetPasswordScreen key={query.get("token") ?? ""} token={(query.get("token") ?? "").trim()} />,
    },
  ],
  ["/change-password", { transition: "platform", page: () => <ChangePasswordScreen /> }],
  ["/locked", { transition: "platform", page: () => <LockedScreen /> }],
  ["/", { shell: true, transition: "fade", page: () => <DashboardScreen /> }],
  ["/punch", { shell: true, transition: "fade", page: () => <PunchScreen /> }],
  ["/others", { shell: true, transition: "fade", page: () => <OthersScreen /> }],
  ["/leaves", { shell: true, transition: "fade", page: () => <LeavesScreen /> }],
  ["/leaves/apply", { parent: "/leaves", shell: true, transition: "fade", page: (page) => <ApplyLeaveScreen balances={balancesFrom(page.attached)} /> }],
  ...(KitGallery
    ? ([["/kit", { transition: "platform", page: () => <Suspense><KitGallery /></Suspense> }]] as const)
    : []),
]);

/** The app's navigator, re-applying the redirect rule whenever the session or the lock changes. */
export function buildRouter(container: AppContainer, history: HistoryPort = browserHistory): Navigator {
  const { session, lock } = container;
  const navigator = new Navigator({
    routes: new Map([...routes].map(([path, route]) => [path, route.parent ?? null])),
    history,
    // The kit gallery (development builds only) is open in every phase.
    guard: (path) =>
      path === "/kit" ? undefined : redirect(path, session.phase, lock.locked, session.session?.mustChangePassword ?? false),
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
      transition={(page) => routes.get(page.path)?.transition ?? "fade"}
      render={(page) => <ShellPage path={page.path}>{routes.get(page.path)?.page(page, new URLSearchParams(page.search)) ?? null}</ShellPage>}
    />
  );
  // The redirect rule keeps signed-in pages and sign-in pages from sharing a stack.
  const path = navigator.top.path;
  if (!routes.get(path)?.shell) return stack;
  return (
    <MainShell navigator={navigator} path={path}>
      {stack}
    </MainShell>
  );
}
