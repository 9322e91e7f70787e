// @vitest-environment node
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { iconProblems, markSourceFile, markSvg, pictureSvg, placePath, readMark, readPng, writeAppIcons } from "./app-icons";

const NATIVE = join(__dirname, "..", "native");
const SVG = readFileSync(join(NATIVE, "res", "icon.svg"), "utf8");
const temps: string[] = [];
function temp(): string {
  const dir = mkdtempSync(join(tmpdir(), "ferlio-icons-"));
  temps.push(dir);
  return dir;
}
afterAll(() => {
  for (const dir of temps) rmSync(dir, { recursive: true, force: true });
});

async function png(file: string, side: number, o: { alpha?: boolean; palette?: boolean } = {}): Promise<void> {
  mkdirSync(dirname(file), { recursive: true });
  const background = o.alpha ? { r: 20, g: 127, b: 75, alpha: 0.5 } : { r: 20, g: 127, b: 75 };
  await sharp({ create: { width: side, height: side, channels: o.alpha ? 4 : 3, background } })
    .png(o.palette ? { palette: true } : {})
    .toFile(file);
}

function write(file: string, text: string): void {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, text);
}

describe("the mark, native/res/icon.svg", () => {
  it("keeps inside the adaptive icon's safe circle (66 of the 108 units, centred)", async () => {
    const mark = readMark(SVG);
    // Four pixels a unit: the mark alone, on transparency.
    const svg = pictureSvg(mark, { px: 432, view: 108, markColour: "#ffffff" });
    const { data, info } = await sharp(Buffer.from(svg)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    let farthest = 0;
    let painted = 0;
    for (let y = 0; y < info.height; y++) {
      for (let x = 0; x < info.width; x++) {
        if (data[(y * info.width + x) * 4 + 3]! === 0) continue;
        painted++;
        farthest = Math.max(farthest, Math.hypot(x + 0.5 - 216, y + 0.5 - 216));
      }
    }
    expect(painted).toBeGreaterThan(432 * 432 * 0.1);
    expect(farthest).toBeLessThanOrEqual(33 * 4 + 1);
  });

  it("is the icon set's filled briefcase, placed on the grid: the file is what the set's icon gives, and draws as the icon itself", async () => {
    const source = readFileSync(markSourceFile(), "utf8");
    expect(SVG).toBe(markSvg(source));
    // The set's own drawing, moved onto the grid by a transform, against the mark's paths: the same pixels.
    const original = [...source.matchAll(/<path d="([^"]+)"/g)].map((m) => `<path d="${m[1]}"/>`).join("");
    const grid = (inner: string) =>
      `<svg xmlns="http://www.w3.org/2000/svg" width="432" height="432" viewBox="0 0 108 108"><rect width="108" height="108" fill="#000"/>${inner}</svg>`;
    const pixels = async (svg: string) => (await sharp(Buffer.from(svg)).removeAlpha().raw().toBuffer()).filter((_, i) => i % 3 === 0);
    const want = await pixels(grid(`<g fill="#fff" transform="translate(25.2 26.4) scale(2.4)">${original}</g>`));
    const got = await pixels(grid(`<g fill="#fff">${readMark(SVG).paths.map((p) => `<path fill-rule="${p.evenOdd ? "evenodd" : "nonzero"}" d="${p.d}"/>`).join("")}</g>`));
    let off = 0;
    for (let i = 0; i < want.length; i++) if (Math.abs(want[i]! - got[i]!) > 32) off++;
    expect(off).toBeLessThan(want.length * 0.001);
    expect(want.filter((v) => v > 128).length).toBeGreaterThan(want.length * 0.1);
  });

  it.each([
    ["absolute and relative lines, curves and a closed path", "M2 3h4v-1l1 1C1 2 3 4 5 6s1 1 2 2Q1 1 2 2t3 3z m1 1", 2, 10, 20, "M14 26 h8 v-2 l2 2 C12 24 16 28 20 32 s2 2 4 4 Q12 22 14 24 t6 6 z m2 2"],
    ["arcs with their flags written together, radii scaled, rotation kept", "M0 0a1 2 30 1 0 3 4A1 1 0 0110 10", 2, 1, 1, "M1 1 a2 4 30 1 0 6 8 A2 2 0 0 1 21 21"],
    ["numbers without separators", "M.5-.5l-1.5.25", 2, 0, 0, "M1 -1 l-3 0.5"],
    ["a moveto's further pairs as linetos", "M1 1 2 2 3 3m1 1 1 1", 1, 1, 0, "M2 1 L3 2 L4 3 m1 1 l1 1"],
  ])("placePath: %s", (_what, d, scale, dx, dy, want) => {
    expect(placePath(d, scale, dx, dy)).toBe(want);
  });

  it("placePath refuses what it cannot read", () => {
    expect(() => placePath("M1 1 X2", 1, 0, 0)).toThrow(/command/);
    expect(() => placePath("M0 0 A1 1 0 2 0 1 1", 1, 0, 0)).toThrow(/flag/);
  });

  const base = (fg: string, bg = '<rect id="background" x="0" y="0" width="108" height="108" fill="#147f4b"/>', box = "0 0 108 108") =>
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${box}">${bg}<g id="foreground" fill="#fff">${fg}</g></svg>`;
  const square = '<path d="M40,40 H68 V68 H40 Z"/>';
  it.each([
    ["a transform on a path (lost in the vector drawables)", base('<path transform="scale(2)" d="M40,40 H68 V68 H40 Z"/>'), /d and fill-rule only/],
    ["a path of its own colour (the variants recolour the mark whole)", base('<path fill="#f00" d="M40,40 H68 V68 H40 Z"/>'), /d and fill-rule only/],
    ["a stroke", base('<path stroke="#fff" d="M40,40 H68"/>'), /d and fill-rule only/],
    ["a shape that is no path", base(`${square}<circle cx="54" cy="54" r="10"/>`), /other than <path\/>/],
    ["a group with a transform", base(square).replace('<g id="foreground"', '<g id="foreground" transform="translate(4)"'), /id and fill only/],
    ["a rounded background (the launcher cuts its own shape)", base(square, '<rect id="background" width="108" height="108" rx="20" fill="#147f4b"/>'), /whole/],
    ["a background short of the square", base(square, '<rect id="background" width="100" height="108" fill="#147f4b"/>'), /whole/],
    ["another grid", base(square, undefined, "0 0 24 24"), /viewBox/],
    ["no foreground paths", base(""), /no paths/],
  ])("refuses %s", (_what, svg, message) => {
    expect(() => readMark(svg)).toThrow(message);
  });

  it("reads colours and fill rules", () => {
    const mark = readMark(base(`${square}<path fill-rule="evenodd" d="M30,30 H78 V78 H30 Z M40,40 H68 V68 H40 Z"/>`));
    expect(mark).toEqual({
      background: "#147f4b",
      foreground: "#ffffff",
      paths: [
        { d: "M40,40 H68 V68 H40 Z", evenOdd: false },
        { d: "M30,30 H78 V78 H30 Z M40,40 H68 V68 H40 Z", evenOdd: true },
      ],
    });
  });
});

describe("writeAppIcons", () => {
  let native = "";
  let out = "";
  beforeAll(async () => {
    native = temp();
    mkdirSync(join(native, "res"));
    cpSync(join(NATIVE, "res", "icon.svg"), join(native, "res", "icon.svg"));
    // Left from an earlier mark: emptied.
    write(join(native, "res", "generated", "ios", "icon-999.png"), "old");
    await writeAppIcons(native);
    out = join(native, "res", "generated");
  });

  it.each([
    ["android/ic_launcher-ldpi.png", 36, true],
    ["android/ic_launcher-mdpi.png", 48, true],
    ["android/ic_launcher-hdpi.png", 72, true],
    ["android/ic_launcher-xhdpi.png", 96, true],
    ["android/ic_launcher-xxhdpi.png", 144, true],
    ["android/ic_launcher-xxxhdpi.png", 192, true],
    ["ios/icon-40.png", 40, false],
    ["ios/icon-167.png", 167, false],
    ["ios/icon-1024.png", 1024, false],
    ["ios/icon-1024-dark.png", 1024, true],
    ["ios/icon-1024-tinted.png", 1024, true],
    ["ios/mac-16.png", 16, true],
    ["ios/mac-1024.png", 1024, true],
    ["ios/Default@2x~universal~anyany.png", 2732, false],
    ["ios/Default@2x~iphone~anyany.png", 1792, false],
    ["ios/Default@3x~universal~anyany.png", 2796, false],
  ])("%s: %i px, alpha %s", async (file, side, alpha) => {
    const meta = await sharp(join(out, file)).metadata();
    expect([meta.format, meta.width, meta.height, meta.hasAlpha]).toEqual(["png", side, side, alpha]);
    // The header reader iconProblems uses agrees with the decoder.
    expect(readPng(join(out, file))).toEqual({ width: side, height: side, alpha });
  });

  it("leaves nothing of an earlier run", () => {
    expect(existsSync(join(out, "ios", "icon-999.png"))).toBe(false);
  });

  async function pixel(file: string, x: number, y: number): Promise<number[]> {
    const { data, info } = await sharp(join(out, file)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    const at = (y * info.width + x) * 4;
    return [...data.subarray(at, at + 4)];
  }
  const GREEN = [20, 127, 75, 255];
  const WHITE = [255, 255, 255, 255];
  const CLEAR = 0;
  it.each([
    // The legacy launcher icon: a green rounded square with clear corners, the white case in the middle.
    ["android/ic_launcher-xxxhdpi.png", 0, 0, CLEAR],
    ["android/ic_launcher-xxxhdpi.png", 12, 96, GREEN],
    ["android/ic_launcher-xxxhdpi.png", 96, 135, WHITE],
    // iOS: green to the corners (the system rounds them); the clasp is a hole, green through the case.
    ["ios/icon-1024.png", 0, 0, GREEN],
    ["ios/icon-1024.png", 260, 700, WHITE],
    ["ios/icon-1024.png", 512, 496, GREEN],
    // Dark: the mark alone, the system's background through the clasp and around.
    ["ios/icon-1024-dark.png", 0, 0, CLEAR],
    ["ios/icon-1024-dark.png", 512, 496, CLEAR],
    // Mac: its own rounded square, clear around it.
    ["ios/mac-1024.png", 30, 512, CLEAR],
    ["ios/mac-1024.png", 120, 512, GREEN],
    // The launch screen: white, the green disc in the middle.
    ["ios/Default@3x~universal~anyany.png", 10, 10, WHITE],
    ["ios/Default@3x~universal~anyany.png", 1398, 1398 - 200, GREEN],
  ])("%s at %i,%i", async (file, x, y, want) => {
    const got = await pixel(file, x, y);
    if (want === CLEAR) expect(got[3]).toBe(0);
    else for (const [i, v] of got.entries()) expect(Math.abs(v - (want as number[])[i]!)).toBeLessThanOrEqual(2);
  });

  it("draws the vector layers with the mark's own paths and fill rules", () => {
    const mark = readMark(SVG);
    const paths = (file: string) =>
      [...readFileSync(join(out, "android", file), "utf8").matchAll(/<path ([^>]*)\/>/g)].map((m) => ({
        colour: /android:fillColor="([^"]+)"/.exec(m[1]!)?.[1],
        d: /android:pathData="([^"]+)"/.exec(m[1]!)?.[1],
        evenOdd: m[1]!.includes('android:fillType="evenOdd"'),
      }));
    const marked = mark.paths.map((p) => ({ colour: "#ffffff", d: p.d, evenOdd: p.evenOdd }));
    const square = { colour: "#147f4b", d: "M0,0 H108 V108 H0 Z", evenOdd: false };
    expect(marked.some((p) => p.evenOdd)).toBe(true);
    expect(paths("ic_launcher_foreground.xml")).toEqual(marked);
    expect(paths("ic_launcher_monochrome.xml")).toEqual(marked);
    expect(paths("ic_launcher_background.xml")).toEqual([square]);
    expect(paths("splash.xml")).toEqual([square, ...marked]);
    for (const f of ["ic_launcher_foreground.xml", "splash.xml"]) {
      expect(readFileSync(join(out, "android", f), "utf8")).toMatch(/<vector [^>]*android:viewportWidth="108" android:viewportHeight="108">/);
    }
  });

  it("writes every file config.template.xml names, at the size its entry gives, and nothing it does not name", async () => {
    const template = readFileSync(join(NATIVE, "config.template.xml"), "utf8").replace(/<!--[\s\S]*?-->/g, "");
    const named = new Set<string>();
    const LEGACY: Record<string, number> = { ldpi: 36, mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };
    const sized: [string, number][] = [];
    for (const [tag] of template.matchAll(/<(icon|splash)\b[^>]*>/g)) {
      const a = Object.fromEntries([...tag.matchAll(/([\w-]+)="([^"]*)"/g)].map((m) => [m[1]!, m[2]!]));
      for (const key of ["src", "foreground", "background", "monochrome"]) if (a[key]) named.add(a[key]);
      const side = a["width"] ? Number(a["width"]) : a["density"] ? LEGACY[a["density"]] : undefined;
      if (side && a["src"]) sized.push([a["src"], side]);
      if (side && a["width"] && a["foreground"]) sized.push([a["foreground"], side], [a["monochrome"]!, side]);
    }
    const splash = /<preference name="AndroidWindowSplashScreenAnimatedIcon" value="([^"]+)"/.exec(template)?.[1];
    expect(splash).toBe("res/generated/android/splash.xml");
    named.add(splash!);

    const written = ["android", "ios"].flatMap((d) => readdirSync(join(out, d)).map((f) => `res/generated/${d}/${f}`));
    expect([...named].sort()).toEqual(written.sort());
    expect(sized.length).toBeGreaterThan(40);
    for (const [file, side] of sized) {
      const meta = await sharp(join(native, file)).metadata();
      expect([file, meta.width, meta.height]).toEqual([file, side, side]);
    }
  });
});

/**
 * A prepared project laid out as cordova-android 15 and cordova-ios 8 leave one, with pictures of the
 * right sizes; each case below breaks one thing.
 */
async function preparedProject(): Promise<string> {
  const native = temp();
  const res = join(native, "platforms", "android", "app", "src", "main", "res");
  const densities: [string, number][] = [
    ["ldpi", 36],
    ["mdpi", 48],
    ["hdpi", 72],
    ["xhdpi", 96],
    ["xxhdpi", 144],
    ["xxxhdpi", 192],
  ];
  const vector = '<vector xmlns:android="http://schemas.android.com/apk/res/android" android:width="108dp" android:height="108dp" android:viewportWidth="108" android:viewportHeight="108"><path android:fillColor="#ffffff" android:pathData="M30,30 H78 V78 H30 Z" /></vector>';
  for (const [density, side] of densities) {
    await png(join(res, `mipmap-${density}`, "ic_launcher.png"), side, { alpha: true });
    write(
      join(res, `mipmap-${density}-v26`, "ic_launcher.xml"),
      '<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android"><background android:drawable="@mipmap/ic_launcher_background" /><foreground android:drawable="@mipmap/ic_launcher_foreground" /><monochrome android:drawable="@mipmap/ic_launcher_monochrome" /></adaptive-icon>',
    );
    for (const layer of ["background", "foreground", "monochrome"]) write(join(res, `mipmap-${density}-v26`, `ic_launcher_${layer}.xml`), vector);
  }
  write(
    join(res, "values", "cdv_themes.xml"),
    '<resources><style name="Theme.App.SplashScreen" parent="Theme.SplashScreen.IconBackground"><item name="windowSplashScreenAnimatedIcon">@drawable/ic_cdv_splashscreen</item></style></resources>',
  );
  write(join(res, "drawable", "ic_cdv_splashscreen.xml"), vector);

  const assets = join(native, "platforms", "ios", "App", "Assets.xcassets");
  const icons = [
    { filename: "icon-20@2x.png", idiom: "universal", platform: "ios", size: "20x20", scale: "2x" },
    { filename: "icon-20@2x-dark.png", idiom: "universal", platform: "ios", size: "20x20", scale: "2x", appearances: [{ appearance: "luminosity", value: "dark" }] },
    { filename: "icon-83.5@2x.png", idiom: "universal", platform: "ios", size: "83.5x83.5", scale: "2x" },
    { filename: "icon.png", idiom: "universal", platform: "ios", size: "1024x1024" },
    { filename: "mac-16@2x.png", idiom: "universal", platform: "mac", size: "16x16", scale: "2x" },
    { filename: "watchos.png", idiom: "universal", platform: "watchos", size: "1024x1024" },
  ];
  write(join(assets, "AppIcon.appiconset", "Contents.json"), JSON.stringify({ images: icons, info: { author: "xcode", version: 1 } }));
  await png(join(assets, "AppIcon.appiconset", "icon-20@2x.png"), 40);
  await png(join(assets, "AppIcon.appiconset", "icon-20@2x-dark.png"), 40, { alpha: true });
  await png(join(assets, "AppIcon.appiconset", "icon-83.5@2x.png"), 167);
  await png(join(assets, "AppIcon.appiconset", "icon.png"), 1024);
  await png(join(assets, "AppIcon.appiconset", "mac-16@2x.png"), 32, { alpha: true });
  await png(join(assets, "AppIcon.appiconset", "watchos.png"), 1024);
  const launch = [
    { idiom: "universal", scale: "1x" },
    { idiom: "universal", scale: "2x", filename: "Default@2x~universal~anyany.png" },
  ];
  write(join(assets, "LaunchStoryboard.imageset", "Contents.json"), JSON.stringify({ images: launch, info: { author: "Xcode", version: 1 } }));
  await png(join(assets, "LaunchStoryboard.imageset", "Default@2x~universal~anyany.png"), 2732);
  return native;
}

describe("iconProblems", () => {
  const RES = "platforms/android/app/src/main/res";
  const SET = "platforms/ios/App/Assets.xcassets/AppIcon.appiconset";
  const LAUNCH = "platforms/ios/App/Assets.xcassets/LaunchStoryboard.imageset";
  const rm = (native: string, rel: string) => rmSync(join(native, rel), { recursive: true });
  const editJson = (native: string, rel: string, edit: (images: Record<string, unknown>[]) => Record<string, unknown>[]) => {
    const file = join(native, rel);
    const doc = JSON.parse(readFileSync(file, "utf8")) as { images: Record<string, unknown>[] };
    writeFileSync(file, JSON.stringify({ ...doc, images: edit(doc.images) }));
  };

  it("finds nothing wrong with a complete project", async () => {
    expect(iconProblems(await preparedProject())).toEqual([]);
  });

  it("looks only at the platforms that were prepared", async () => {
    const native = await preparedProject();
    rm(native, `${RES}/mipmap-hdpi`);
    rm(native, `${SET}/icon.png`);
    rm(native, "platforms/ios");
    expect(iconProblems(native)).toEqual(["android: mipmap-hdpi/ic_launcher.png is missing (the hdpi launcher icon, 72 × 72)"]);
    rm(native, "platforms/android");
    expect(iconProblems(native)).toEqual([]);
  });

  it.each<[string, (native: string) => void | Promise<void>, RegExp]>([
    ["a density without its launcher icon", (n) => rm(n, `${RES}/mipmap-xxhdpi/ic_launcher.png`), /^android: mipmap-xxhdpi\/ic_launcher\.png is missing \(the xxhdpi launcher icon, 144 × 144\)$/],
    [
      "a launcher icon of a lower density's size (it would be upscaled)",
      (n) => png(join(n, RES, "mipmap-xxxhdpi", "ic_launcher.png"), 48),
      /^android: mipmap-xxxhdpi\/ic_launcher\.png is 48 × 48; its slot takes 192 × 192$/,
    ],
    ["a density without its adaptive icon", (n) => rm(n, `${RES}/mipmap-xhdpi-v26/ic_launcher.xml`), /^android: mipmap-xhdpi-v26\/ic_launcher\.xml is missing/],
    [
      "an adaptive icon whose foreground file is missing",
      (n) => rm(n, `${RES}/mipmap-mdpi-v26/ic_launcher_foreground.xml`),
      /^android: mipmap-mdpi-v26\/ic_launcher\.xml: the foreground layer @mipmap\/ic_launcher_foreground is missing/,
    ],
    [
      "an adaptive icon without a monochrome layer",
      (n) => {
        const file = join(n, RES, "mipmap-hdpi-v26", "ic_launcher.xml");
        writeFileSync(file, readFileSync(file, "utf8").replace(/<monochrome[^>]*\/>/, ""));
      },
      /^android: mipmap-hdpi-v26\/ic_launcher\.xml has no monochrome layer \(themed icons, Android 13\+\)$/,
    ],
    [
      "an empty vector for a layer",
      (n) => write(join(n, RES, "mipmap-ldpi-v26", "ic_launcher_background.xml"), '<vector xmlns:android="http://schemas.android.com/apk/res/android" />'),
      /^android: mipmap-ldpi-v26\/ic_launcher_background\.xml, the background layer, is a vector with no path/,
    ],
    [
      "a bitmap layer of the wrong size",
      async (n) => {
        rm(n, `${RES}/mipmap-xxhdpi-v26/ic_launcher_foreground.xml`);
        await png(join(n, RES, "mipmap-xxhdpi-v26", "ic_launcher_foreground.png"), 108, { alpha: true });
      },
      /^android: mipmap-xxhdpi-v26\/ic_launcher_foreground\.png is 108 × 108; its slot takes 324 × 324$/,
    ],
    [
      "a splash bitmap in drawable-nodpi (stretched on dense screens)",
      async (n) => {
        rm(n, `${RES}/drawable/ic_cdv_splashscreen.xml`);
        await png(join(n, RES, "drawable-nodpi", "ic_cdv_splashscreen.png"), 96, { alpha: true });
      },
      /^android: drawable-nodpi\/ic_cdv_splashscreen\.png, the splash icon, is a bitmap in a density-less folder/,
    ],
    ["a splash icon the theme names but nobody copied", (n) => rm(n, `${RES}/drawable/ic_cdv_splashscreen.xml`), /^android: the splash icon @drawable\/ic_cdv_splashscreen is missing$/],
    [
      "splash bitmaps for some densities only",
      async (n) => {
        rm(n, `${RES}/drawable/ic_cdv_splashscreen.xml`);
        await png(join(n, RES, "drawable-xxhdpi", "ic_cdv_splashscreen.png"), 720, { alpha: true });
      },
      /^android: the splash icon has no (ldpi|mdpi|hdpi|xhdpi|xxxhdpi) bitmap/,
    ],
    ["an App Store icon with an alpha channel", (n) => png(join(n, SET, "icon.png"), 1024, { alpha: true }), /^ios: App\/Assets\.xcassets\/AppIcon\.appiconset\/icon\.png has an alpha channel: the App Store refuses/],
    [
      "an App Store icon whose palette has a transparent entry",
      (n) => png(join(n, SET, "icon.png"), 1024, { alpha: true, palette: true }),
      /^ios: App\/Assets\.xcassets\/AppIcon\.appiconset\/icon\.png has an alpha channel/,
    ],
    ["a small picture in the App Store slot", (n) => png(join(n, SET, "icon.png"), 96), /^ios: App\/Assets\.xcassets\/AppIcon\.appiconset\/icon\.png is 96 × 96; its slot takes 1024 × 1024$/],
    ["a Contents.json entry whose file is missing", (n) => rm(n, `${SET}/icon-20@2x.png`), /^ios: App\/Assets\.xcassets\/AppIcon\.appiconset\/icon-20@2x\.png is missing/],
    ["a fractional slot with a picture of the wrong size", (n) => png(join(n, SET, "icon-83.5@2x.png"), 166), /icon-83\.5@2x\.png is 166 × 166; its slot takes 167 × 167$/],
    ["a dark variant at 1x", (n) => png(join(n, SET, "icon-20@2x-dark.png"), 20, { alpha: true }), /icon-20@2x-dark\.png is 20 × 20; its slot takes 40 × 40$/],
    ["an iPhone icon with transparency", (n) => png(join(n, SET, "icon-20@2x.png"), 40, { alpha: true }), /icon-20@2x\.png has an alpha channel/],
    ["no App Store icon at all", (n) => editJson(n, `${SET}/Contents.json`, (images) => images.filter((i) => i["filename"] !== "icon.png")), /has no 1024 × 1024 App Store icon$/],
    ["a launch screen without a picture", (n) => editJson(n, `${LAUNCH}/Contents.json`, (images) => images.map(({ filename: _, ...i }) => i)), /LaunchStoryboard\.imageset has no picture/],
    [
      "a launch picture smaller than the screen it fills",
      (n) => png(join(n, LAUNCH, "Default@2x~universal~anyany.png"), 1366),
      /Default@2x~universal~anyany\.png is 1366 × 1366; a launch picture for universal @2x is square and at least 2732 × 2732$/,
    ],
  ])("reports %s", async (_what, breakIt, line) => {
    const native = await preparedProject();
    await breakIt(native);
    // Every line is about the one fault (a density-wise fault may take a line per density).
    const problems = iconProblems(native);
    expect(problems.length).toBeGreaterThan(0);
    for (const problem of problems) expect(problem).toMatch(line);
  });
});
