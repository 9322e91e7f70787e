// The normal mode's native services, in the Android and the iPhone build inside
// the simulated shell (sim-shell.ts), against the marketplace service: the
// position fix and its refusal, the device facts of the position report, the
// push client (registration id, notifications with sound and vibration by
// preference, the iPhone's badges), the address book, and on iPhone the chat
// bar riding on the keyboard and the swipe back.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import type { Page, Request } from "playwright-core";
import { buildClient, collectPageErrors, evaluateInPage, type Harness, openApp, operation, type RecordedRequest, recordRequests, registerMember, signInDemo, startHarness } from "./harness";
import { type SimDevice, type SimShellOptions, simShell, waitShown } from "./sim-shell";

let seq = 0;
const freshTel = () => `133${String(process.pid % 10_000).padStart(4, "0")}${String(++seq).padStart(4, "0")}`;
const PASSWORD = "native-pass1";

/** What the simulated shell reports as device.model and device.platform. */
const FACTS: Record<SimDevice, { model: string; platform: string }> = {
  Android: { model: "Pixel 7", platform: "Android" },
  iPhone: { model: "iPhone15,2", platform: "iOS" },
};

const field = (r: RecordedRequest, name: string) => r.fields.find(([k]) => k === name)?.[1];
const pageErrors = (errors: string[]) => errors.filter((e) => !e.includes("Failed to load resource"));
const block = (m: { userid: string; rand_code: string }) => JSON.stringify({ userid: m.userid, rand_code: m.rand_code });

/** Waits, in real time, until `cond` holds (the page's clock may be faked). */
async function until(cond: () => boolean, what: string, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** A notification as the push plugin hands it over: on iPhone inside `aps`. */
const notification = (device: SimDevice, alert: string) => (device === "iPhone" ? { aps: { alert } } : { alert });

/** A touch from (x, y) moved by (dx, dy), delivered to whatever lies under its start. */
async function swipe(page: Page, x: number, y: number, dx: number, dy: number): Promise<void> {
  await evaluateInPage(
    page,
    ([x, y, dx, dy]) => {
      const target = document.elementFromPoint(x, y);
      if (!target) throw new Error(`nothing at ${x},${y}`);
      const at = (cx: number, cy: number) => new Touch({ identifier: 1, target, clientX: cx, clientY: cy });
      const send = (type: string, touches: Touch[], changed: Touch[]) =>
        target.dispatchEvent(new TouchEvent(type, { touches, targetTouches: touches, changedTouches: changed, bubbles: true, cancelable: true }));
      send("touchstart", [at(x, y)], [at(x, y)]);
      send("touchmove", [at(x + dx / 2, y + dy / 2)], [at(x + dx / 2, y + dy / 2)]);
      send("touchend", [], [at(x + dx, y + dy)]);
    },
    [x, y, dx, dy] as const,
  );
}

for (const device of ["Android", "iPhone"] as const satisfies readonly SimDevice[]) {
  describe(`normal mode's native services, ${device} build`, () => {
    let h: Harness;
    before(async () => {
      h = await startHarness({ distDir: await buildClient("0", device) });
    });
    after(() => h?.close());

    /** The build in the simulated shell; `clock` installs the page's fake clock first (it runs until moved on). */
    async function open(opts: Omit<SimShellOptions, "device"> = {}, storage?: Record<string, string>, clock = false) {
      const page = await h.newPage();
      const errors = collectPageErrors(page);
      if (clock) await page.clock.install();
      const shell = await simShell(page, { device, ...opts });
      const log = recordRequests(page);
      const geocoding: Request[] = [];
      page.on("request", (r) => {
        if (new URL(r.url()).pathname === "/geocoder/v2/") geocoding.push(r);
      });
      await openApp(page, { storage });
      return { page, shell, log, errors, geocoding };
    }

    describe("position", () => {
      test("one fresh high-accuracy fix through the shell's geolocation, geocoded at 5 s; the report's device facts in order", async () => {
        const uuid = `uuid-${device}-${process.pid}`;
        const { page, shell, log, errors, geocoding } = await open({ position: { latitude: 39.9042, longitude: 116.4074 }, connection: "CELL_4G", uuid }, undefined, true);
        const asked = await shell.waitCall("geolocation.getCurrentPosition");
        assert.deepEqual(asked.args, ["<fn>", "<fn>", { enableHighAccuracy: true, maximumAge: 0, timeout: 5000 }]);

        const report = await log.waitFor("gps");
        assert.deepEqual(
          report.fields.map(([k]) => k),
          ["act", "jpush_id", "model", "uuid", "network", "default_val"],
        );
        assert.deepEqual(
          [field(report, "model"), field(report, "uuid"), field(report, "network")],
          [`${FACTS[device].model}${FACTS[device].platform}`, uuid, "4G"],
        );

        // The map service is asked for the phone's fix, not the page's default position.
        await page.clock.runFor(5000);
        await until(() => geocoding.length > 0, "the 5-second geocoding");
        assert.equal(new URL(geocoding[0]!.url()).searchParams.get("location"), "39.9042,116.4074");
        assert.deepEqual(pageErrors(errors), []);
      });

      test("a refused fix says 请开启定位服务 once per run in a native alert, while a fix is still asked every 10 s", async () => {
        const { page, shell, errors } = await open({ position: { deny: true } }, undefined, true);
        const alerted = await shell.waitCall("notification.alert");
        assert.deepEqual(alerted.args, ["请开启定位服务", "<fn>", "提示", "确定"]);
        await page.clock.runFor(10_000);
        await page.clock.runFor(10_000);
        await shell.waitCall("geolocation.getCurrentPosition", { count: 3 });
        await page.waitForTimeout(100);
        const notices = (await shell.calls("notification.alert")).filter((c) => c.args[0] === "请开启定位服务");
        assert.equal(notices.length, 1);
        assert.deepEqual(pageErrors(errors), []);
      });
    });

    describe("push", () => {
      test("the registration id: asked 2000 ms after device ready and carried by the next report; a first run sends it empty until the push client answers", async () => {
        const id = `sim-reg-sim-${device.toLowerCase()}-1`;
        // A run that knows an id from before: the reports do not ask, only the set-up does, at 2 s.
        const known = await open({}, { jpush_id: "reg-before" }, true);
        const ready = await known.shell.waitCall("event.deviceready");
        assert.equal(field(await known.log.waitFor("gps"), "jpush_id"), "reg-before");
        assert.deepEqual((await known.shell.waitCall("push.setDebugMode")).args, [false]);
        const names = (await known.shell.calls()).map((c) => c.name);
        assert.ok(names.indexOf("push.init") < names.indexOf("push.setDebugMode"), "initialised before the debug switch");
        assert.deepEqual(await known.shell.calls("push.getRegistrationID"), []);
        await known.page.clock.runFor(2000);
        const asked = await known.shell.waitCall("push.getRegistrationID");
        assert.ok(asked.at - ready.at >= 1990, `asked ${Math.round(asked.at - ready.at)} ms after device ready`);
        await known.page.clock.runFor(5000);
        assert.equal(field(await known.log.waitFor("gps", { count: 2 }), "jpush_id"), id);
        assert.equal(await known.page.evaluate(() => localStorage.getItem("jpush_id")), id);

        // A first run: the start-up's report goes out with an empty id and asks; the next carries the answer.
        const fresh = await open({}, undefined, true);
        assert.equal(field(await fresh.log.waitFor("gps"), "jpush_id"), "");
        await fresh.shell.waitCall("push.getRegistrationID");
        await fresh.page.clock.runFor(5000);
        assert.equal(field(await fresh.log.waitFor("gps", { count: 2 }), "jpush_id"), id);
        assert.deepEqual(pageErrors([...known.errors, ...fresh.errors]), []);
      });

      test("a notification while the app runs: a native alert, sound and vibration each by preference; another within 1000 ms ignored; an opened one shown", async () => {
        const { page, shell, errors } = await open({}, {}, true);
        await waitShown(page, "login");
        const plays = async () => (await shell.calls("audio.play")).length;
        const vibrations = async () => (await shell.calls("vibrate")).map((c) => c.args);
        const alerts = async () => (await shell.calls("notification.alert")).map((c) => c.args);

        // [is_push_sy, is_push_zd, sounds, vibrates]
        const cases: Array<[string | null, string | null, boolean, boolean]> = [
          ["2", "2", true, true],
          ["2", "1", true, false],
          ["1", "2", false, true],
          [null, null, false, false],
        ];
        for (const [i, [sy, zd, sounds, vibrates]] of cases.entries()) {
          const what = `sound ${sy}, vibration ${zd}`;
          await page.evaluate(
            ([sy, zd]) => {
              for (const [k, v] of [["is_push_sy", sy], ["is_push_zd", zd]] as const) {
                if (v === null) localStorage.removeItem(k);
                else localStorage.setItem(k, v);
              }
            },
            [sy, zd] as const,
          );
          await shell.clear();
          await shell.fire("push.receiveNotification", notification(device, `新消息${i}`));
          await shell.waitCall("notification.alert");
          assert.deepEqual(await alerts(), [[`新消息${i}`, "<fn>", "提示", "确定"]], what);
          assert.equal(await plays(), sounds ? 1 : 0, what);
          // The page's own audio element plays the service's sound file: the shell links no media plugin.
          if (sounds) assert.equal((await shell.calls("audio.play"))[0]?.args[0], `${h.url}/news.mp3`, what);
          assert.deepEqual(await vibrations(), vibrates ? [[1000]] : [], what);

          // 300 ms later: inside the window, nothing at all.
          await page.clock.runFor(300);
          await shell.fire("push.receiveNotification", notification(device, `又一条${i}`));
          await page.waitForTimeout(100);
          assert.equal((await alerts()).length, 1, `${what}: the second of a burst`);
          assert.equal(await plays(), sounds ? 1 : 0, `${what}: the second of a burst`);
          assert.equal((await vibrations()).length, vibrates ? 1 : 0, `${what}: the second of a burst`);
          // Past the window for the next case.
          await page.clock.runFor(900);
        }

        // An event without data is no notification and opens no window.
        await page.evaluate(() => {
          localStorage.setItem("is_push_sy", "2");
          localStorage.setItem("is_push_zd", "2");
        });
        await shell.clear();
        await shell.fire("push.receiveNotification");
        await shell.fire("push.receiveNotification", notification(device, "紧跟着的一条"));
        await shell.waitCall("notification.alert");
        assert.deepEqual(await alerts(), [["紧跟着的一条", "<fn>", "提示", "确定"]]);

        // Opened from the phone's list: its text in the same dialog, and nothing else.
        await page.clock.runFor(1100);
        await shell.clear();
        await shell.fire("push.openNotification", notification(device, "您有新的面试通知"));
        await shell.waitCall("notification.alert");
        await page.waitForTimeout(100);
        assert.deepEqual(await alerts(), [["您有新的面试通知", "<fn>", "提示", "确定"]]);
        assert.equal(await plays(), 0);
        assert.deepEqual(await vibrations(), []);
        assert.equal(await page.locator("#login.active").count(), 1, "no screen is opened");
        assert.deepEqual(pageErrors(errors), []);
      });

      test("with the customer-service chat open: no alert, but sound and vibration still by preference; after leaving it the alert is back", async () => {
        const member = await registerMember(h.url, freshTel(), PASSWORD, "推送");
        // Vibration off on the service's side; the profile load brings it to the phone.
        assert.equal(String((await operation(h.url, { act: "is_push", id: "2", is_push: "1", default_val: block(member) })).errCode), "0");
        const { page, shell, log, errors } = await open({}, member);
        await waitShown(page, "index");
        await log.waitFor("get_me");
        await page.waitForFunction(() => localStorage.getItem("is_push_zd") === "1" && localStorage.getItem("is_push_sy") === "2");
        await page.locator("#narvar_bar2").tap();
        await waitShown(page, "msg_index");
        await page.locator("#msg_kefu").tap();
        await waitShown(page, "my_msg_x");
        await log.waitFor("my_msg_x");
        await shell.clear();

        await shell.fire("push.receiveNotification", notification(device, "客服回复了你"));
        await shell.waitCall("audio.play");
        await page.waitForTimeout(200);
        assert.deepEqual(await shell.calls("notification.alert"), []);
        assert.deepEqual(await shell.calls("vibrate"), []);

        await page.locator("#my_msg_x_back").tap();
        await waitShown(page, "msg_index");
        await page.waitForTimeout(700);
        await shell.fire("push.receiveNotification", notification(device, "又有新消息"));
        assert.deepEqual((await shell.waitCall("notification.alert")).args, ["又有新消息", "<fn>", "提示", "确定"]);
        await shell.waitCall("audio.play", { count: 2 });
        assert.deepEqual(pageErrors(errors), []);
      });

      const badgeCalls = async (shell: Awaited<ReturnType<typeof open>>["shell"]) =>
        (await shell.calls()).filter((c) => c.name === "push.setBadge" || c.name === "push.setApplicationIconBadgeNumber").map((c) => [c.name, ...c.args]);
      if (device === "iPhone") {
        test("the badge count and the icon's number set to 0 at set-up and again on each resume", async () => {
          const { shell, errors } = await open();
          await shell.waitCall("push.setApplicationIconBadgeNumber");
          const zero = [
            ["push.setBadge", 0],
            ["push.setApplicationIconBadgeNumber", 0],
          ];
          assert.deepEqual(await badgeCalls(shell), zero);
          const names = (await shell.calls()).map((c) => c.name);
          assert.ok(names.indexOf("event.deviceready") < names.indexOf("push.setBadge"));
          for (const n of [2, 3]) {
            await shell.fire("resume");
            await shell.waitCall("push.setApplicationIconBadgeNumber", { count: n });
          }
          assert.deepEqual(await badgeCalls(shell), [...zero, ...zero, ...zero]);
          assert.deepEqual(pageErrors(errors), []);
        });
      } else {
        test("no badge call, at set-up or on resume", async () => {
          const { page, shell, errors } = await open();
          await shell.waitCall("push.init");
          await shell.fire("resume");
          await page.waitForTimeout(300);
          assert.deepEqual(await badgeCalls(shell), []);
          assert.deepEqual(pageErrors(errors), []);
        });
      }
    });

    test("the address book through the contacts plugin: every contact asked for, numbers like +86 138-0013-8001 matched to members; a refused book says 请打开通讯录访问权限", async () => {
      const { page, shell, log, errors } = await open(
        {
          contacts: [
            { displayName: "王晓雪", phoneNumbers: ["+86 138-0013-8001", "13900000000"] },
            { displayName: "没有号码", phoneNumbers: [] },
            { displayName: "郑凯", phoneNumbers: ["+86 138 0013 8010"] },
            { displayName: "老同学", phoneNumbers: ["139-1111-2222"] },
          ],
        },
        await signInDemo(h.url),
      );
      await waitShown(page, "index");
      await page.locator("#narvar_bar3").tap();
      await waitShown(page, "faxian");
      await page.locator("#faxian_phone").tap();
      const asked = await shell.waitCall("contacts.find");
      assert.deepEqual(asked.args.slice(0, 3), [["displayName", "name", "phoneNumbers"], "<fn>", "<fn>"]);
      assert.deepEqual(asked.args[3], { filter: "", multiple: true });
      const sent = await log.waitFor("phone_fri");
      assert.equal(
        field(sent, "contactPhoneList"),
        '[{"name":"王晓雪","tel":"13800138001"},{"name":"郑凯","tel":"13800138010"},{"name":"老同学","tel":"13911112222"}]',
      );
      await waitShown(page, "phone_fri");
      await page.locator("#phone_fri_content .pf_item").nth(2).waitFor();
      const rows = await page.evaluate(() =>
        [...document.querySelectorAll("#phone_fri_content .pf_item")].map((r) => [r.querySelector(".pf_name")?.textContent, r.querySelector(".pf_status")?.textContent]),
      );
      assert.deepEqual(rows, [
        ["王晓雪", "已添加"],
        ["郑凯", "添加"],
        ["老同学", "邀请"],
      ]);

      await page.locator("#phone_fri_back").tap();
      await waitShown(page, "faxian");
      await shell.reply("contacts.find", 2, [{ code: 20 }]);
      await shell.clear();
      await page.locator("#faxian_phone").tap();
      const refused = await shell.waitCall("notification.alert");
      assert.deepEqual(refused.args, ["请打开通讯录访问权限", "<fn>", "提示", "确定"]);
      await page.waitForTimeout(200);
      assert.equal(log.ofAct("phone_fri").length, 1, "nothing is sent for a refused book");
      assert.deepEqual(pageErrors(errors), []);
    });

    test(device === "iPhone" ? "a swipe right goes back on a screen with a swipe area, by its distances" : "a swipe right does not go back on Android", async () => {
      const { page, errors } = await open({}, { gps_city: "唐山市" });
      await waitShown(page, "login");
      await page.locator("#login_back").tap();
      await waitShown(page, "index");
      // [dx, dy, goes back]
      const cases: Array<[number, number, boolean]> =
        device === "iPhone"
          ? [
              [80, 0, false],
              [120, 50, false],
              [-120, 10, false],
              [120, -30, true],
              [120, 30, true],
            ]
          : [[120, 30, false]];
      for (const [dx, dy, back] of cases) {
        if (!(await page.locator("#jianzhi_text.active").count())) {
          await page.locator("#index_scroll .jz_item").first().tap();
          await waitShown(page, "jianzhi_text");
        }
        await page.locator("#jianzhi_text_1 .jt_title").waitFor();
        await swipe(page, 60, 300, dx, dy);
        if (back) await waitShown(page, "index");
        else {
          await page.waitForTimeout(700);
          assert.equal(await page.locator("#jianzhi_text.active").count(), 1, `a swipe of ${dx}, ${dy} stays`);
        }
      }
      assert.deepEqual(pageErrors(errors), []);
    });

    test(
      device === "iPhone"
        ? "the status bar: left to the shell's preferences at start; hidden while the photo viewer is open, shown again when it closes"
        : "the status bar: no call at start nor around the photo viewer",
      async () => {
        const { page, shell, errors } = await open({}, await signInDemo(h.url));
        await waitShown(page, "index");
        await shell.waitCall("splashscreen.hide", { timeout: 4000 });
        const statusBar = async () => (await shell.calls()).filter((c) => c.name.startsWith("StatusBar.")).map((c) => c.name);
        assert.deepEqual(await statusBar(), [], "nothing at start");

        await page.locator("#narvar_bar3").tap();
        await waitShown(page, "faxian");
        await page.locator("#tongxunlus").tap();
        await waitShown(page, "friend");
        await page.locator("#fri_section_W .fri_item").first().tap();
        await waitShown(page, "member_home");
        await page.locator("#member_home_info .mh_block").first().waitFor();
        await page.locator("#member_home_pin_btn").tap();
        await page.locator(".pswp").waitFor();
        await page.waitForTimeout(300);
        assert.deepEqual(await statusBar(), device === "iPhone" ? ["StatusBar.hide"] : []);
        await page.locator("#page_no_double").waitFor({ state: "hidden" });
        // The viewer lets a close pass only once its opening fade is over, and on the
        // iPhone no tap shield stands over that fade: tap again, as a person would.
        for (let i = 0; i < 10 && (await page.locator(".pswp").count()) > 0; i++) {
          await page.locator(".pswp__button--close").tap({ timeout: 500 }).catch(() => undefined);
          await page.locator(".pswp").waitFor({ state: "detached", timeout: 800 }).catch(() => undefined);
        }
        await page.locator(".pswp").waitFor({ state: "detached" });
        await page.waitForTimeout(300);
        assert.deepEqual(await statusBar(), device === "iPhone" ? ["StatusBar.hide", "StatusBar.show"] : []);
        assert.equal(await page.locator("#member_home.active").count(), 1);
        assert.deepEqual(pageErrors(errors), []);
      },
    );

    if (device === "iPhone") {
      test("the chat bar rides on the keyboard: hidden at the first tap, just above the keyboard once it is shown, back 56 px above the bottom after leaving; the accessory bar hidden until then", async () => {
        const member = await registerMember(h.url, freshTel(), PASSWORD, "键盘");
        const { page, shell, errors } = await open({}, member);
        await waitShown(page, "index");
        await page.locator("#narvar_bar2").tap();
        await waitShown(page, "msg_index");
        await page.locator("#msg_kefu").tap();
        await waitShown(page, "my_msg_x");
        const height = await page.evaluate(() => innerHeight);
        const bar = () =>
          page.evaluate(() => {
            const b = document.getElementById("msg_com1") as HTMLElement;
            return { top: b.getBoundingClientRect().top, hidden: getComputedStyle(b).visibility === "hidden", focus: document.activeElement?.id ?? "" };
          });
        const keyboardCalls = async () =>
          (await shell.calls()).filter((c) => c.name === "Keyboard.hideKeyboardAccessoryBar" || c.name === "Keyboard.disableScroll").map((c) => [c.name, ...c.args]);
        assert.equal((await bar()).top, height - 56);
        assert.deepEqual(await keyboardCalls(), [["Keyboard.hideKeyboardAccessoryBar", true]], "hidden at device ready");

        await page.locator("#msg_content1").tap();
        assert.deepEqual(await bar(), { top: height - 56, hidden: true, focus: "hide_bottom_input" });
        assert.deepEqual((await keyboardCalls()).slice(1), [
          ["Keyboard.hideKeyboardAccessoryBar", true],
          ["Keyboard.disableScroll", true],
        ]);

        // The keyboard comes up: the web view is that much shorter.
        const keyboard = 260;
        await page.setViewportSize({ width: 360, height: height - keyboard });
        await shell.fire("native.keyboardshow", { keyboardHeight: keyboard });
        await page.waitForFunction(() => document.activeElement?.id === "msg_content1");
        assert.deepEqual(await bar(), { top: height - keyboard - 56, hidden: false, focus: "msg_content1" });
        assert.equal((await keyboardCalls()).length, 3, "the accessory bar stays hidden while the field is in use");

        await page.locator("#msg_content1").fill("你好");
        await page.locator("#msg_content1").press("Enter");
        await page.locator("#x_msg_scr .msg_block.msg_own", { hasText: "你好" }).waitFor();

        // Leaving the field: the keyboard goes, the accessory bar and the page's scrolling come back.
        await page.setViewportSize({ width: 360, height });
        await page.evaluate(() => (document.getElementById("msg_content1") as HTMLElement).blur());
        await page.waitForFunction((want) => (document.getElementById("msg_com1") as HTMLElement).getBoundingClientRect().top === want, height - 56);
        assert.deepEqual((await keyboardCalls()).slice(3), [
          ["Keyboard.disableScroll", false],
          ["Keyboard.hideKeyboardAccessoryBar", false],
        ]);
        assert.deepEqual(pageErrors(errors), []);
      });
    }
  });
}
