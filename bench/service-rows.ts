// The service rows: the reference service under closed-loop load beside a bare node:http
// server, one process against one, and then at several processes for what a machine gives.
// A one-process row carries a ratio only when its own run shows that the bare server and the
// service each used their core while no generator thread was near saturation (service-load.ts).
import type { ChildProcess } from "node:child_process";
import { availableParallelism } from "node:os";
import pg from "pg";
import { compared, cpuNote, cpuPerReply, GENERATOR_LIMIT, LOAD_CONNECTIONS, LOAD_WORKERS, type Load, type LoadRun, loads as loadsOf } from "./service-load";

export interface ServiceRow {
  row: string;
  value: number | null;
  unit: "req/s";
  baseline: number | null;
  ratio: number | null;
  budget: string;
  within: boolean | null;
  note?: string;
}

export interface Started {
  child: ChildProcess;
  /** What the process printed when it was ready; [1] is its address or port. */
  match: RegExpMatchArray;
}

export interface ServiceRowsOptions {
  /** The service with `workers` processes on the bench's database; `match[1]` is its address. */
  startService: (workers: number, env?: NodeJS.ProcessEnv) => Promise<Started>;
  /** bench/bare-server.mjs; `match[1]` is its port. */
  startBare: () => Promise<Started>;
  /** A one-process service already running on that database (the browser rows' one). */
  running?: Started;
  seconds: number;
  rounds: number;
}

const round = (x: number, d = 1) => Math.round(x * 10 ** d) / 10 ** d;

async function post(target: string, fields: Record<string, string>): Promise<Record<string, unknown>> {
  const res = await fetch(new URL("/admin_1/json.php", target), { method: "POST", body: new URLSearchParams(fields) });
  return (await res.json()) as Record<string, unknown>;
}

function stop(s: Started): Promise<void> {
  if (s.child.exitCode !== null || s.child.signalCode !== null) return Promise.resolve();
  const gone = new Promise<void>((ok) => s.child.once("exit", () => ok()));
  s.child.kill("SIGTERM");
  return gone;
}

/**
 * The mixed load on PostgreSQL (FERLIO_BENCH_DATABASE_URL, a database the bench may make a
 * schema in), in a schema of its own that goes afterwards; undefined without the setting.
 */
async function mixedOnPostgres(
  o: ServiceRowsOptions,
  workers: number,
  signedOutBlock: string,
  loads: (runs: readonly LoadRun[]) => Promise<Load[]>,
): Promise<{ load: Load; signedIn: boolean } | undefined> {
  const base = process.env["FERLIO_BENCH_DATABASE_URL"];
  if (!base) return undefined;
  const schema = `ferlio_bench_${process.pid}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE; CREATE SCHEMA ${schema}`);
  const url = new URL(base);
  url.searchParams.set("options", `-c search_path=${schema}`);
  try {
    const svc = await o.startService(workers, { FERLIO_DATABASE_URL: url.toString(), FERLIO_SMS_SECRET: "the bench's own SMS secret", FERLIO_FEEDBACK_PER_DAY: "1000000" });
    const target = svc.match[1] as string;
    const signIn = await post(target, { act: "sub_login", login_tel: "13800138000", login_password: process.env["FERLIO_DEMO_PASSWORD"] ?? "ferlio2026", source: "1" }).catch((): Record<string, unknown> => ({}));
    const who = (signIn["data"] ?? {}) as Record<string, unknown>;
    const signedIn = String(signIn["errCode"]) === "0" && typeof who["rand_code"] === "string";
    const block = signedIn ? JSON.stringify({ ...JSON.parse(signedOutBlock), userid: String(who["id"]), rand_code: String(who["rand_code"]) }) : signedOutBlock;
    const bodies = [
      [["act", "gps"], ["jpush_id", ""], ["model", "Android"], ["uuid", "moniqi"], ["network", "WIFI"], ["default_val", block]],
      [["act", "get_index"], ["index_s1", "0"], ["index_s2", "0"], ["index_s3", "0"], ["default_val", block]],
      [["act", "get_jz_text"], ["id", "3"], ["default_val", block]],
      [["act", "sub_question"], ["title", "bench"], ["email", "bench@ferlio.cn"], ["default_val", block]],
    ].map((fields) => new URLSearchParams(fields).toString());
    const [load] = (await loads([{ target, body: bodies }])) as [Load];
    await stop(svc);
    return { load, signedIn };
  } finally {
    await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
    await admin.end();
  }
}

export async function serviceRows(o: ServiceRowsOptions): Promise<ServiceRow[]> {
  const loads = (runs: readonly LoadRun[]) => loadsOf(runs, { seconds: o.seconds, rounds: o.rounds });
  // Like with like: one service process against the bare server's one process.
  const svc = o.running ?? (await o.startService(1));
  const bare = await o.startBare();
  const target = svc.match[1] as string;
  const bareTarget = `http://127.0.0.1:${bare.match[1]}`;

  const signedOut = JSON.stringify({ gps_city: "唐山市", system: "Android", source: "1", uuids: "moniqi", lat: "39.6367", lon: "118.1870" });
  let block = signedOut;
  const signIn = await post(target, { act: "sub_login", login_tel: "13800138000", login_password: process.env["FERLIO_DEMO_PASSWORD"] ?? "ferlio2026", source: "1" }).catch((): Record<string, unknown> => ({}));
  const who = (signIn["data"] ?? {}) as Record<string, unknown>;
  const signedIn = String(signIn["errCode"]) === "0" && typeof who["rand_code"] === "string";
  if (signedIn) block = JSON.stringify({ userid: String(who["id"]), rand_code: String(who["rand_code"]), ...JSON.parse(block) });
  const gpsBody = new URLSearchParams([["act", "gps"], ["jpush_id", ""], ["model", "Android"], ["uuid", "moniqi"], ["network", "WIFI"], ["default_val", block]]).toString();
  const feedBody = new URLSearchParams([["act", "get_index"], ["index_s1", "0"], ["index_s2", "0"], ["index_s3", "0"], ["default_val", block]]).toString();
  const [bareLoad, gps, feed] = (await loads([
    { target: bareTarget, body: gpsBody, pid: bare.child.pid },
    { target, body: gpsBody, pid: svc.child.pid },
    { target, body: feedBody, pid: svc.child.pid },
  ])) as [Load, Load, Load];
  await Promise.all([stop(svc), stop(bare)]);

  // The same database (the sign-in above stays valid) with the default number of processes:
  // reported for what a machine gives, not compared with the one-process bare server.
  const many = Math.min(4, availableParallelism());
  const multi = await o.startService(many);
  const [gpsMany, feedMany] = (await loads([
    { target: multi.match[1] as string, body: gpsBody },
    { target: multi.match[1] as string, body: feedBody },
  ])) as [Load, Load];
  await stop(multi);

  // Phones read and write at once: three reads to a write (feedback, which every signed-in
  // member may send), at 4 processes, where a write that lost the race for the lock used to
  // be refused. Every refused reply here is a fault, not noise. The one member sends tens of
  // thousands of them, so the daily feedback cap (20 a member) is raised to its highest.
  const mixedAt = 4;
  const mixedSvc = await o.startService(mixedAt, { FERLIO_FEEDBACK_PER_DAY: "1000000" });
  const writeBody = new URLSearchParams([["act", "sub_question"], ["title", "bench"], ["email", "bench@ferlio.cn"], ["default_val", block]]).toString();
  const detailBody = new URLSearchParams([["act", "get_jz_text"], ["id", "3"], ["default_val", block]]).toString();
  const [mixed] = (await loads([{ target: mixedSvc.match[1] as string, body: [gpsBody, feedBody, detailBody, writeBody] }])) as [Load];
  await stop(mixedSvc);
  const mixedPg = await mixedOnPostgres(o, mixedAt, signedOut, loads);

  const note = (r: Load) => `p99 ${round(r.p99, 2)} ms${r.refused ? `, ${r.refused} refused (not counted)` : ""}${r.errors ? `, ${r.errors} errors` : ""}`;
  const oneProcess = (act: string, r: Load, min: number, extra = ""): ServiceRow => {
    // No ratio from a run that does not show each server, not the generator, setting the pace.
    const { ratio, why } = compared(r, bareLoad);
    const byCpu = cpuPerReply(bareLoad) / cpuPerReply(r);
    return {
      row: `service ${act}, 1 process (bare: 1)`,
      value: r.rps,
      unit: "req/s",
      baseline: bareLoad.rps,
      ratio,
      budget: `≥ ${min}× baseline req/s, p99 ≤ 20 ms`,
      within: ratio === null ? null : ratio >= min && r.p99 <= 20,
      note: [
        ...(why.length ? [`no ratio (${round(r.rps / bareLoad.rps, 2)}× measured): ${why.join("; ")}`] : []),
        `service ${note(r)}, ${cpuNote(r)}`,
        `bare ${note(bareLoad)}, ${cpuNote(bareLoad)}`,
        `${round(byCpu, 2)}× by CPU per reply; ${LOAD_WORKERS} generator threads, ${LOAD_CONNECTIONS} connections${extra}`,
      ].join("; "),
    };
  };
  const manyRow = (act: string, r: Load): ServiceRow => ({
    row: `service ${act}, ${many} processes`,
    value: r.rps,
    unit: "req/s",
    baseline: null,
    ratio: null,
    budget: "reported only",
    within: null,
    // Several processes can outrun the generator: the figure is then the generator's as much as theirs.
    note: `${r.generator.maxElu > GENERATOR_LIMIT ? "generator-bound, a floor only: " : ""}FERLIO_WORKERS=${many}; ${note(r)}; generator's busiest thread ${round(r.generator.maxElu, 2)} busy`,
  });
  const rows: ServiceRow[] = [
    oneProcess("gps", gps, 0.5, `; ${signedIn ? "signed in as the demo member" : "signed out (demo sign-in failed)"}`),
    oneProcess("get_index", feed, 0.3),
    manyRow("gps", gpsMany),
    manyRow("get_index", feedMany),
    {
      row: `service mixed reads and writes, ${mixedAt} processes`,
      value: mixed.rps,
      unit: "req/s",
      baseline: null,
      ratio: null,
      budget: "0 refused, p99 ≤ 20 ms",
      within: signedIn && mixed.refused === 0 && mixed.errors === 0 && mixed.p99 <= 20,
      note: `gps, get_index, get_jz_text, sub_question in turn; ${note(mixed)}${signedIn ? "" : "; signed out (demo sign-in failed): the writes are refused"}`,
    },
  ];
  if (mixedPg) {
    rows.push({
      row: `service mixed reads and writes, ${mixedAt} processes, PostgreSQL`,
      value: mixedPg.load.rps,
      unit: "req/s",
      baseline: mixed.rps,
      ratio: mixed.rps > 0 ? mixedPg.load.rps / mixed.rps : null,
      budget: "0 refused, p99 ≤ 20 ms",
      within: mixedPg.signedIn && mixedPg.load.refused === 0 && mixedPg.load.errors === 0 && mixedPg.load.p99 <= 20,
      note: `the row above on FERLIO_BENCH_DATABASE_URL (baseline: SQLite's); ${note(mixedPg.load)}${mixedPg.signedIn ? "" : "; signed out (demo sign-in failed)"}`,
    });
  }
  return rows;
}
