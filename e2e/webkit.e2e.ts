// The iPhone build in WebKit, the iPhone's engine: a smoke walk through the main
// screens (the chat and the friend list among them) in WebKitGTK's MiniBrowser at
// 375 × 667, with no script error on the way.
import assert from "node:assert/strict";
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import { type AppServer, buildClient, DEMO, startServer } from "./harness";
import { findWebKit, startWebKit, type WebKitSession } from "./webdriver";

const tools = findWebKit();
const skip = "missing" in tools ? `WebKit is not installed here (missing ${tools.missing}); .ci/run installs webkit2gtk-driver and xvfb` : false;
if (skip) console.log(`# webkit smoke walk skipped: ${skip}`);

/** Collects what the page reports as errors from its first script on (the driver offers no log). */
const ERROR_CATCHER = `window.__errors = [];
addEventListener("error", function (e) { window.__errors.push("error: " + e.message + " (" + e.filename + ":" + e.lineno + ")"); });
addEventListener("unhandledrejection", function (e) { window.__errors.push("unhandled rejection: " + String(e.reason && e.reason.message || e.reason)); });
var consoleError = console.error;
console.error = function () { window.__errors.push("console.error: " + Array.prototype.map.call(arguments, String).join(" ")); return consoleError.apply(console, arguments); };
`;

/**
 * The phone's position, as the Chromium tests give it. Asked itself, MiniBrowser puts its
 * permission question in a bar over the page, which takes 111 px of the window from then on:
 * the chat's input bar, placed from the window's height at start, would end up below it.
 */
const POSITION = `Object.defineProperty(navigator, "geolocation", { configurable: true, value: {
  getCurrentPosition: function (ok) { setTimeout(function () { ok({ coords: { latitude: 39.636673, longitude: 118.187036, accuracy: 30 }, timestamp: Date.now() }); }, 0); },
  watchPosition: function () { return 0; },
  clearWatch: function () {}
} });
`;

/** A panel shown with its transition over and no tap shield up. */
const settled = (id: string) => `
  const el = document.getElementById(${JSON.stringify(id)});
  const shield = document.getElementById("page_no_double");
  return !!el && el.classList.contains("active") && !document.querySelector(".panel.p_in, .panel.p_out")
    && (!shield || getComputedStyle(shield).display === "none");`;

describe("WebKit (the iPhone's engine)", { skip }, () => {
  let server: AppServer;
  let dist: string;
  let wk: WebKitSession;
  before(async () => {
    if (skip) return;
    // The iPhone build, with a first script that keeps the page's errors for the walk to read
    // and answers for the phone's position.
    dist = mkdtempSync(join(tmpdir(), "ferlio-webkit-"));
    cpSync(await buildClient("1", "iPhone"), dist, { recursive: true });
    writeFileSync(join(dist, "webkit-errors.js"), ERROR_CATCHER + POSITION);
    const index = join(dist, "index.html");
    writeFileSync(index, readFileSync(index, "utf8").replace("<head>", '<head><script src="webkit-errors.js"></script>'));
    server = await startServer({ distDir: dist });
    wk = await startWebKit(tools as Exclude<typeof tools, { missing: string }>);
  });
  after(async () => {
    await wk?.close();
    await server?.close();
    if (dist) rmSync(dist, { recursive: true, force: true });
  });

  test("start, feed, a filter, job detail, sign-in, 我的, a picker, the chat and the friend list, with no script error", async () => {
    const started = Date.now();
    await wk.go(`${server.url}/`);
    const size = await wk.run<{ w: number; h: number }>("return { w: innerWidth, h: innerHeight };");
    assert.deepEqual(size, { w: 375, h: 667 }, "a phone-sized window");

    // Start: the feed's rows, then the sign-in screen over them; 随便看看 goes home.
    await wk.until("the feed", 'return document.querySelectorAll("#index_scroll .jz_item").length;');
    await wk.until("the sign-in screen", settled("login"));
    await wk.click("#login_look");
    await wk.until("home", settled("index"));

    // A filter: the area drop-down, its second area.
    await wk.click("#index_tab3");
    await wk.until("the area drop-down", 'const d = document.getElementById("index_drop3"); return !!d && d.offsetHeight > 0;');
    const area = await wk.run<string>('return document.querySelectorAll("#index_drop3 li")[1].textContent;');
    await wk.click("#index_drop3 li:nth-child(2)");
    await wk.until(`the feed of ${area}`, `return (document.querySelector("#index_tab3 .tab_text") || {}).textContent === ${JSON.stringify(area)};`);

    // Job detail, and back.
    await wk.until("rows of the area", 'return document.querySelectorAll("#index_scroll .jz_item").length;');
    await wk.click("#index_scroll .jz_item");
    await wk.until("the job detail", `${settled("jianzhi_text").replace("return ", "return document.querySelector('#jianzhi_text_1 .jt_title') && ")}`);
    await wk.run("window.__ferlio.historys();");
    await wk.until("home again", settled("index"));

    // Sign-in through the 我的 tab's gate.
    await wk.click("#narvar_bar4");
    await wk.until("the sign-in screen", settled("login"));
    await wk.type("#login_tel", DEMO.tel);
    await wk.type("#login_password", DEMO.password);
    await wk.click("#login_sub");
    await wk.until("signed in", 'return !!localStorage.getItem("userid");');

    // 我的, the profile and its sex picker.
    await wk.until("home after signing in", settled("index"), 15_000);
    await wk.until("the notice gone", 'return !document.querySelector(".mm_mask, .mm_loading");');
    await wk.click("#narvar_bar4");
    await wk.until("我的", `${settled("me").replace("return ", 'return (document.getElementById("me_name") || {}).textContent !== "" && ')}`);
    await wk.click("#me_card");
    await wk.until("the profile", settled("me_mod"));
    await wk.click("#mod_sex_picker");
    // Slid all the way in: a tap during the slide lands where the button no longer is.
    await wk.until("the picker", 'const s = document.querySelector(".picker_sheet.picker_in"); return !!s && s.getAnimations().length === 0;');
    await wk.click(".picker_sheet.picker_in .picker_ok");
    await wk.until("the picker closed", 'return !document.querySelector(".picker_sheet");');

    // 消息: customer service's chat, a message typed and sent.
    await wk.run("window.__ferlio.historys();");
    await wk.until("我的 again", settled("me"));
    await wk.click("#narvar_bar2");
    await wk.until("the conversations", `${settled("msg_index").replace("return ", 'return !!document.querySelector("#msg_kefu .msg_name") && ')}`);
    await wk.click("#msg_kefu");
    await wk.until("the customer-service chat", `${settled("my_msg_x").replace("return ", 'return document.querySelectorAll("#x_msg_scr .msg_block").length > 0 && ')}`);
    const message = "WebKit里发的一条消息";
    await wk.type("#msg_content1", message);
    await wk.click("#msg_send");
    await wk.until(
      "the message in the chat",
      `const own = document.querySelectorAll("#x_msg_scr .msg_block.msg_own");
      const last = own[own.length - 1];
      return !!last && last.textContent.includes(${JSON.stringify(message)}) && document.getElementById("msg_content1").value === "";`,
    );

    // The friend list, from the discover tab.
    await wk.run("window.__ferlio.historys();");
    await wk.until("the conversations again", settled("msg_index"));
    await wk.click("#narvar_bar3");
    await wk.until("发现", settled("faxian"));
    await wk.click("#tongxunlus");
    await wk.until("the friend list", `${settled("friend").replace("return ", 'return document.querySelectorAll("#contentDIV1 .fri_item").length > 1 && ')}`);

    const errors = await wk.run<string[]>("return window.__errors;");
    assert.deepEqual(errors, []);
    console.log(`# webkit smoke walk: ${((Date.now() - started) / 1000).toFixed(1)} s`);
  });
});
