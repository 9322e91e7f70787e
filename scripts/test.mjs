#!/usr/bin/env node
// `npm test`: the unit tests (Vitest), then the browser tests (node's runner), then one plain
// closing line with the sum of both: "N passed, N failed" (", N skipped" when there are any).
// Exits non-zero when a test failed or a runner did not get as far as reporting. It first sees
// that the machine has what the tests need (setup.mjs: installs it, or stops with one line).
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { setUp } from "./setup.mjs";

const setUpCode = setUp();
if (setUpCode !== 0) process.exit(setUpCode);

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const tmp = mkdtempSync(join(tmpdir(), "ferlio-test-"));
const totals = { passed: 0, failed: 0, skipped: 0 };
let broken = false;

function run(args) {
  const r = spawnSync(process.execPath, args, { cwd: root, stdio: "inherit", env: process.env });
  if (r.error) console.error(r.error);
  return r.status ?? 1;
}

// --- the phone projects: the shell and store readiness tests read them, so a machine that has
// not prepared them yet (a fresh clone) prepares both first, against the emulator's address.
for (const platform of ["android", "ios"]) {
  if (existsSync(join(root, "native", "platforms", platform))) continue;
  console.log(`preparing native/platforms/${platform} for the shell's tests (npm run app -- ${platform})`);
  const r = spawnSync(process.execPath, [join(root, "node_modules", "tsx", "dist", "cli.mjs"), join(root, "scripts", "app.ts"), platform], {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, FERLIO_SERVICE_URL: process.env.FERLIO_SERVICE_URL || "http://10.0.2.2:8080" },
  });
  if (r.status !== 0) {
    totals.failed += 1;
    console.error(`preparing ${platform}: failed`);
  }
}

// --- static checks: the type checker, the linter and the dependency rules, each one result
const DEPCRUISE_ARGS = ["--config", ".dependency-cruiser.cjs", "--output-type", "err", "src", "server", "contract", "e2e", "bench", "scripts"];
for (const [name, args] of [
  ["type check", [join(root, "node_modules", "typescript", "bin", "tsc"), "--noEmit", "-p", "tsconfig.json"]],
  ["lint", [join(root, "node_modules", "@biomejs", "biome", "bin", "biome"), "lint", "."]],
  // The layers and "no circular import" (.dependency-cruiser.cjs); a violation names the modules.
  ["dependency rules", [join(root, "node_modules", "dependency-cruiser", "bin", "dependency-cruise.mjs"), ...DEPCRUISE_ARGS]],
]) {
  const code = run(args);
  if (code === 0) {
    totals.passed += 1;
    console.log(`${name}: ok`);
  } else {
    totals.failed += 1;
    console.error(`${name}: failed`);
  }
}

// --- unit tests
const vitestJson = join(tmp, "vitest.json");
const vitestCode = run([
  join(root, "node_modules", "vitest", "vitest.mjs"),
  "run",
  "--reporter=default",
  "--reporter=json",
  `--outputFile.json=${vitestJson}`,
]);
if (existsSync(vitestJson)) {
  const report = JSON.parse(readFileSync(vitestJson, "utf8"));
  totals.passed += report.numPassedTests ?? 0;
  totals.failed += report.numFailedTests ?? 0;
  totals.skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
  // A file that failed to load, or whose hooks failed, has no failed test of its own: count it once.
  for (const file of report.testResults ?? []) {
    const failedTests = (file.assertionResults ?? []).some((a) => a.status === "failed");
    if (file.status === "failed" && !failedTests) totals.failed += 1;
  }
  if (vitestCode !== 0 && report.numFailedTests === 0 && (report.testResults ?? []).every((f) => f.status !== "failed")) {
    console.error(`vitest exited with ${vitestCode} without a failed test`);
    totals.failed += 1;
  }
} else {
  console.error(`vitest exited with ${vitestCode} and wrote no report`);
  totals.failed += 1;
  broken = true;
}

// --- browser tests
const tap = join(tmp, "e2e.tap");
const e2eCode = run([
  join(root, "scripts", "e2e.mjs"),
  "--test-reporter=spec",
  "--test-reporter-destination=stdout",
  "--test-reporter=tap",
  `--test-reporter-destination=${tap}`,
]);
const summary = existsSync(tap) ? readTapSummary(readFileSync(tap, "utf8")) : undefined;
if (summary) {
  totals.passed += summary.pass;
  totals.failed += summary.fail + summary.cancelled;
  totals.skipped += summary.skipped + summary.todo;
  if (e2eCode !== 0 && summary.fail + summary.cancelled === 0) {
    console.error(`the browser tests exited with ${e2eCode} without a failed test`);
    totals.failed += 1;
  }
} else {
  console.error(`the browser tests exited with ${e2eCode} and reported no results`);
  totals.failed += 1;
  broken = true;
}

rmSync(tmp, { recursive: true, force: true });

/** The runner's closing block: "# pass 3", "# fail 0", … at the start of a line. */
function readTapSummary(text) {
  const counts = {};
  for (const m of text.matchAll(/^# (tests|pass|fail|cancelled|skipped|todo) (\d+)$/gm)) counts[m[1]] = Number(m[2]);
  if (counts.tests === undefined) return undefined;
  return { pass: counts.pass ?? 0, fail: counts.fail ?? 0, cancelled: counts.cancelled ?? 0, skipped: counts.skipped ?? 0, todo: counts.todo ?? 0 };
}

const line = `${totals.passed} passed, ${totals.failed} failed` + (totals.skipped ? `, ${totals.skipped} skipped` : "");
console.log(`\n${line}`);
process.exit(totals.failed > 0 || broken ? 1 : 0);
