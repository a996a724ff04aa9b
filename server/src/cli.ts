/*
 * Runs one command line against the opened data directory; setting the exit code instead of
 * exiting lets `finally` close the database.
 */
import { openDataDir } from "../db/data_dir.ts";
import { runCli } from "./cli/run_cli.ts";
import { readSettings } from "./settings.ts";

const { dataDir } = readSettings(process.env);
const { db } = openDataDir(dataDir, new Date());
try {
  process.exitCode = await runCli(process.argv.slice(2), {
    db,
    dataDir,
    now: () => new Date(),
    out: (line) => console.log(line),
  });
} finally {
  db.close();
}
