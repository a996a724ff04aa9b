// The development server for the morning-rush benchmark: the app as `npm start` serves it, on a
// fresh seeded database in DATA_DIR, in a process of its own. The flood guard stays on the path,
// with its per-user limit raised to what the benchmark's ten busy clients send, so that it is
// measured as it works rather than refusing the load. Prints its address once listening.
import type { AddressInfo } from "node:net";
import { createAdaptorServer } from "@hono/node-server";
import { openDataDir } from "../server/db/data_dir.ts";
import { createApp } from "../server/src/app.ts";
import { defaultFloodRules } from "../server/src/http/flood_guard.ts";

const dataDir = process.env.DATA_DIR;
if (!dataDir) throw new Error("DATA_DIR is not set");
const { db } = openDataDir(dataDir, new Date());
const app = createApp({
  db,
  dataDir,
  appOrigin: "http://localhost",
  floodRules: { ...defaultFloodRules, userLimit: 1_000_000 },
  log: () => {},
});
const server = createAdaptorServer({ fetch: app.fetch });
server.listen(0, "127.0.0.1", () => {
  console.log(`listening http://127.0.0.1:${(server.address() as AddressInfo).port}`);
});
process.on("SIGTERM", () => server.close(() => process.exit(0)));
