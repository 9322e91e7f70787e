#!/usr/bin/env node
// Renders the pictures under public/style/img/: Tabler Icons' own files from the installed
// @tabler/icons (the set the app's icons all come from: the menus', the tab bar's and the header
// buttons' inline icons, the job facts' marks in the stylesheet, the phone apps' mark), and the
// SVG sources drawn for this project in scripts/icons/. The first screen waits for no picture:
// its tab bar and header draw their icons inline, and its rows' marks are rendered here into
// src/styles/img/ for the stylesheet to carry.
// Run it after changing a source: `node scripts/make-icons.mjs` (a file-name prefix after it
// renders only those). The output is committed, so neither a build nor a test needs a
// browser for the pictures.
//
// Every picture is drawn at twice its CSS size so it stays sharp on phone screens.
import { mkdirSync, readFileSync, statSync } from "node:fs";
import { join, dirname } from "node:path";
import { fileURLToPath } from "node:url";
import { execFileSync } from "node:child_process";
import { createRequire } from "node:module";
import { chromium } from "playwright-core";
import { findChromium } from "./setup.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const srcDir = join(root, "scripts", "icons");
const outDir = join(root, "public", "style", "img");

const AMBER = "#ffb020"; // full star
const STAR_OFF = "#dcdfe4"; // empty star; the half star uses the same two colours
const MUTED = "#9aa1ab"; // row facts (place, time)
const WHITE = "#ffffff"; // on the green header
const LINK = "#1a64b0"; // an invitation's label in the phone-contacts list

/** A Tabler icon, "outline/<name>" or "filled/<name>", as the installed package has it. */
const tabler = (name) => createRequire(import.meta.url).resolve(`@tabler/icons/${name}.svg`);

// The job facts' marks are drawn on every row of the first screen, before anything else is
// fetched: they live beside the stylesheet, which the build writes them into (Vite inlines
// small assets as data URLs), so no request waits for them. PNG, not SVG: the browser makes a
// whole document of its own for every SVG picture, several milliseconds each on a slow phone,
// where a small PNG only decodes.
const IN_STYLESHEET = join(root, "src", "styles", "img");

/**
 * out: file under public/style/img (or under `dir`); src: file under scripts/icons, or tabler(…);
 * w/h: CSS pixels; color: replaces currentColor; stroke: overrides the outline width (in 24-unit
 * icon space).
 */
const PICTURES = [
  { out: "star_selected.png", src: tabler("filled/star"), w: 24, color: AMBER },
  { out: "star_ban.png", src: "star-half.svg", w: 24 },
  { out: "star_no.png", src: tabler("filled/star"), w: 24, color: STAR_OFF },
  { out: "mm_load_error.png", src: "notice-error.svg", w: 24 },
  { out: "mm_load_true.png", src: "notice-ok.svg", w: 24 },
  { out: "no_pin.png", src: "avatar.svg", w: 80 },
  { out: "kefu.png", src: "kefu.svg", w: 80 },
  { out: "no_pic.jpg", src: "picture.svg", w: 120 },
  { out: "ad_placeholder.png", src: "ad-placeholder.svg", w: 320, h: 160 },
  { out: "back.png", src: tabler("outline/chevron-left"), w: 24, color: WHITE },
  { out: "share_weixin.png", src: "share-weixin.svg", w: 48 },
  { out: "share_weixin_h.png", src: "share-weixin-h.svg", w: 48 },
  { out: "share_weibo.png", src: "share-weibo.svg", w: 48 },
  { out: "share_qq.png", src: "share-qq.svg", w: 48 },
  { out: "share_qq_h.png", src: "share-qq-h.svg", w: 48 },
  { out: "kefu.png", src: "kefu.svg", w: 80 },
  { out: "arrow_link.png", src: "chevron-right.svg", w: 16, color: LINK },
  { out: "ic_place.png", dir: IN_STYLESHEET, src: tabler("outline/map-pin"), w: 16, color: MUTED },
  { out: "ic_clock.png", dir: IN_STYLESHEET, src: tabler("outline/clock"), w: 16, color: MUTED },
];

// `node scripts/make-icons.mjs share_` renders only the pictures whose file name starts so.
const only = process.argv[2] ?? "";

function chromiumPath() {
  const p = findChromium();
  if (!p) throw new Error("Chromium not found: install Debian's chromium or set CHROME_PATH");
  return p;
}

// A phone downloads the first screen's pictures before its first job: each is stored as a
// palette PNG (pngquant, near-lossless at this quality) squeezed by optipng, when the machine
// has them (Debian's pngquant and optipng); otherwise as the browser drew it.
const tool = (name) => {
  try {
    return execFileSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" }).trim() !== "";
  } catch {
    return false;
  }
};
const canShrink = tool("pngquant") && tool("optipng");
if (!canShrink) console.warn("pngquant or optipng missing: the pictures are kept as drawn (apt-get install pngquant optipng)");

function shrink(file) {
  if (!canShrink) return;
  try {
    execFileSync("pngquant", ["--quality=90-100", "--speed", "1", "--strip", "--force", "--output", file, file]);
  } catch {
    // A picture with too many colours for a palette at this quality stays as drawn.
  }
  execFileSync("optipng", ["-quiet", "-o7", file]);
}

function prepare(svg, { w, h = w, color, stroke }) {
  let s = svg.replace(/\swidth="[^"]*"/, ` width="${w}"`).replace(/\sheight="[^"]*"/, ` height="${h}"`);
  if (color) s = s.replaceAll("currentColor", color);
  if (stroke) s = s.replace(/stroke-width="[^"]*"/, `stroke-width="${stroke}"`);
  return s;
}

for (const dir of new Set(PICTURES.map((p) => p.dir ?? outDir))) mkdirSync(dir, { recursive: true });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
});
try {
  const context = await browser.newContext({ deviceScaleFactor: 2 });
  const page = await context.newPage();
  for (const pic of PICTURES.filter((p) => p.out.startsWith(only))) {
    const w = pic.w;
    const h = pic.h ?? pic.w;
    const svg = prepare(readFileSync(pic.src.startsWith("/") ? pic.src : join(srcDir, pic.src), "utf8"), pic);
    await page.setViewportSize({ width: w, height: h });
    await page.setContent(
      `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent}svg{display:block}</style></head><body>${svg}</body></html>`,
    );
    const jpeg = pic.out.endsWith(".jpg");
    const file = join(pic.dir ?? outDir, pic.out);
    await page.screenshot({
      path: file,
      type: jpeg ? "jpeg" : "png",
      quality: jpeg ? 85 : undefined,
      omitBackground: !jpeg,
      clip: { x: 0, y: 0, width: w, height: h },
    });
    if (!jpeg) shrink(file);
    console.log(`${pic.out.padEnd(20)} ${w * 2}×${h * 2}  ${statSync(file).size} bytes`);
  }
} finally {
  await browser.close();
}
