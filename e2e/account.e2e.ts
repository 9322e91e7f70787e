/*
 * Drives registration, sign-in, profile editing, avatar upload, password reset and sign-out in a
 * browser, against one service started for the whole suite. Each test opens its own page and
 * begins either at the sign-in screen or with stored sign-in values from an account registered
 * directly at the service. Request and error recorders are attached before the app opens, so that
 * its first calls are caught as well. The tests then compare three views of each step: the fields
 * sent, the notice or panel shown, and what stays in localStorage or IndexedDB. Notices are
 * short-lived, so several steps pause before the next one is provoked.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import type { Page } from "playwright-core";
import {
  collectPageErrors,
  DEMO,
  type Harness,
  operation as op,
  openApp,
  recordRequests,
  registerMember as registerApi,
  screenshot,
  shownPanel as shown,
  smsCode,
  startHarness,
  waitPanel,
  checkA11y,
} from "./harness";

// Every test gets phone numbers of its own: the marketplace is shared by the whole file.
let seq = 0;
/**
 * Process id 54321 gives 13743210001 first. The counter makes each call in this process differ,
 * which keeps one test's codes and accounts out of another's way.
 */
const freshTel = () => `137${String(process.pid % 10_000).padStart(4, "0")}${String(++seq).padStart(4, "0")}`;

async function expectNotice(page: Page, text: string): Promise<void> {
  // hasText accepts a notice that merely contains the text, so the trimmed content is compared
  // afterwards to refuse any extra words.
  const box = page.locator(".mm_loading", { hasText: text });
  await box.waitFor();
  assert.equal((await box.textContent())?.trim(), text);
}

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
/**
 * Gives the picture's address in both places that show it, so one comparison proves that they
 * changed together or not at all.
 */
const avatars = (page: Page) => page.locator("img.my_pin").evaluateAll((imgs) => imgs.map((i) => i.getAttribute("src") ?? ""));

/** The SOF marker's size of a JPEG. */
function jpegSize(b: Buffer): { w: number; h: number } | null {
  // A JPEG starts with the bytes FF D8; anything else gives null, which fails the caller's size
  // comparison.
  if (b[0] !== 0xff || b[1] !== 0xd8) return null;
  let i = 2;
  // The furthest byte read in a round is i + 8, the second half of the width, so this bound keeps
  // the reads inside the buffer.
  while (i + 9 < b.length) {
    if (b[i] !== 0xff) return null;
    const m = b[i + 1] as number;
    // C0 to CF are frame headers except C4, C8 and CC, which carry other data or are reserved.
    // After the two marker bytes come two of length and one of precision, which puts the height at
    // i + 5 and the width at i + 7.
    if (m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc) return { h: b.readUInt16BE(i + 5), w: b.readUInt16BE(i + 7) };
    // The stored length counts its own two bytes but not the marker's two. A segment at 2 with
    // length 16 therefore ends at 20, where the next marker begins.
    i += 2 + b.readUInt16BE(i + 2);
  }
  return null;
}

/** A 320 × 200 JPEG: red bands left and right of a green centred square. */
async function bandedJpeg(page: Page): Promise<Buffer> {
  // The picture is drawn in the page to use the browser's own JPEG encoder, and travels back as
  // base64 without the data URL's prefix.
  const b64 = await page.evaluate(() => {
    const c = document.createElement("canvas");
    c.width = 320;
    c.height = 200;
    const g = c.getContext("2d")!;
    g.fillStyle = "#e00000";
    g.fillRect(0, 0, 320, 200);
    g.fillStyle = "#00c000";
    // The green runs from x = 60 to 260 over the full height of 200, exactly the square that a
    // centred crop should keep.
    g.fillRect(60, 0, 200, 200);
    return c.toDataURL("image/jpeg", 0.95).split(",")[1] ?? "";
  });
  return Buffer.from(b64, "base64");
}

async function chooseAvatar(page: Page, choice: "拍照" | "从相册中获取") {
  await page.waitForTimeout(700); // the sheet's own tap shield from a previous choice
  await page.locator("#mod_pin_row").tap();
  // The wait is set up before the tap and awaited by the caller; begun after the tap, it could
  // miss a chooser that opens at once.
  const chooser = page.waitForEvent("filechooser");
  await page.locator(".action_sheet_item", { hasText: choice }).tap();
  return chooser;
}

async function signInThroughScreen(page: Page, tel: string, password: string): Promise<void> {
  await page.locator("#login_tel").fill(tel);
  await page.locator("#login_password").fill(password);
  // Returns right after the tap, without waiting for an answer, so that callers can expect either
  // success or a refusal.
  await page.locator("#login_sub").tap();
}

describe("account", () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h?.close());

  test("registers with a texted code, lands on home signed in, edits the profile and changes the avatar", async () => {
    const page = await h.newPage();
    const errors = collectPageErrors(page);
    const log = recordRequests(page);
    const tel = freshTel();
    await openApp(page);
    await waitPanel(page, "login");
    await screenshot(page, "sign-in");
    await page.locator("#login_reg").tap();
    await waitPanel(page, "reg");
    await checkA11y(page, "reg");
    assert.equal(await page.locator("#reg_h1").textContent(), "注册");
    assert.equal(await page.locator("#reg_sub").textContent(), "同意并提交");
    assert.equal(await page.locator("#reset_password").isVisible(), false);

    const btn = page.locator("#reg_code_btn");
    assert.equal(await btn.isDisabled(), true);
    await page.locator("#reg_tel").fill(tel);
    assert.equal(await btn.isDisabled(), false);
    await btn.tap();
    const sent = await log.waitFor("get_VerCode");
    // The whole list is compared, so an extra field or a changed order fails as well as a wrong
    // value.
    assert.deepEqual(sent.fields, [
      ["act", "get_VerCode"],
      ["send_tel", tel],
      ["source", "1"],
    ]);
    await expectNotice(page, "验证码已发到您手机");
    const first = Number(/^还剩(\d+)秒$/.exec((await btn.textContent()) ?? "")?.[1]);
    // A second or two may pass before the text is read, hence the range. Text that does not match
    // becomes NaN, which fails both comparisons.
    assert.ok(first >= 58 && first <= 60, `countdown shows ${first}`);
    assert.equal(await btn.isDisabled(), true);
    // One step down from the number just read proves that the countdown is running: after 还剩59秒
    // the button must show 还剩58秒.
    await page.waitForFunction((n) => (document.getElementById("reg_code_btn")?.textContent ?? "") === `还剩${n - 1}秒`, first, { timeout: 3000 });
    assert.equal(await btn.isDisabled(), true);
    // The field gets the focus a second after the request, ready for the code.
    await page.waitForFunction(() => document.activeElement?.id === "reg_code");

    await page.locator("#reg_code").fill(await smsCode(h.url, tel));
    await page.locator("#reg_password").fill("abc123");
    await page.locator("#reg_password1").fill("abc123");
    await page.locator("#reg_realname").fill("新同学");
    await page.locator("#reg_sub").tap();
    await expectNotice(page, "注册成功");
    await waitPanel(page, "index");
    const userid = await stored(page, "userid");
    assert.match(userid ?? "", /^\d+$/);
    assert.equal(await stored(page, "realname"), "新同学");
    await log.waitFor("get_me");

    await page.locator("#narvar_bar4").tap();
    await waitPanel(page, "me");
    await page.waitForFunction(() => document.getElementById("me_name")?.textContent === "新同学");
    assert.deepEqual(await page.locator("#me .menu_label").allTextContents(), ["我的简历", "我的收藏", "我的申请", "评价管理", "设置"]);
    assert.equal(await page.locator("#me_star img").count(), 5);
    assert.deepEqual(await avatars(page), ["style/img/no_pin.png", "style/img/no_pin.png"]);
    // A broken image also counts as complete, so the natural width is needed to show that the
    // picture really loaded.
    assert.equal(await page.locator("#me_pin").evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0), true);
    await screenshot(page, "me");
    await checkA11y(page, "me");

    // The nickname the service refuses comes back in its own words, as a plain notice.
    await page.locator("#me_card").tap();
    await waitPanel(page, "me_mod");
    assert.equal(await page.locator("#mod_realname").inputValue(), "新同学");
    await page.locator("#mod_realname").fill("王小明");
    await page.locator("#mod_age").fill("23");
    await page.locator("#mod_sign").fill("周末有空");
    await checkA11y(page, "me_mod");
    await screenshot(page, "profile-edit");
    await page.locator("#mod_realname").fill("王");
    await page.locator("#me_mod_btn").tap();
    await expectNotice(page, "昵称应为2-20个字");
    // An image inside the notice would mark it as something other than plain text.
    assert.equal(await page.locator(".mm_loading img").count(), 0);
    assert.equal(await shown(page), "me_mod");
    assert.equal(await page.locator("#mod_age").inputValue(), "23");

    await page.waitForTimeout(1700);
    await page.locator("#mod_realname").fill("王小明");
    // The refused attempt used the same act. Without clearing, the wait below could return that
    // older request instead of the accepted one.
    log.clear();
    await page.locator("#me_mod_btn").tap();
    await expectNotice(page, "修改成功");
    const saved = await log.waitFor("mod_ziliao");
    assert.deepEqual(
      saved.fields.map(([k]) => k),
      ["act", "realname", "age", "sex", "sign", "default_val"],
    );
    await waitPanel(page, "me");
    await page.waitForFunction(() => document.getElementById("me_name")?.textContent === "王小明");
    // No sex was chosen in this test, so the sign in front of the age comes from the form's
    // default.
    assert.equal(await page.locator("#me_age").textContent(), "♂23");
    assert.equal(await page.locator("#me_sign1").textContent(), "周末有空");
    assert.equal(await stored(page, "realname"), "王小明");

    // The camera choice asks for a capture; closing the chooser changes nothing.
    await page.locator("#me_card").tap();
    await waitPanel(page, "me_mod");
    const camera = await chooseAvatar(page, "拍照");
    // An empty string means that the attribute is present without a value; null, as in the library
    // choice below, means that it is absent.
    assert.equal(await (await camera.element()).getAttribute("capture"), "");
    await camera.setFiles([]);
    // Nothing should happen here, so there is no event to wait for; the pause gives an unwanted
    // change time to show.
    await page.waitForTimeout(300);
    assert.deepEqual(await avatars(page), ["style/img/no_pin.png", "style/img/no_pin.png"]);

    log.clear();
    const library = await chooseAvatar(page, "从相册中获取");
    assert.equal(await (await library.element()).getAttribute("capture"), null);
    await library.setFiles({ name: "me.jpg", mimeType: "image/jpeg", buffer: await bandedJpeg(page) });
    const upload = await log.waitFor("mod_ziliao_pin");
    assert.deepEqual(
      upload.fields.map(([k]) => k),
      ["act", "pin", "type", "default_val"],
    );
    assert.equal(upload.fields[2]?.[1], "avatar");
    const pin = upload.fields[1]?.[1] ?? "";
    assert.ok(!pin.startsWith("data:"), "the picture goes without a prefix");
    const jpeg = Buffer.from(pin, "base64");
    // The source was 320 × 200, so this size shows that the page reduced it to a square before
    // sending.
    assert.deepEqual(jpegSize(jpeg), { w: 200, h: 200 });
    // Shown at once, in both spots.
    assert.deepEqual(await avatars(page), [`data:image/jpeg;base64,${pin}`, `data:image/jpeg;base64,${pin}`]);
    // A centred square: the red bands at the sides are cropped away.
    const corners = await page.evaluate(async (src) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      const c = document.createElement("canvas");
      c.width = 200;
      c.height = 200;
      const g = c.getContext("2d")!;
      g.drawImage(img, 0, 0);
      // Both points lie near the sides. Had the full width been squeezed into 200 pixels, x = 5
      // would show source column 8 and x = 194 column 310, both in the red bands.
      return [
        [5, 5],
        [194, 100],
      ].map(([x, y]) => [...g.getImageData(x as number, y as number, 1, 1).data.slice(0, 3)]);
    }, `data:image/jpeg;base64,${pin}`);
    // JPEG is lossy, so the colours are held to bounds: the green drawn at 192 must stay above 150
    // and red must stay below 80.
    for (const [r, g] of corners as number[][]) assert.ok((g as number) > 150 && (r as number) < 80, `corner colour ${corners}`);
    await expectNotice(page, "上传成功");

    await page.locator("#me_mod_back").tap();
    await waitPanel(page, "me");
    // The stored address catches up at the next profile load, when 我的 opens again.
    assert.equal(await stored(page, "pin"), "style/img/no_pin.png");
    await page.locator("#narvar_bar1").tap();
    await waitPanel(page, "index");
    await page.locator("#narvar_bar4").tap();
    await waitPanel(page, "me");
    await page.waitForFunction(() => /\/uploads\/avatar-/.test(document.getElementById("me_pin")?.getAttribute("src") ?? ""));
    assert.match((await stored(page, "pin")) ?? "", /\/uploads\/avatar-\d+-[0-9a-f]+\.jpg$/);
    assert.deepEqual(errors, []);
  });

  test("pictures that are no pictures give a clear notice and change nothing", async () => {
    const page = await h.newPage();
    const account = await registerApi(h.url, freshTel(), "abc123", "图片测试");
    const log = recordRequests(page);
    await openApp(page, { storage: account });
    await page.locator("#narvar_bar4").tap();
    await waitPanel(page, "me");
    await page.locator("#me_card").tap();
    await waitPanel(page, "me_mod");
    // The first file is wrong by its declared type; the second claims to be a JPEG and is wrong
    // only in its bytes. Both must end in the same notice.
    for (const file of [
      { name: "notes.txt", mimeType: "text/plain", buffer: Buffer.from("not a picture") },
      { name: "broken.jpg", mimeType: "image/jpeg", buffer: Buffer.from("garbage that claims to be a JPEG") },
    ]) {
      const chooser = await chooseAvatar(page, "从相册中获取");
      await chooser.setFiles(file);
      await expectNotice(page, "请选择一张图片");
      // The next round expects the very same text, so the old notice needs time to go; otherwise
      // it could be taken for the new one.
      await page.waitForTimeout(1700);
    }
    assert.deepEqual(log.ofAct("mod_ziliao_pin"), []);
    assert.deepEqual(await avatars(page), ["style/img/no_pin.png", "style/img/no_pin.png"]);
  });

  test("signs in with 记住密码, finds the fields filled after a reload, resets the password and signs in with the new one", async () => {
    const tel = freshTel();
    await registerApi(h.url, tel, "first123", "记住我");
    const page = await h.newPage();
    const errors = collectPageErrors(page);
    const log = recordRequests(page);
    await openApp(page);
    await waitPanel(page, "login");
    assert.equal(await page.locator("#save_password_c").getAttribute("aria-checked"), "true");
    await signInThroughScreen(page, tel, "first123");
    await expectNotice(page, "登录成功");
    await waitPanel(page, "index");
    assert.deepEqual(
      (await log.waitFor("sub_login")).fields,
      [
        ["act", "sub_login"],
        ["login_tel", tel],
        ["login_password", "first123"],
        ["source", "1"],
      ],
    );
    await log.waitFor("get_me");

    // Remembered in IndexedDB, encrypted under a key that cannot be read out; nowhere in the clear.
    await page.waitForFunction(async () => {
      const db = await new Promise<IDBDatabase>((ok, fail) => {
        const r = indexedDB.open("ferlio-credentials");
        r.onsuccess = () => ok(r.result);
        r.onerror = () => fail(r.error);
      });
      const n = await new Promise<number>((ok) => {
        const q = db.transaction("vault").objectStore("vault").count();
        q.onsuccess = () => ok(q.result);
      });
      db.close();
      // Three entries are the key, the number and the password. They may be written after the home
      // screen shows, which is why this polls.
      return n === 3;
    });
    const vault = await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((ok, fail) => {
        const r = indexedDB.open("ferlio-credentials");
        r.onsuccess = () => ok(r.result);
        r.onerror = () => fail(r.error);
      });
      const rows: unknown[] = [];
      for (const k of ["key", "login_tel", "login_password"]) {
        rows.push(
          await new Promise<unknown>((ok) => {
            const q = db.transaction("vault").objectStore("vault").get(k);
            q.onsuccess = () => ok(q.result);
          }),
        );
      }
      db.close();
      // The rows come back in the order of the names above: the key first, then the two encrypted
      // entries.
      const key = rows[0] as CryptoKey;
      const entries = rows.slice(1).map((r) => Array.from(new Uint8Array((r as { data: ArrayBuffer }).data)));
      let exported = true;
      try {
        // Web Crypto rejects the export of a key that is not extractable, so the catch is the
        // expected path; the flag alone would not show that the export fails.
        await crypto.subtle.exportKey("raw", key);
      } catch {
        exported = false;
      }
      return { algorithm: key.algorithm.name, extractable: key.extractable, exported, entries, local: JSON.stringify({ ...localStorage }), cookie: document.cookie };
    });
    assert.deepEqual([vault.algorithm, vault.extractable, vault.exported], ["AES-GCM", false, false]);
    for (const bytes of vault.entries) {
      // Latin-1 turns each byte into one character, so ASCII text left in the clear would be found
      // by a plain search.
      const text = Buffer.from(bytes).toString("latin1");
      assert.ok(!text.includes("first123") && !text.includes(tel), "ciphertext only");
    }
    assert.ok(!vault.local.includes("first123"), "no password in localStorage");
    assert.equal(vault.cookie, "");

    await page.locator("#narvar_bar4").tap();
    await waitPanel(page, "me");
    await page.locator("#me_logout").tap();
    await waitPanel(page, "index");
    assert.equal(await stored(page, "userid"), "");

    // The stored user id is now empty, so the reload leads to the sign-in screen, where the fields
    // can only be filled from what was remembered.
    await page.reload();
    await waitPanel(page, "login");
    assert.equal(await page.locator("#login_tel").inputValue(), tel);
    assert.equal(await page.locator("#login_password").inputValue(), "first123");

    await page.locator("#login_forget").tap();
    await waitPanel(page, "reg");
    assert.equal(await page.locator("#reg_h1").textContent(), "重设密码");
    assert.equal(await page.locator("#reg_sub").textContent(), "重设密码提交");
    // Registration and reset share one panel: the reset hides the two password fields and the
    // nickname and shows a single new password field.
    assert.deepEqual(
      await Promise.all(["reg_password", "reg_password1", "reg_realname", "reset_password"].map((id) => page.locator(`#${id}`).isVisible())),
      [false, false, false, true],
    );
    await page.locator("#reg_tel").fill(tel);
    await page.locator("#reg_code_btn").tap();
    await expectNotice(page, "验证码已发到您手机");
    await page.locator("#reg_code").fill(await smsCode(h.url, tel));
    await page.locator("#reset_password").fill("second456");
    log.clear();
    await page.locator("#reg_sub").tap();
    const reset = await log.waitFor("check_VerCode");
    // The reset uses the same act as registration, so the type field is what tells the two apart.
    assert.equal(reset.fields.find(([k]) => k === "type")?.[1], "reset");
    assert.equal(reset.fields.find(([k]) => k === "reg_password")?.[1], "second456");
    await expectNotice(page, "密码重设成功，请用新密码登录");
    await waitPanel(page, "login");

    // The old password is tried first, to prove that the reset replaced it and did not just add a
    // second valid one.
    await page.locator("#login_password").fill("first123");
    await page.locator("#login_sub").tap();
    await expectNotice(page, "手机号或密码不正确");
    await page.waitForTimeout(1700);
    await page.locator("#login_password").fill("second456");
    await page.locator("#login_sub").tap();
    await expectNotice(page, "登录成功");
    await waitPanel(page, "index");
    assert.match((await stored(page, "userid")) ?? "", /^\d+$/);
    assert.deepEqual(errors, []);
  });

  test("registration faults: mismatched passwords and a short nickname send nothing; a wrong code is refused", async () => {
    const page = await h.newPage();
    const log = recordRequests(page);
    const tel = freshTel();
    await openApp(page);
    await waitPanel(page, "login");
    await page.locator("#login_reg").tap();
    await waitPanel(page, "reg");
    await page.locator("#reg_tel").fill(tel);
    await page.locator("#reg_code_btn").tap();
    await log.waitFor("get_VerCode");
    const code = await smsCode(h.url, tel);
    // Only the sixth digit changes, wrapping at ten: 4 becomes 5 and 9 becomes 0. The code keeps
    // its length and is certain to be wrong.
    const wrong = code.slice(0, 5) + String((Number(code[5]) + 1) % 10);

    // Fills only the fields it is given, so the rest keep their values from the attempt before.
    // The second call thus still uses the code and first password of the first.
    const attempt = async (f: Record<string, string>, notice: string) => {
      for (const [id, v] of Object.entries(f)) await page.locator(`#${id}`).fill(v);
      await page.locator("#reg_sub").tap();
      await expectNotice(page, notice);
      await page.waitForTimeout(1700);
    };
    await attempt({ reg_code: code, reg_password: "abc123", reg_password1: "abc124", reg_realname: "小王" }, "两次密码输入不一致");
    await attempt({ reg_password1: "abc123", reg_realname: "王" }, "昵称不能小于2位！");
    // Two attempts and still no request: both faults were caught in the page, so neither used up a
    // try of the code.
    assert.deepEqual(log.ofAct("check_VerCode"), []);
    await attempt({ reg_code: wrong, reg_realname: "王五" }, "验证码不正确，还可以再试4次");
    assert.equal(log.ofAct("check_VerCode").length, 1);
    // Null, not an empty string: no sign-in has taken place in this browser, so the key was never
    // written.
    assert.equal(await stored(page, "userid"), null);
    assert.equal(await shown(page), "reg");
    // The fields keep what was typed.
    assert.equal(await page.locator("#reg_realname").inputValue(), "王五");
  });

  test("a wrong password is refused and nothing is remembered", async () => {
    const page = await h.newPage();
    await openApp(page);
    await waitPanel(page, "login");
    await signInThroughScreen(page, DEMO.tel, "not-the-password");
    await expectNotice(page, "手机号或密码不正确");
    assert.equal(await stored(page, "userid"), null);
    assert.equal(await shown(page), "login");
    const kept = await page.evaluate(
      () =>
        new Promise<number>((ok) => {
          const r = indexedDB.open("ferlio-credentials");
          r.onsuccess = () => {
            const db = r.result;
            // Opening a database that does not exist creates an empty one, and a transaction on a
            // missing store throws. No store therefore counts as zero entries, the same as an
            // empty store.
            if (!db.objectStoreNames.contains("vault")) return ok(0);
            const q = db.transaction("vault").objectStore("vault").count();
            q.onsuccess = () => ok(q.result);
          };
          r.onerror = () => ok(0);
        }),
    );
    assert.equal(kept, 0);
  });

  test("signing out while 我的 is still opening lands on home with 首页 marked, within one transition", async () => {
    const page = await h.newPage();
    const member = await registerApi(h.url, freshTel(), "abc12345", "小快");
    await openApp(page, { storage: member });
    await page.locator("#index_scroll .jz_item").first().waitFor();
    await page.locator("#narvar_bar4").tap();
    await page.waitForTimeout(50);
    // The event is dispatched directly because a tap would first wait for the element to stop
    // moving, and the point is to act during the transition.
    await page.locator("#me_logout").dispatchEvent("click");
    await page.waitForTimeout(350 + 300);
    assert.equal(await shown(page), "index");
    assert.equal(await page.locator("#narvar_bar1.narvar_mouseove").count(), 1);
    assert.equal(await stored(page, "userid"), "");
  });

  test("a sign-in the service no longer accepts signs out without a word", async () => {
    const page = await h.newPage();
    const log = recordRequests(page);
    // The user id comes with a code the service did not issue, so the app starts out looking
    // signed in until its first profile request is refused.
    await openApp(page, { storage: { userid: "10001", rand_code: "not-the-code", realname: "小林" } });
    await log.waitFor("get_me");
    await page.waitForFunction(() => localStorage.getItem("userid") === "");
    // Leaves time for a notice to appear, as its absence is what the next line claims.
    await page.waitForTimeout(300);
    assert.equal(await page.locator(".mm_loading").count(), 0);
    assert.equal(await shown(page), "index");
    // The refused code does not stay behind.
    assert.equal(await stored(page, "rand_code"), null);
    // Only the sign-in itself is dropped; the name stays in storage.
    assert.equal(await stored(page, "realname"), "小林");
  });

  test("nickname and signature holding markup are shown as text", async () => {
    const page = await h.newPage();
    const errors = collectPageErrors(page);
    const name = "<i>小</i><img src=x>";
    const sign = '<img src=x onerror="window.__owned=1">签名';
    const account = await registerApi(h.url, freshTel(), "abc123", name);
    const block = JSON.stringify({ ...account, gps_city: "唐山市", system: "Android", source: "1", uuids: "moniqi" });
    // The profile is written straight to the service, so the markup reaches the page as stored
    // data without passing through its form. The sex value 2 is what shows as ♀ below.
    assert.equal((await op(h.url, { act: "mod_ziliao", realname: name, age: "20", sex: "2", sign, default_val: block })).errCode, "0");
    let dialogs = 0;
    page.on("dialog", (d) => {
      dialogs++;
      // With a listener attached, Playwright leaves dialogs to the test, and one left open would
      // block the page; it is counted, then dismissed.
      void d.dismiss();
    });
    await openApp(page, { storage: account });
    await page.locator("#narvar_bar4").tap();
    await waitPanel(page, "me");
    await page.waitForFunction((n) => document.getElementById("me_name")?.textContent === n, name);
    assert.equal(await page.locator("#me_sign1").textContent(), sign);
    assert.equal(await page.locator("#me_age").textContent(), "♀20");
    assert.equal(await page.locator("#mod_realname").inputValue(), name);
    assert.equal(await page.locator("#mod_sign").inputValue(), sign);
    // Equal text alone is not enough, so this also checks that neither the image nor the italic
    // tag became an element.
    assert.equal(await page.locator("img[src='x'], #me i").count(), 0);
    // The handler in the signature would set this flag if it ever ran.
    assert.equal(await page.evaluate(() => (window as unknown as { __owned?: number }).__owned), undefined);
    assert.equal(dialogs, 0);
    assert.deepEqual(errors, []);
  });
});
