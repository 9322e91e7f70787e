// Starts the marketplace service with the client build: `npm run serve` (after `npm run build`),
// or `npm start`, which builds first.
//   PORT         port to listen on (default 8080)
//   HOST         address to listen on (default 127.0.0.1)
//   FERLIO_DIST  folder of the client build (default dist)
//   FERLIO_STANDIN_XSS=1  adds a job whose title is markup (for checking that text stays text)
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { createServer } from "./http";
import { createStandin } from "./standin";

const port = Number(process.env["PORT"] ?? 8080);
const host = process.env["HOST"] ?? "127.0.0.1";
const distDir = resolve(process.env["FERLIO_DIST"] ?? "dist");

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env["PORT"]}"`);
  process.exit(2);
}
if (!existsSync(resolve(distDir, "index.html"))) {
  console.error(`No client build in ${distDir} (index.html is missing): run \`npm run build\` first, or \`npm start\`.`);
}

const standin = createStandin();
const server = createServer({ distDir, handlers: standin.handlers, resource: standin.resource });

server.on("error", (err: NodeJS.ErrnoException) => {
  console.error(err.code === "EADDRINUSE" ? `Port ${port} on ${host} is already in use; set PORT to another one.` : err);
  process.exit(1);
});

server.listen(port, host, () => {
  const addr = server.address();
  const actual = addr && typeof addr === "object" ? addr.port : port;
  const shown = host.includes(":") ? `[${host}]` : host;
  console.log(`Ferlio is running at http://${shown}:${actual}/`);
});

let stopping = false;
function stop(signal: NodeJS.Signals): void {
  if (stopping) return;
  stopping = true;
  console.log(`${signal}: stopping`);
  // Let requests under way finish; idle keep-alive connections would hold close() open.
  server.close(() => process.exit(0));
  server.closeIdleConnections();
  setTimeout(() => {
    server.closeAllConnections();
    process.exit(0);
  }, 3000).unref();
}
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
