// One share of the closed-loop load: `connections` requests in flight until `end`.
import http from "node:http";
import { parentPort, workerData } from "node:worker_threads";

const { target, body, connections, start, end, warmup } = workerData;
const url = new URL("/admin_1/json.php", target);
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
const headers = { "Content-Type": "application/x-www-form-urlencoded", "Content-Length": Buffer.byteLength(body) };

function once() {
  return new Promise((ok, fail) => {
    const t0 = process.hrtime.bigint();
    const req = http.request(url, { method: "POST", agent, headers }, (res) => {
      res.resume();
      res.on("end", () => (res.statusCode === 200 ? ok(Number(process.hrtime.bigint() - t0) / 1e6) : fail(new Error(`HTTP ${res.statusCode}`))));
    });
    req.on("error", fail);
    req.end(body);
  });
}

for (let i = 0; i < warmup; i++) await once().catch(() => {});
// Every worker starts counting at the same moment.
await new Promise((r) => setTimeout(r, Math.max(0, start - Date.now())));
const latencies = [];
let errors = 0;
await Promise.all(
  Array.from({ length: connections }, async () => {
    while (Date.now() < end) {
      try {
        latencies.push(await once());
      } catch {
        errors++;
      }
    }
  }),
);
agent.destroy();
parentPort.postMessage({ latencies: Float64Array.from(latencies), errors });
