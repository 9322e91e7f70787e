// The phone apps' icons and splash pictures, all drawn from one mark, native/res/icon.svg.
//
// writeAppIcons renders them into native/res/generated/ (npm run app, before Cordova
// prepares a platform; config.template.xml names each file). iconProblems reads a
// prepared platform project and lists what a store or a device would object to: a
// density without its launcher icon, a picture whose pixel size is not its slot's (an
// upscaled or wrong picture), a missing adaptive-icon layer, a splash bitmap the system
// has to stretch, an App Store icon with an alpha channel.
//
// Sizes, in the 108-unit grid of Android's adaptive icons that the mark is drawn on:
//   - Android adaptive layers and the splash icon: the whole grid, as vector drawables;
//   - Android legacy icons: a rounded square of the launcher's visible 72 units, 44 of 48 px;
//   - iOS: the centre 78 units full bleed (the system rounds the corners);
//   - Mac Catalyst: the same 78 units on macOS's rounded square, 824 of 1024 px;
//   - the iOS launch screen: a 160 pt disc of the visible 72 units, as on Android 12+.
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join, relative } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import sharp from "sharp";

const GRID = 108;
const CENTRE = GRID / 2;
/** What a launcher shows of the grid at the least: Android's adaptive-icon viewport. */
const VISIBLE = 72;
/** The part of the grid an iOS icon shows. */
const IOS_VIEW = 78;
/** The dark-appearance mark: the brand green, lightened to stand out on the system's dark gradient. */
const DARK_MARK = "#3cb878";
/** The splash screens' background (config.template.xml: BackgroundColor, AndroidWindowSplashScreenBackground). */
const SPLASH_BACKGROUND = "#ffffff";
/** The iOS launch screen's disc, in points: Android 12's splash shows the icon in a 160 dp circle. */
const LAUNCH_DISC_PT = 160;

export const ANDROID_DENSITIES = [
  { density: "ldpi", scale: 0.75 },
  { density: "mdpi", scale: 1 },
  { density: "hdpi", scale: 1.5 },
  { density: "xhdpi", scale: 2 },
  { density: "xxhdpi", scale: 3 },
  { density: "xxxhdpi", scale: 4 },
] as const;

/** Every pixel width an iOS icon slot of cordova-ios takes (icon-20@2x … icon-83.5@2x, and the App Store's). */
export const IOS_ICON_SIZES = [40, 58, 60, 76, 80, 87, 114, 120, 128, 136, 152, 167, 180, 192, 1024] as const;
/** The Mac Catalyst slots (mac-16 … mac-512@2x). */
export const MAC_ICON_SIZES = [16, 32, 64, 128, 256, 512, 1024] as const;
/**
 * The launch-screen pictures: square, drawn "aspect fill", so each covers the tallest screen of its
 * kind at its scale (iPad Pro 1366 pt, iPhone @2x 896 pt, iPhone @3x 932 pt).
 */
export const LAUNCH_IMAGES = [
  { traits: "@2x~universal~anyany", px: 2732 },
  { traits: "@2x~iphone~anyany", px: 1792 },
  { traits: "@3x~universal~anyany", px: 2796 },
] as const;

// ---------------------------------------------------------------------------------------------
// The mark

export interface MarkPath {
  d: string;
  evenOdd: boolean;
}

export interface Mark {
  background: string;
  foreground: string;
  paths: MarkPath[];
}

function attributes(tag: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const m of tag.matchAll(/([\w:-]+)\s*=\s*"([^"]*)"/g)) out.set(m[1]!, m[2]!);
  return out;
}

function colour(value: string | undefined, what: string): string {
  if (!value || !/^#([0-9a-f]{3}|[0-9a-f]{6})$/i.test(value)) throw new Error(`icon.svg: ${what} needs a fill of #rgb or #rrggbb, not ${JSON.stringify(value ?? "")}`);
  const hex = value.slice(1).toLowerCase();
  return `#${hex.length === 3 ? [...hex].map((c) => c + c).join("") : hex}`;
}

/**
 * The mark of icon.svg: a 108 × 108 viewBox, a rectangle `#background` over the whole square, and
 * a group `#foreground` of <path> elements (d, fill-rule) in one colour. Anything else would be
 * lost on the way to Android's vector drawables, so it is refused rather than dropped.
 */
export function readMark(svg: string): Mark {
  const text = svg.replace(/<!--[\s\S]*?-->/g, "");
  const root = /<svg\b[^>]*>/.exec(text);
  if (!root) throw new Error("icon.svg: no <svg> element");
  const viewBox = attributes(root[0]).get("viewBox")?.trim().split(/[\s,]+/).map(Number);
  if (!viewBox || viewBox.join(" ") !== `0 0 ${GRID} ${GRID}`) throw new Error(`icon.svg: the viewBox must be "0 0 ${GRID} ${GRID}" (the adaptive-icon grid)`);

  const bgTag = /<rect\b[^>]*\bid="background"[^>]*>/.exec(text);
  if (!bgTag) throw new Error('icon.svg: no <rect id="background">');
  const bg = attributes(bgTag[0]);
  const num = (name: string, otherwise: number) => Number(bg.get(name) ?? otherwise);
  if (num("x", 0) !== 0 || num("y", 0) !== 0 || num("width", Number.NaN) !== GRID || num("height", Number.NaN) !== GRID || bg.has("rx") || bg.has("ry")) {
    throw new Error(`icon.svg: #background must cover the whole ${GRID} × ${GRID} square, with square corners (the launcher cuts its own shape)`);
  }

  const group = /<g\b([^>]*\bid="foreground"[^>]*)>([\s\S]*?)<\/g>/.exec(text);
  if (!group) throw new Error('icon.svg: no <g id="foreground"> … </g>');
  const groupAttrs = attributes(group[1]!);
  for (const name of groupAttrs.keys()) if (name !== "id" && name !== "fill") throw new Error(`icon.svg: #foreground may carry id and fill only, not ${name}`);
  const foreground = colour(groupAttrs.get("fill"), "#foreground");

  const paths: MarkPath[] = [];
  const body = group[2]!.replace(/<path\b([^>]*?)\/>/g, (_whole, attrs: string) => {
    const a = attributes(attrs);
    for (const name of a.keys()) {
      if (name !== "d" && name !== "fill-rule") throw new Error(`icon.svg: a foreground <path> may carry d and fill-rule only, not ${name}`);
    }
    const d = a.get("d")?.trim();
    if (!d || !/^[MmLlHhVvCcSsQqTtAaZz0-9eE.,\s+-]+$/.test(d)) throw new Error(`icon.svg: a foreground <path> has no usable d: ${JSON.stringify(d ?? "")}`);
    const rule = a.get("fill-rule") ?? "nonzero";
    if (rule !== "nonzero" && rule !== "evenodd") throw new Error(`icon.svg: fill-rule ${rule}`);
    paths.push({ d: d.replace(/\s+/g, " "), evenOdd: rule === "evenodd" });
    return "";
  });
  if (body.trim() !== "") throw new Error(`icon.svg: #foreground holds something other than <path/> elements: ${body.trim().slice(0, 60)}`);
  if (paths.length === 0) throw new Error("icon.svg: #foreground has no paths");
  return { background: colour(bg.get("fill"), "#background"), foreground, paths };
}

// ---------------------------------------------------------------------------------------------
// Where the mark comes from

/**
 * The mark is the briefcase of Tabler Icons (MIT licence), in its filled form: the set the app's
 * own icons come from. `npx tsx scripts/app-icons.ts mark` writes icon.svg from it; a test checks
 * that the file is what the set's briefcase gives.
 */
export const MARK_SOURCE = "@tabler/icons/filled/briefcase.svg";
/** Its 24-unit drawing on the grid: 48 × 46 units, centred (x 30–78, y 31–77), inside the safe circle. */
const MARK_SCALE = 2.4;
const MARK_AT = { x: CENTRE - 12 * MARK_SCALE, y: CENTRE - 11.5 * MARK_SCALE };
const BRAND_GREEN = "#147f4b";

/** The path's arguments per command, and which of them are flags (written as a single 0 or 1). */
const ARGS: Record<string, { n: number; flags?: number[] }> = {
  m: { n: 2 },
  l: { n: 2 },
  h: { n: 1 },
  v: { n: 1 },
  c: { n: 6 },
  s: { n: 4 },
  q: { n: 4 },
  t: { n: 2 },
  a: { n: 7, flags: [3, 4] },
  z: { n: 0 },
};

/**
 * Path data scaled by `scale` and moved by (dx, dy): absolute coordinates are moved, relative ones
 * only scaled, an arc's radii scaled and its rotation and flags kept.
 */
export function placePath(d: string, scale: number, dx: number, dy: number): string {
  const out: string[] = [];
  let at = 0;
  const skip = () => {
    while (at < d.length && /[\s,]/.test(d[at]!)) at++;
  };
  const number = (): number => {
    skip();
    const m = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/.exec(d.slice(at));
    if (!m) throw new Error(`path data: a number expected at ${at} of ${JSON.stringify(d)}`);
    at += m[0].length;
    return Number(m[0]);
  };
  const flag = (): number => {
    skip();
    const c = d[at++];
    if (c !== "0" && c !== "1") throw new Error(`path data: an arc flag expected at ${at - 1} of ${JSON.stringify(d)}`);
    return Number(c);
  };
  let command = "";
  for (skip(); at < d.length; skip()) {
    if (/[a-z]/i.test(d[at]!)) command = d[at++]!;
    else if (!command || /z/i.test(command)) throw new Error(`path data: a command expected at ${at} of ${JSON.stringify(d)}`);
    const spec = ARGS[command.toLowerCase()];
    if (!spec) throw new Error(`path data: unknown command ${command}`);
    const absolute = command !== command.toLowerCase();
    const args = Array.from({ length: spec.n }, (_, i) => (spec.flags?.includes(i) ? flag() : number()));
    const placed = args.map((v, i) => {
      const kind = command.toLowerCase();
      if (kind === "a" && (i === 2 || i === 3 || i === 4)) return v;
      const moved = kind === "a" ? i >= 5 : true;
      const axis = kind === "h" ? "x" : kind === "v" ? "y" : kind === "a" ? (i === 5 ? "x" : i === 6 ? "y" : null) : i % 2 === 0 ? "x" : "y";
      const scaled = v * scale;
      if (!absolute || !moved || axis === null) return scaled;
      return scaled + (axis === "x" ? dx : dy);
    });
    out.push(`${command}${placed.map(num).join(" ")}`);
    // A moveto's further pairs are linetos.
    if (command === "m") command = "l";
    else if (command === "M") command = "L";
  }
  return out.join(" ");
}

/** The set's icon file the mark is drawn from, as installed. */
export function markSourceFile(): string {
  return createRequire(import.meta.url).resolve(MARK_SOURCE);
}

/** icon.svg as drawn from the set's icon (`source`: its SVG file): white on the brand green, on the grid. */
export function markSvg(source: string): string {
  const ds = [...source.matchAll(/<path\b([^>]*?)\/?>/g)]
    .map((m) => m[1]!)
    .filter((attrs) => !/stroke="none"/.test(attrs))
    .map((attrs) => /\bd="([^"]+)"/.exec(attrs)?.[1])
    .filter((d): d is string => !!d);
  if (ds.length === 0) throw new Error(`${MARK_SOURCE}: no path`);
  const paths = ds.map((d) => `    <path fill-rule="evenodd" d="${placePath(d, MARK_SCALE, MARK_AT.x, MARK_AT.y)}"/>`);
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    "<!--",
    "  The app's mark: the briefcase of Tabler Icons (MIT licence; the set of the app's own icons),",
    "  filled, white on the brand green. Written by `npx tsx scripts/app-icons.ts mark` from",
    `  ${MARK_SOURCE}: change it there, not here. Every app icon and splash picture of`,
    "  both platforms is made from this file by scripts/app-icons.ts (npm run app). Drawn on Android's",
    "  adaptive-icon grid: 108 × 108 units, of which a launcher shows at least the centre 72, and the",
    "  mark keeps inside the centre circle of diameter 66.",
    "",
    '  The structure scripts/app-icons.ts reads: one element with id "background" (a plain rectangle',
    '  over the whole square, its fill the background colour) and one group with id "foreground", its',
    "  fill the mark's colour, whose children are <path> elements only (attributes d and fill-rule; no",
    "  transforms). Holes are left transparent (fill-rule evenodd, which draws the set's icon as its",
    "  own winding does), never painted in the background colour: the monochrome and dark variants",
    "  take the foreground's shape alone.",
    "-->",
    '<svg xmlns="http://www.w3.org/2000/svg" width="108" height="108" viewBox="0 0 108 108">',
    "  <title>Ferlio</title>",
    `  <rect id="background" x="0" y="0" width="108" height="108" fill="${BRAND_GREEN}"/>`,
    '  <g id="foreground" fill="#ffffff">',
    ...paths,
    "  </g>",
    "</svg>",
    "",
  ].join("\n");
}

// ---------------------------------------------------------------------------------------------
// Pictures

interface Plate {
  /** Side (or diameter) in grid units, centred on the grid. */
  extent: number;
  /** Corner radius in grid units; half the extent for a disc. */
  radius: number;
}

interface Picture {
  /** Output side in pixels. */
  px: number;
  /** Side of the grid region the picture shows, centred on the grid's centre (may exceed the grid). */
  view: number;
  /** Colour behind everything; none leaves the corners transparent. */
  canvas?: string;
  /** The background colour's shape under the mark; none: the canvas or transparency shows. */
  plate?: Plate;
  markColour: string;
}

function num(n: number): string {
  return String(Math.round(n * 1000) / 1000);
}

/** An SVG document drawing one picture of the mark, sized to its pixels so librsvg renders it at that size. */
export function pictureSvg(mark: Mark, p: Picture): string {
  const o = CENTRE - p.view / 2;
  const parts = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${p.px}" height="${p.px}" viewBox="${num(o)} ${num(o)} ${num(p.view)} ${num(p.view)}">`,
  ];
  if (p.canvas) parts.push(`<rect x="${num(o)}" y="${num(o)}" width="${num(p.view)}" height="${num(p.view)}" fill="${p.canvas}"/>`);
  if (p.plate) {
    const at = CENTRE - p.plate.extent / 2;
    parts.push(
      `<rect x="${num(at)}" y="${num(at)}" width="${num(p.plate.extent)}" height="${num(p.plate.extent)}" rx="${num(p.plate.radius)}" fill="${mark.background}"/>`,
    );
  }
  parts.push(`<g fill="${p.markColour}">`);
  for (const path of mark.paths) parts.push(`<path d="${path.d}"${path.evenOdd ? ' fill-rule="evenodd"' : ""}/>`);
  parts.push("</g></svg>");
  return parts.join("\n");
}

async function render(svg: string, file: string, o: { opaque?: string } = {}): Promise<void> {
  let image = sharp(Buffer.from(svg), { density: 72 });
  // The App Store takes no alpha channel at all, not even an opaque one: flatten drops it.
  if (o.opaque) image = image.flatten({ background: o.opaque });
  await image.png({ compressionLevel: 9 }).toFile(file);
}

/** An Android vector drawable of the grid: the background square and/or the mark's paths. */
export function vectorDrawable(layers: { square?: string; mark?: { paths: MarkPath[]; colour: string } }, dp: number = GRID): string {
  const lines = [
    '<?xml version="1.0" encoding="utf-8"?>',
    "<!-- Made by scripts/app-icons.ts from native/res/icon.svg: edit that, not this. -->",
    `<vector xmlns:android="http://schemas.android.com/apk/res/android" android:width="${dp}dp" android:height="${dp}dp" android:viewportWidth="${GRID}" android:viewportHeight="${GRID}">`,
  ];
  if (layers.square) lines.push(`    <path android:fillColor="${layers.square}" android:pathData="M0,0 H${GRID} V${GRID} H0 Z" />`);
  for (const path of layers.mark?.paths ?? []) {
    lines.push(`    <path android:fillColor="${layers.mark!.colour}"${path.evenOdd ? ' android:fillType="evenOdd"' : ""} android:pathData="${path.d}" />`);
  }
  lines.push("</vector>", "");
  return lines.join("\n");
}

/** Where writeAppIcons puts things, relative to the native folder (config.template.xml names the same files). */
export const GENERATED = "res/generated";

/**
 * Renders every icon and splash picture from nativeDir/res/icon.svg into nativeDir/res/generated/
 * (emptied first). Returns nothing; the paths are those config.template.xml names.
 */
export async function writeAppIcons(nativeDir: string): Promise<void> {
  const mark = readMark(readFileSync(join(nativeDir, "res", "icon.svg"), "utf8"));
  const out = join(nativeDir, GENERATED);
  rmSync(out, { recursive: true, force: true });
  const android = join(out, "android");
  const ios = join(out, "ios");
  mkdirSync(android, { recursive: true });
  mkdirSync(ios, { recursive: true });

  // Android: the adaptive icon's layers and the splash icon as vectors, sharp at any density.
  const white = { paths: mark.paths, colour: mark.foreground };
  writeFileSync(join(android, "ic_launcher_background.xml"), vectorDrawable({ square: mark.background }));
  writeFileSync(join(android, "ic_launcher_foreground.xml"), vectorDrawable({ mark: white }));
  // Themed icons (Android 13+) take the layer's alpha alone and tint it.
  writeFileSync(join(android, "ic_launcher_monochrome.xml"), vectorDrawable({ mark: { paths: mark.paths, colour: "#ffffff" } }));
  // The splash icon is shown like an adaptive icon (a circle of its middle two thirds), on the splash background.
  writeFileSync(join(android, "splash.xml"), vectorDrawable({ square: mark.background, mark: white }));

  const jobs: Promise<void>[] = [];
  // Android before 8: one bitmap per density, a rounded square with a little room around it.
  const legacyView = (VISIBLE * 48) / 44;
  for (const { density, scale } of ANDROID_DENSITIES) {
    const picture = { px: 48 * scale, view: legacyView, plate: { extent: VISIBLE, radius: (7 * VISIBLE) / 44 }, markColour: mark.foreground };
    jobs.push(render(pictureSvg(mark, picture), join(android, `ic_launcher-${density}.png`)));
  }

  // iOS: opaque, full bleed; the dark one lets the system's dark gradient through, the tinted one is
  // grey values for the system to tint.
  for (const px of IOS_ICON_SIZES) {
    jobs.push(render(pictureSvg(mark, { px, view: IOS_VIEW, canvas: mark.background, markColour: mark.foreground }), join(ios, `icon-${px}.png`), { opaque: mark.background }));
    jobs.push(render(pictureSvg(mark, { px, view: IOS_VIEW, markColour: DARK_MARK }), join(ios, `icon-${px}-dark.png`)));
    jobs.push(render(pictureSvg(mark, { px, view: IOS_VIEW, markColour: "#ffffff" }), join(ios, `icon-${px}-tinted.png`)));
  }
  // Mac Catalyst: macOS draws no mask, so the picture carries its own rounded square (824 of 1024 px).
  for (const px of MAC_ICON_SIZES) {
    const picture = { px, view: (IOS_VIEW * 1024) / 824, plate: { extent: IOS_VIEW, radius: (IOS_VIEW * 185.4) / 824 }, markColour: mark.foreground };
    jobs.push(render(pictureSvg(mark, picture), join(ios, `mac-${px}.png`)));
  }
  // The launch screen: the mark's disc in the middle of the splash background.
  for (const { traits, px } of LAUNCH_IMAGES) {
    const points = px / Number(traits[1]);
    const picture = { px, view: (VISIBLE * points) / LAUNCH_DISC_PT, canvas: SPLASH_BACKGROUND, plate: { extent: VISIBLE, radius: VISIBLE / 2 }, markColour: mark.foreground };
    jobs.push(render(pictureSvg(mark, picture), join(ios, `Default${traits}.png`), { opaque: SPLASH_BACKGROUND }));
  }
  await Promise.all(jobs);
}

// ---------------------------------------------------------------------------------------------
// Checking a prepared project

export interface PngInfo {
  width: number;
  height: number;
  alpha: boolean;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Size and alpha channel from a PNG's own header chunks (an alpha colour type, or a tRNS chunk); null if it is no PNG. */
export function readPng(file: string): PngInfo | null {
  const buf = readFileSync(file);
  if (buf.length < 33 || !buf.subarray(0, 8).equals(PNG_SIGNATURE) || buf.toString("latin1", 12, 16) !== "IHDR") return null;
  const width = buf.readUInt32BE(16);
  const height = buf.readUInt32BE(20);
  const colourType = buf[25]!;
  let alpha = colourType === 4 || colourType === 6;
  for (let at = 8; at + 8 <= buf.length; ) {
    const type = buf.toString("latin1", at + 4, at + 8);
    if (type === "tRNS") alpha = true;
    if (type === "IDAT" || type === "IEND") break;
    at += 12 + buf.readUInt32BE(at);
  }
  return { width, height, alpha };
}

const BITMAP = /\.(png|webp|jpe?g|gif)$/i;
const DENSITY_NAMES: ReadonlySet<string> = new Set(ANDROID_DENSITIES.map((d) => d.density));

function dirs(dir: string): string[] {
  return existsSync(dir) ? readdirSync(dir).filter((n) => statSync(join(dir, n)).isDirectory()) : [];
}

/** The density qualifier of a resource folder ("mipmap-xhdpi-v26" → xhdpi), or null for none, nodpi or anydpi. */
function densityOf(folder: string): string | null {
  return folder.split("-").find((q) => DENSITY_NAMES.has(q) || /^\d+dpi$/.test(q) || q === "tvdpi") ?? null;
}

function px(n: number): string {
  return `${n} × ${n}`;
}

function checkPicture(problems: string[], file: string, shown: string, want: number, o: { opaque?: string } = {}): void {
  const png = readPng(file);
  if (!png) {
    problems.push(`${shown} is not a PNG picture`);
    return;
  }
  if (png.width !== want || png.height !== want) problems.push(`${shown} is ${png.width} × ${png.height}; its slot takes ${px(want)}`);
  if (o.opaque && png.alpha) problems.push(`${shown} has an alpha channel: ${o.opaque}`);
}

/** A drawable XML that draws something: a vector with a path, or another drawable element. */
function drawableXmlProblem(file: string): string | null {
  const text = readFileSync(file, "utf8").replace(/<!--[\s\S]*?-->/g, "");
  const root = /<([a-z][\w.-]*)\b/i.exec(text.replace(/<\?[\s\S]*?\?>/g, ""));
  if (!root) return "is no drawable";
  if (root[1] === "vector" && !/android:pathData="[^"]*\d/.test(text)) return "is a vector with no path: it draws nothing";
  return null;
}

/** Resource files of one name: type "mipmap" or "drawable", in every folder of that type. */
function resourceFiles(res: string, type: string, name: string): { folder: string; file: string }[] {
  const found: { folder: string; file: string }[] = [];
  for (const folder of dirs(res)) {
    if (folder !== type && !folder.startsWith(`${type}-`)) continue;
    for (const file of readdirSync(join(res, folder))) {
      if (file === `${name}.xml` || file.replace(/(\.9)?\.[^.]+$/, "") === name) found.push({ folder, file });
    }
  }
  return found;
}

function androidProblems(res: string): string[] {
  const problems: string[] = [];
  const at = (rel: string) => `android: ${rel}`;
  if (!existsSync(res)) return [at(`no resource folder ${res}`)];

  for (const { density, scale } of ANDROID_DENSITIES) {
    // Before Android 8: one bitmap per density; a density without one gets another density's, scaled.
    const legacy = `mipmap-${density}/ic_launcher.png`;
    if (!existsSync(join(res, legacy))) problems.push(at(`${legacy} is missing (the ${density} launcher icon, ${px(48 * scale)})`));
    else checkPicture(problems, join(res, legacy), at(legacy), 48 * scale);

    // Android 8+: the adaptive icon, per density as Cordova writes it (or once, for any density).
    const xmlRel = [`mipmap-${density}-v26/ic_launcher.xml`, "mipmap-anydpi-v26/ic_launcher.xml"].find((r) => existsSync(join(res, r)));
    if (!xmlRel) {
      problems.push(at(`mipmap-${density}-v26/ic_launcher.xml is missing (the ${density} adaptive icon, Android 8+)`));
      continue;
    }
    const xml = readFileSync(join(res, xmlRel), "utf8").replace(/<!--[\s\S]*?-->/g, "");
    if (!/<adaptive-icon\b/.test(xml)) {
      problems.push(at(`${xmlRel} is no <adaptive-icon>`));
      continue;
    }
    for (const layer of ["background", "foreground", "monochrome"] as const) {
      const ref = new RegExp(`<${layer}\\b[^>]*android:drawable="([^"]+)"`).exec(xml)?.[1];
      if (!ref) {
        problems.push(at(`${xmlRel} has no ${layer} layer${layer === "monochrome" ? " (themed icons, Android 13+)" : ""}`));
        continue;
      }
      const m = /^@(mipmap|drawable|color)\/([\w.]+)$/.exec(ref);
      if (!m) {
        problems.push(at(`${xmlRel}: the ${layer} layer ${ref} is no resource of this app`));
        continue;
      }
      const [, type, name] = m as unknown as [string, string, string];
      if (type === "color") {
        const known = dirs(res)
          .filter((f) => f === "values" || f.startsWith("values-"))
          .some((f) => readdirSync(join(res, f)).some((x) => x.endsWith(".xml") && readFileSync(join(res, f, x), "utf8").includes(`name="${name}"`)));
        if (!known) problems.push(at(`${xmlRel}: the ${layer} colour ${ref} is defined nowhere`));
        continue;
      }
      // The file a device of this density takes: its own density first, then a density-free one.
      const files = resourceFiles(res, type, name);
      const pick =
        files.find((f) => densityOf(f.folder) === density) ?? files.find((f) => densityOf(f.folder) === null && !BITMAP.test(f.file)) ?? files.find((f) => densityOf(f.folder) === null);
      if (!pick) {
        problems.push(at(`${xmlRel}: the ${layer} layer ${ref} is missing (no ${name}.* in ${type}-${density}-v26 or a density-free ${type} folder)`));
        continue;
      }
      const rel = `${pick.folder}/${pick.file}`;
      if (BITMAP.test(pick.file)) {
        if (densityOf(pick.folder) === null) problems.push(at(`${rel}, the ${density} ${layer} layer, is a bitmap without a density: scaled to every screen`));
        else checkPicture(problems, join(res, rel), at(rel), 108 * scale);
      } else {
        const bad = drawableXmlProblem(join(res, rel));
        if (bad) problems.push(at(`${rel}, the ${layer} layer, ${bad}`));
      }
    }
  }

  // Android 12+'s splash: the theme's animated icon.
  let theme: { item: string; parent: string } | null = null;
  const values = join(res, "values");
  for (const f of existsSync(values) ? readdirSync(values).filter((x) => x.endsWith(".xml")) : []) {
    const text = readFileSync(join(values, f), "utf8");
    const style = /<style\b[^>]*name="Theme\.App\.SplashScreen"[^>]*>([\s\S]*?)<\/style>/.exec(text);
    if (!style) continue;
    const item = /<item\b[^>]*name="windowSplashScreenAnimatedIcon"[^>]*>\s*([^<\s]+)\s*<\/item>/.exec(style[1]!)?.[1] ?? "";
    theme = { item, parent: /\bparent="([^"]*)"/.exec(style[0])?.[1] ?? "" };
  }
  const splash = theme?.item ? /^@(drawable|mipmap)\/([\w.]+)$/.exec(theme.item) : null;
  if (!splash) {
    problems.push(at(`the splash theme (values/, Theme.App.SplashScreen) names no icon of this app: ${theme?.item || "none"}`));
    return problems;
  }
  const files = resourceFiles(res, splash[1]!, splash[2]!);
  if (files.length === 0) problems.push(at(`the splash icon ${theme!.item} is missing`));
  const bitmaps = files.filter((f) => BITMAP.test(f.file));
  for (const f of files.filter((x) => !BITMAP.test(x.file))) {
    const bad = drawableXmlProblem(join(res, f.folder, f.file));
    if (bad) problems.push(at(`${f.folder}/${f.file}, the splash icon, ${bad}`));
  }
  for (const f of bitmaps.filter((x) => densityOf(x.folder) === null)) {
    problems.push(at(`${f.folder}/${f.file}, the splash icon, is a bitmap in a density-less folder: stretched to the icon's size, blurred on dense screens`));
  }
  const dense = bitmaps.filter((f) => densityOf(f.folder) !== null);
  if (dense.length > 0) {
    // The system's icon box: 240 dp behind an icon background, 288 dp without.
    const dp = /IconBackground/.test(theme!.parent) ? 240 : 288;
    for (const { density, scale } of ANDROID_DENSITIES) {
      const f = dense.find((x) => densityOf(x.folder) === density);
      if (!f) problems.push(at(`the splash icon has no ${density} bitmap: another density's is scaled up or down`));
      else checkPicture(problems, join(res, f.folder, f.file), at(`${f.folder}/${f.file}`), dp * scale);
    }
  }
  return problems;
}

interface AssetImage {
  filename?: string;
  idiom?: string;
  platform?: string;
  size?: string;
  scale?: string;
  appearances?: { appearance: string; value: string }[];
}

function readContents(file: string, problems: string[], shown: string): AssetImage[] | null {
  if (!existsSync(file)) {
    problems.push(`${shown} is missing`);
    return null;
  }
  try {
    const images = (JSON.parse(readFileSync(file, "utf8")) as { images?: AssetImage[] }).images;
    if (Array.isArray(images)) return images;
  } catch {
    // reported below
  }
  problems.push(`${shown} is no asset catalogue (no images list)`);
  return null;
}

/** Pixels a launch picture needs to cover the tallest screen of its idiom and scale without being enlarged. */
function launchSide(idiom: string, scale: number): number {
  if (idiom === "iphone") return scale >= 3 ? 2796 : scale === 2 ? 1792 : 896;
  return scale >= 3 ? 2796 : 1366 * scale;
}

function iosProblems(ios: string): string[] {
  const problems: string[] = [];
  const app = dirs(ios).find((d) => existsSync(join(ios, d, "Assets.xcassets")));
  if (!app) return [`ios: no Assets.xcassets in ${ios}`];
  const assets = join(ios, app, "Assets.xcassets");
  const shown = (rel: string) => `ios: ${relative(ios, join(assets, rel))}`;

  const icons = readContents(join(assets, "AppIcon.appiconset", "Contents.json"), problems, shown("AppIcon.appiconset/Contents.json"));
  if (icons) {
    let storeIcon = false;
    for (const image of icons) {
      if (!image.filename) continue;
      const rel = `AppIcon.appiconset/${image.filename}`;
      const side = /^([\d.]+)x\1$/.exec(image.size ?? "")?.[1];
      const scale = Number((image.scale ?? "1x").replace(/x$/, ""));
      if (!side || !(scale > 0)) {
        problems.push(`${shown(rel)}: its entry has no square size (${image.size ?? "none"} at ${image.scale ?? "1x"})`);
        continue;
      }
      if (!existsSync(join(assets, rel))) {
        problems.push(`${shown(rel)} is missing (named in AppIcon.appiconset/Contents.json)`);
        continue;
      }
      const platform = image.platform ?? "ios";
      const light = !image.appearances?.length;
      const isStore = platform === "ios" && light && side === "1024" && scale === 1;
      if (isStore) storeIcon = true;
      // iOS and watchOS draw their own mask over a full square: transparency there shows as black.
      const opaque = light && platform !== "mac" ? (isStore ? "the App Store refuses an icon with one" : "the system shows its transparent parts black") : undefined;
      checkPicture(problems, join(assets, rel), shown(rel), Math.round(Number(side) * scale), { opaque });
    }
    if (!storeIcon) problems.push(`${shown("AppIcon.appiconset")} has no 1024 × 1024 App Store icon`);
  }

  const launch = readContents(join(assets, "LaunchStoryboard.imageset", "Contents.json"), problems, shown("LaunchStoryboard.imageset/Contents.json"));
  if (launch) {
    const named = launch.filter((i) => i.filename);
    if (named.length === 0) problems.push(`${shown("LaunchStoryboard.imageset")} has no picture: the launch screen shows the background colour alone`);
    for (const image of named) {
      const rel = `LaunchStoryboard.imageset/${image.filename}`;
      if (!existsSync(join(assets, rel))) {
        problems.push(`${shown(rel)} is missing (named in LaunchStoryboard.imageset/Contents.json)`);
        continue;
      }
      const png = readPng(join(assets, rel));
      const want = launchSide(image.idiom ?? "universal", Number((image.scale ?? "1x").replace(/x$/, "")));
      if (!png) problems.push(`${shown(rel)} is not a PNG picture`);
      else if (png.width !== png.height || png.width < want) {
        problems.push(`${shown(rel)} is ${png.width} × ${png.height}; a launch picture for ${image.idiom ?? "universal"} @${image.scale ?? "1x"} is square and at least ${px(want)}`);
      }
    }
  }
  return problems;
}

/**
 * What is wrong with the icons and splash pictures of the prepared platform projects under
 * nativeDir/platforms/ (each of android/ and ios/ that exists), one line per fault; empty when
 * nothing is. Sizes and alpha come from the pictures themselves.
 */
export function iconProblems(nativeDir: string): string[] {
  const platforms = join(nativeDir, "platforms");
  const problems: string[] = [];
  if (existsSync(join(platforms, "android"))) problems.push(...androidProblems(join(platforms, "android", "app", "src", "main", "res")));
  if (existsSync(join(platforms, "ios"))) problems.push(...iosProblems(join(platforms, "ios")));
  return problems;
}

// `npx tsx scripts/app-icons.ts mark`: writes native/res/icon.svg from the set's briefcase.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  if (process.argv[2] !== "mark") {
    console.error("usage: npx tsx scripts/app-icons.ts mark   (writes native/res/icon.svg from the icon set)");
    process.exit(1);
  }
  const file = join(fileURLToPath(new URL("..", import.meta.url)), "native", "res", "icon.svg");
  writeFileSync(file, markSvg(readFileSync(markSourceFile(), "utf8")));
  console.log(`wrote ${file} from ${MARK_SOURCE}`);
}
