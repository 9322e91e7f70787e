#!/usr/bin/env node
// Browser tests: node's own test runner over e2e/*.e2e.ts, through tsx.
// Extra arguments go to the runner (e.g. --test-name-pattern=smoke).
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
// Node 20's runner does not expand globs itself.
const files = readdirSync(join(root, "e2e"))
  .filter((f) => f.endsWith(".e2e.ts"))
  .sort()
  .map((f) => join("e2e", f));
if (files.length === 0) {
  console.error("no browser tests found (e2e/*.e2e.ts)");
  process.exit(1);
}
const r = spawnSync(process.execPath, ["--import", "tsx", "--test", ...process.argv.slice(2), ...files], { cwd: root, stdio: "inherit" });
if (r.error) {
  console.error(r.error);
  process.exit(1);
}
process.exit(r.status ?? 1);
