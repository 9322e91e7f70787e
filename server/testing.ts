// Test helpers: a service on a fresh database in a temporary folder (or, in the PostgreSQL
// run, in a schema of its own), served over real HTTP on a free port, and members made
// directly in its database.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { digest, hash_password, new_rand_code } from "./auth";
import Database from "better-sqlite3";
import pg from "pg";
import { stmt } from "./db";
import { createServer } from "./http";
import type { Limits } from "./ops/types";
import { BODY_LIMITS, create_service, type Service } from "./service";

export type Reply = Record<string, unknown> & { errCode?: unknown; errText?: unknown; data?: unknown };

export interface TestMember {
  userid: string;
  rand_code: string;
  tel: string;
  password: string;
  /** The auth block as `default_val` text, with extra members (lat, lon, gps_city …). */
  block(extra?: Record<string, string>): string;
}

export interface TestService {
  url: string;
  service: Service;
  dir: string;
  /** POSTs one operation; fields go in the order given. */
  call(act: string, fields?: Record<string, string> | [string, string][]): Promise<Reply>;
  /** POSTs a raw body. */
  post(body: string | Uint8Array, contentType?: string): Promise<{ status: number; json: Reply | null; text: string }>;
  get(path: string): Promise<Response>;
  member(o?: { tel?: string; realname?: string; password?: string }): Promise<TestMember>;
  /** The dev SMS sink's last code for a phone. */
  smsCode(tel: string): string | undefined;
  close(): Promise<void>;
}

let telSeq = 0;

/**
 * The PostgreSQL server the service tests run on in their second run (FERLIO_TEST_ENGINE=postgres,
 * FERLIO_TEST_DATABASE_URL); undefined in the SQLite run.
 */
export const TEST_DATABASE_URL = process.env["FERLIO_TEST_ENGINE"] === "postgres" ? process.env["FERLIO_TEST_DATABASE_URL"] || undefined : undefined;

export interface FreshDatabase {
  /** The database's address: the test server, with a schema of this database's own first on the search path. */
  url: string;
  drop(): Promise<void>;
}

let schemaSeq = 0;

/** An empty schema on the test server, as a database of its own; undefined in the SQLite run. */
export async function fresh_database(): Promise<FreshDatabase | undefined> {
  if (!TEST_DATABASE_URL) return undefined;
  const schema = `ferlio_test_${process.pid}_${++schemaSeq}_${Math.random().toString(36).slice(2, 8)}`;
  const admin = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await admin.connect();
  try {
    await admin.query(`CREATE SCHEMA ${schema}`);
  } finally {
    await admin.end();
  }
  const url = new URL(TEST_DATABASE_URL);
  url.searchParams.set("options", `-c search_path=${schema}`);
  return {
    url: url.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: TEST_DATABASE_URL });
      await c.connect();
      try {
        await c.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      } finally {
        await c.end();
      }
    },
  };
}

export async function start_test_service(
  o: {
    now?: () => number;
    dev?: boolean;
    codeIdleDays?: number;
    limits?: Partial<Limits>;
    smsSecret?: string;
    newestVersion?: { version: string; update_url: string };
    /** The service's log lines, where a test reads them. */
    log?: (line: string) => void;
  } = {},
): Promise<TestService> {
  const dir = mkdtempSync(join(tmpdir(), "ferlio-svc-"));
  const database = await fresh_database();
  const service = await create_service({
    dbFile: join(dir, "test.db"),
    databaseUrl: database?.url,
    poolSize: 4,
    uploadsDir: join(dir, "uploads"),
    dev: o.dev ?? true,
    now: o.now,
    codeIdleDays: o.codeIdleDays,
    limits: o.limits,
    smsSecret: o.smsSecret,
    newestVersion: o.newestVersion,
    log: o.log ?? (() => {}),
  });
  const server = createServer({
    handlers: service.handlers,
    resource: service.resource,
    bodyLimits: BODY_LIMITS,
    postResourcePrefixes: ["/geocoder/"],
    logError: () => {},
    log: () => {},
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  const post = async (body: string | Uint8Array, contentType = "application/x-www-form-urlencoded; charset=UTF-8") => {
    const res = await fetch(`${url}/admin_1/json.php`, { method: "POST", headers: { "Content-Type": contentType }, body: body as BodyInit });
    const text = await res.text();
    let json: Reply | null = null;
    try {
      json = JSON.parse(text) as Reply;
    } catch {
      json = null;
    }
    return { status: res.status, json, text };
  };

  return {
    url,
    service,
    dir,
    post,
    async call(act, fields = {}) {
      const body = new URLSearchParams([["act", act], ...(Array.isArray(fields) ? fields : Object.entries(fields))]);
      const r = await post(body.toString());
      if (!r.json) throw new Error(`${act}: not JSON (${r.status}): ${r.text.slice(0, 200)}`);
      return r.json;
    },
    get: (path) => fetch(url + path),
    async member(m = {}) {
      const tel = m.tel ?? `139${String(++telSeq + process.pid * 100).padStart(8, "0").slice(-8)}`;
      const password = m.password ?? "secret-123";
      const rand_code = new_rand_code();
      const info = await stmt(service.env.db, "INSERT INTO members (tel, pass_hash, realname, rand_hash, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id").get(
        tel,
        hash_password(password),
        m.realname ?? "测试用户",
        digest(rand_code),
        Date.now(),
      );
      const userid = String(info.id);
      return {
        userid,
        rand_code,
        tel,
        password,
        block: (extra = {}) =>
          JSON.stringify({ userid, rand_code, gps_city: "唐山市", system: "Android", source: "1", uuids: "moniqi", ...extra }),
      };
    },
    smsCode: (tel) => service.env.sms.lastCode(tel),
    async close() {
      server.closeAllConnections();
      await new Promise<void>((ok) => server.close(() => ok()));
      await service.close();
      await database?.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface SpawnedService {
  url: string;
  /** Sends the signal to the service's main process. */
  signal(sig: NodeJS.Signals): void;
  exited: Promise<void>;
}

/**
 * The real entry point (`server/main.ts`) in a child process on a free port, for
 * what only whole processes show: worker processes sharing a file, a SIGKILL.
 */
export function spawn_service(o: { dbFile: string; databaseUrl?: string; distDir: string; workers: number; env?: Record<string, string> }): Promise<SpawnedService> {
  const child = spawn(process.execPath, ["--import", "tsx", join("server", "main.ts")], {
    env: {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      FERLIO_DB: o.dbFile,
      FERLIO_DEV: "0",
      FERLIO_WORKERS: String(o.workers),
      FERLIO_DIST: o.distDir,
      // Processes that share a PostgreSQL database share the key of its SMS codes too.
      ...(o.databaseUrl ? { FERLIO_DATABASE_URL: o.databaseUrl, FERLIO_SMS_SECRET: "the test processes' shared SMS secret" } : {}),
      ...o.env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const exited = new Promise<void>((ok) => child.on("exit", () => ok()));
  return new Promise((ok, fail) => {
    let out = "";
    child.stdout.on("data", (c: Buffer) => {
      out += c.toString();
      const m = out.match(/running at (http:\/\/[^/\s]+)\//);
      if (m) ok({ url: m[1] as string, signal: (sig) => child.kill(sig), exited });
    });
    child.stderr.on("data", (c: Buffer) => (out += c.toString()));
    child.on("exit", (code) => fail(new Error(`service exited with ${code}: ${out}`)));
  });
}

/** Rows of a spawned service's database, read apart from the service: its file, or its PostgreSQL database. */
export async function stored_rows<R>(where: { dbFile: string; databaseUrl?: string }, sql: string): Promise<R[]> {
  if (where.databaseUrl) {
    const c = new pg.Client({ connectionString: where.databaseUrl });
    await c.connect();
    try {
      return (await c.query(sql)).rows as R[];
    } finally {
      await c.end();
    }
  }
  const db = new Database(where.dbFile, { readonly: true });
  try {
    return db.prepare(sql).all() as R[];
  } finally {
    db.close();
  }
}

/** One operation of a spawned service. */
export async function call_service(url: string, fields: Record<string, string>): Promise<Record<string, unknown>> {
  const res = await fetch(`${url}/admin_1/json.php`, { method: "POST", body: new URLSearchParams(fields) });
  return (await res.json()) as Record<string, unknown>;
}
