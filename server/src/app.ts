import { Hono } from "hono";
import type { Database } from "better-sqlite3";
import type { AppEnv, Deps } from "./deps.ts";
import { defaultCost, type ScryptCost } from "./auth/passwords.ts";
import { ApiError, serverFaultMessage } from "./http/errors.ts";
import { clientAddress } from "./http/client_address.ts";
import { floodGuard, type FloodRules } from "./http/flood_guard.ts";
import { hostGuard, servedHosts } from "./http/host_guard.ts";
import { idempotency } from "./http/idempotency.ts";
import { mediaTypeGuard } from "./http/media_type_guard.ts";
import { securityHeaders } from "./http/security_headers.ts";
import { staticFiles } from "./http/static_files.ts";
import { assetsRoutes } from "./assets/assets_routes.ts";
import { attendanceRoutes } from "./attendance/attendance_routes.ts";
import { sheetRoutes } from "./attendance/sheet_routes.ts";
import { authRoutes } from "./auth/auth_routes.ts";
import { holidaysRoutes } from "./holidays/holidays_routes.ts";
import { documentsRoutes } from "./documents/documents_routes.ts";
import { dashboardRoutes } from "./home/dashboard_routes.ts";
import { leaveRoutes } from "./leave/leave_routes.ts";
import { meRoutes } from "./me/me_routes.ts";
import { moneyRoutes } from "./money/money_routes.ts";
import { noteRoutes } from "./notes/note_routes.ts";
import { notificationRoutes } from "./notifications/notification_routes.ts";
import { payslipRoutes } from "./payslips/payslip_routes.ts";
import { requestRoutes } from "./requests/request_routes.ts";
import { taskRoutes } from "./tasks/task_routes.ts";
import { pushRoutes } from "./push/push_routes.ts";
import { PushSender } from "./push/push_sender.ts";
import { appUpdateRoutes, defaultAppUpdate, type AppUpdate } from "./app_update/app_update_routes.ts";

export interface AppOptions {
  db: Database;
  /** The built app; without it only the API answers. */
  distDir?: string;
  dataDir: string;
  appOrigin: string;
  /** 30 unless given. */
  sessionIdleDays?: number;
  /** The scrypt cost of new password hashes; the default unless given. */
  passwordCost?: ScryptCost;
  /** Host names served besides the app origin's and loopback. */
  allowedHosts?: readonly string[];
  /** Proxies whose "X-Forwarded-For" names the caller. */
  trustedProxies?: readonly string[];
  floodRules?: FloodRules;
  /** Sends pushes and holds the devices' streams; unless given, a local one that nothing starts. */
  push?: PushSender;
  /** The app version published at "/app/version.json"; the build's own unless given. */
  appUpdate?: AppUpdate;
  now?: () => Date;
  log?: (line: string) => void;
}

// Every area's routes, mounted under /api/; a new area adds its factory here.
const areas: ReadonlyArray<(deps: Deps) => Hono<AppEnv>> = [authRoutes, meRoutes, leaveRoutes, dashboardRoutes, notificationRoutes, attendanceRoutes, sheetRoutes, taskRoutes, noteRoutes, requestRoutes, moneyRoutes, assetsRoutes, holidaysRoutes, payslipRoutes, documentsRoutes];

export function createApp(options: AppOptions): Hono<AppEnv> {
  const deps: Deps = {
    db: options.db,
    now: options.now ?? (() => new Date()),
    dataDir: options.dataDir,
    appOrigin: options.appOrigin,
    sessionIdleDays: options.sessionIdleDays ?? 30,
    passwordCost: options.passwordCost ?? defaultCost,
    log: options.log ?? ((line) => console.log(line)),
  };
  const app = new Hono<AppEnv>();

  app.use("*", securityHeaders);
  app.use("/api/*", async (c, next) => {
    await next();
    if (!c.res.headers.has("cache-control")) c.res.headers.set("cache-control", "no-store");
  });
  // Refusals of the guards below carry the headers above, as every reply does.
  app.use("*", hostGuard(servedHosts(options.appOrigin, options.allowedHosts ?? [])));
  app.use("*", clientAddress(new Set(options.trustedProxies ?? [])));
  // The app's own files come from memory and a first visit's service worker fetches all of
  // them at once: only the API is counted, or an office behind one address installing the app on
  // the same morning would use up its allowance, sign-in included.
  app.use("/api/*", floodGuard(deps.db, deps.now, options.floodRules));
  app.use("/api/*", mediaTypeGuard);
  app.use("/api/*", idempotency(deps));
  for (const area of areas) app.route("/api", area(deps));
  app.route("/api", pushRoutes(deps, options.push ?? new PushSender(deps.db, { mode: "local" }, deps.log)));
  app.all("/api/*", (c) => c.json({ message: "Not found." }, 404));

  app.route("/app", appUpdateRoutes({ dataDir: deps.dataDir, appOrigin: deps.appOrigin, update: options.appUpdate ?? defaultAppUpdate }));
  app.get("*", staticFiles(options.distDir));
  app.all("*", (c) => c.json({ message: "Not found." }, 404));

  app.onError((err, c) => {
    if (err instanceof ApiError) {
      const body = err.status ? { message: err.message, status: err.status } : { message: err.message };
      return c.json(body, err.httpStatus, { ...err.headers });
    }
    deps.log(`Error on ${c.req.method} ${c.req.path}: ${err.stack ?? err.message}`);
    return c.json({ message: serverFaultMessage }, 500);
  });

  return app;
}
