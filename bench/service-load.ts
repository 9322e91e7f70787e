// Closed-loop HTTP load for the service rows, and the proof that goes with each figure: how
// busy the server process and every load-generator thread were while it was taken. A ratio
// against the bare server means something only when the bare server, not the generator or
// the machine, set the pace; `compared` says so from the run's own figures, or withholds it.
import { readFileSync } from "node:fs";
import { Worker } from "node:worker_threads";

/**
 * Generator threads and the connections they keep busy between them. Eight threads keep each
 * one well below saturation at the bare server's pace on a machine of eight or more cores, and
 * 64 requests in flight keep a single-threaded server from ever waiting for the next request.
 */
export const LOAD_WORKERS = Number(process.env["BENCH_LOAD_WORKERS"] ?? 8);
export const LOAD_CONNECTIONS = Number(process.env["BENCH_CONNECTIONS"] ?? 64);
/** The server's main thread at this share of one core or more: it was the bottleneck. */
export const SATURATED = 0.85;
/** A generator thread busier than this (event-loop utilisation) may have held the figure back. */
export const GENERATOR_LIMIT = 0.8;

/** CPU used over a timed window, in cores (CPU seconds per second). */
export interface ProcessCpu {
  /** The main thread, where a Node server's JavaScript runs. */
  main: number;
  /** All of the process's threads (the garbage collector's and the thread pool's too). */
  total: number;
}

export interface GeneratorLoad {
  workers: number;
  connections: number;
  /** The busiest thread's event-loop utilisation (0–1) and its mean over threads. */
  maxElu: number;
  meanElu: number;
  /** The busiest thread's CPU in cores. */
  maxCpu: number;
}

export interface Load {
  /** Accepted replies (errCode 0) per second. */
  rps: number;
  /** Of the accepted replies. */
  p99: number;
  /** Replies with another errCode: answered, but not counted as throughput. */
  refused: number;
  /** Requests that got no JSON reply with HTTP 200. */
  errors: number;
  /** The watched server process over the timed windows; null when it was not watched. */
  server: ProcessCpu | null;
  generator: GeneratorLoad;
}

export interface LoadRun {
  target: string;
  body: string | readonly string[];
  /** The server's process id, to measure its CPU (a lone process, not a cluster). */
  pid?: number;
}

interface ThreadLoad {
  elu: number;
  cpuMs: number;
  wallMs: number;
}

interface Round {
  latencies: Float64Array;
  refused: number;
  errors: number;
  seconds: number;
  threads: ThreadLoad[];
  /** CPU nanoseconds of the server's main thread and clock ticks of the process, and the wall time between. */
  cpu: { mainNs: number; totalTicks: number; wallNs: number } | null;
}

/** What /proc counts CPU time in (USER_HZ), 100 a second on Linux whatever the kernel's own tick. */
const CLOCK_TICKS = 100;

/** User and system time of a /proc stat line, in clock ticks. */
function statTicks(file: string): number {
  const stat = readFileSync(file, "latin1");
  // The command name in parentheses may hold spaces; the fields after it are counted from field 3.
  const rest = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
  return Number(rest[11]) + Number(rest[12]);
}

/** CPU so far of `pid`: its main thread in ns, the whole process in clock ticks. */
function cpuNow(pid: number): { mainNs: number; ticks: number } {
  let mainNs: number;
  try {
    mainNs = Number(readFileSync(`/proc/${pid}/task/${pid}/schedstat`, "latin1").split(" ")[0]);
  } catch {
    // A kernel without scheduler statistics: the thread's ticks, to a hundredth of a second.
    mainNs = (statTicks(`/proc/${pid}/task/${pid}/stat`) * 1e9) / CLOCK_TICKS;
  }
  return { mainNs, ticks: statTicks(`/proc/${pid}/stat`) };
}

function watch(pid: number | undefined, start: number, end: number): Promise<Round["cpu"]> {
  if (pid === undefined) return Promise.resolve(null);
  return new Promise((ok) => {
    let first: { mainNs: number; ticks: number; at: bigint } | undefined;
    const sample = () => {
      try {
        return { ...cpuNow(pid), at: process.hrtime.bigint() };
      } catch {
        return undefined;
      }
    };
    setTimeout(() => (first = sample()), start - Date.now());
    setTimeout(() => {
      const last = sample();
      ok(first && last ? { mainNs: last.mainNs - first.mainNs, totalTicks: last.ticks - first.ticks, wallNs: Number(last.at - first.at) } : null);
    }, end - Date.now());
  });
}

/** `connections` requests in flight for `seconds`, spread over LOAD_WORKERS threads. */
async function loadRound(run: LoadRun, seconds: number, workers: number, connections: number): Promise<Round> {
  const start = Date.now() + 2000; // after every worker's untimed warm-up load
  const end = start + seconds * 1000;
  const shares = Array.from({ length: workers }, (_, i) => Math.floor(connections / workers) + (i < connections % workers ? 1 : 0)).filter((n) => n > 0);
  const cpu = watch(run.pid, start, end);
  const results = await Promise.all(
    shares.map(
      (n) =>
        new Promise<{ latencies: Float64Array; refused: number; errors: number; load: ThreadLoad }>((ok, fail) => {
          const w = new Worker(new URL("./load-worker.mjs", import.meta.url), { workerData: { target: run.target, body: run.body, connections: n, start, end } });
          w.once("message", ok);
          w.once("error", fail);
        }),
    ),
  );
  return {
    latencies: Float64Array.from(results.flatMap((r) => [...r.latencies])),
    refused: results.reduce((n, r) => n + r.refused, 0),
    errors: results.reduce((n, r) => n + r.errors, 0),
    seconds,
    threads: results.map((r) => r.load),
    cpu: await cpu,
  };
}

/**
 * Each load for `seconds` in all, in `rounds` rounds taken in turn, so that a noisy stretch
 * of the machine falls on every side of a comparison rather than on one.
 */
export async function loads(runs: readonly LoadRun[], o: { seconds: number; rounds: number; workers?: number; connections?: number }): Promise<Load[]> {
  const workers = o.workers ?? LOAD_WORKERS;
  const connections = o.connections ?? LOAD_CONNECTIONS;
  const rounds: Round[][] = runs.map(() => []);
  for (let i = 0; i < o.rounds; i++) {
    for (const [k, r] of runs.entries()) rounds[k]?.push(await loadRound(r, o.seconds / o.rounds, workers, connections));
  }
  return rounds.map((rs) => {
    const latencies = rs.flatMap((r) => [...r.latencies]).sort((a, b) => a - b);
    const seconds = rs.reduce((n, r) => n + r.seconds, 0);
    const threads = rs.flatMap((r) => r.threads);
    const cpus = rs.map((r) => r.cpu);
    let server: ProcessCpu | null = null;
    if (cpus.every((c) => c !== null) && cpus.length > 0) {
      const wallNs = cpus.reduce((n, c) => n + c.wallNs, 0);
      server = {
        main: cpus.reduce((n, c) => n + c.mainNs, 0) / wallNs,
        total: cpus.reduce((n, c) => n + c.totalTicks, 0) / CLOCK_TICKS / (wallNs / 1e9),
      };
    }
    return {
      rps: latencies.length / seconds,
      p99: latencies[Math.floor(latencies.length * 0.99)] ?? Number.NaN,
      refused: rs.reduce((n, r) => n + r.refused, 0),
      errors: rs.reduce((n, r) => n + r.errors, 0),
      server,
      generator: {
        workers: rs[0]?.threads.length ?? 0,
        connections,
        maxElu: Math.max(...threads.map((t) => t.elu)),
        meanElu: threads.reduce((n, t) => n + t.elu, 0) / threads.length,
        maxCpu: Math.max(...threads.map((t) => t.cpuMs / t.wallMs)),
      },
    };
  });
}

const r2 = (x: number) => (Number.isFinite(x) ? x.toFixed(2) : "?");

/** Main-thread CPU per accepted reply, in µs; NaN when the server was not watched. */
export function cpuPerReply(l: Load): number {
  return l.server && l.rps > 0 ? (l.server.main * 1e6) / l.rps : Number.NaN;
}

/** The CPU figures of one load, for a row's note. */
export function cpuNote(l: Load): string {
  const server = l.server
    ? `main thread ${r2(l.server.main)} core (process ${r2(l.server.total)}), ${cpuPerReply(l).toFixed(1)} µs per reply`
    : "CPU not measured";
  const g = l.generator;
  return `${server}; generator's busiest thread ${r2(g.maxElu)} busy (${r2(g.maxCpu)} core), mean ${r2(g.meanElu)}`;
}

/**
 * The ratio of `ours` to `bare`, or null with the reasons when the run does not show that
 * each server set its own pace: its main thread near one core (the bare server's, so that
 * its figure is its capacity; the service's, so that a busy machine did not cut its share),
 * and no generator thread near saturation while either figure was taken.
 */
export function compared(ours: Load, bare: Load): { ratio: number | null; why: string[] } {
  const why: string[] = [];
  for (const [name, whose, l] of [
    ["bare", "the bare server's", bare],
    ["service", "the service's", ours],
  ] as const) {
    if (l.generator.maxElu > GENERATOR_LIMIT) why.push(`generator-bound: a generator thread was ${r2(l.generator.maxElu)} busy during the ${name} load (limit ${GENERATOR_LIMIT})`);
    if (l.server === null) why.push(`${whose} CPU was not measured`);
    else if (l.server.main < SATURATED) why.push(`not ${name}-bound: ${whose} main thread used ${r2(l.server.main)} core (< ${SATURATED}), the generator or the machine held it back`);
  }
  return { ratio: why.length === 0 ? ours.rps / bare.rps : null, why };
}
