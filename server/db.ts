// The service's database: SQLite in WAL mode, one schema history per module,
// seeded with the demo marketplace the first time it is created.
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";

export type DB = Database.Database;

export interface SeedContext {
  /** Folder for files the seed writes (avatars, logos, ad pictures). */
  uploadsDir: string;
  /** The clock of this service, in ms since the epoch. */
  now: () => number;
}

/**
 * A part of the schema. `migrations` only ever grows: a step once shipped is
 * never edited, a change is a new step. `seed` runs once, on a fresh database.
 */
export interface SchemaModule {
  name: string;
  migrations: readonly string[];
  seed?: (db: DB, ctx: SeedContext) => void;
}

export function open_database(file: string, modules: readonly SchemaModule[], seedCtx: SeedContext): DB {
  if (file !== ":memory:") mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  // NORMAL in WAL mode: a commit survives the process being killed at any moment;
  // only a power cut can lose the very last commits.
  db.pragma("synchronous = NORMAL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  db.exec(`CREATE TABLE IF NOT EXISTS schema_history (
    module TEXT PRIMARY KEY,
    version INTEGER NOT NULL,
    seeded INTEGER NOT NULL DEFAULT 0
  ) STRICT`);
  const get = db.prepare<[string], { version: number; seeded: number }>("SELECT version, seeded FROM schema_history WHERE module = ?");
  const put = db.prepare("INSERT INTO schema_history (module, version) VALUES (?, ?) ON CONFLICT(module) DO UPDATE SET version = excluded.version");
  const markSeeded = db.prepare("UPDATE schema_history SET seeded = 1 WHERE module = ?");
  for (const m of modules) {
    const at = get.get(m.name)?.version ?? 0;
    for (let v = at; v < m.migrations.length; v++) {
      db.transaction(() => {
        db.exec(m.migrations[v] as string);
        put.run(m.name, v + 1);
      })();
    }
    if (m.migrations.length === 0) put.run(m.name, 0);
  }
  // Seeds run after every module's schema exists, in module order.
  for (const m of modules) {
    if (!m.seed || get.get(m.name)?.seeded) continue;
    db.transaction(() => {
      m.seed?.(db, seedCtx);
      markSeeded.run(m.name);
    })();
  }
  return db;
}

const cache = new WeakMap<DB, Map<string, Database.Statement>>();

/** A prepared statement, prepared once per database and reused. */
// biome-ignore lint/suspicious/noExplicitAny: the statement's parameter and row types are the caller's
export function stmt<P extends unknown[] = any[], R = any>(db: DB, sql: string): Database.Statement<P, R> {
  let m = cache.get(db);
  if (!m) {
    m = new Map();
    cache.set(db, m);
  }
  let s = m.get(sql);
  if (!s) {
    s = db.prepare(sql);
    m.set(sql, s);
  }
  return s as unknown as Database.Statement<P, R>;
}

const rawCache = new WeakMap<DB, Map<string, Database.Statement>>();

/**
 * A prepared statement whose rows come as arrays of column values. For the busiest reads:
 * a row object costs a property, with its name looked up, per column and call.
 */
export function raw_stmt<P extends unknown[] = unknown[]>(db: DB, sql: string): Database.Statement<P, unknown[]> {
  let m = rawCache.get(db);
  if (!m) {
    m = new Map();
    rawCache.set(db, m);
  }
  let s = m.get(sql);
  if (!s) {
    s = db.prepare(sql).raw(true);
    m.set(sql, s);
  }
  return s as unknown as Database.Statement<P, unknown[]>;
}
