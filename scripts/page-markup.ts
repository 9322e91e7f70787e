// Build step: lays out the screens once, at build time, and hands their markup
// to the client in two parts: the first screen goes into index.html (the browser
// draws it while the code loads, and the code takes it over: no builder code to
// compile and run on a slow phone), the rest is the module "virtual:page-markup",
// laid out once the first feed rows are on screen. The builders run
// here in a happy-dom window with the build's own settings. The markup is the
// screens' own constant texts; nothing from the service is ever in it.
import { Window } from "happy-dom";
import { type Plugin, runnerImport } from "vite";

const GLOBALS = [
  "window",
  "document",
  "navigator",
  "location",
  "localStorage",
  "sessionStorage",
  "Node",
  "Element",
  "HTMLElement",
  "HTMLInputElement",
  "HTMLSelectElement",
  "HTMLImageElement",
  "Text",
  "DocumentFragment",
  "Event",
  "CustomEvent",
  "MutationObserver",
  "getComputedStyle",
  "requestAnimationFrame",
  "cancelAnimationFrame",
] as const;

/** The screens' markup, laid out with the given build settings (`define` of the build). */
export async function renderPageMarkup(define: Record<string, string>): Promise<{ first: string; rest: string }> {
  const win = new Window({ url: "http://localhost/", width: 360, height: 640 });
  const saved = new Map<string, PropertyDescriptor | undefined>();
  const g = globalThis as Record<string, unknown>;
  for (const name of GLOBALS) {
    saved.set(name, Object.getOwnPropertyDescriptor(globalThis, name));
    const value = (win as unknown as Record<string, unknown>)[name];
    Object.defineProperty(globalThis, name, {
      value: typeof value === "function" && /^[a-z]/.test(name) ? value.bind(win) : value,
      configurable: true,
      writable: true,
    });
  }
  try {
    const { module } = await runnerImport<{ page_markup(): { first: string; rest: string } }>("/src/app/page.ts", {
      configFile: false,
      logLevel: "error",
      define: { ...define, __FERLIO_LAYOUT__: "true" },
      // Stylesheets do not shape markup; leave them to the client build.
      plugins: [
        {
          name: "ferlio-markup-no-css",
          enforce: "pre",
          resolveId: (id) => (id.endsWith(".css") ? "\0markup-no-css" : null),
          load: (id) => (id === "\0markup-no-css" ? "export default {};" : null),
        },
      ],
    });
    return module.page_markup();
  } finally {
    for (const [name, desc] of saved) {
      if (desc) Object.defineProperty(globalThis, name, desc);
      else delete g[name];
    }
    await win.happyDOM.close();
  }
}

const ID = "virtual:page-markup";
const RESOLVED = `\0${ID}`;

const APP_ROOT = '<div id="app"></div>';

/**
 * Writes the first screen's markup into the page itself, so the browser draws the
 * home screen while the code still loads, and serves the rest as the export `rest`
 * of "virtual:page-markup". Both come from one lay-out per build.
 */
export function pageMarkup(define: Record<string, string>): Plugin {
  let made: Promise<{ first: string; rest: string }> | undefined;
  const markup = () => (made ??= renderPageMarkup(define));
  return {
    name: "ferlio-page-markup",
    buildStart() {
      made = undefined;
    },
    resolveId: (id) => (id === ID ? RESOLVED : null),
    async load(id) {
      if (id !== RESOLVED) return null;
      const { rest } = await markup();
      return `export const rest = ${JSON.stringify(rest)};`;
    },
    transformIndexHtml: {
      order: "pre",
      async handler(html) {
        if (!html.includes(APP_ROOT)) throw new Error(`index.html must hold ${APP_ROOT} for the first screen`);
        const { first } = await markup();
        return html.replace(APP_ROOT, `<div id="app">${first}</div>`);
      },
    },
  };
}
