import type { Database, Statement } from "better-sqlite3";

interface Watch {
  /** Changes seen per watched table through this connection. */
  readonly changes: Map<string, number>;
  readonly dataVersion: Statement<[], number>;
  /** `PRAGMA data_version` as last read, and how often it has moved since watching began. */
  seen: number;
  foreign: number;
}

const watches = new WeakMap<Database, Watch>();

function watchOf(db: Database): Watch {
  let watch = watches.get(db);
  if (watch === undefined) {
    const changes = new Map<string, number>();
    db.function("corlith_table_changed", { deterministic: false }, (table: unknown) => {
      if (typeof table === "string") changes.set(table, (changes.get(table) ?? 0) + 1);
      return null;
    });
    const dataVersion = db.prepare<[], number>("PRAGMA data_version").pluck();
    watch = { changes, dataVersion, seen: dataVersion.get() ?? 0, foreign: 0 };
    watches.set(db, watch);
  }
  return watch;
}

/**
 * A version of what `tables` hold, for caches of what is read from them: it moves on with every
 * insert, update or delete on one of them through this connection (temporary triggers tell the
 * process, whichever code wrote) and with every commit of another connection to the file (the
 * HR command line's), which SQLite reports through `PRAGMA data_version`. A value computed at
 * one version stays good while the version does. Table names are the code's own, never input.
 */
export function tableVersion(db: Database, tables: readonly string[]): () => number {
  const watch = watchOf(db);
  for (const table of tables) {
    if (!/^[a-z_]+$/.test(table)) throw new Error(`not a table name: ${table}`);
    if (watch.changes.has(table)) continue;
    watch.changes.set(table, 0);
    for (const event of ["INSERT", "UPDATE", "DELETE"]) {
      db.exec(
        `CREATE TEMP TRIGGER IF NOT EXISTS corlith_watch_${table}_${event.toLowerCase()} AFTER ${event} ON main.${table}
         BEGIN SELECT corlith_table_changed('${table}'); END`,
      );
    }
  }
  return () => {
    const data = watch.dataVersion.get() ?? 0;
    if (data !== watch.seen) {
      watch.seen = data;
      watch.foreign++;
    }
    let version = watch.foreign;
    for (const table of tables) version += watch.changes.get(table) ?? 0;
    return version;
  };
}
