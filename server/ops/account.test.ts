// @vitest-environment node
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, utimesSync, writeFileSync } from "node:fs";
import net from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { by_engine, stmt } from "../db";
import { digest } from "../auth";
import type { Handler } from "../http";
import { create_service, type Service } from "../service";
import { type Reply, start_test_service, type TestService } from "../testing";
import { DEMO_PASSWORD, newer_version } from "./account";
import type { Limits } from "./types";

let t: TestService;
let clock = Date.UTC(2026, 5, 1, 2, 0, 0);
beforeAll(async () => {
  t = await start_test_service({ now: () => clock });
});
afterAll(() => t.close());

let telSeq = 0;
const newTel = () => `137${String(++telSeq).padStart(8, "0")}`;
const block = (userid: string, rand_code: string) => JSON.stringify({ userid, rand_code, gps_city: "唐山市", system: "Android", source: "1", uuids: "moniqi" });

/** Asks for a code and lets the minute between two codes pass. */
async function codeFor(tel: string): Promise<string> {
  expect(await t.call("get_VerCode", { send_tel: tel, source: "1" })).toMatchObject({ errCode: "0" });
  clock += 61_000;
  return t.smsCode(tel) as string;
}

async function register(tel = newTel(), password = "abc123", realname = "新同学") {
  const code = await codeFor(tel);
  const r = await t.call("check_VerCode", { send_tel: tel, send_code: code, reg_password: password, reg_realname: realname, source: "1", type: "", jpush_id: "" });
  expect(r).toMatchObject({ errCode: "0" });
  return { tel, password, userid: r.data as string, rand_code: r.rand_code as string };
}

const login = (tel: string, password: string) => t.call("sub_login", { login_tel: tel, login_password: password, source: "1" });

describe("registration, sign-in and reset by SMS code", () => {
  it("registers with the texted code, then signs in with the password", async () => {
    const tel = newTel();
    const code = await codeFor(tel);
    expect(code).toMatch(/^\d{6}$/);
    const reg = await t.call("check_VerCode", { send_tel: tel, send_code: code, reg_password: "abc123", reg_realname: "李同学", source: "2", type: "", jpush_id: "1a0018970a8e" });
    expect(reg).toMatchObject({ errCode: "0", data: expect.stringMatching(/^\d+$/), rand_code: expect.any(String) });
    const me = await t.call("get_me", { default_val: block(reg.data as string, reg.rand_code as string) });
    expect(me).toMatchObject({ errCode: "0", data: { realname: "李同学" } });

    const signIn = await login(tel, "abc123");
    expect(signIn).toMatchObject({ errCode: "0", data: { id: reg.data, realname: "李同学", rand_code: expect.any(String) } });
    // A code is good for one use only.
    const again = await t.call("check_VerCode", { send_tel: tel, send_code: code, reg_password: "abc123", reg_realname: "李同学", type: "" });
    expect(again).toMatchObject({ errCode: "3", errText: "请先获取验证码" });
  });

  it("stores the code only as a digest", async () => {
    const tel = newTel();
    const code = await codeFor(tel);
    const row = await stmt(t.service.env.db, "SELECT code_hash FROM sms_codes WHERE tel = ?").get(tel) as { code_hash: string };
    expect(row.code_hash).not.toContain(code);
    expect(row.code_hash).toMatch(/^[0-9a-f]{64}$/);
  });

  it("accepts a phone number typed with dashes in both steps", async () => {
    const tel = newTel();
    const dashed = `${tel.slice(0, 3)}-${tel.slice(3, 7)}-${tel.slice(7)}`;
    expect(await t.call("get_VerCode", { send_tel: dashed, source: "1" })).toMatchObject({ errCode: "0" });
    const code = t.smsCode(tel) as string;
    const r = await t.call("check_VerCode", { send_tel: dashed, send_code: code, reg_password: "abc123", reg_realname: "小杨", type: "" });
    expect(r).toMatchObject({ errCode: "0" });
    expect(await login(tel, "abc123")).toMatchObject({ errCode: "0" });
  });

  it("sends at most one code a minute to a phone; the newer code replaces the older", async () => {
    const tel = newTel();
    expect(await t.call("get_VerCode", { send_tel: tel })).toMatchObject({ errCode: "0" });
    const first = t.smsCode(tel);
    clock += 20_000;
    expect(await t.call("get_VerCode", { send_tel: tel })).toEqual({ errCode: "3", errText: "获取验证码太频繁，请40秒后再试" });
    expect(t.smsCode(tel)).toBe(first);
    clock += 40_000;
    expect(await t.call("get_VerCode", { send_tel: tel })).toMatchObject({ errCode: "0" });
    const second = t.smsCode(tel) as string;
    if (second !== first) {
      const r = await t.call("check_VerCode", { send_tel: tel, send_code: first as string, reg_password: "abc123", reg_realname: "小杨", type: "" });
      expect(r).toMatchObject({ errCode: "3", errText: expect.stringContaining("验证码不正确") });
    }
    expect(await t.call("check_VerCode", { send_tel: tel, send_code: second, reg_password: "abc123", reg_realname: "小杨", type: "" })).toMatchObject({ errCode: "0" });
  });

  it.each([
    ["", "请输入手机号"],
    ["1380013800", "手机号码格式不正确"],
    ["12800138000", "手机号码格式不正确"],
    ["1380013800a", "手机号码格式不正确"],
    ["13800138000' OR '1'='1", "手机号码格式不正确"],
  ])("refuses to text %j", async (tel, errText) => {
    expect(await t.call("get_VerCode", { send_tel: tel, source: "1" })).toEqual({ errCode: "3", errText });
  });

  it("refuses to send a code when no SMS gateway is there", async () => {
    const prod = await start_test_service({ dev: false });
    try {
      expect(await prod.call("get_VerCode", { send_tel: "13900000001" })).toMatchObject({ errCode: "3", errText: expect.stringContaining("短信服务暂不可用") });
    } finally {
      await prod.close();
    }
  });

  it.each([
    ["a wrong code", (code: string) => ({ code: code === "000000" ? "111111" : "000000" }), "验证码不正确，还可以再试4次"],
    ["an expired code", (code: string) => ({ code, wait: 10 * 60_000 }), "验证码已过期，请重新获取"],
    ["a code of another phone", () => ({ tel: newTel(), code: "123456" }), "请先获取验证码"],
  ])("refuses %s", async (_what, make, errText) => {
    const tel = newTel();
    const code = await codeFor(tel);
    const c = make(code) as { code: string; wait?: number; tel?: string };
    clock += c.wait ?? 0;
    const r = await t.call("check_VerCode", { send_tel: c.tel ?? tel, send_code: c.code, reg_password: "abc123", reg_realname: "小杨", type: "" });
    expect(r).toEqual({ errCode: "3", errText });
    expect(await stmt(t.service.env.db, "SELECT COUNT(*) AS n FROM members WHERE tel = ?").get(tel)).toEqual({ n: 0 });
  });

  it("voids a code after five wrong tries, even the right code then", async () => {
    const tel = newTel();
    const code = await codeFor(tel);
    const wrong = code === "000000" ? "111111" : "000000";
    const texts: unknown[] = [];
    for (let i = 0; i < 5; i++) {
      texts.push((await t.call("check_VerCode", { send_tel: tel, send_code: wrong, reg_password: "abc123", reg_realname: "小杨", type: "" })).errText);
    }
    expect(texts).toEqual(["验证码不正确，还可以再试4次", "验证码不正确，还可以再试3次", "验证码不正确，还可以再试2次", "验证码不正确，还可以再试1次", "验证码错误次数过多，请重新获取"]);
    const right = await t.call("check_VerCode", { send_tel: tel, send_code: code, reg_password: "abc123", reg_realname: "小杨", type: "" });
    expect(right).toEqual({ errCode: "3", errText: "验证码错误次数过多，请重新获取" });
    // A fresh code starts a fresh count.
    const fresh = await codeFor(tel);
    expect(await t.call("check_VerCode", { send_tel: tel, send_code: fresh, reg_password: "abc123", reg_realname: "小杨", type: "" })).toMatchObject({ errCode: "0" });
  });

  it.each([
    [{ reg_password: "abc12" }, "密码应为6-20位"],
    [{ reg_password: "a".repeat(21) }, "密码应为6-20位"],
    [{ reg_password: "" }, "请输入密码"],
    [{ reg_realname: "林" }, "昵称应为2-20个字"],
    [{ reg_realname: "" }, "请设置昵称"],
    [{ reg_realname: "长".repeat(21) }, "昵称应为2-20个字"],
    [{ reg_realname: "小\u0000林" }, "昵称应为2-20个字"],
    [{ send_code: "" }, "请输入验证码"],
    [{ type: "admin" }, "参数type不正确"],
    [{ source: "9" }, "来源参数不正确"],
  ])("refuses registration fields %j without using up the code", async (bad, errText) => {
    const tel = newTel();
    const code = await codeFor(tel);
    const fields = { send_tel: tel, send_code: code, reg_password: "abc123", reg_realname: "小杨", source: "1", type: "", jpush_id: "" };
    expect(await t.call("check_VerCode", { ...fields, ...bad })).toEqual({ errCode: "3", errText });
    expect(await t.call("check_VerCode", fields)).toMatchObject({ errCode: "0" });
  });

  it("keeps a nickname with quotes and markup exactly as typed", async () => {
    const name = `O'Brien"; DROP TABLE members;--`.slice(0, 20);
    const m = await register(newTel(), "abc123", name);
    expect((await t.call("get_me", { default_val: block(m.userid, m.rand_code) })).data).toMatchObject({ realname: name });
    const markup = await register(newTel(), "abc123", "<b>小林</b>");
    expect((await login(markup.tel, "abc123")).data).toMatchObject({ realname: "<b>小林</b>" });
  });

  it("refuses to register a number twice, and leaves the code usable for a reset", async () => {
    const m = await register();
    const code = await codeFor(m.tel);
    const r = await t.call("check_VerCode", { send_tel: m.tel, send_code: code, reg_password: "abc123", reg_realname: "又来了", type: "" });
    expect(r).toEqual({ errCode: "3", errText: "该手机号已注册，请直接登录" });
    const reset = await t.call("check_VerCode", { send_tel: m.tel, send_code: code, reg_password: "newpass1", reg_realname: "", type: "reset" });
    expect(reset).toMatchObject({ errCode: "0" });
  });

  it("lets one code register a number once, also when the same request comes twice at once", async () => {
    const tel = newTel();
    const code = await codeFor(tel);
    const fields = { send_tel: tel, send_code: code, reg_password: "abc123", reg_realname: "手快", source: "1", type: "", jpush_id: "" };
    const replies = await Promise.all([t.call("check_VerCode", fields), t.call("check_VerCode", fields)]);
    expect(replies.map((r) => r.errCode).sort()).toEqual(["0", "3"]);
    expect(replies.find((r) => r.errCode === "3")?.errText).toBe("请先获取验证码");
  });

  it("resets the password: the new one signs in, the old one and the old sign-in no longer do", async () => {
    const m = await register(newTel(), "oldpass1");
    const code = await codeFor(m.tel);
    expect(await t.call("check_VerCode", { send_tel: m.tel, send_code: code, reg_password: "newpass1", reg_realname: "", source: "1", type: "reset", jpush_id: "" })).toMatchObject({ errCode: "0" });
    expect(await login(m.tel, "oldpass1")).toMatchObject({ errCode: "3" });
    expect(await login(m.tel, "newpass1")).toMatchObject({ errCode: "0" });
    expect(await t.call("get_me", { default_val: block(m.userid, m.rand_code) })).toMatchObject({ errCode: "2" });
  });

  it("refuses a reset for a number without an account", async () => {
    const tel = newTel();
    const code = await codeFor(tel);
    const r = await t.call("check_VerCode", { send_tel: tel, send_code: code, reg_password: "newpass1", reg_realname: "", type: "reset" });
    expect(r).toEqual({ errCode: "3", errText: "该手机号尚未注册" });
  });
});

describe("SMS codes per day, and how they are kept", () => {
  const fields = (tel: string, send_code: string) => ({ send_tel: tel, send_code, reg_password: "abc123", reg_realname: "小杨", source: "1", type: "", jpush_id: "" });
  const wrongFor = (code: string) => (code === "000000" ? "111111" : "000000");
  // Midnight in China is 16:00 UTC.
  const chinaMidnight = Date.UTC(2026, 5, 1, 16, 0, 0);
  const SENT_TODAY = { errCode: "3", errText: "今日验证码发送次数已达上限，请明天再试" };
  const WRONG_TODAY = { errCode: "3", errText: "验证码错误次数过多，请明天再试" };

  async function withService(limits: Partial<Limits>, run: (s: TestService, clock: { at: number }) => Promise<void>): Promise<void> {
    const clock = { at: chinaMidnight + 3_600_000 };
    const s = await start_test_service({ now: () => clock.at, limits });
    try {
      await run(s, clock);
    } finally {
      await s.close();
    }
  }

  it("sends one phone 10 codes a day, and more from the next day on", () =>
    withService({}, async (s, clock) => {
      const tel = newTel();
      const replies: unknown[] = [];
      for (let i = 0; i < 11; i++) {
        replies.push((await s.call("get_VerCode", { send_tel: tel, source: "1" })).errCode);
        clock.at += 61_000;
      }
      expect(replies).toEqual([...Array(10).fill("0"), "3"]);
      expect(await s.call("get_VerCode", { send_tel: tel, source: "1" })).toEqual(SENT_TODAY);
      clock.at = chinaMidnight + 86_400_000;
      expect(await s.call("get_VerCode", { send_tel: tel, source: "1" })).toMatchObject({ errCode: "0" });
    }));

  it("sends one client address 50 codes a day, whatever the numbers; other addresses go on", () =>
    withService({}, async (s, clock) => {
      const sent: unknown[] = [];
      for (let i = 0; i < 51; i++) sent.push((await s.call("get_VerCode", { send_tel: newTel() })).errCode);
      expect(sent).toEqual([...Array(50).fill("0"), "3"]);
      expect(await s.call("get_VerCode", { send_tel: newTel() })).toEqual(SENT_TODAY);
      const elsewhere = { origin: s.url, remoteAddress: "192.0.2.7", headers: {} };
      const ask = () => (s.service.handlers["get_VerCode"] as Handler)(new URLSearchParams({ act: "get_VerCode", send_tel: newTel() }), elsewhere);
      expect(await ask()).toMatchObject({ errCode: "0" });
      clock.at += 86_400_000;
      expect(await s.call("get_VerCode", { send_tel: newTel() })).toMatchObject({ errCode: "0" });
    }));

  it("keeps counting wrong codes over fresh ones: after 20 in a day a number gets no code and no guess", () =>
    withService({}, async (s, clock) => {
      const tel = newTel();
      const last: unknown[] = [];
      for (let round = 0; round < 4; round++) {
        expect(await s.call("get_VerCode", { send_tel: tel })).toMatchObject({ errCode: "0" });
        const code = s.smsCode(tel) as string;
        let reply: Reply = {};
        for (let i = 0; i < 5; i++) reply = await s.call("check_VerCode", fields(tel, wrongFor(code)));
        last.push(reply.errText);
        clock.at += 61_000;
      }
      expect(last).toEqual([...Array(3).fill("验证码错误次数过多，请重新获取"), WRONG_TODAY.errText]);
      expect(await s.call("get_VerCode", { send_tel: tel })).toEqual(WRONG_TODAY);
      clock.at = chinaMidnight + 86_400_000;
      expect(await s.call("get_VerCode", { send_tel: tel })).toMatchObject({ errCode: "0" });
      expect(await s.call("check_VerCode", fields(tel, s.smsCode(tel) as string))).toMatchObject({ errCode: "0" });
    }));

  it("counts down the tries a number has left today, and refuses even the right code once they are gone", () =>
    withService({ smsWrongPerPhone: 7 }, async (s, clock) => {
      const tel = newTel();
      const texts: unknown[] = [];
      await s.call("get_VerCode", { send_tel: tel });
      const first = s.smsCode(tel) as string;
      for (let i = 0; i < 5; i++) texts.push((await s.call("check_VerCode", fields(tel, wrongFor(first)))).errText);
      clock.at += 61_000;
      await s.call("get_VerCode", { send_tel: tel });
      const second = s.smsCode(tel) as string;
      for (let i = 0; i < 2; i++) texts.push((await s.call("check_VerCode", fields(tel, wrongFor(second)))).errText);
      texts.push((await s.call("check_VerCode", fields(tel, second))).errText);
      expect(texts).toEqual([
        "验证码不正确，还可以再试4次",
        "验证码不正确，还可以再试3次",
        "验证码不正确，还可以再试2次",
        "验证码不正确，还可以再试1次",
        "验证码错误次数过多，请重新获取",
        // The fresh code has five tries of its own, but the day has only two left.
        "验证码不正确，还可以再试1次",
        WRONG_TODAY.errText,
        WRONG_TODAY.errText,
      ]);
    }));

  it("keeps codes under a key apart from the database, shared by every process on it: a copy of the database gives no code away", async () => {
    const dir = mkdtempSync(join(tmpdir(), "ferlio-sms-key-"));
    const ctx = { origin: "http://127.0.0.1:8080", remoteAddress: "127.0.0.1", headers: {} };
    const open = async (dbFile: string, smsSecret?: string) => await create_service({ dbFile: join(dir, dbFile), uploadsDir: join(dir, "uploads"), dev: true, log: () => {}, smsSecret });
    const call = async (svc: Service, act: string, f: Record<string, string>) => (svc.handlers[act] as Handler)(new URLSearchParams({ act, ...f }), ctx);
    try {
      const tel = newTel();
      const first = await open("keyed.db");
      await call(first, "get_VerCode", { send_tel: tel });
      const code = first.env.sms.lastCode(tel) as string;
      const stored = (await stmt(first.env.db, "SELECT code_hash FROM sms_codes WHERE tel = ?").get(tel) as { code_hash: string }).code_hash;
      expect(stored).not.toBe(digest(code));
      await first.close();
      expect(statSync(join(dir, "keyed.db.sms-key")).mode & 0o777).toBe(0o600);
      copyFileSync(join(dir, "keyed.db"), join(dir, "copied.db"));

      const copy = await open("copied.db");
      const again = await open("keyed.db");
      try {
        expect(await call(copy, "check_VerCode", fields(tel, code))).toEqual({ errCode: "3", errText: "验证码不正确，还可以再试4次" });
        expect(await call(again, "check_VerCode", fields(tel, code))).toMatchObject({ errCode: "0" });
      } finally {
        await copy.close();
        await again.close();
      }

      // A secret of the operator's: no key file, and each process given it reads the codes.
      const secret = "an operator's own SMS secret";
      const given = await open("given.db", secret);
      await call(given, "get_VerCode", { send_tel: tel });
      const givenCode = given.env.sms.lastCode(tel) as string;
      await given.close();
      expect(existsSync(join(dir, "given.db.sms-key"))).toBe(false);
      const other = await open("given.db", "another secret, not the one");
      const same = await open("given.db", secret);
      try {
        expect(await call(other, "check_VerCode", fields(tel, givenCode))).toMatchObject({ errCode: "3" });
        expect(await call(same, "check_VerCode", fields(tel, givenCode))).toMatchObject({ errCode: "0" });
      } finally {
        await other.close();
        await same.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("sign-in", () => {
  it("the demo accounts each have a salt of their own, and all take the demo password", async () => {
    const rows = await stmt(t.service.env.db, "SELECT tel, pass_hash FROM members WHERE tel BETWEEN '13800138000' AND '13800138011'").all() as {
      tel: string;
      pass_hash: string;
    }[];
    expect(rows).toHaveLength(12);
    const salts = rows.map((r) => r.pass_hash.split("$")[4]);
    expect(new Set(salts).size).toBe(12);
    for (const tel of ["13800138000", "13800138011"]) expect(await login(tel, DEMO_PASSWORD())).toMatchObject({ errCode: "0" });
  });

  it("gives one answer for a wrong password and an unknown number", async () => {
    const m = await register();
    const cases = [
      [m.tel, "wrong-pass"],
      [newTel(), m.password],
      ["13800138000' --", m.password],
      ["1".repeat(500), "x".repeat(5000)],
    ];
    for (const [tel, password] of cases) {
      expect(await login(tel as string, password as string)).toEqual({ errCode: "3", errText: "手机号或密码不正确" });
    }
    expect(await login("", "x")).toEqual({ errCode: "3", errText: "请输入手机号" });
    expect(await login(m.tel, "")).toEqual({ errCode: "3", errText: "请输入密码" });
  });

  it("issues a new sign-in code at each sign-in; the older one is signed out", async () => {
    const m = await register();
    const a = (await login(m.tel, m.password)).data as { rand_code: string };
    const b = (await login(m.tel, m.password)).data as { rand_code: string };
    expect(b.rand_code).not.toBe(a.rand_code);
    expect(await t.call("get_me", { default_val: block(m.userid, a.rand_code) })).toMatchObject({ errCode: "2" });
    expect(await t.call("get_me", { default_val: block(m.userid, m.rand_code) })).toMatchObject({ errCode: "2" });
    expect(await t.call("get_me", { default_val: block(m.userid, b.rand_code) })).toMatchObject({ errCode: "0" });
    const stored = await stmt(t.service.env.db, "SELECT rand_hash FROM members WHERE id = ?").get(Number(m.userid)) as { rand_hash: string };
    expect(stored.rand_hash).not.toBe(b.rand_code);
  });

  it("answers others while passwords are being hashed", async () => {
    const m = await register();
    // The server looks handlers up per request, so a wrapper here sees each sign-in start and end.
    const handlers = t.service.handlers;
    const real = handlers["sub_login"] as NonNullable<(typeof handlers)["sub_login"]>;
    let started = 0;
    let finished = 0;
    handlers["sub_login"] = async (fields, ctx) => {
      started++;
      try {
        return await real(fields, ctx);
      } finally {
        finished++;
      }
    };
    try {
      const n = 12;
      // Fewer wrong passwords than lock a number: every reply below is then known.
      const signIns = Array.from({ length: n }, (_, i) => login(m.tel, i % 3 ? m.password : "wrong-pass"));
      for (let spins = 0; started < n && spins < 10_000; spins++) await new Promise((ok) => setImmediate(ok));
      expect(started).toBe(n);
      expect(await t.call("get_app_ad", { default_val: block("", "") })).toMatchObject({ errCode: expect.any(String) });
      // Hashed on the event loop, every sign-in would have ended before the bystander was read.
      expect(finished).toBeLessThan(n);
      const replies = await Promise.all(signIns);
      expect(replies.map((r) => r.errCode)).toEqual(Array.from({ length: n }, (_, i) => (i % 3 ? "0" : "3")));
    } finally {
      handlers["sub_login"] = real;
    }
  });

  it("signs the demo job seeker in with the demo password", async () => {
    const r = await login("13800138000", DEMO_PASSWORD());
    expect(r).toMatchObject({ errCode: "0", data: { id: "10001", realname: "小林" } });
  });

  it("finds a QQ or Weibo account again by its id, and keeps the two kinds apart", async () => {
    const qq = await t.call("open_login", { type: "3", open_id: "A1B2C3D4E5F6", token: "tok", jpush_id: "" });
    expect(qq).toMatchObject({ errCode: "0", data: expect.stringMatching(/^\d+$/), rand_code: expect.any(String), realname: expect.stringMatching(/^QQ用户\d+$/) });
    const again = await t.call("open_login", { type: "3", open_id: "A1B2C3D4E5F6", token: "tok2", jpush_id: "" });
    expect(again.data).toBe(qq.data);
    expect(again.rand_code).not.toBe(qq.rand_code);
    const weibo = await t.call("open_login", { type: "4", open_id: "A1B2C3D4E5F6", token: "tok", jpush_id: "" });
    expect(weibo.data).not.toBe(qq.data);
    expect(weibo.realname).toMatch(/^微博用户/);
    expect(await t.call("get_me", { default_val: block(again.data as string, again.rand_code as string) })).toMatchObject({ errCode: "0" });
  });

  it.each([
    [{ type: "5" }, "登录方式不正确"],
    [{ type: "constructor" }, "登录方式不正确"],
    [{ open_id: "" }, "缺少第三方账号信息"],
    [{ token: "" }, "缺少第三方授权信息"],
    [{ open_id: "x".repeat(129) }, "第三方账号信息格式不正确"],
  ])("refuses a QQ or Weibo sign-in with %j", async (bad, errText) => {
    expect(await t.call("open_login", { type: "3", open_id: "ABC", token: "tok", ...bad })).toEqual({ errCode: "3", errText });
  });

  it("takes no unverified QQ or Weibo sign-in outside dev mode", async () => {
    const prod = await start_test_service({ dev: false });
    try {
      expect(await prod.call("open_login", { type: "3", open_id: "ABC", token: "tok" })).toMatchObject({ errCode: "3" });
    } finally {
      await prod.close();
    }
  });
});

describe("sign-in throttle", () => {
  const TOO_MANY = { errCode: "3", errText: "尝试次数过多，请稍后再试" };
  const WRONG = { errCode: "3", errText: "手机号或密码不正确" };
  const wrong = async (tel: string, times: number) => {
    for (let i = 0; i < times; i++) expect(await login(tel, `guess-${i}`)).toEqual(WRONG);
  };

  it("locks a number after 5 wrong passwords, the right one included, for minutes", async () => {
    const m = await register();
    await wrong(m.tel, 5);
    expect(await login(m.tel, m.password)).toEqual(TOO_MANY);
    expect(await login(m.tel, "guess-again")).toEqual(TOO_MANY);
    clock += 14 * 60_000;
    expect(await login(m.tel, m.password)).toEqual(TOO_MANY);
    clock += 61_000;
    expect(await login(m.tel, m.password)).toMatchObject({ errCode: "0" });
  });

  it("clears a number's count when its owner signs in, and keeps numbers apart", async () => {
    const m = await register();
    const other = await register();
    await wrong(m.tel, 4);
    expect(await login(m.tel, m.password)).toMatchObject({ errCode: "0" });
    await wrong(m.tel, 4);
    expect(await login(m.tel, m.password)).toMatchObject({ errCode: "0" });
    await wrong(m.tel, 5);
    expect(await login(other.tel, other.password)).toMatchObject({ errCode: "0" });
    clock += 15 * 60_000;
  });

  it("locks guesses sent all at once as well", async () => {
    const m = await register();
    const replies = await Promise.all(Array.from({ length: 12 }, (_, i) => login(m.tel, `guess-${i}`)));
    // They all pass the check made before hashing; none past the fifth tells whether it was right.
    expect(replies.filter((r) => r.errText === WRONG.errText)).toHaveLength(5);
    expect(replies.filter((r) => r.errText === TOO_MANY.errText)).toHaveLength(7);
    expect(await login(m.tel, m.password)).toEqual(TOO_MANY);
    clock += 15 * 60_000;
  });

  it("caps the failures from one address across numbers", async () => {
    let at = Date.UTC(2026, 5, 1, 2, 0, 0);
    const own = await start_test_service({ now: () => at });
    try {
      const m = await own.member();
      const guess = (tel: string) => own.call("sub_login", { login_tel: tel, login_password: "guess", source: "1" });
      // 50 numbers guessed 1 time each, none of them locked on its own.
      for (let i = 0; i < 50; i++) expect(await guess(`1360000${String(i).padStart(4, "0")}`)).toEqual(WRONG);
      expect(await own.call("sub_login", { login_tel: m.tel, login_password: m.password, source: "1" })).toEqual(TOO_MANY);
      at += 15 * 60_000 + 1;
      expect(await own.call("sub_login", { login_tel: m.tel, login_password: m.password, source: "1" })).toMatchObject({ errCode: "0" });
    } finally {
      await own.close();
    }
  });
});

describe("profile", () => {
  it("carries every member the profile screens read", async () => {
    const m = await register(newTel(), "abc123", "赵同学");
    const r = await t.call("get_me", { default_val: block(m.userid, m.rand_code) });
    expect(r).toEqual({
      errCode: "0",
      errText: "",
      data: {
        id: m.userid,
        realname: "赵同学",
        age: "",
        sex: "",
        sign: "",
        sign1: expect.any(String),
        pin: "/style/img/no_pic.jpg",
        star: expect.any(String),
        is_push_sy: "2",
        is_push_zd: "2",
        is_tuoguan: "0",
      },
    });
    expect((r.data as { sign1: string }).sign1).not.toBe("");
    const pic = await t.get("/style/img/no_pic.jpg");
    expect(pic.status).toBe(200);
  });

  it("shows the demo job seeker with avatar, 托管 and résumé", async () => {
    const s = (await login("13800138000", DEMO_PASSWORD())).data as { id: string; rand_code: string };
    const me = (await t.call("get_me", { default_val: block(s.id, s.rand_code) })).data as Record<string, string>;
    expect(me).toMatchObject({ realname: "小林", is_tuoguan: "1", sex: "1", pin: `${t.url}/uploads/avatar-seed-10001.svg` });
    expect(Number(me["age"])).toBeGreaterThanOrEqual(18);
    const avatar = await t.get(new URL(me["pin"] as string).pathname);
    expect(avatar.headers.get("content-type")).toBe("image/svg+xml");
    expect(await avatar.text()).toContain("小");
  });

  it("seeds twelve demo members around the city centre", async () => {
    const rows = await stmt(t.service.env.db, "SELECT id, tel, lat, lon, gps_city, age FROM members WHERE id BETWEEN 10001 AND 10012 ORDER BY id").all() as {
      id: number;
      tel: string;
      lat: number;
      lon: number;
      gps_city: string;
      age: string;
    }[];
    expect(rows.map((r) => r.tel)).toEqual(Array.from({ length: 12 }, (_, n) => String(13800138000 + n)));
    for (const r of rows) {
      expect(Math.abs(r.lat - 39.6367)).toBeLessThan(0.05);
      expect(Math.abs(r.lon - 118.187)).toBeLessThan(0.06);
      expect(r.gps_city).toBe("唐山市");
      expect(Number(r.age)).toBeGreaterThanOrEqual(18);
      expect(Number(r.age)).toBeLessThanOrEqual(30);
    }
  });

  it.each([
    ["no block", undefined],
    ["a wrong code", "not-the-code"],
  ])("answers get_me with %s by signing out", async (_what, code) => {
    const m = await t.member();
    const fields: Record<string, string> = code === undefined ? {} : { default_val: block(m.userid, code) };
    const r = await t.call("get_me", fields);
    expect(r.errCode).toBe(code === undefined ? "3" : "2");
  });

  it("saves nickname, age, sex and signature exactly as sent", async () => {
    const m = await t.member();
    const sign = `<script>alert(1)</script> 50% off_' OR 1=1; --`;
    const r = await t.call("mod_ziliao", { realname: "新名字😀", age: "22", sex: "2", sign, default_val: m.block() });
    expect(r).toMatchObject({ errCode: "0" });
    const me = (await t.call("get_me", { default_val: m.block() })).data;
    expect(me).toMatchObject({ realname: "新名字😀", age: "22", sex: "2", sign, sign1: sign });
    // An empty signature is allowed.
    expect(await t.call("mod_ziliao", { realname: "新名字", age: "22", sex: "1", sign: "", default_val: m.block() })).toMatchObject({ errCode: "0" });
  });

  it.each([
    [{ realname: "" }, "请设置昵称"],
    [{ realname: "新" }, "昵称应为2-20个字"],
    [{ age: "" }, "请设置您的年龄"],
    [{ age: "二十" }, "年龄请填写1到120之间的数字"],
    [{ age: "0" }, "年龄请填写1到120之间的数字"],
    [{ age: "121" }, "年龄请填写1到120之间的数字"],
    [{ sex: "3" }, "请选择性别"],
    [{ sign: "长".repeat(101) }, "签名不能超过100个字"],
  ])("refuses the profile %j and keeps the old one", async (bad, errText) => {
    const m = await t.member({ realname: "原来的" });
    const r = await t.call("mod_ziliao", { realname: "新名字", age: "22", sex: "1", sign: "你好", ...bad, default_val: m.block() });
    expect(r).toEqual({ errCode: "3", errText });
    expect((await t.call("get_me", { default_val: m.block() })).data).toMatchObject({ realname: "原来的", age: "" });
  });
});

// Pictures as phones and browsers write them (see account-jpeg.test.ts), and the start of a PNG.
const jpegSample = (name: string) => readFileSync(join(import.meta.dirname, "jpeg-samples", name));
const JPEG = jpegSample("canvas-200.jpg");
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00]);
const PAGE = Buffer.from("<html><body><script>alert(document.cookie)</script></body></html>");

describe("avatar upload", () => {
  const upload = (m: { block(): string }, pin: string, type = "avatar") => t.call("mod_ziliao_pin", { pin, type, default_val: m.block() });

  it("stores a JPEG, serves it, and removes the one it replaces", async () => {
    const m = await t.member();
    const first = await upload(m, JPEG.toString("base64"));
    expect(first).toMatchObject({ errCode: "0", pin: expect.stringMatching(new RegExp(`^${t.url}/uploads/avatar-${m.userid}-[0-9a-f]+\\.jpg$`)) });
    const served = await t.get(new URL(first.pin as string).pathname);
    expect(served.headers.get("content-type")).toBe("image/jpeg");
    expect(Buffer.from(await served.arrayBuffer())).toEqual(JPEG);
    expect((await t.call("get_me", { default_val: m.block() })).data).toMatchObject({ pin: first.pin });

    const second = await upload(m, jpegSample("progressive-33x20.jpg").toString("base64"));
    expect(second.pin).not.toBe(first.pin);
    const mine = readdirSync(join(t.dir, "uploads")).filter((n) => n.startsWith(`avatar-${m.userid}-`));
    expect(mine).toEqual([new URL(second.pin as string).pathname.slice("/uploads/".length)]);
  });

  const big = Buffer.alloc(512 * 1024 + 1);
  JPEG.copy(big, 0, 0, 4);
  big[big.length - 2] = 0xff;
  big[big.length - 1] = 0xd9;
  // A JPEG's own head (through the scan header) and end marker around a page.
  const scanData = JPEG.indexOf(Buffer.from([0xff, 0xda])) + 2 + JPEG.readUInt16BE(JPEG.indexOf(Buffer.from([0xff, 0xda])) + 2);
  const polyglot = Buffer.concat([JPEG.subarray(0, scanData), PAGE, JPEG.subarray(JPEG.length - 2)]);

  it.each([
    ["a PNG", PNG.toString("base64"), "头像只支持JPEG格式的图片"],
    ["a JPEG without its end marker", JPEG.subarray(0, JPEG.length - 2).toString("base64"), "头像图片已损坏，请换一张图片"],
    ["a JPEG's head and end marker around a page", polyglot.toString("base64"), "头像图片已损坏，请换一张图片"],
    ["a page after a whole JPEG", Buffer.concat([JPEG, PAGE]).toString("base64"), "头像图片已损坏，请换一张图片"],
    ["a JPEG cut short, its end marker put back", Buffer.concat([JPEG.subarray(0, JPEG.length - 200), JPEG.subarray(JPEG.length - 2)]).toString("base64"), "头像图片已损坏，请换一张图片"],
    ["a JPEG wider than 2048 pixels", jpegSample("wide-2049x8.jpg").toString("base64"), "头像图片的宽和高不能超过2048像素"],
    ["text that is no Base64", "这不是图片!!", "头像图片数据格式不正确"],
    ["a data: address", `data:image/jpeg;base64,${JPEG.toString("base64")}`, "头像图片数据格式不正确"],
    ["Base64 cut short", JPEG.toString("base64").slice(0, -1), "头像图片数据格式不正确"],
    ["nothing", "", "请选择头像图片"],
    ["a picture over 512 KB", big.toString("base64"), "头像图片不能超过512KB"],
  ])("refuses %s", async (_what, pin, errText) => {
    const m = await t.member();
    expect(await upload(m, pin)).toEqual({ errCode: "3", errText });
    expect(readdirSync(join(t.dir, "uploads")).some((n) => n.startsWith(`avatar-${m.userid}-`))).toBe(false);
  });

  const filesOf = (m: { userid: string }) => readdirSync(join(t.dir, "uploads")).filter((n) => n.startsWith(`avatar-${m.userid}-`));
  const pinName = (reply: Reply) => new URL(reply["pin"] as string).pathname.slice("/uploads/".length);

  it("leaves no file of an upload whose transaction rolls back, and keeps the picture it would have replaced", async () => {
    const m = await t.member();
    const first = await upload(m, JPEG.toString("base64"));
    const db = t.service.env.db;
    // The row's update fails after the file is written, as a full disk or a broken commit would.
    const who = Number(m.userid);
    await db.exec(
      by_engine(db, {
        sqlite: `CREATE TEMP TRIGGER pin_fails BEFORE UPDATE OF pin ON members WHEN NEW.id = ${who} BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`,
        postgres: `CREATE FUNCTION pin_fails() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'disk I/O error'; END $$;
          CREATE TRIGGER pin_fails BEFORE UPDATE OF pin ON members FOR EACH ROW WHEN (NEW.id = ${who}) EXECUTE FUNCTION pin_fails()`,
      }),
    );
    try {
      expect(await upload(m, JPEG.toString("base64"))).toEqual({ errCode: "3", errText: "服务暂时不可用" });
    } finally {
      await db.exec(by_engine(db, { sqlite: "DROP TRIGGER pin_fails", postgres: "DROP TRIGGER pin_fails ON members; DROP FUNCTION pin_fails()" }));
    }
    expect(filesOf(m)).toEqual([pinName(first)]);
    expect((await t.call("get_me", { default_val: m.block() })).data).toMatchObject({ pin: first["pin"] });
  });

  it("leaves no file of an upload the phone hung up on", async () => {
    const m = await t.member();
    const body = new URLSearchParams({ act: "mod_ziliao_pin", type: "avatar", default_val: m.block(), pin: JPEG.toString("base64") }).toString();
    const { port } = new URL(t.url);
    const socket = net.connect(Number(port), "127.0.0.1");
    socket.on("error", () => {});
    await new Promise((ok) => socket.once("connect", ok));
    socket.write(`POST /admin_1/json.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length + 4000}\r\n\r\n${body}`);
    await new Promise((ok) => setTimeout(ok, 50));
    socket.destroy();
    await new Promise((ok) => setTimeout(ok, 50));
    expect(filesOf(m)).toEqual([]);
    expect((await t.call("get_me", { default_val: m.block() })).data).toMatchObject({ pin: "/style/img/no_pic.jpg" });
  });

  it("sweeps at start the uploaded avatars no member names, and nothing else", async () => {
    const dir = mkdtempSync(join(tmpdir(), "ferlio-sweep-"));
    try {
      const dbFile = join(dir, "sweep.db");
      const uploads = join(dir, "uploads");
      const open = async (sweep: boolean) => await create_service({ dbFile, uploadsDir: uploads, dev: true, log: () => {}, sweep });
      const first = await open(false);
      const info = stmt(first.env.db, "INSERT INTO members (tel, realname, pin, created_at) VALUES ('13912340000', '有头像', ?, 0)");
      const kept = "avatar-1-00000000000000aa.jpg";
      await info.run(kept);
      await first.close();
      const old = (Date.now() - 3_600_000) / 1000;
      const put = (name: string, aged = true) => {
        writeFileSync(join(uploads, name), "x");
        if (aged) utimesSync(join(uploads, name), old, old);
      };
      const orphans = ["avatar-2-0123456789abcdef.jpg", "avatar-77-fedcba9876543210.jpg"];
      for (const name of [kept, ...orphans, "avatar-3-0123456789abcdef.jpg.part", "avatar-notes.txt", "logo.png"]) await put(name);
      // A file this young may be another process's upload whose row is not committed yet.
      await put("avatar-4-0123456789abcdef.jpg", false);
      // A link named like an upload is no upload; what it points at is outside the folder.
      const outside = join(dir, "outside.jpg");
      writeFileSync(outside, "keep me");
      symlinkSync(outside, join(uploads, "avatar-5-0123456789abcdef.jpg"));
      mkdirSync(join(uploads, "avatar-6-0123456789abcdef.jpg"));
      const before = readdirSync(uploads).sort();

      await (await open(false)).close();
      expect(readdirSync(uploads).sort()).toEqual(before);
      await (await open(true)).close();
      expect(readdirSync(uploads).sort()).toEqual(before.filter((n) => !orphans.includes(n)));
      expect(readFileSync(outside, "utf8")).toBe("keep me");
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("refuses an upload without a valid sign-in", async () => {
    const m = await t.member();
    const r = await t.call("mod_ziliao_pin", { pin: JPEG.toString("base64"), type: "avatar", default_val: block(m.userid, "nope") });
    expect(r.errCode).toBe("2");
  });
});

describe("settings", () => {
  it.each([
    ["1", "1", { is_push_sy: "1", is_push_zd: "2" }],
    ["2", "1", { is_push_sy: "2", is_push_zd: "1" }],
  ])("switch %s to %s", async (id, value, after) => {
    const m = await t.member();
    expect(await t.call("is_push", { is_push: value, id, default_val: m.block() })).toMatchObject({ errCode: "0" });
    expect((await t.call("get_me", { default_val: m.block() })).data).toMatchObject(after);
    await t.call("is_push", { is_push: "2", id, default_val: m.block() });
    expect((await t.call("get_me", { default_val: m.block() })).data).toMatchObject({ is_push_sy: "2", is_push_zd: "2" });
  });

  it.each([
    [{ id: "3" }, "请选择要设置的提醒方式"],
    [{ id: "is_push_sy" }, "请选择要设置的提醒方式"],
    [{ id: "toString" }, "请选择要设置的提醒方式"],
    [{ is_push: "0" }, "提醒设置的值不正确"],
    [{ is_push: "2' --" }, "提醒设置的值不正确"],
  ])("refuses the switch %j", async (bad, errText) => {
    const m = await t.member();
    expect(await t.call("is_push", { is_push: "1", id: "1", ...bad, default_val: m.block() })).toEqual({ errCode: "3", errText });
  });

  it("changes the password only with the right old one; the changing phone stays signed in with a new code", async () => {
    const m = await t.member({ password: "first-1" });
    expect(await t.call("mod_password", { old_password: "wrong-1", new_password: "second-2", default_val: m.block() })).toEqual({ errCode: "3", errText: "原密码不正确" });
    expect(await t.call("mod_password", { old_password: "first-1", new_password: "12345", default_val: m.block() })).toEqual({ errCode: "3", errText: "新密码应为6-20位" });
    const changed = await t.call("mod_password", { old_password: "first-1", new_password: "second-2", default_val: m.block() });
    expect(changed).toMatchObject({ errCode: "0", data: { rand_code: expect.stringMatching(/^[A-Za-z0-9_-]{32}$/) } });
    const fresh = (changed.data as { rand_code: string }).rand_code;
    expect(await login(m.tel, "first-1")).toMatchObject({ errCode: "3" });
    // A phone (or a thief) still holding the code from before the change is signed out.
    expect(await t.call("get_me", { default_val: m.block() })).toMatchObject({ errCode: "2" });
    expect(await t.call("get_me", { default_val: block(m.userid, fresh) })).toMatchObject({ errCode: "0" });
    expect(await login(m.tel, "second-2")).toMatchObject({ errCode: "0" });
  });

  it("slows down guessing the old password as it does sign-ins: after 5 wrong ones in 15 minutes even the right one is refused", async () => {
    const m = await t.member({ password: "first-1" });
    const change = (old: string) => t.call("mod_password", { old_password: old, new_password: "second-2", default_val: m.block() });
    for (let i = 0; i < 5; i++) expect(await change(`wrong-${i}`)).toEqual({ errCode: "3", errText: "原密码不正确" });
    expect(await change("first-1")).toEqual({ errCode: "3", errText: "尝试次数过多，请稍后再试" });
    // Guesses at once: none gets through, the right one among them neither.
    const burst = await Promise.all([...Array.from({ length: 20 }, (_, i) => change(`burst-${i}`)), change("first-1")]);
    expect(burst.every((r) => r["errCode"] === "3")).toBe(true);
    // The window over, the owner's right password changes it: the guesses changed nothing.
    clock += 15 * 60_000 + 1;
    expect(await change("first-1")).toMatchObject({ errCode: "0" });
    expect(await login(m.tel, "second-2")).toMatchObject({ errCode: "0" });
  });

  it("refuses a code left unused for longer than the idle time, and keeps one in use alive", async () => {
    const m = await register();
    const code = ((await login(m.tel, m.password)).data as { rand_code: string }).rand_code;
    const day = 86_400_000;
    const cases: [number, string, string][] = [
      [29 * day, "get_me", "0"],
      [29 * day, "get_me", "0"], // 58 days after sign-in, but used in between
      [29 * day, "gps", "0"], // the busiest read keeps it alive too
      [30 * day + 1, "gps", "2"],
      [0, "get_me", "2"],
    ];
    const seen: string[] = [];
    for (const [wait, act] of cases) {
      clock += wait;
      seen.push(String((await t.call(act, { default_val: block(m.userid, code) })).errCode));
    }
    expect(seen).toEqual(cases.map((c) => c[2]));
    expect(await login(m.tel, m.password)).toMatchObject({ errCode: "0" });
  });

  it("takes the idle time from its setting", async () => {
    let at = Date.UTC(2026, 5, 1, 2, 0, 0);
    const own = await start_test_service({ now: () => at, codeIdleDays: 2 });
    try {
      const m = await own.member();
      expect(await own.call("get_me", { default_val: m.block() })).toMatchObject({ errCode: "0" });
      at += 2 * 86_400_000 + 1;
      expect(await own.call("get_me", { default_val: m.block() })).toMatchObject({ errCode: "2" });
    } finally {
      await own.close();
    }
  });

  it("stores feedback as sent", async () => {
    const m = await t.member();
    const title = "签到页面打不开 <img src=x onerror=alert(1)> '; DELETE FROM feedback; --";
    expect(await t.call("sub_question", { title, email: "lin@example.com", default_val: m.block() })).toMatchObject({ errCode: "0" });
    const rows = await stmt(t.service.env.db, "SELECT title, email FROM feedback WHERE member_id = ?").all(Number(m.userid));
    expect(rows).toEqual([{ title, email: "lin@example.com" }]);
  });

  it.each([
    [{ title: "" }, "请输入反馈内容"],
    [{ email: "" }, "请输入您的邮箱地址"],
    [{ email: "not-an-address" }, "邮箱地址格式不正确"],
    [{ title: "字".repeat(1001) }, "反馈内容不能超过1000个字"],
  ])("refuses feedback %j", async (bad, errText) => {
    const m = await t.member();
    expect(await t.call("sub_question", { title: "很好用", email: "a@b.cn", ...bad, default_val: m.block() })).toEqual({ errCode: "3", errText });
  });

  it.each(["about", "reg_note", "ad_top0", "ad_top1", "ad_top2"])("serves the content page %s", async (field) => {
    const r = await t.call("web_set", { field });
    expect(r).toMatchObject({ errCode: "0", data: expect.stringMatching(/^<h3>/) });
  });

  it.each([
    ["ad_top9", { errCode: "1", errText: "页面不存在" }],
    ["' OR 1=1 --", { errCode: "3", errText: "页面名称不正确" }],
    ["", { errCode: "3", errText: "缺少页面名称" }],
  ])("answers the content page %j", async (field, reply) => {
    expect(await t.call("web_set", { field })).toEqual(reply);
  });

  it.each([
    ["Android", "1.0", ""],
    ["iPhone", "1.0", ""],
    ["Android", "2.3", ""],
    ["Android", "0.9", { new_beta: "1.0", update_url: "/app/" }],
  ])("version check for %s %s", async (z_device, z_beta, data) => {
    const r = await t.call("get_newBeta", { z_device, z_beta });
    if (typeof data === "string") expect(r).toEqual({ errCode: "0", errText: "", data });
    else expect(r).toEqual({ errCode: "0", errText: "", data: { ...data, update_url: t.url + data.update_url } });
  });

  it.each([
    [{ z_device: "Windows" }, "设备类型不正确"],
    [{ z_beta: "" }, "缺少版本号"],
    [{ z_beta: "v1" }, "版本号格式不正确"],
  ])("refuses the version check %j", async (bad, errText) => {
    expect(await t.call("get_newBeta", { z_device: "Android", z_beta: "1.0", ...bad })).toEqual({ errCode: "3", errText });
  });

  it.each([
    ["1.10", "1.9", true],
    ["1.0", "1", false],
    ["1.0.1", "1.0", true],
    ["0.9", "1.0", false],
  ])("%s is newer than %s: %s", (a, b, want) => {
    expect(newer_version(a, b)).toBe(want);
  });
});
