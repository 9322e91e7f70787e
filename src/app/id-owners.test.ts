// Element ids belong to the screen that lays them out: no other module names one. A
// screen module names its own; the page-wide layers are the app's, the shell's and
// the kit's. (A screen not given by a module of its own would be held to its folder.)
import { describe, expect, it } from "vitest";
import type { PanelSpec } from "../kit/panel";
import { PANELS } from "./catalogue";
import { adopt_page, render_page } from "./page";
import indexHtml from "../../index.html?raw";

const sources = import.meta.glob<string>(["/src/**/*.ts", "!/src/**/*.test.ts", "!/src/testing/**", "!/src/globals.d.ts"], {
  query: "?raw",
  import: "default",
  eager: true,
});
// The entries start the app when imported; they own no screen.
const modules = import.meta.glob<Record<string, unknown>>(
  ["/src/**/*.ts", "!/src/**/*.test.ts", "!/src/testing/**", "!/src/globals.d.ts", "!/src/main.ts", "!/src/boot.ts", "!/src/first-request.ts"],
  { eager: true },
);

const isSpec = (v: unknown): v is PanelSpec => !!v && typeof v === "object" && typeof (v as PanelSpec).id === "string" && typeof (v as PanelSpec).tab === "boolean";

/** Where each panel's ids may be named: its screen's module, or (not yet a module) its subsystem's folder. */
function owners(): Map<string, string> {
  const out = new Map<string, string>();
  const panels = new Set(PANELS.map((p) => p.id));
  for (const [file, exports] of Object.entries(modules)) {
    for (const v of Object.values(exports)) {
      const spec = v && typeof v === "object" && "spec" in v ? (v as { spec: unknown }).spec : undefined;
      if (isSpec(spec) && panels.has(spec.id)) out.set(spec.id, file);
    }
  }
  for (const [file, exports] of Object.entries(modules)) {
    // The app gathers every panel; it owns none.
    if (file.startsWith("/src/app/")) continue;
    for (const v of Object.values(exports)) {
      if (!Array.isArray(v)) continue;
      for (const spec of v) if (isSpec(spec) && panels.has(spec.id) && !out.has(spec.id)) out.set(spec.id, file.replace(/[^/]+$/, "").replace(/\/screens\/$/, "/"));
    }
  }
  // An entry one subsystem offers another's screen (the 我的 entries) is the offerer's, whoever draws it.
  for (const [file, exports] of Object.entries(modules)) {
    for (const v of Object.values(exports)) {
      if (!Array.isArray(v)) continue;
      for (const e of v) if (e && typeof e === "object" && typeof e.id === "string" && typeof e.open === "function") out.set(`entry:${e.id}`, file);
    }
  }
  return out;
}

/** The page-wide layers (tab bar, hidden focus spot, tap shield) are the frame's: the app, the shell and the kit. */
const FRAME = ["/src/app/", "/src/shell/", "/src/kit/"];

/** Parts of a screen's module kept apart for the page's boot, which carries them before the app's code. */
const PARTS_OF: Readonly<Record<string, string>> = {
  // The home feed's request and its list, sent and filled by the boot (and taken over by the home screen).
  "/src/jobs/feed-request.ts": "/src/jobs/feed.ts",
};

/** Words that are an id and also something else, where they name the other thing. */
const NOT_IDS: Readonly<Record<string, string>> = {
  // The credential store keeps the remembered sign-in under the names of its fields.
  login_tel: "/src/shell/native/credentials.ts",
  login_password: "/src/shell/native/credentials.ts",
};

/** Every word of every string literal of a source: ids are named in texts, selectors and templates alike. */
function words(source: string): Set<string> {
  const out = new Set<string>();
  for (const m of source.matchAll(/"(?:[^"\\\n]|\\.)*"|'(?:[^'\\\n]|\\.)*'|`(?:[^`\\]|\\.)*`/g)) {
    for (const w of m[0].split(/[^\w-]+/)) if (w) out.add(w);
  }
  return out;
}

describe("element ids", () => {
  it("are named only in the module of the screen that lays them out", () => {
    const root = document.createElement("div");
    render_page(root);
    const owner = owners();
    const panelIds = new Set(PANELS.map((p) => p.id));
    // Each id with the places it may be named in: a module, or every module of a folder.
    const home = new Map<string, string[]>();
    for (const el of root.querySelectorAll<HTMLElement>("[id]")) {
      // A panel's own id is its name for navigation, which every screen may use.
      if (panelIds.has(el.id)) continue;
      const panel = el.closest(".panel")?.id;
      const offered = owner.get(`entry:${el.id}`);
      home.set(el.id, offered ? [offered] : panel ? [owner.get(panel) ?? `?${panel}`] : FRAME);
    }
    const foreign: string[] = [];
    for (const [file, source] of Object.entries(sources)) {
      for (const w of words(source)) {
        const at = home.get(w);
        if (at === undefined || NOT_IDS[w] === file) continue;
        const as = PARTS_OF[file] ?? file;
        if (!at.some((place) => (place.endsWith("/") ? as.startsWith(place) : as === place))) foreign.push(`${w} (${at.join(", ")}) named in ${file}`);
      }
    }
    expect(foreign.sort()).toEqual([]);
  });
});

describe("elements looked up by id", () => {
  it("are all laid out, or made by the code that looks them up: a misspelt id fails here, not as a dead control", () => {
    // The page as it stands once taken over (the screens add what they make when bound), and the page's own file.
    const root = document.createElement("div");
    document.body.replaceChildren(root);
    render_page(root);
    adopt_page(root);
    const laidOut = new Set([...root.querySelectorAll("[id]")].map((el) => el.id));
    for (const m of indexHtml.matchAll(/\bid="([\w-]+)"/g)) laidOut.add(m[1] as string);
    // Ids that code makes at run time (rows, layers, sheets): `id: "…"` or `.id = "…"`.
    const made = new Set<string>();
    for (const source of Object.values(sources)) {
      for (const m of source.matchAll(/\bid:\s*"([\w-]+)"|\.id\s*=\s*"([\w-]+)"/g)) made.add((m[1] ?? m[2]) as string);
    }
    const missing: string[] = [];
    for (const [file, source] of Object.entries(sources)) {
      for (const m of source.matchAll(/\b(?:byId|getElementById)(?:<[^>]*>)?\("([\w-]+)"\)/g)) {
        const id = m[1] as string;
        if (!laidOut.has(id) && !made.has(id)) missing.push(`${id} in ${file}`);
      }
    }
    expect(missing.sort()).toEqual([]);
  });
});
