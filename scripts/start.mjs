#!/usr/bin/env node
// `npm start`: builds the client in test mode and serves it with the marketplace service on
// http://127.0.0.1:8080/ (PORT and HOST change that). The client is built without a service
// address of its own, so it talks to the origin that served it.
import { spawn, spawnSync } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const env = { ...process.env, FERLIO_TEST_MODE: process.env.FERLIO_TEST_MODE ?? "1", FERLIO_DEV: process.env.FERLIO_DEV ?? "1" };
// The map service: without FERLIO_MAP_URL the client geocodes at the origin that served it,
// which is this server's own stand-in (/geocoder/v2/), so a new user gets a real address. The
// stand-in takes any key; this placeholder only gives the request the shape the real one has.
if (!env.FERLIO_MAP_URL) env.FERLIO_MAP_KEY = env.FERLIO_MAP_KEY ?? "FerlioStandInDemoKey2026";
if (env.FERLIO_SERVICE_URL) {
  console.log(`Note: FERLIO_SERVICE_URL is set, so the client will talk to ${env.FERLIO_SERVICE_URL}, not to this server.`);
}

console.log("Building the client…");
const build = spawnSync(process.execPath, [join(root, "node_modules", "vite", "bin", "vite.js"), "build", "--logLevel", "warn"], {
  cwd: root,
  env,
  stdio: "inherit",
});
if (build.error) {
  console.error(build.error);
  process.exit(1);
}
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn(process.execPath, ["--import", "tsx", join("server", "main.ts")], {
  cwd: root,
  env: { ...env, PORT: env.PORT ?? "8080", HOST: env.HOST ?? "127.0.0.1", FERLIO_DIST: env.FERLIO_DIST ?? "dist" },
  stdio: "inherit",
});
// Ctrl-C reaches the server through the terminal as well; forwarding covers `kill <pid>`.
for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, () => server.kill(signal));
}
server.on("exit", (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
