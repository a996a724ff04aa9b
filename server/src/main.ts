import { fileURLToPath } from "node:url";
import { serve } from "@hono/node-server";
import { openDataDir } from "../db/data_dir.ts";
import { people } from "../db/seed/seed_data.ts";
import { createApp } from "./app.ts";
import { readSettings } from "./settings.ts";

const settings = readSettings(process.env);
const { db, seeded } = openDataDir(settings.dataDir, new Date());
const app = createApp({
  db,
  distDir: fileURLToPath(new URL("../../dist", import.meta.url)),
  dataDir: settings.dataDir,
  appOrigin: settings.appOrigin,
});

const server = serve({ fetch: app.fetch, port: settings.port, hostname: settings.host }, () => {
  const lines = [
    `Corlith HR server: http://localhost:${settings.port}`,
    `Data: ${settings.dataDir}${seeded ? " (new, seeded with the demo company)" : ""}`,
    `Reset links: ${settings.dataDir}/outbox.log (or npm run hr -- outbox)`,
    "Demo sign-ins (as seeded):",
    ...people.flatMap((p) =>
      p.signIn ? [`  ${p.signIn.email}  ${p.signIn.password}${p.signIn.mustChange ? "  (must change it)" : ""}`] : [],
    ),
  ];
  console.log(lines.join("\n"));
});

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    server.close(() => {
      db.close();
      process.exit(0);
    });
  });
}
