import { chromium } from "playwright-core";
const url = process.argv[2]; const out = process.argv[3]; const wait = Number(process.argv[4] ?? 1500);
const b = await chromium.launch({ executablePath: "/usr/bin/chromium", args: ["--disable-gpu","--disable-background-networking","--no-first-run"] });
const ctx = await b.newContext({ viewport: { width: 360, height: 640 }, hasTouch: true, isMobile: true, locale: "zh-CN", deviceScaleFactor: 2 });
const p = await ctx.newPage();
p.on("console", m => console.log("console:", m.type(), m.text()));
p.on("pageerror", e => console.log("pageerror:", e.message));
await p.goto(url);
await p.waitForTimeout(wait);
if (process.argv[5]) { await eval(process.argv[5]); await p.waitForTimeout(800); }
await p.screenshot({ path: out });
await b.close();
