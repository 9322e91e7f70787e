// Starts the marketplace service with the client build: `npm run serve` (after `npm run build`),
// or `npm start`, which builds first.
//   PORT         port to listen on (default 8080)
//   HOST         address to listen on (default 127.0.0.1)
//   FERLIO_DIST  folder of the client build (default dist)
//   FERLIO_DB    the database file (default data/ferlio.db; created and seeded on first start)
//   FERLIO_DATABASE_URL  a PostgreSQL database (postgres://user:password@host:5432/name) in place
//                of the file: created and seeded on first start too, shared by any number of
//                service processes on any number of machines
//   FERLIO_DATABASE_POOL  connections to PostgreSQL each process keeps at most (default 10)
//   FERLIO_UPLOADS  folder for pictures (default: "uploads" beside the database file)
//   FERLIO_DEV   "1" turns on dev mode: SMS codes go to the console and to GET /dev/sms?tel=…
//   FERLIO_CODE_IDLE_DAYS  days a sign-in code may go unused before it is refused (default 30)
//   FERLIO_PUBLIC_URL  the service's public address (scheme and host), which picture and invite
//                addresses in replies are built on (default: the address a request came in on)
//   FERLIO_SMS_SECRET  the secret SMS codes are kept under, 16 characters or more (default: a
//                random key made once in a file beside the database, <FERLIO_DB>.sms-key)
//   FERLIO_SMS_CODES_PER_PHONE, FERLIO_SMS_CODES_PER_ADDRESS, FERLIO_SMS_WRONG_PER_PHONE,
//   FERLIO_CONTACTS_PER_REQUEST, FERLIO_CONTACTS_PER_DAY, FERLIO_PHONE_SEARCHES_PER_DAY
//                caps per day (China time); defaults in DEFAULT_LIMITS (server/service.ts)
//   FERLIO_NEWEST_VERSION  the newest client version (e.g. 1.2): clients of an older one are offered
//                the upgrade; FERLIO_UPDATE_URL  where to get it (default /app/ on this service)
//   FERLIO_WORKERS  processes serving requests (default: one per core, at most 4; always 1 in dev
//                mode, whose SMS sink lives in memory). They share the database, which is WAL.
import cluster from "node:cluster";
import { existsSync } from "node:fs";
import { availableParallelism } from "node:os";
import { dirname, join, resolve } from "node:path";
import { createServer } from "./http";
import type { Limits } from "./ops/types";
import { newest_version_setting } from "./ops/account-version";
import { is_postgres_url } from "./db";
import { BODY_LIMITS, create_service, DEFAULT_LIMITS } from "./service";

/** A database address without its password. */
function shown_url(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = "****";
    return u.toString();
  } catch {
    return "(a PostgreSQL address)";
  }
}

const port = Number(process.env["PORT"] ?? 8080);
const host = process.env["HOST"] ?? "127.0.0.1";
const distDir = resolve(process.env["FERLIO_DIST"] ?? "dist");
const dbFile = resolve(process.env["FERLIO_DB"] ?? join("data", "ferlio.db"));
const uploadsDir = resolve(process.env["FERLIO_UPLOADS"] ?? join(dirname(dbFile), "uploads"));
const dev = process.env["FERLIO_DEV"] === "1";
const databaseUrl = process.env["FERLIO_DATABASE_URL"] || undefined;
if (databaseUrl !== undefined && !is_postgres_url(databaseUrl)) {
  console.error("FERLIO_DATABASE_URL must be a PostgreSQL address, postgres://user:password@host:port/database");
  process.exit(2);
}
const poolSize = Number(process.env["FERLIO_DATABASE_POOL"] || 10);
if (!Number.isInteger(poolSize) || poolSize < 1 || poolSize > 1000) {
  console.error(`FERLIO_DATABASE_POOL must be a whole number from 1 to 1000, not "${process.env["FERLIO_DATABASE_POOL"]}"`);
  process.exit(2);
}
/** Where the database is, as the start-up lines say it: never a password. */
const databaseShown = databaseUrl ? shown_url(databaseUrl) : dbFile;

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env["PORT"]}"`);
  process.exit(2);
}
const codeIdleDays = Number(process.env["FERLIO_CODE_IDLE_DAYS"] ?? 30);
if (!Number.isFinite(codeIdleDays) || codeIdleDays <= 0 || codeIdleDays > 3650) {
  console.error(`FERLIO_CODE_IDLE_DAYS must be a number of days from 1 to 3650, not "${process.env["FERLIO_CODE_IDLE_DAYS"]}"`);
  process.exit(2);
}
const publicUrl = (process.env["FERLIO_PUBLIC_URL"] ?? "").replace(/\/+$/, "");
if (publicUrl && !/^https?:\/\/[^/\s?#]+$/.test(publicUrl)) {
  console.error(`FERLIO_PUBLIC_URL must be a scheme and host, such as https://jobs.example, not "${process.env["FERLIO_PUBLIC_URL"]}"`);
  process.exit(2);
}
const smsSecret = process.env["FERLIO_SMS_SECRET"] || undefined;
if (smsSecret !== undefined && smsSecret.length < 16) {
  // The value itself is never shown: it is a secret.
  console.error("FERLIO_SMS_SECRET must be at least 16 characters long");
  process.exit(2);
}
const LIMIT_SETTINGS: Record<keyof Limits, string> = {
  smsCodesPerPhone: "FERLIO_SMS_CODES_PER_PHONE",
  smsCodesPerAddress: "FERLIO_SMS_CODES_PER_ADDRESS",
  smsWrongPerPhone: "FERLIO_SMS_WRONG_PER_PHONE",
  contactsPerRequest: "FERLIO_CONTACTS_PER_REQUEST",
  contactsPerDay: "FERLIO_CONTACTS_PER_DAY",
  phoneSearchesPerDay: "FERLIO_PHONE_SEARCHES_PER_DAY",
  messagesPerDay: "FERLIO_MESSAGES_PER_DAY",
  serviceMessagesPerDay: "FERLIO_SERVICE_MESSAGES_PER_DAY",
  feedbackPerDay: "FERLIO_FEEDBACK_PER_DAY",
  friendRequestsPerDay: "FERLIO_FRIEND_REQUESTS_PER_DAY",
};
const limits: Limits = { ...DEFAULT_LIMITS };
for (const [key, name] of Object.entries(LIMIT_SETTINGS) as [keyof Limits, string][]) {
  const raw = process.env[name];
  if (raw === undefined || raw === "") continue;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1 || n > 1_000_000) {
    console.error(`${name} must be a whole number from 1 to 1000000, not "${raw}"`);
    process.exit(2);
  }
  limits[key] = n;
}
let newestVersion: ReturnType<typeof newest_version_setting> = null;
try {
  newestVersion = newest_version_setting(process.env["FERLIO_NEWEST_VERSION"], process.env["FERLIO_UPDATE_URL"]);
} catch (err) {
  console.error((err as Error).message);
  process.exit(2);
}
const workers = dev ? 1 : Number(process.env["FERLIO_WORKERS"] ?? Math.min(4, availableParallelism()));
if (!Number.isInteger(workers) || workers < 1 || workers > 64) {
  console.error(`FERLIO_WORKERS must be a whole number from 1 to 64, not "${process.env["FERLIO_WORKERS"]}"`);
  process.exit(2);
}

const serviceOptions = { dbFile, databaseUrl, poolSize, uploadsDir, dev, codeIdleDays, smsSecret, limits, newestVersion };

const started = workers > 1 && cluster.isPrimary ? primary() : serve();
started.catch((err) => {
  console.error(databaseUrl ? `The database at ${databaseShown} could not be opened:` : "The service could not start:", err instanceof Error ? err.message : err);
  process.exit(1);
});

/** Creates (migrates, seeds) the database once, then starts the workers and keeps them up. */
async function primary(): Promise<void> {
  if (!existsSync(resolve(distDir, "index.html"))) {
    console.error(`No client build in ${distDir} (index.html is missing): run \`npm run build\` first, or \`npm start\`.`);
  }
  // The one moment no worker is under way: what a killed process left behind is swept now.
  await (await create_service({ ...serviceOptions, poolSize: 1, sweep: true })).close();
  let announced = false;
  let stopping = false;
  const fork = () => {
    const w = cluster.fork();
    w.on("message", (m: { listening?: string }) => {
      if (m.listening && !announced) {
        announced = true;
        console.log(`Ferlio is running at ${m.listening}`);
        console.log(`Database: ${databaseShown} (${workers} worker processes)`);
      }
    });
  };
  for (let i = 0; i < workers; i++) fork();
  cluster.on("exit", (w, code, signal) => {
    if (stopping) return;
    console.error(`worker ${w.process.pid} ended (${signal ?? code}); starting another`);
    fork();
  });
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping`);
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill("SIGTERM");
    let left = Object.keys(cluster.workers ?? {}).length;
    if (left === 0) process.exit(0);
    cluster.on("exit", () => {
      if (--left <= 0) process.exit(0);
    });
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

async function serve(): Promise<void> {
  if (!cluster.isWorker && !existsSync(resolve(distDir, "index.html"))) {
    console.error(`No client build in ${distDir} (index.html is missing): run \`npm run build\` first, or \`npm start\`.`);
  }

  // A worker may be started again while others serve: only a lone process sweeps.
  const service = await create_service({ ...serviceOptions, sweep: !cluster.isWorker, log: (line) => console.log(line) });
  const server = createServer({
    distDir,
    handlers: service.handlers,
    resource: service.resource,
    bodyLimits: BODY_LIMITS,
    postResourcePrefixes: ["/geocoder/"],
    publicUrl: publicUrl || undefined,
  });

  server.on("error", (err: NodeJS.ErrnoException) => {
    console.error(err.code === "EADDRINUSE" ? `Port ${port} on ${host} is already in use; set PORT to another one.` : err);
    process.exit(1);
  });

  server.listen(port, host, () => {
    const addr = server.address();
    const actual = addr && typeof addr === "object" ? addr.port : port;
    const shown = host.includes(":") ? `[${host}]` : host;
    const address = `http://${shown}:${actual}/`;
    if (cluster.isWorker) {
      process.send?.({ listening: address });
      return;
    }
    console.log(`Ferlio is running at ${address}`);
    console.log(`Database: ${databaseShown}${dev ? " (dev mode: SMS codes are printed here and served at /dev/sms?tel=…)" : ""}`);
  });

  let stopping = false;
  function stop(signal: NodeJS.Signals): void {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping`);
    const finish = () => {
      void service.close().finally(() => process.exit(0));
    };
    // Let requests under way finish; idle keep-alive connections would hold close() open.
    server.close(finish);
    server.closeIdleConnections();
    setTimeout(() => {
      server.closeAllConnections();
      finish();
    }, 3000).unref();
  }
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}
