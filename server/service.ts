// The reference marketplace service: operation handlers over one database (an SQLite
// file or a PostgreSQL server), plus the files it serves itself.
import type { Act } from "../contract/operations";
import { existsSync, readFileSync } from "node:fs";
import { extname, join, resolve, sep } from "node:path";
import { read_auth_block, require_member, type AuthBlock, type MemberRow } from "./auth";
import { CONTENT_TYPES } from "./content-types";
import { type DB, open_database, type TxMode } from "./db";
import { Refusal } from "./fields";
import { dev_sms_sink, no_sms_sink, sms_key } from "./sms";
import type { AsyncOp, Handler, HandlerContext, Limits, Op, OpRequest, RequestFields, Resource, ServiceEnv, ServiceModule } from "./ops/types";
import { core } from "./ops/core";
import { account } from "./ops/account";
import { jobs } from "./ops/jobs";
import { ratings } from "./ops/ratings";
import { social } from "./ops/social";
import { messaging } from "./ops/messaging";

/**
 * Every module in schema order: later ones may refer to earlier ones' tables, and the
 * imports between them run the same way, from later to earlier only:
 *   messaging → social → ratings → jobs → account → core
 * (each may import any module to its right, never one to its left). Where an earlier
 * module shows what a later one keeps (the profile shows the résumé and the rating), the
 * later one registers a hook in its module entry (`profile`), which the service collects.
 */
export const MODULES: readonly ServiceModule[] = [core, account, jobs, ratings, social, messaging];

/** Operations that carry more than a form. */
export const BODY_LIMITS: Record<string, number> = {
  mod_ziliao_pin: 1024 * 1024,
  // A whole address book (up to 5,000 contacts) sent form-encoded: every Chinese
  // character of a name takes nine bytes, so a book of long names (a shop and a
  // person, as phones keep them) runs well past half a megabyte.
  phone_fri: 2 * 1024 * 1024,
  // The longest message, each character percent-encoded from up to four bytes.
  sub_msg: 128 * 1024,
};

/**
 * Each cap is well above what a person does: a number is sent 10 codes a day (one mistyped
 * number and a few retries), an address 50 (a campus or a carrier gateway puts many phones
 * behind one), 20 wrong codes end a number's guessing for the day; a whole phone book (up to
 * 5,000 contacts) is matched in one request, 10,000 numbers a day; 50 searches by a full
 * number a day; and the per-member caps on what is written (messages, feedback, requests).
 */
export const DEFAULT_LIMITS: Limits = {
  smsCodesPerPhone: 10,
  smsCodesPerAddress: 50,
  smsWrongPerPhone: 20,
  contactsPerRequest: 5000,
  contactsPerDay: 10000,
  phoneSearchesPerDay: 50,
  // What a flood would send, far beyond a busy person's day: 1,000 chat messages, 200 to
  // customer service, 20 feedback texts, 100 friend requests.
  messagesPerDay: 1000,
  serviceMessagesPerDay: 200,
  feedbackPerDay: 20,
  friendRequestsPerDay: 100,
};

export interface ServiceOptions {
  /** The SQLite file; also where the SMS key file lives when no secret is given. */
  dbFile: string;
  /**
   * A PostgreSQL database (`postgres://…`, FERLIO_DATABASE_URL) in place of the SQLite file:
   * any number of service processes, on any number of machines, may share it.
   */
  databaseUrl?: string;
  /** Connections to PostgreSQL this process keeps at most. */
  poolSize?: number;
  uploadsDir: string;
  dev: boolean;
  now?: () => number;
  log?: (line: string) => void;
  /** Days a sign-in code may go unused (FERLIO_CODE_IDLE_DAYS); 30 unless told. */
  codeIdleDays?: number;
  /** FERLIO_SMS_SECRET; without it a key kept in a file beside the database. */
  smsSecret?: string;
  /** Caps per day; each one missing takes its default. */
  limits?: Partial<Limits>;
  /**
   * Clean up after processes that died mid-request (files no row names). Only for the
   * process that starts the service, never for a worker started beside running ones.
   */
  sweep?: boolean;
  /** The newest client version and its address (FERLIO_NEWEST_VERSION, FERLIO_UPDATE_URL). */
  newestVersion?: { version: string; update_url: string } | null;
}

export interface Service {
  handlers: Record<string, Handler>;
  resource: (pathname: string, url: URL) => Resource | undefined;
  env: ServiceEnv;
  close(): Promise<void>;
}

export async function create_service(o: ServiceOptions): Promise<Service> {
  const now = o.now ?? (() => Date.now());
  const uploadsDir = resolve(o.uploadsDir);
  const db = await open_database(o.databaseUrl ?? o.dbFile, MODULES, { uploadsDir, now }, { poolSize: o.poolSize });
  const env: ServiceEnv = {
    db,
    dev: o.dev,
    sms: o.dev ? dev_sms_sink(o.log) : no_sms_sink(),
    uploadsDir,
    now,
    codeIdleMs: (o.codeIdleDays ?? 30) * 86_400_000,
    smsKey: sms_key(o.dbFile, o.smsSecret),
    limits: { ...DEFAULT_LIMITS, ...o.limits },
    log: o.log,
    profileParts: MODULES.flatMap((m) => (m.profile ? [m.profile] : [])),
    newestVersion: o.newestVersion ?? null,
  };
  if (o.sweep) for (const m of MODULES) await m.sweep?.(env);
  // PostgreSQL has no write lock to ask for: every transaction may write (see PgDB).
  const writesAnywhere = db.engine === "postgres";
  const handlers: Record<string, Handler> = {};
  for (const m of MODULES) {
    const reads = new Set(m.reads ?? []);
    for (const name of reads) if (!m.ops?.[name]) throw new Error(`${m.name} declares ${name} as a read, but has no such operation`);
    for (const [act, op] of Object.entries(m.ops ?? {})) {
      if (handlers[act]) throw new Error(`operation ${act} is defined twice`);
      handlers[act] = reads.has(act as Act)
        ? (fields, ctx) => run_op(op, new OpCall(fields, ctx, env, writesAnywhere), "read")
        : (fields, ctx) => run_op(op, new OpCall(fields, ctx, env, true), "write");
    }
    for (const [act, op] of Object.entries(m.asyncOps ?? {})) {
      if (handlers[act]) throw new Error(`operation ${act} is defined twice`);
      handlers[act] = (fields, ctx) => run_async(op, new OpCall(fields, ctx, env, true));
    }
  }
  return {
    handlers,
    resource: (pathname, url) => {
      for (const m of MODULES) {
        const r = m.resource?.(pathname, url, env);
        if (r) return r;
      }
      return serve_upload(uploadsDir, pathname);
    },
    env,
    close: () => db.close(),
  };
}

/** Thrown by `write()` in a deferred transaction; never leaves the service. */
const WRITE_NEEDED = Symbol("write needed");

/** Tries of a transaction that keeps losing to others (PostgreSQL's serialization failures). */
const MAX_TRIES = 30;

/** A short wait, growing and a little random, before a lost transaction runs again. */
function backoff(attempt: number): Promise<void> {
  const ms = Math.min(50, 2 ** Math.min(attempt, 6)) * (0.5 + Math.random());
  return new Promise((ok) => setTimeout(ok, ms));
}

/** One transaction per request: a refused or failed request stores nothing. */
async function run_op(op: Op, call: OpCall, mode: TxMode): Promise<object> {
  const db = call.env.db;
  for (let attempt = 1; ; attempt++) {
    try {
      const reply = await db.transaction(mode, (tx) => {
        call.db = tx;
        return op(call);
      });
      call.db = call.env.db;
      call.committed();
      return reply;
    } catch (err) {
      call.db = call.env.db;
      call.rolledBack();
      if (err instanceof Refusal) return { errCode: err.errCode, errText: err.errText };
      // A read that turned out to write, even one that forgot to say so first (and lost the
      // race for the write lock), starts over holding the lock; its rolled-back part stored nothing.
      if (mode === "read" && (err === WRITE_NEEDED || db.busy(err))) {
        mode = "write";
        call.writing = true;
        continue;
      }
      if (attempt < MAX_TRIES && db.retryable(err)) {
        await backoff(attempt);
        continue;
      }
      throw err;
    }
  }
}

function run_async(op: AsyncOp, call: OpCall): Promise<object> {
  return op(call).catch((err: unknown) => {
    if (err instanceof Refusal) return { errCode: err.errCode, errText: err.errText };
    throw err;
  });
}

/** One operation's request. A class, not closures: it is made for every request. */
class OpCall implements OpRequest {
  /** The request's transaction while one is open; the database itself otherwise. */
  db: DB;
  #block: AuthBlock | undefined;
  #undo: (() => void)[] | undefined;
  #after: (() => void)[] | undefined;

  constructor(
    readonly fields: RequestFields,
    readonly ctx: HandlerContext,
    readonly env: ServiceEnv,
    /** Whether the request may write (holds the write lock, on SQLite). */
    public writing: boolean,
  ) {
    this.db = env.db;
  }

  /** Runs `fn` with the request's statements going to the transaction `tx`. */
  async within<T>(tx: DB, fn: (r: this) => Promise<T>): Promise<T> {
    this.db = tx;
    try {
      return await fn(this);
    } finally {
      this.db = this.env.db;
    }
  }

  async transaction<T extends object>(fn: () => Promise<T>): Promise<T> {
    const db = this.env.db;
    for (let attempt = 1; ; attempt++) {
      let result: T;
      try {
        result = await db.transaction("write", (tx) => this.within(tx, fn));
      } catch (err) {
        this.rolledBack();
        if (attempt < MAX_TRIES && db.retryable(err)) {
          await backoff(attempt);
          continue;
        }
        throw err;
      }
      this.committed();
      return result;
    }
  }

  onRollback(fn: () => void): void {
    this.#undo ??= [];
    this.#undo.push(fn);
  }

  afterCommit(fn: () => void): void {
    this.#after ??= [];
    this.#after.push(fn);
  }

  /** The transaction committed: what waited for that runs, the undo steps are dropped. */
  committed(): void {
    const after = this.#after;
    this.#undo = this.#after = undefined;
    if (after) for (const fn of after) fn();
  }

  /** The transaction rolled back: its undo steps run, latest first. */
  rolledBack(): void {
    const undo = this.#undo;
    this.#undo = this.#after = undefined;
    if (undo) for (let i = undo.length - 1; i >= 0; i--) (undo[i] as () => void)();
  }

  write(): void {
    if (!this.writing) throw WRITE_NEEDED;
  }

  block(): AuthBlock {
    this.#block ??= read_auth_block(this.fields);
    return this.#block;
  }

  member(): Promise<MemberRow> {
    return require_member(this);
  }

  uploadUrl(name: string): string {
    return `${this.ctx.origin}/uploads/${name}`;
  }
}

const UPLOAD_HEADERS = { "Content-Security-Policy": "default-src 'none'", "X-Content-Type-Options": "nosniff" } as const;

const UPLOAD_NAME = /^\/uploads\/([A-Za-z0-9_-]{1,80}\.(?:jpg|png|svg))$/;

function serve_upload(dir: string, pathname: string): Resource | undefined {
  const m = UPLOAD_NAME.exec(pathname);
  if (!m) return undefined;
  const file = join(dir, m[1] as string);
  if (!file.startsWith(dir + sep) || !existsSync(file)) return undefined;
  return {
    contentType: CONTENT_TYPES[extname(file)] ?? "application/octet-stream",
    body: readFileSync(file),
    cacheControl: "public, max-age=86400",
    // Uploaded files are pictures, never documents: an SVG opened on its own runs nothing.
    headers: UPLOAD_HEADERS,
  };
}
