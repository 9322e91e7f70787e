// One share of the closed-loop load: `connections` requests in flight until `end`. With a list
// of bodies each connection sends them in turn (a mixed load), starting at its own place.
// Only replies the service accepted (errCode 0 or "0") count as throughput; a refused
// reply is answered quickly and would flatter the figure, so it is counted apart.
import { readFileSync } from "node:fs";
import http from "node:http";
import { performance } from "node:perf_hooks";
import { parentPort, workerData } from "node:worker_threads";

const { target, body, connections, start, end } = workerData;
const url = new URL("/admin_1/json.php", target);
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
const bodies = Array.isArray(body) ? body : [body];
const headersOf = bodies.map((b) => ({ "Content-Type": "application/x-www-form-urlencoded", "Content-Length": Buffer.byteLength(b) }));

// Every envelope of the service (and the bare server's constant) starts with its errCode;
// reading it there keeps the load generator from spending its time parsing large replies.
const LEADING_CODE = /^\{\s*"errCode"\s*:\s*(?:"(-?\d+)"|(-?\d+))\s*[,}]/;

function errCodeOf(body) {
  const m = LEADING_CODE.exec(body.subarray(0, 64).toString("latin1"));
  if (m) return m[1] ?? m[2];
  return JSON.parse(body.toString("utf8")).errCode;
}

/** Resolves with the latency in ms and whether the reply was accepted. */
function once(k = 0) {
  const i = k % bodies.length;
  return new Promise((ok, fail) => {
    const t0 = process.hrtime.bigint();
    const req = http.request(url, { method: "POST", agent, headers: headersOf[i] }, (res) => {
      const chunks = [];
      res.on("data", (c) => chunks.push(c));
      res.on("end", () => {
        const ms = Number(process.hrtime.bigint() - t0) / 1e6;
        if (res.statusCode !== 200) return fail(new Error(`HTTP ${res.statusCode}`));
        let accepted = false;
        try {
          const code = errCodeOf(Buffer.concat(chunks));
          accepted = code === 0 || code === "0";
        } catch {
          return fail(new Error("reply is not JSON"));
        }
        ok({ ms, accepted });
      });
    });
    req.on("error", fail);
    req.end(bodies[i]);
  });
}

// The same load, untimed, until every worker starts counting at the same moment: the server
// meets the timed part with its code compiled for this request and its memory settled.
await Promise.all(
  Array.from({ length: connections }, async (_, c) => {
    for (let k = c; Date.now() < start; k++) await once(k).catch(() => {});
  }),
);
// How busy this thread was over the timed part: a generator thread near saturation would
// make the figure its own rather than the server's.
const elu0 = performance.eventLoopUtilization();
const cpu0 = threadCpuNs();
const wall0 = process.hrtime.bigint();
const latencies = [];
let refused = 0;
let errors = 0;
await Promise.all(
  Array.from({ length: connections }, async (_, c) => {
    for (let k = c; Date.now() < end; k++) {
      try {
        const r = await once(k);
        if (r.accepted) latencies.push(r.ms);
        else refused++;
      } catch {
        errors++;
      }
    }
  }),
);
const wallMs = Number(process.hrtime.bigint() - wall0) / 1e6;
const cpuMs = (threadCpuNs() - cpu0) / 1e6;
const elu = performance.eventLoopUtilization(elu0).utilization;
agent.destroy();
parentPort.postMessage({ latencies: Float64Array.from(latencies), refused, errors, load: { elu, cpuMs, wallMs } });

/** CPU time of this thread in ns (Linux), or NaN where /proc does not tell it. */
function threadCpuNs() {
  try {
    return Number(readFileSync("/proc/thread-self/schedstat", "latin1").split(" ")[0]);
  } catch {
    return Number.NaN;
  }
}
