// The service's database, on one of two engines behind one interface: an embedded SQLite
// file (the default: WAL mode, one connection per process) or a PostgreSQL server that any
// number of service processes, on any number of machines, share.
//
// Every operation's SQL is written once, in the part of SQL both engines read alike, with
// `?` or `@name` parameters; for PostgreSQL a statement's text is turned into `$1 …` once,
// the first time it is seen, and prepared once per connection under a name of its own.
// Where no one form can serve both (a planner hint, a text-to-number cast), the statement
// says both forms through `by_engine`. The schema has a history per engine: SQLite files
// already out there keep upgrading through the steps they know, and PostgreSQL's history
// starts at today's schema.
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import pg from "pg";

export type Engine = "sqlite" | "postgres";

export interface RunResult {
  /** Rows the statement inserted, changed or removed. */
  changes: number;
}

/** A statement, prepared once. `?` parameters come in order, `@name` ones in one object; none is a boolean (SQLite takes none). */
// biome-ignore lint/suspicious/noExplicitAny: the statement's parameter and row types are the caller's
export interface Statement<P extends unknown[] = any[], R = any> {
  get(...params: P): Promise<R | undefined>;
  all(...params: P): Promise<R[]>;
  run(...params: P): Promise<RunResult>;
  /** The rows one by one, read from the database as they are asked for: for a walk that may stop early. */
  iterate(...params: P): AsyncIterable<R>;
}

/** A statement whose rows come as arrays of column values. */
export interface RawStatement<P extends unknown[] = unknown[]> {
  get(...params: P): Promise<unknown[] | undefined>;
  all(...params: P): Promise<unknown[][]>;
}

/**
 * "read" and "write" for requests; "schema" for migrations and seeds, which on PostgreSQL
 * wait for each other's lock and then read what the one before them committed.
 */
export type TxMode = "read" | "write" | "schema";

export interface DB {
  readonly engine: Engine;
  /** The database itself, the same for each of its transactions: a key for what is learnt of it once. */
  readonly home: object;
  /**
   * Where the day's counts are taken at once, outside the request's transaction (`spend_daily`):
   * on PostgreSQL connections of their own whose commits do not wait for the disk (see
   * `spend_daily`); on SQLite, which counts inside the transaction, the database itself.
   */
  readonly counting: DB;
  statement(sql: string): Statement;
  rawStatement(sql: string): RawStatement;
  /** Runs several statements without parameters (migrations, seeds). */
  exec(sql: string): Promise<void>;
  /**
   * Runs `fn` in one transaction on a connection of its own, which `fn` is given: committed
   * when `fn` resolves, rolled back when it throws. SQLite: "write" takes the write lock at
   * the start, "read" is deferred. PostgreSQL: both are SERIALIZABLE (see `PgDB`), "schema" is
   * READ COMMITTED. One try: the caller runs it again when `retryable` says so, since only it
   * can undo what it did outside the database.
   */
  transaction<T>(mode: TxMode, fn: (db: DB) => Promise<T>): Promise<T>;
  /** Whether a failed transaction would have gone through had it run alone: try it again. */
  retryable(err: unknown): boolean;
  /** Whether the error says a deferred SQLite transaction lost the race for the write lock. */
  busy(err: unknown): boolean;
  close(): Promise<void>;
}

export interface SeedContext {
  /** Folder for files the seed writes (avatars, logos, ad pictures). */
  uploadsDir: string;
  /** The clock of this service, in ms since the epoch. */
  now: () => number;
}

/**
 * A part of the schema. `migrations` (SQLite) and `pgMigrations` (PostgreSQL) only ever grow:
 * a step once shipped is never edited, a change is a new step in each. `seed` runs once, on
 * a fresh database, through the same statements on both engines.
 */
export interface SchemaModule {
  name: string;
  migrations: readonly string[];
  pgMigrations?: readonly string[];
  seed?: (db: DB, ctx: SeedContext) => Promise<void>;
}

/** A prepared statement, prepared once per database and reused. */
// biome-ignore lint/suspicious/noExplicitAny: the statement's parameter and row types are the caller's
export function stmt<P extends unknown[] = any[], R = any>(db: DB, sql: string): Statement<P, R> {
  return db.statement(sql) as Statement<P, R>;
}

/**
 * A prepared statement whose rows come as arrays of column values. For the busiest reads:
 * a row object costs a property, with its name looked up, per column and call.
 */
export function raw_stmt<P extends unknown[] = unknown[]>(db: DB, sql: string): RawStatement<P> {
  return db.rawStatement(sql) as RawStatement<P>;
}

/** One statement's two forms, where the engines' SQL differs; pick them once, not per request. */
export function by_engine(db: DB, forms: { sqlite: string; postgres: string }): string {
  return forms[db.engine];
}

const TABLE_EXISTS = {
  sqlite: "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?",
  postgres: "SELECT 1 FROM information_schema.tables WHERE table_schema = current_schema() AND table_name = ?",
};

/** Whether the database has the table (a module may run without a later one's). */
export async function table_exists(db: DB, name: string): Promise<boolean> {
  return !!(await stmt(db, by_engine(db, TABLE_EXISTS)).get(name));
}

/** Taken by a process that migrates or seeds, per schema: others starting at once wait for it. */
const MIGRATION_LOCK = "SELECT pg_advisory_xact_lock(720429, hashtext(current_schema()))";

/**
 * Opens the database `target` names (a file path, or a `postgres://` address), brings every
 * module's schema up to date and seeds what was never seeded. Several processes may open
 * one PostgreSQL database at once: the first one migrates and seeds, the others wait.
 */
export async function open_database(target: string, modules: readonly SchemaModule[], seedCtx: SeedContext, o: PgOptions = {}): Promise<DB> {
  const db = is_postgres_url(target) ? new PgDB(target, o) : new SqliteDB(target);
  try {
    await migrate(db, modules, seedCtx);
  } catch (err) {
    await db.close();
    throw err;
  }
  return db;
}

export function is_postgres_url(target: string): boolean {
  return /^postgres(?:ql)?:\/\//.test(target);
}

async function migrate(db: DB, modules: readonly SchemaModule[], seedCtx: SeedContext): Promise<void> {
  const pgEngine = db.engine === "postgres";
  // Each transaction here first takes the lock, on PostgreSQL, so that of the processes starting
  // at once the first migrates and seeds and the others find it done.
  const locked = async (tx: DB) => {
    if (pgEngine) await tx.exec(MIGRATION_LOCK);
  };
  await db.transaction("schema", async (tx) => {
    await locked(tx);
    await tx.exec(`CREATE TABLE IF NOT EXISTS schema_history (
      module TEXT PRIMARY KEY,
      version INTEGER NOT NULL,
      seeded INTEGER NOT NULL DEFAULT 0
    )${pgEngine ? "" : " STRICT"}`);
  });
  for (const m of modules) {
    const steps = (pgEngine ? m.pgMigrations : m.migrations) ?? [];
    if (pgEngine && m.migrations.length > 0 && steps.length === 0) throw new Error(`module ${m.name} has no PostgreSQL schema`);
    // One transaction for the module's steps and its mark.
    await db.transaction("schema", async (tx) => {
      await locked(tx);
      const at = (await stmt<[string], { version: number }>(tx, "SELECT version FROM schema_history WHERE module = ?").get(m.name))?.version;
      if (at !== undefined && at >= steps.length) return;
      for (let v = at ?? 0; v < steps.length; v++) await tx.exec(steps[v] as string);
      await stmt(tx, "INSERT INTO schema_history (module, version) VALUES (?, ?) ON CONFLICT(module) DO UPDATE SET version = excluded.version").run(
        m.name,
        steps.length,
      );
    });
  }
  // Seeds run after every module's schema exists, in module order.
  let seeded = false;
  for (const m of modules) {
    if (!m.seed) continue;
    await db.transaction("schema", async (tx) => {
      await locked(tx);
      if ((await stmt<[string], { seeded: number }>(tx, "SELECT seeded FROM schema_history WHERE module = ?").get(m.name))?.seeded) return;
      await m.seed?.(tx, seedCtx);
      await stmt(tx, "UPDATE schema_history SET seeded = 1 WHERE module = ?").run(m.name);
      seeded = true;
    });
  }
  // The seeds gave rows their numbers themselves: each identity goes on after the highest. Only
  // now, before anyone is served: moved while others insert, it could hand out a number twice.
  if (pgEngine && seeded) {
    await db.transaction("schema", async (tx) => {
      await locked(tx);
      await tx.exec("SELECT ferlio_sync_sequences()");
    });
  }
}

// ---------------------------------------------------------------- SQLite

class SqliteStatement implements Statement {
  constructor(readonly s: Database.Statement) {}
  get(...p: unknown[]): Promise<unknown> {
    return Promise.resolve(this.s.get(...p));
  }
  all(...p: unknown[]): Promise<unknown[]> {
    return Promise.resolve(this.s.all(...p));
  }
  run(...p: unknown[]): Promise<RunResult> {
    return Promise.resolve(this.s.run(...p));
  }
  async *iterate(...p: unknown[]): AsyncIterable<unknown> {
    yield* this.s.iterate(...p);
  }
}

class SqliteRawStatement implements RawStatement {
  constructor(readonly s: Database.Statement) {}
  get(...p: unknown[]): Promise<unknown[] | undefined> {
    return Promise.resolve(this.s.get(...p) as unknown[] | undefined);
  }
  all(...p: unknown[]): Promise<unknown[][]> {
    return Promise.resolve(this.s.all(...p) as unknown[][]);
  }
}

/**
 * One connection per process. Its transactions take turns: an operation awaits its
 * statements, and another request's statements must not land in its transaction meanwhile.
 * The statements themselves run at once, so a transaction that waits for nothing else
 * finishes before any other request is even read, and the turn is hardly ever waited for.
 */
export class SqliteDB implements DB {
  readonly engine = "sqlite";
  readonly home = this;
  readonly counting = this;
  readonly handle: Database.Database;
  readonly #statements = new Map<string, SqliteStatement>();
  readonly #raw = new Map<string, SqliteRawStatement>();
  /** Whether a transaction is open, and who waits for their turn after it. */
  #busy = false;
  readonly #waiting: (() => void)[] = [];
  readonly #begin: Database.Statement;
  readonly #beginImmediate: Database.Statement;
  readonly #commit: Database.Statement;
  readonly #rollback: Database.Statement;

  constructor(file: string) {
    if (file !== ":memory:") mkdirSync(dirname(file), { recursive: true });
    const db = new Database(file);
    db.pragma("journal_mode = WAL");
    // NORMAL in WAL mode: a commit survives the process being killed at any moment;
    // only a power cut can lose the very last commits.
    db.pragma("synchronous = NORMAL");
    db.pragma("foreign_keys = ON");
    db.pragma("busy_timeout = 5000");
    this.handle = db;
    // Prepared once: parsing them again for every request's transaction costs more than its reads.
    this.#begin = db.prepare("BEGIN");
    this.#beginImmediate = db.prepare("BEGIN IMMEDIATE");
    this.#commit = db.prepare("COMMIT");
    this.#rollback = db.prepare("ROLLBACK");
  }

  statement(sql: string): Statement {
    let s = this.#statements.get(sql);
    if (!s) {
      s = new SqliteStatement(this.handle.prepare(sql));
      this.#statements.set(sql, s);
    }
    return s;
  }

  rawStatement(sql: string): RawStatement {
    let s = this.#raw.get(sql);
    if (!s) {
      s = new SqliteRawStatement(this.handle.prepare(sql).raw(true));
      this.#raw.set(sql, s);
    }
    return s;
  }

  exec(sql: string): Promise<void> {
    this.handle.exec(sql);
    return Promise.resolve();
  }

  async transaction<T>(mode: TxMode, fn: (db: DB) => Promise<T>): Promise<T> {
    // The turn is handed from one transaction to the next waiting, if any.
    if (this.#busy) await new Promise<void>((ok) => this.#waiting.push(ok));
    this.#busy = true;
    try {
      (mode === "read" ? this.#begin : this.#beginImmediate).run();
      try {
        const result = await fn(this);
        this.#commit.run();
        return result;
      } catch (err) {
        if (this.handle.inTransaction) this.#rollback.run();
        throw err;
      }
    } finally {
      const next = this.#waiting.shift();
      if (next) next();
      else this.#busy = false;
    }
  }

  retryable(): boolean {
    return false;
  }

  busy(err: unknown): boolean {
    return err instanceof Database.SqliteError && err.code.startsWith("SQLITE_BUSY");
  }

  close(): Promise<void> {
    this.handle.close();
    return Promise.resolve();
  }
}

// ---------------------------------------------------------------- PostgreSQL

export interface PgOptions {
  /** Connections this process keeps at most for transactions (FERLIO_DATABASE_POOL); a quarter as many again for statements outside one. */
  poolSize?: number;
}

/** A statement's PostgreSQL text, made once: `$n` parameters, and the names of `@name` ones in order. */
interface PgText {
  name: string;
  text: string;
  names: string[] | null;
}

const pgTexts = new Map<string, PgText>();

/** `?` and `@name` parameters as `$n`; string literals, quoted names and comments are left as they are. */
export function pg_text(sql: string): PgText {
  let t = pgTexts.get(sql);
  if (t) return t;
  let out = "";
  let n = 0;
  let names: string[] | null = null;
  const byName = new Map<string, number>();
  for (let i = 0; i < sql.length; i++) {
    const c = sql[i] as string;
    if (c === "'" || c === '"') {
      const end = sql.indexOf(c, i + 1);
      const stop = end < 0 ? sql.length : end;
      out += sql.slice(i, stop + 1);
      i = stop;
    } else if (c === "-" && sql[i + 1] === "-") {
      const end = sql.indexOf("\n", i);
      const stop = end < 0 ? sql.length : end;
      out += sql.slice(i, stop);
      i = stop - 1;
    } else if (c === "?") {
      out += `$${++n}`;
    } else if (c === "@" && /[A-Za-z_]/.test(sql[i + 1] ?? "")) {
      const m = /^[A-Za-z_][A-Za-z0-9_]*/.exec(sql.slice(i + 1)) as RegExpExecArray;
      const name = m[0];
      names ??= [];
      let k = byName.get(name);
      if (k === undefined) {
        names.push(name);
        k = names.length;
        byName.set(name, k);
      }
      out += `$${k}`;
      i += name.length;
    } else {
      out += c;
    }
  }
  t = { name: `ferlio_${pgTexts.size + 1}`, text: out, names };
  pgTexts.set(sql, t);
  return t;
}

function pg_values(t: PgText, p: unknown[]): unknown[] {
  if (t.names === null) return p;
  const o = (p[0] ?? {}) as Record<string, unknown>;
  return t.names.map((k) => {
    if (!(k in o)) throw new Error(`missing parameter @${k}`);
    return o[k];
  });
}

type Queryable = pg.Pool | pg.PoolClient;

class PgStatement implements Statement {
  constructor(
    readonly q: Queryable,
    readonly t: PgText,
  ) {}
  async get(...p: unknown[]): Promise<unknown> {
    return (await this.q.query({ name: this.t.name, text: this.t.text, values: pg_values(this.t, p) })).rows[0];
  }
  async all(...p: unknown[]): Promise<unknown[]> {
    return (await this.q.query({ name: this.t.name, text: this.t.text, values: pg_values(this.t, p) })).rows;
  }
  async run(...p: unknown[]): Promise<RunResult> {
    return { changes: (await this.q.query({ name: this.t.name, text: this.t.text, values: pg_values(this.t, p) })).rowCount ?? 0 };
  }
  /** Through a cursor of the transaction, a batch of rows at a time. */
  async *iterate(...p: unknown[]): AsyncIterable<unknown> {
    if (this.q instanceof pg.Pool) {
      yield* await this.all(...p);
      return;
    }
    const cursor = `ferlio_cursor_${++cursors}`;
    await this.q.query({ text: `DECLARE ${cursor} NO SCROLL CURSOR FOR ${this.t.text}`, values: pg_values(this.t, p) });
    try {
      for (;;) {
        const { rows } = await this.q.query(`FETCH ${CURSOR_BATCH} FROM ${cursor}`);
        yield* rows;
        if (rows.length < CURSOR_BATCH) return;
      }
    } finally {
      await this.q.query(`CLOSE ${cursor}`).catch(() => {});
    }
  }
}

let cursors = 0;
const CURSOR_BATCH = 200;

class PgRawStatement implements RawStatement {
  constructor(
    readonly q: Queryable,
    readonly t: PgText,
  ) {}
  async get(...p: unknown[]): Promise<unknown[] | undefined> {
    return (await this.q.query({ name: this.t.name, text: this.t.text, values: pg_values(this.t, p), rowMode: "array" })).rows[0];
  }
  async all(...p: unknown[]): Promise<unknown[][]> {
    return (await this.q.query({ name: this.t.name, text: this.t.text, values: pg_values(this.t, p), rowMode: "array" })).rows;
  }
}

// Numbers come back as numbers, as from SQLite: 64-bit integers (counts, times in ms, ids) are
// far below 2^53, and NUMERIC only ever holds an average or a rounding.
const PG_TYPES = {
  getTypeParser: ((oid: number, format?: string) => {
    if (oid === 20 || oid === 1700) return (v: string) => Number(v);
    return pg.types.getTypeParser(oid, format as "text");
  }) as typeof pg.types.getTypeParser,
};

function pool(url: string, max: number): pg.Pool {
  const p = new pg.Pool({ connectionString: url, max, types: PG_TYPES, idleTimeoutMillis: 30_000 });
  // A connection that breaks while idle (the server restarted) is dropped from the pool, not thrown.
  p.on("error", () => {});
  return p;
}

/** The address with one more server setting for its connections (kept beside those it names). */
function with_option(url: string, option: string): string {
  const u = new URL(url);
  const given = u.searchParams.get("options");
  u.searchParams.set("options", given ? `${given} ${option}` : option);
  return u.toString();
}

/** SQLSTATEs of a transaction that lost to another: serialization failure, deadlock. */
const PG_RETRY = new Set(["40001", "40P01"]);

/**
 * A pool of connections to one PostgreSQL database. Every transaction is SERIALIZABLE: the
 * operations were written for a database that runs one writing transaction at a time (they
 * read a count or a row, then write what follows from it), and serializable isolation keeps
 * exactly that promise without a lock over the whole database. A transaction that would
 * break it fails with a serialization failure instead, and is run again from its start. The
 * day's counts are the one thing taken outside a request's transaction (`counting`).
 */
export class PgDB implements DB {
  readonly engine = "postgres";
  readonly home: object;
  readonly counting: DB;
  /** Connections for transactions. */
  readonly #pool: pg.Pool | null;
  /**
   * Statements outside any transaction have connections of their own: a transaction that
   * counts (`counting`) never waits for a connection another transaction holds.
   */
  readonly #side: pg.Pool | null;
  readonly #q: Queryable;

  /** The database at `url`; or, given a connection, one transaction of the database `home`. */
  constructor(url: string | pg.PoolClient, o: PgOptions & { counting?: boolean } = {}, home?: PgDB) {
    this.home = home ?? this;
    if (typeof url === "string") {
      const size = o.poolSize ?? 10;
      this.#pool = o.counting ? null : pool(url, size);
      this.#side = pool(url, Math.max(1, Math.ceil(size / 4)));
      this.#q = this.#side;
      this.counting = o.counting ? this : new PgDB(with_option(url, "-c synchronous_commit=off"), { poolSize: size, counting: true }, this);
    } else {
      this.#pool = null;
      this.#side = null;
      this.#q = url;
      this.counting = (home as PgDB).counting;
    }
  }

  statement(sql: string): Statement {
    return new PgStatement(this.#q, pg_text(sql));
  }

  rawStatement(sql: string): RawStatement {
    return new PgRawStatement(this.#q, pg_text(sql));
  }

  async exec(sql: string): Promise<void> {
    await this.#q.query(sql);
  }

  async transaction<T>(mode: TxMode, fn: (db: DB) => Promise<T>): Promise<T> {
    if (!this.#pool) return fn(this);
    const client = await this.#pool.connect();
    let broken = false;
    try {
      await client.query(mode === "schema" ? "BEGIN ISOLATION LEVEL READ COMMITTED" : "BEGIN ISOLATION LEVEL SERIALIZABLE");
      try {
        const result = await fn(new PgDB(client, {}, this));
        await client.query("COMMIT");
        return result;
      } catch (err) {
        await client.query("ROLLBACK").catch(() => {
          broken = true;
        });
        throw err;
      }
    } finally {
      // A connection whose rollback failed is broken: it leaves the pool.
      client.release(broken);
    }
  }

  retryable(err: unknown): boolean {
    return typeof err === "object" && err !== null && PG_RETRY.has((err as { code?: string }).code ?? "");
  }

  busy(): boolean {
    return false;
  }

  async close(): Promise<void> {
    await this.#pool?.end();
    await this.#side?.end();
    if (this.counting !== this && this.#pool) await this.counting.close();
  }
}
