// The layers of the client and the service, as rules that `npm test` checks.
//
// Client: imports run one way,
//   main → app → subsystems → channel → shell → kit → util
// and between the subsystems in the order of SUBSYSTEMS below: a subsystem may
// use the ones after it, never the ones before it. Where a lower module must
// reach a higher one, the higher one sets a hook at start (app/wiring.ts).
// Tests and their helpers (src/testing) may reach across the layers: they
// drive the whole page.
//
// Service: http → service → ops → the shared modules (db, auth, fields, sms,
// ops/types, ops/avatar), ops modules in the order of SERVICE_OPS below.

/** Highest first: each may import those after it. */
const SUBSYSTEMS = ["social", "messaging", "ratings", "jobs", "account", "location", "media"];
/** Below every subsystem, lowest last. */
const BASE = ["channel", "shell", "kit", "util"];

/** Highest first: each ops module (with its -seed, -store … parts) may import those after it. */
const SERVICE_OPS = ["messaging", "social", "ratings", "jobs", "account", "core"];

const NOT_TEST = "\\.test\\.ts$|^src/testing/|^server/testing\\.ts$";
const dir = (name) => `^src/${name}/`;
const anyOf = (names) => `^src/(${names.join("|")})/`;

const layerRules = [];
// A subsystem may import lower subsystems and the base, nothing above it.
SUBSYSTEMS.forEach((name, i) => {
  const above = SUBSYSTEMS.slice(0, i);
  if (above.length === 0) return;
  layerRules.push({
    name: `${name}-not-above`,
    comment: `${name} may not import ${above.join(", ")} (they stand above it); use a hook set from app/`,
    severity: "error",
    from: { path: dir(name), pathNot: NOT_TEST },
    to: { path: anyOf(above) },
  });
});
// The base layers import only what lies below them.
BASE.forEach((name, i) => {
  const allowed = BASE.slice(i);
  layerRules.push({
    name: `${name}-below-subsystems`,
    comment: `${name} may import only ${allowed.join(", ")}`,
    severity: "error",
    from: { path: dir(name), pathNot: NOT_TEST },
    to: { path: "^src/", pathNot: [`^src/(${allowed.join("|")})/`, "^src/styles/", "^src/globals\\.d\\.ts$"] },
  });
});
// The channel in particular: the shell and util only (no kit, as the layer map says).
layerRules.push({
  name: "channel-shell-util-only",
  comment: "the request channel imports shell/ and util/ only",
  severity: "error",
  from: { path: dir("channel"), pathNot: NOT_TEST },
  to: { path: dir("kit") },
});


const serviceRules = [];
SERVICE_OPS.forEach((name, i) => {
  const above = SERVICE_OPS.slice(0, i);
  if (above.length === 0) return;
  serviceRules.push({
    name: `ops-${name}-not-above`,
    comment: `server/ops/${name} may not import ${above.join(", ")} (they stand above it); register a part instead`,
    severity: "error",
    from: { path: `^server/ops/${name}[.-]`, pathNot: NOT_TEST },
    to: { path: `^server/ops/(${above.join("|")})[.-]` },
  });
});

module.exports = {
  forbidden: [
    {
      name: "no-circular",
      comment: "modules that import each other in a circle",
      severity: "error",
      from: { path: "^(src|server|contract|e2e|bench|scripts)/" },
      to: { circular: true },
    },
    ...layerRules,
    {
      name: "known-layer",
      comment: "every client module belongs to a layer of the picture above; a new folder is added to it first",
      severity: "error",
      from: {
        path: "^src/",
        pathNot: [`^src/(app|${SUBSYSTEMS.join("|")}|${BASE.join("|")}|styles|testing)/`, "^src/(main|boot|boot\\.test|first-request|globals\\.d)\\.ts$"],
      },
      to: {},
    },
    {
      name: "subsystems-not-app",
      comment: "only the entry imports the composition root",
      severity: "error",
      from: { path: "^src/", pathNot: ["^src/(app|testing)/", "^src/(main|boot|first-request)\\.ts$", NOT_TEST] },
      to: { path: "^src/app/" },
    },
    {
      name: "no-test-helpers-in-app-code",
      severity: "error",
      from: { path: "^src/", pathNot: NOT_TEST },
      to: { path: "^src/testing/" },
    },
    {
      name: "contract-is-a-leaf",
      comment: "the operation catalogue is shared by client and service and imports neither",
      severity: "error",
      from: { path: "^contract/", pathNot: NOT_TEST },
      to: { path: "^(src|server)/" },
    },
    {
      name: "client-not-service",
      comment: "the service is never bundled into the client",
      severity: "error",
      from: { path: "^src/" },
      to: { path: "^server/" },
    },
    {
      name: "service-not-client",
      comment: "the service shares only leaf lists with the client",
      severity: "error",
      from: { path: "^server/", pathNot: NOT_TEST },
      to: { path: "^src/", pathNot: "^src/util/star-signs\\.ts$" },
    },
    {
      name: "service-layers",
      comment: "ops modules do not import the HTTP layer or the service's dispatcher",
      severity: "error",
      from: { path: "^server/ops/", pathNot: NOT_TEST },
      to: { path: "^server/(http|service|main)\\.ts$" },
    },
    {
      name: "service-shared-modules-low",
      comment: "the shared service modules import no operation and no upper layer",
      severity: "error",
      from: { path: "^server/(db|auth|fields|sms|content-types|encoded-reply)\\.ts$" },
      to: { path: "^server/(ops/|http\\.ts|service\\.ts|main\\.ts)" },
    },
    {
      name: "ops-shared-low",
      comment: "what every ops module shares imports no ops module",
      severity: "error",
      from: { path: "^server/ops/(types|avatar)\\.ts$" },
      to: { path: "^server/ops/(?!(types|avatar)\\.ts$)" },
    },
    {
      name: "service-not-http",
      severity: "error",
      from: { path: "^server/service\\.ts$" },
      to: { path: "^server/(http|main)\\.ts$" },
    },
    ...serviceRules,
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: "^(node_modules|dist|data)/" },
    // Type-only imports count too: a type that crosses the layers is a dependency all the same.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    enhancedResolveOptions: { extensions: [".ts", ".mjs", ".js", ".d.ts"] },
  },
};
