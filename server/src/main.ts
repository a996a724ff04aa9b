import type { AddressInfo } from "node:net";
import { createServer } from "node:http";
import { getRequestListener } from "@hono/node-server";
import type { Hono } from "hono";
import { openDataDir } from "../db/data_dir.ts";
import { people } from "../db/seed/seed_data.ts";
import { createApp } from "./app.ts";
import type { AppEnv } from "./deps.ts";
import { applyServerLimits, serverOptions } from "./http/server_limits.ts";
import { pushDelivery, PushSender } from "./push/push_sender.ts";
import { readSettings } from "./settings.ts";

/** How long a stopping server lets the requests under way finish. */
const shutdownGraceMs = 2_000;

// A setting the server cannot use is one line naming it, not a stack trace.
const settings = (() => {
  try {
    return readSettings(process.env);
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
})();

// The port is taken before the data directory is opened, so a port in use is reported without
// creating, migrating or seeding anything. The app is made in the listening callback, which runs
// before the first connection can be accepted.
let app: Hono<AppEnv>;
const server = createServer(serverOptions(), getRequestListener((request, env) => app.fetch(request, env)));
applyServerLimits(server, (line) => console.log(line), new Set(settings.trustedProxies));

server.once("error", (error: NodeJS.ErrnoException) => {
  if (error.code !== "EADDRINUSE") throw error;
  const other = settings.port < 65535 ? settings.port + 1 : settings.port - 1;
  console.error(`Port ${settings.port} is in use: start with PORT=${other} npm start, or stop what holds it.`);
  process.exit(1);
});

server.listen(settings.port, settings.host, () => {
  // PORT=0 lets the system pick the port; what was picked is what the first line prints.
  const { port } = server.address() as AddressInfo;
  const { db, seeded } = openDataDir(settings.dataDir, new Date(), settings.passwordCost);
  const appOrigin = settings.appOrigin ?? `http://localhost:${port}`;
  const push = new PushSender(db, pushDelivery(settings.push, settings.dataDir, appOrigin), (line) => console.log(line));
  push.start();
  app = createApp({
    db,
    distDir: settings.appDir,
    dataDir: settings.dataDir,
    appOrigin,
    sessionIdleDays: settings.sessionIdleDays,
    passwordCost: settings.passwordCost,
    allowedHosts: settings.allowedHosts,
    trustedProxies: settings.trustedProxies,
    appUpdate: settings.appUpdate,
    push,
  });
  // Listening for a stop before the first line is printed: whoever waits for that line to know
  // the server is up may stop it at once.
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.on(signal, () => {
      // The devices' streams never end by themselves: they would hold the server open.
      push.close();
      server.close(() => {
        db.close();
        process.exit(0);
      });
      // Requests under way get a moment to finish; a connection a browser keeps busy past it
      // would otherwise hold the server open for as long as the browser likes.
      setTimeout(() => server.closeAllConnections(), shutdownGraceMs).unref();
    });
  }
  const lines = [
    `Corlith HR server: http://localhost:${port}`,
    `Data: ${settings.dataDir}${seeded ? " (new, seeded with the demo company)" : ""}`,
    `Reset links: ${settings.dataDir}/outbox.log (or npm run hr -- outbox)`,
    "Demo sign-ins (as seeded):",
    ...people.flatMap((p) =>
      p.signIn ? [`  ${p.signIn.email}  ${p.signIn.password}${p.signIn.mustChange ? "  (must change it)" : ""}`] : [],
    ),
  ];
  console.log(lines.join("\n"));
});
