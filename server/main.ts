// Starts the marketplace service with the client build: `npm run serve` (after `npm run build`),
// or `npm start`, which builds first.
//   PORT         port to listen on (default 8080)
//   HOST         address to listen on (default 127.0.0.1)
//   FERLIO_DIST  folder of the client build (default dist)
//   FERLIO_DB    the database file (default data/ferlio.db; created and seeded on first start)
//   FERLIO_UPLOADS  folder for pictures (default: "uploads" beside the database file)
//   FERLIO_DEV   "1" turns on dev mode: SMS codes go to the console and to GET /dev/sms?tel=…
import { existsSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { createServer } from "./http";
import { BODY_LIMITS, create_service } from "./service";

const port = Number(process.env["PORT"] ?? 8080);
const host = process.env["HOST"] ?? "127.0.0.1";
const distDir = resolve(process.env["FERLIO_DIST"] ?? "dist");
const dbFile = resolve(process.env["FERLIO_DB"] ?? join("data", "ferlio.db"));
const uploadsDir = resolve(process.env["FERLIO_UPLOADS"] ?? join(dirname(dbFile), "uploads"));
const dev = process.env["FERLIO_DEV"] === "1";

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env["PORT"]}"`);
  process.exit(2);
}
if (!existsSync(resolve(distDir, "index.html"))) {
  console.error(`No client build in ${distDir} (index.html is missing): run \`npm run build\` first, or \`npm start\`.`);
}

const service = create_service({ dbFile, uploadsDir, dev });
const server = createServer({
  distDir,
  handlers: service.handlers,
  resource: service.resource,
  bodyLimits: BODY_LIMITS,
  postResourcePrefixes: ["/geocoder/"],
});

server.on("error", (err: NodeJS.ErrnoException) => {
  console.error(err.code === "EADDRINUSE" ? `Port ${port} on ${host} is already in use; set PORT to another one.` : err);
  process.exit(1);
});

server.listen(port, host, () => {
  const addr = server.address();
  const actual = addr && typeof addr === "object" ? addr.port : port;
  const shown = host.includes(":") ? `[${host}]` : host;
  console.log(`Ferlio is running at http://${shown}:${actual}/`);
  console.log(`Database: ${dbFile}${dev ? " (dev mode: SMS codes are printed here and served at /dev/sms?tel=…)" : ""}`);
});

let stopping = false;
function stop(signal: NodeJS.Signals): void {
  if (stopping) return;
  stopping = true;
  console.log(`${signal}: stopping`);
  const finish = () => {
    service.close();
    process.exit(0);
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
