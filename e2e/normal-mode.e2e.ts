// The normal mode, the one every phone runs: the Android and the iPhone build,
// each inside the simulated shell (sim-shell.ts), against the marketplace service.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { buildClient, collectPageErrors, type Harness, openApp, recordRequests, registerMember, startHarness } from "./harness";
import { type SimDevice, type SimShellOptions, simShell, waitShown } from "./sim-shell";

let seq = 0;
const freshTel = () => `136${String(process.pid % 10_000).padStart(4, "0")}${String(++seq).padStart(4, "0")}`;
const PASSWORD = "normal-pass1";

const authOf = (fields: Array<[string, string]>) => JSON.parse(fields.find(([k]) => k === "default_val")?.[1] ?? "{}") as Record<string, unknown>;
const pageErrors = (errors: string[]) => errors.filter((e) => !e.includes("Failed to load resource"));

for (const device of ["Android", "iPhone"] as const satisfies readonly SimDevice[]) {
  describe(`normal mode, ${device} build`, () => {
    let h: Harness;
    before(async () => {
      h = await startHarness({ distDir: await buildClient("0", device) });
    });
    after(() => h?.close());

    async function open(opts: Omit<SimShellOptions, "device"> = {}, storage?: Record<string, string>) {
      const page = await h.newPage();
      const errors = collectPageErrors(page);
      const shell = await simShell(page, { device, ...opts });
      const log = recordRequests(page);
      await openApp(page, { storage });
      return { page, shell, log, errors };
    }

    test("starts on device ready: device id in the auth block, the shell's steps, the sign-in screen at 400 ms, the splash at 2 s", async () => {
      const { page, shell, log, errors } = await open({ installed: { qq: true, weibo: false } });
      const ready = await shell.waitCall("event.deviceready");
      const feed = await log.waitFor("get_index");
      assert.equal(authOf(feed.fields)["uuids"], `sim-${device.toLowerCase()}-1`);
      await log.waitFor("get_app_ad");

      await waitShown(page, "login");
      // The bridges decide the sign-in buttons: QQ's client is there, Weibo's is not.
      await page.locator("#qq_login").waitFor();
      assert.equal(await page.locator("#weibo_login").isHidden(), true);

      const splash = await shell.waitCall("splashscreen.hide", { timeout: 4000 });
      assert.ok(splash.at - ready.at >= 1950, `splash hidden ${Math.round(splash.at - ready.at)} ms after device ready`);
      const names = (await shell.calls()).map((c) => c.name);
      assert.ok(names.includes("ImgCache.init"), "the image cache is started");
      assert.equal(names.includes("Keyboard.hideKeyboardAccessoryBar"), device === "iPhone", "the accessory bar is hidden on iPhone only");
      if (device === "iPhone") assert.deepEqual((await shell.calls("Keyboard.hideKeyboardAccessoryBar"))[0]?.args, [true]);
      // Nothing of the shell is asked before the device is ready.
      const before = (await shell.calls()).filter((c) => c.at < ready.at && !c.name.startsWith("event."));
      assert.deepEqual(before, []);
      assert.deepEqual(pageErrors(errors), []);
    });

    test("signing in: the native activity indicator, a refusal in a native alert, success in a toast, the credentials in secure storage", async () => {
      const tel = freshTel();
      await registerMember(h.url, tel, PASSWORD, "原生");
      const { page, shell, log, errors } = await open();
      await waitShown(page, "login");
      await page.locator("#login_tel").fill(tel);
      await page.locator("#login_password").fill("wrong-pass1");
      await page.locator("#login_sub").tap();
      const started = await shell.waitCall("notification.activityStart");
      assert.equal(typeof started.args[1], "string");
      const refused = await shell.waitCall("notification.alert");
      assert.equal(typeof refused.args[0], "string");
      assert.notEqual(refused.args[0], "");
      assert.deepEqual(refused.args.slice(1), ["<fn>", "提示", "确定"]);
      await shell.waitCall("notification.activityStop", { timeout: 3000 });
      assert.equal(await page.locator(".mm_loading").count(), 0, "no in-page notice in normal mode");

      await shell.answer("notification.alert", 1);
      await page.locator("#login_password").fill(PASSWORD);
      await page.locator("#login_sub").tap();
      const toast = await shell.waitCall("plugins.toast.showShortCenter");
      assert.deepEqual(toast.args, ["登录成功"]);
      await log.waitFor("get_me");
      await page.waitForFunction(() => !!localStorage.getItem("userid"));
      const kept = await shell.secure();
      assert.deepEqual(kept, { login_tel: tel, login_password: PASSWORD });
      assert.ok(!JSON.stringify(await page.evaluate(() => ({ ...localStorage }))).includes(PASSWORD), "the password is not in the local store");

      // A later start finds them there and fills the sign-in screen.
      const again = await open({ secure: kept });
      await waitShown(again.page, "login");
      await again.page.waitForFunction((t) => (document.getElementById("login_tel") as HTMLInputElement).value === t, tel);
      assert.equal(await again.page.locator("#login_password").inputValue(), PASSWORD);
      assert.deepEqual(pageErrors([...errors, ...again.errors]), []);
    });

    test("QQ sign-in through its bridge", async () => {
      const { page, shell, log, errors } = await open();
      await waitShown(page, "login");
      await page.locator("#qq_login").tap();
      const asked = await shell.waitCall("YCQQ.ssoLogin");
      assert.deepEqual(asked.args, ["<fn>", "<fn>", 1]);
      await shell.answer("YCQQ.ssoLogin", 0, [{ userid: `qq-${device}-${process.pid}`, access_token: "qq-token-1" }]);
      const sent = await log.waitFor("open_login");
      const fields = Object.fromEntries(sent.fields);
      assert.equal(fields["type"], "3");
      assert.equal(fields["open_id"], `qq-${device}-${process.pid}`);
      assert.equal(fields["token"], "qq-token-1");
      assert.deepEqual((await shell.waitCall("plugins.toast.showShortCenter")).args, ["登录成功"]);
      await page.waitForFunction(() => !!localStorage.getItem("userid"));
      assert.deepEqual(pageErrors(errors), []);
    });

    test("a job is shared to each target through its bridge", async () => {
      const { page, shell, errors } = await open({}, { gps_city: "唐山市" });
      await waitShown(page, "login");
      await page.locator("#login_back").tap().catch(() => undefined);
      await waitShown(page, "index");
      await page.locator("#index_scroll .jz_item").first().tap();
      await waitShown(page, "jianzhi_text");
      await page.locator("#jianzhi_text_1 .jt_title").waitFor();
      const title = (await page.locator("#jianzhi_text_1 .jt_title").first().textContent()) ?? "";
      const cases: Array<[target: string, call: string, check: (args: unknown[]) => void]> = [
        ["weixin", "Wechat.share", (a) => assert.equal((a[0] as { scene: number }).scene, 0)],
        ["weixin_h", "Wechat.share", (a) => assert.equal((a[0] as { scene: number }).scene, 1)],
        ["weibo", "YCWeibo.shareToWeibo", (a) => assert.ok(JSON.stringify(a[2]).includes(title), JSON.stringify(a[2]))],
        ["qq", "YCQQ.shareToQQ", (a) => assert.ok(JSON.stringify(a[2]).includes(title), JSON.stringify(a[2]))],
        ["qq_h", "YCQQ.shareToQzone", (a) => assert.ok(Array.isArray((a[2] as { imageUrl: unknown }).imageUrl))],
      ];
      let count = new Map<string, number>();
      for (const [target, call, check] of cases) {
        await page.locator("#jianzhi_text_share").tap();
        await page.locator("#share_sheet.share_up").waitFor();
        await page.waitForTimeout(250);
        await page.locator(`#share_${target}`).tap();
        const n = (count.get(call) ?? 0) + 1;
        count = count.set(call, n);
        const made = await shell.waitCall(call, { count: n });
        check(made.args);
        const link = call === "Wechat.share" ? (made.args[0] as { message: { media: { webpageUrl: string; type: number } } }).message.media : null;
        if (link) {
          assert.equal(link.type, 7, "a web page message");
          assert.match(link.webpageUrl, /^https?:\/\//);
        }
        await shell.answer(call, call === "Wechat.share" ? 1 : 0, []);
        await page.locator("#share_sheet").waitFor({ state: "hidden" });
        await page.waitForTimeout(300);
      }
      assert.equal(await page.locator(".mm_loading").count(), 0);
      assert.deepEqual(pageErrors(errors), []);
    });

    test("the avatar comes from the phone's camera: native sheet, 200 × 200 JPEG at quality 49, uploaded", async () => {
      const member = await registerMember(h.url, freshTel(), PASSWORD, "相机");
      const { page, shell, log, errors } = await open({}, member);
      await waitShown(page, "index");
      await page.locator("#narvar_bar4").tap();
      await waitShown(page, "me");
      await page.locator("#me_card").tap();
      await waitShown(page, "me_mod");
      await page.locator("#mod_pin_row").tap();
      const sheet = await shell.waitCall("plugins.actionsheet.show");
      assert.deepEqual((sheet.args[0] as { buttonLabels: string[] }).buttonLabels, ["拍照", "从相册中获取"]);
      await shell.answer("plugins.actionsheet.show", 1, [1]);
      const asked = await shell.waitCall("camera.getPicture");
      const o = asked.args[2] as Record<string, unknown>;
      assert.deepEqual([o["quality"], o["targetWidth"], o["targetHeight"], o["destinationType"]], [49, 200, 200, 0]);
      assert.equal(o["sourceType"], undefined, "the camera, not the library");
      const jpeg = await page.evaluate(() => {
        const c = document.createElement("canvas");
        c.width = 200;
        c.height = 200;
        const g = c.getContext("2d")!;
        g.fillStyle = "#2a7";
        g.fillRect(0, 0, 200, 200);
        return c.toDataURL("image/jpeg", 0.49).slice("data:image/jpeg;base64,".length);
      });
      await shell.answer("camera.getPicture", 0, [jpeg]);
      const upload = await log.waitFor("mod_ziliao_pin");
      assert.equal(Object.fromEntries(upload.fields)["pin"], jpeg);
      assert.deepEqual((await shell.waitCall("plugins.toast.showShortCenter")).args, ["上传成功"]);
      assert.deepEqual(pageErrors(errors), []);
    });

    test("关于Ferlio's install link opens in the system browser", async () => {
      const member = await registerMember(h.url, freshTel(), PASSWORD, "关于");
      const { page, shell, errors } = await open({}, member);
      await waitShown(page, "index");
      await page.locator("#narvar_bar4").tap();
      await waitShown(page, "me");
      await page.locator("#me_set").tap();
      await waitShown(page, "set");
      await page.locator("#set_about").tap();
      await waitShown(page, "others");
      await page.locator("#others_app").tap();
      const opened = await shell.waitCall("InAppBrowser.open");
      assert.deepEqual(opened.args, [`${h.url}/app/`, "_system"]);
      assert.deepEqual(pageErrors(errors), []);
    });

    if (device === "Android") {
      test("the back button goes back through the history, and on the home screen asks before leaving the app", async () => {
        const member = await registerMember(h.url, freshTel(), PASSWORD, "返回");
        const { page, shell, errors } = await open({}, member);
        await waitShown(page, "index");
        await page.locator("#index_scroll .jz_item").first().tap();
        await waitShown(page, "jianzhi_text");
        await shell.fire("backbutton");
        await waitShown(page, "index");
        assert.deepEqual(await shell.calls("notification.confirm"), []);

        await shell.fire("backbutton");
        const asked = await shell.waitCall("notification.confirm");
        assert.deepEqual(asked.args, ["确定退出应用吗？", "<fn>", "温馨提示", ["取消", "退出"]]);
        await shell.answer("notification.confirm", 1, [1]);
        await page.waitForTimeout(200);
        assert.deepEqual(await shell.calls("app.exitApp"), [], "取消 stays");
        await shell.fire("backbutton");
        await shell.waitCall("notification.confirm", { count: 2 });
        await shell.answer("notification.confirm", 1, [2]);
        await shell.waitCall("app.exitApp");
        assert.deepEqual(pageErrors(errors), []);
      });
    }
  });
}
