import type { Database } from "better-sqlite3";

/**
 * A file's statements, prepared once per database on first use; the books take the database as
 * an argument (the server and the HR command line each hold one), so the cache is keyed by it.
 */
export function statementsFor<T>(prepare: (db: Database) => T): (db: Database) => T {
  const prepared = new WeakMap<Database, T>();
  return (db) => {
    let statements = prepared.get(db);
    if (statements === undefined) {
      statements = prepare(db);
      prepared.set(db, statements);
    }
    return statements;
  };
}
