#!/usr/bin/env node
// Browser tests: node's own test runner over e2e/*.e2e.ts, through tsx, once the machine has
// what they need (setup.mjs). Arguments ending in .e2e.ts name the files to run instead of all
// (`npm run test:e2e -- e2e/messaging.e2e.ts`); the others go to the runner
// (e.g. --test-name-pattern=smoke).
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { setUp } from "./setup.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const args = process.argv.slice(2);
const named = args.filter((a) => a.endsWith(".e2e.ts"));
const runnerArgs = args.filter((a) => !a.endsWith(".e2e.ts"));

// npm runs a script in the project's folder; a file is named from where npm was started.
const from = process.env.INIT_CWD ?? process.cwd();
const files = named.map((a) => relative(root, resolve(from, a)));
for (const [i, f] of files.entries()) {
  if (!existsSync(join(root, f)) || !f.startsWith("e2e/")) {
    console.error(`${named[i]}: no such browser-test file (they are e2e/*.e2e.ts)`);
    process.exit(1);
  }
}
if (files.length === 0) {
  // Node 20's runner does not expand globs itself.
  files.push(
    ...readdirSync(join(root, "e2e"))
      .filter((f) => f.endsWith(".e2e.ts"))
      .sort()
      .map((f) => join("e2e", f)),
  );
}
if (files.length === 0) {
  console.error("no browser tests found (e2e/*.e2e.ts)");
  process.exit(1);
}

const setUpCode = setUp();
if (setUpCode !== 0) process.exit(setUpCode);

const r = spawnSync(process.execPath, ["--import", "tsx", "--test", ...runnerArgs, ...files], { cwd: root, stdio: "inherit" });
if (r.error) {
  console.error(r.error);
  process.exit(1);
}
process.exit(r.status ?? 1);
