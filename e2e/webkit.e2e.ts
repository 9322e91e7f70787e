// The iPhone build phones get (normal mode) in WebKit, the iPhone's engine: a
// smoke walk through the main screens (the chat and the friend list among them)
// in WebKitGTK's MiniBrowser at 375 × 667, with no script error on the way. The
// page runs behind a stand-in of the shell's bridge, served as its cordova.js.
import assert from "node:assert/strict";
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import { type AppServer, buildClient, DEMO, startServer } from "./harness";
import { BRIDGE_LOADED, type ShellCall, shellScript } from "./sim-shell";
import { findWebKit, startWebKit, type WebKitSession } from "./webdriver";

const tools = findWebKit();
const skip = "missing" in tools ? `WebKit is not installed here (missing ${tools.missing}); npm test installs webkit2gtk-driver and xvfb when run as root` : false;
if (skip) console.log(`# webkit smoke walk skipped: ${skip}`);

/** Collects what the page reports as errors from its first script on (the driver offers no log). */
const ERROR_CATCHER = `window.__errors = [];
addEventListener("error", function (e) { window.__errors.push("error: " + e.message + " (" + e.filename + ":" + e.lineno + ")"); });
addEventListener("unhandledrejection", function (e) { window.__errors.push("unhandled rejection: " + String(e.reason && e.reason.message || e.reason)); });
var consoleError = console.error;
console.error = function () { window.__errors.push("console.error: " + Array.prototype.map.call(arguments, String).join(" ")); return consoleError.apply(console, arguments); };
`;

/**
 * The shell's bridge: the simulated shell's page side (sim-shell.ts), run where
 * the page asks for cordova.js instead of before the page, then "deviceready"
 * once the page is parsed. Each native call is kept in `window.__simShell` for
 * the walk to read and answer; dialogs and the action sheet wait for the walk's
 * answer, the rest answer as a phone does. Only the plugins the start and the
 * walk reach are there: no sharing, address book, in-app browser, vibration or
 * status bar. The position comes from its geolocation plugin: asked itself,
 * MiniBrowser puts its permission question in a bar over the page, which takes
 * 111 px of the window from then on, and the chat's input bar, placed from the
 * window's height at start, would end up below it.
 */
const BRIDGE = `${shellScript({ device: "iPhone", without: ["Wechat", "navigator.contacts", "ContactFindOptions", "cordova.InAppBrowser", "navigator.vibrate", "StatusBar"] })}
${BRIDGE_LOADED}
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

  /** The count-th recorded call of `name` (from 1), once the page has made it. */
  const nativeCall = (name: string, count = 1) =>
    wk.until<ShellCall>(`call ${count} of ${name}`, `return window.__simShell.calls(${JSON.stringify(name)})[${count - 1}] || null;`);
  /** Calls argument `index` (a callback) of the latest call of `name` with `args`, as the native side would. */
  const answer = (name: string, index: number, args: unknown[]) => wk.run("window.__simShell.answer(arguments[0], arguments[1], arguments[2]);", name, index, args);
  const callNames = async () => (await wk.run<ShellCall[]>("return window.__simShell.calls();")).map((c) => c.name);

  before(async () => {
    if (skip) return;
    // The iPhone build of normal mode, with a first script that keeps the page's errors for
    // the walk to read, and the bridge beside it as cordova.js.
    dist = mkdtempSync(join(tmpdir(), "ferlio-webkit-"));
    cpSync(await buildClient("0", "iPhone"), dist, { recursive: true });
    writeFileSync(join(dist, "webkit-errors.js"), ERROR_CATCHER);
    writeFileSync(join(dist, "cordova.js"), BRIDGE);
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

    // Start: the build of the phones (it asks for the bridge and has no test handle) starts at
    // the bridge's "deviceready"; the feed's rows, then the sign-in screen over them; 随便看看 goes home.
    assert.equal(await wk.run<boolean>('return !!document.querySelector("script[src=\'cordova.js\']") && !("__ferlio" in window);'), true, "the normal-mode build");
    await nativeCall("event.deviceready");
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

    // Job detail, and back through its header's arrow.
    await wk.until("rows of the area", 'return document.querySelectorAll("#index_scroll .jz_item").length;');
    await wk.click("#index_scroll .jz_item");
    await wk.until("the job detail", `${settled("jianzhi_text").replace("return ", "return document.querySelector('#jianzhi_text_1 .jt_title') && ")}`);
    await wk.click("#jianzhi_text_back");
    await wk.until("home again", settled("index"));

    // Sign-in through the 我的 tab's gate: the native activity indicator while it runs, then
    // the native toast.
    await wk.click("#narvar_bar4");
    await wk.until("the sign-in screen", settled("login"));
    await wk.type("#login_tel", DEMO.tel);
    await wk.type("#login_password", DEMO.password);
    await wk.run("window.__simShell.clear();");
    await wk.click("#login_sub");
    await wk.until("signed in", 'return !!localStorage.getItem("userid");');
    await nativeCall("plugins.toast.showShortCenter");
    const notices = (await wk.run<ShellCall[]>("return window.__simShell.calls();")).filter((c) => /^(notification|plugins\.toast)\./.test(c.name));
    assert.deepEqual(
      notices.slice(0, 3).map((c) => [c.name, ...c.args]),
      [
        ["notification.activityStart", "", "正在加载，请稍等..."],
        ["notification.activityStop"],
        ["plugins.toast.showShortCenter", "登录成功"],
      ],
    );
    assert.deepEqual(await wk.run("return window.__simShell.secure();"), { login_tel: DEMO.tel, login_password: DEMO.password }, "remembered in the secure storage");
    assert.equal(await wk.run<number>('return document.querySelectorAll(".mm_mask, .mm_loading").length;'), 0, "no in-page notice");

    // 我的, the profile, its avatar's native action sheet (cancelled) and its sex picker.
    await wk.until("home after signing in", settled("index"), 15_000);
    await wk.click("#narvar_bar4");
    await wk.until("我的", `${settled("me").replace("return ", 'return (document.getElementById("me_name") || {}).textContent !== "" && ')}`);
    await wk.click("#me_card");
    await wk.until("the profile", settled("me_mod"));
    await wk.click("#mod_pin_row");
    const sheet = await nativeCall("plugins.actionsheet.show");
    const asked = sheet.args[0] as { title: string; buttonLabels: string[]; addCancelButtonWithLabel: string };
    assert.deepEqual([asked.title, asked.buttonLabels, asked.addCancelButtonWithLabel], ["上传头像", ["拍照", "从相册中获取"], "取消"]);
    // 取消 is the button after the two choices.
    await answer("plugins.actionsheet.show", 1, [3]);
    await wk.click("#mod_sex_picker");
    // Slid all the way in: a tap during the slide lands where the button no longer is.
    await wk.until("the picker", 'const s = document.querySelector(".picker_sheet.picker_in"); return !!s && s.getAnimations().length === 0;');
    await wk.click(".picker_sheet.picker_in .picker_ok");
    await wk.until("the picker closed", 'return !document.querySelector(".picker_sheet");');
    assert.ok(!(await callNames()).includes("camera.getPicture"), "取消 asks the camera for nothing");

    // 消息: customer service's chat, a message typed and sent.
    await wk.click("#me_mod_back");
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
    await wk.click("#my_msg_x_back");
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
