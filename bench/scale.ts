// The service at the size of a busy city: one process on the scale database
// (bench/scale-seed.ts), and the heaviest reads against it, each a few request shapes a
// phone sends. Every shape gets SCALE_CONNECTIONS requests in flight for a short while;
// a row reports the worst shape's p99 of the individual request latencies.
import type { ChildProcess } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Worker } from "node:worker_threads";
import { SCALE, type ScaleWorld, seed_scale } from "./scale-seed";

const SCALE_CONNECTIONS = 8;
/** Untimed, then timed, per request shape: a row of three shapes stays under 15 s. */
const WARM_SECONDS = 1;
const SCALE_SECONDS = Number(process.env["BENCH_SCALE_SECONDS"] ?? 3);
const P99_BUDGET_MS = 20;

export interface ScaleRow {
  row: string;
  value: number | null;
  unit: "ms";
  baseline: null;
  ratio: null;
  budget: string;
  within: boolean | null;
  note?: string;
}

interface Shape {
  name: string;
  fields: [string, string][];
}

interface ShapeResult {
  name: string;
  p99: number;
  median: number;
  /** Median latency with one request in flight. */
  alone: number;
  requests: number;
  refused: number;
  errors: number;
  /** What one reply held: rows found, or the refusal's text. */
  reply: string;
}

const round = (x: number, d = 1) => Math.round(x * 10 ** d) / 10 ** d;

async function post(target: string, body: string): Promise<Record<string, unknown>> {
  const res = await fetch(new URL("/admin_1/json.php", target), {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
    body,
  });
  return (await res.json()) as Record<string, unknown>;
}

/** One shape: a request to see what it answers, then the closed-loop load. */
async function measureShape(target: string, shape: Shape, block: string): Promise<ShapeResult> {
  const body = new URLSearchParams([...shape.fields, ["default_val", block]]).toString();
  const first = await post(target, body);
  const code = String(first["errCode"]);
  const data = first["data"];
  const reply = code === "0" ? `${Array.isArray(data) ? data.length : "?"} rows` : `errCode ${code} ${String(first["errText"] ?? "")}`;
  const load = (connections: number, warm: number, seconds: number) => {
    const start = Date.now() + warm * 1000;
    const end = start + seconds * 1000;
    return new Promise<{ latencies: Float64Array; refused: number; errors: number }>((ok, fail) => {
      const w = new Worker(new URL("./load-worker.mjs", import.meta.url), { workerData: { target, body, connections, start, end } });
      w.once("message", ok);
      w.once("error", fail);
    });
  };
  const r = await load(SCALE_CONNECTIONS, WARM_SECONDS, SCALE_SECONDS);
  const sorted = [...r.latencies].sort((a, b) => a - b);
  // One request at a time as well: what a reply costs without the queue in front of it.
  const alone = [...(await load(1, 0, 1)).latencies].sort((a, b) => a - b);
  return {
    name: shape.name,
    alone: alone[Math.floor(alone.length / 2)] ?? Number.NaN,
    p99: sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] ?? Number.NaN,
    median: sorted[Math.floor(sorted.length / 2)] ?? Number.NaN,
    requests: sorted.length,
    refused: r.refused,
    errors: r.errors,
    reply,
  };
}

function rowOf(label: string, results: ShapeResult[]): ScaleRow {
  const measured = results.filter((s) => s.requests > 0);
  const worst = measured.reduce<ShapeResult | undefined>((w, s) => (!w || s.p99 > w.p99 ? s : w), undefined);
  const shapes = results
    .map(
      (s) =>
        `${s.name}: p99 ${round(s.p99, 1)} ms, median ${round(s.median, 1)} ms, ${s.requests} requests, median alone ${round(s.alone, 1)} ms, ${s.reply}` +
        `${s.refused ? `, ${s.refused} refused` : ""}${s.errors ? `, ${s.errors} errors` : ""}`,
    )
    .join("; ");
  const faults = results.some((s) => s.refused > 0 || s.errors > 0 || s.requests === 0);
  return {
    row: `scale ${label}`,
    value: worst ? worst.p99 : null,
    unit: "ms",
    baseline: null,
    ratio: null,
    budget: `p99 ≤ ${P99_BUDGET_MS} ms`,
    within: worst ? worst.p99 <= P99_BUDGET_MS && !faults : null,
    note: `worst of: ${shapes}`,
  };
}

type StartService = (env: NodeJS.ProcessEnv) => Promise<{ child: ChildProcess; match: RegExpMatchArray }>;

/**
 * Seeds the scale database in a temporary folder, starts one service process on it with
 * `start` (given FERLIO_DB, FERLIO_DIST, FERLIO_WORKERS), measures every row and removes
 * the folder again.
 */
export async function scaleRows(start: StartService, log: (line: string) => void = console.log): Promise<ScaleRow[]> {
  const work = mkdtempSync(join(tmpdir(), "ferlio-scale-"));
  try {
    const dbFile = join(work, "scale.db");
    const w: ScaleWorld = await seed_scale(dbFile, join(work, "uploads"));
    log(
      `scale database seeded in ${round(w.seconds, 1)} s: ${w.counts.members} members (${w.counts.resumes} résumés), ${w.counts.jobs} jobs, ` +
        `${w.counts.friendships} friendship rows, ${w.counts.threads} chat threads, ${w.counts.messages} messages`,
    );
    const site = join(work, "dist");
    mkdirSync(site);
    const svc = await start({ FERLIO_DB: dbFile, FERLIO_DIST: site, FERLIO_WORKERS: "1" });
    const target = svc.match[1] as string;
    const block = JSON.stringify({ userid: w.hub.userid, rand_code: w.hub.rand_code, gps_city: "唐山市", system: "Android", source: "1", uuids: "x" });
    const rows: ScaleRow[] = [];
    const row = async (label: string, shapes: Shape[]) => {
      const results: ShapeResult[] = [];
      for (const s of shapes) results.push(await measureShape(target, s, block));
      rows.push(rowOf(label, results));
    };
    try {
      await row("member search (get_search_member)", [
        { name: `keyword "${w.rareKey}" (${w.rareMembers} members)`, fields: [["act", "get_search_member"], ["v_key", w.rareKey]] },
        { name: `keyword "${w.commonKey}"`, fields: [["act", "get_search_member"], ["v_key", w.commonKey]] },
        // The conditions this client sends: its place row is hidden and always goes empty.
        {
          name: "women 18–24, 160–169 cm",
          fields: [["act", "get_search_member"], ["v_key", ""], ["sm_sex", "2"], ["sm_age", "2"], ["sm_height", "3"], ["sm_city", ""]],
        },
        {
          name: `men 40 and over, 双子座, at ${w.school}`,
          fields: [["act", "get_search_member"], ["v_key", ""], ["sm_sex", "1"], ["sm_age", "5"], ["sm_star", "3"], ["sc_scholl", w.school]],
        },
      ]);
      await row("people nearby (get_fujin)", [
        { name: "everyone", fields: [["act", "get_fujin"], ["type", "0"]] },
        { name: "women", fields: [["act", "get_fujin"], ["type", "2"]] },
      ]);
      await row(`conversation list (my_msg), ${SCALE.hubConversations} conversations`, [{ name: "the list", fields: [["act", "my_msg"]] }]);
      const chat: [string, string][] = [["act", "my_msg_x"], ["type", "1"], ["id", String(w.longPartner)]];
      await row(`chat history (my_msg_x), ${SCALE.longChat} messages`, [
        { name: "newest page", fields: chat },
        { name: "the page before", fields: [...chat, ["before_id", String(w.longChatPageEdge)]] },
        { name: "a page half-way back", fields: [...chat, ["before_id", String(w.longChatMiddle)]] },
      ]);
      await row(`feed with filters (get_index), ${SCALE.jobs} jobs`, [
        { name: "nearest, 服务员, 路北区", fields: [["act", "get_index"], ["index_s1", "2"], ["index_s2", "3"], ["index_s3", "路北区"]] },
        { name: "best paid, 促销, every area", fields: [["act", "get_index"], ["index_s1", "3"], ["index_s2", "1"], ["index_s3", "0"]] },
        { name: "verified, 托管, 路南区", fields: [["act", "get_index"], ["index_s1", "4"], ["index_s2", "10000"], ["index_s3", "路南区"]] },
        { name: 'search "促销"', fields: [["act", "get_index"], ["index_s1", "0"], ["index_s2", "0"], ["index_s3", "0"], ["type", "search"], ["v_key", "促销"]] },
      ]);
    } finally {
      if (svc.child.exitCode === null) {
        const exited = new Promise((r) => svc.child.once("exit", r));
        svc.child.kill("SIGTERM");
        await exited;
      }
    }
    return rows;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
