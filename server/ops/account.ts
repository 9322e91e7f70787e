// Accounts: SMS codes, registration and password reset, the three sign-ins, the
// own profile with its avatar, notification switches, feedback, content pages
// and the version check.
import type { Act, FieldName } from "../../contract/operations";
import { randomInt } from "node:crypto";
import { digest, hash_password_async, new_rand_code, verify_password_async } from "../auth";
import { type DB, stmt } from "../db";
import { PHONE, Refusal, textField } from "../fields";
import { same_sms_code, sms_code_digest } from "../sms";
import { add_daily, china_day, daily_count, spend_daily } from "./core-daily";
import { avatar_url, NO_PIC } from "./avatar";
import type { OpRequest, ServiceModule } from "./types";
import { decode_avatar, remove_avatar, store_avatar, sweep_avatars } from "./account-avatar";
import { DEFAULT_AVATAR_SVG, seed_account } from "./account-seed";
import { VERSION_NUMBER } from "./account-version";

export { DEMO_PASSWORD } from "./account-seed";

const CODE_TTL_MS = 10 * 60_000;
const CODE_INTERVAL_MS = 60_000;
const CODE_ATTEMPTS = 5;
const CODES_SENT_TODAY = "今日验证码发送次数已达上限，请明天再试";
const WRONG_CODES_TODAY = "验证码错误次数过多，请明天再试";

const ok = (data: unknown = "", more: Record<string, unknown> = {}) => ({ errCode: "0", errText: "", data, ...more });

/** The phone number as typed, with the separators people put in it. */
function phone_field<A extends Act>(r: OpRequest<A>, name: FieldName<A>): string {
  const tel = (r.fields.get(name) ?? "").replaceAll("-", "").trim();
  if (tel === "") throw new Refusal("请输入手机号");
  if (!PHONE.test(tel)) throw new Refusal("手机号码格式不正确");
  return tel;
}

const password_rule = (required: string) => ({ max: 20, min: 6, required, invalid: "密码应为6-20位" });
const NICKNAME = { max: 20, min: 2, required: "请设置昵称", invalid: "昵称应为2-20个字" };

function source_field(r: OpRequest): string {
  return textField(r.fields, "source", { max: 1, pattern: /^[12]$/, invalid: "来源参数不正确" });
}

function jpush_field(r: OpRequest): string {
  return textField(r.fields, "jpush_id", { max: 100, invalid: "推送标识格式不正确" });
}

/** A new sign-in code for the member; the one before it no longer signs in. */
async function issue_rand_code(r: OpRequest, memberId: number): Promise<string> {
  const code = new_rand_code();
  await stmt(r.db, "UPDATE members SET rand_hash = ?, code_used_at = ? WHERE id = ?").run(digest(code), r.env.now(), memberId);
  return code;
}

// ---------------------------------------------------------------- SMS codes

async function get_VerCode(r: OpRequest<"get_VerCode">): Promise<object> {
  const tel = phone_field(r, "send_tel");
  source_field(r);
  // The same code serves registration and reset, and the request does not say
  // which one it is for: whether the number must be new or known is checked
  // when the code is used.
  if (!r.env.sms.available) throw new Refusal("短信服务暂不可用，请稍后再试");
  const now = r.env.now();
  const last = await stmt<[string], { sent_at: number }>(r.db, "SELECT sent_at FROM sms_codes WHERE tel = ?").get(tel);
  if (last && now - last.sent_at < CODE_INTERVAL_MS) {
    const wait = Math.ceil((CODE_INTERVAL_MS - (now - last.sent_at)) / 1000);
    throw new Refusal(`获取验证码太频繁，请${wait}秒后再试`);
  }
  const day = china_day(now);
  const limits = r.env.limits;
  const address = r.ctx.remoteAddress;
  // A number that used up its guesses gets no new code either: each costs a text.
  if (await daily_count(r.db, `sms-wrong:${tel}`, day) >= limits.smsWrongPerPhone) throw new Refusal(WRONG_CODES_TODAY);
  if (await daily_count(r.db, `sms-sent:${tel}`, day) >= limits.smsCodesPerPhone) throw new Refusal(CODES_SENT_TODAY);
  if (address !== "" && await daily_count(r.db, `sms-sent-from:${address}`, day) >= limits.smsCodesPerAddress) throw new Refusal(CODES_SENT_TODAY);
  const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
  // A fresh code has its own five tries; the day's count of wrong ones goes on.
  await stmt(
    r.db,
    `INSERT INTO sms_codes (tel, code_hash, sent_at, expires_at, attempts) VALUES (?, ?, ?, ?, 0)
     ON CONFLICT(tel) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at, expires_at = excluded.expires_at, attempts = 0`,
  ).run(tel, sms_code_digest(r.env.smsKey, tel, code), now, now + CODE_TTL_MS);
  await add_daily(r.db, `sms-sent:${tel}`, day);
  if (address !== "") await add_daily(r.db, `sms-sent-from:${address}`, day);
  r.env.sms.send(tel, code, `【Ferlio】您的验证码是${code}，10分钟内有效。请勿将验证码告诉他人。`);
  return ok();
}

interface CodeRow {
  code_hash: string;
  expires_at: number;
  attempts: number;
}

/**
 * Checks the code; null when it is right. A wrong code is answered with a
 * refusal that is *returned*, not thrown: the count of attempts has to be
 * committed, and a thrown refusal would roll it back.
 */
async function check_code(r: OpRequest, tel: string, code: string): Promise<object | null> {
  const row = await stmt<[string], CodeRow>(r.db, "SELECT code_hash, expires_at, attempts FROM sms_codes WHERE tel = ?").get(tel);
  if (!row) throw new Refusal("请先获取验证码");
  const now = r.env.now();
  if (now >= row.expires_at) throw new Refusal("验证码已过期，请重新获取");
  const day = china_day(now);
  const wrongToday = await daily_count(r.db, `sms-wrong:${tel}`, day);
  const cap = r.env.limits.smsWrongPerPhone;
  // Even the right code: once the day's guesses are used up, guessing has ended.
  if (wrongToday >= cap) throw new Refusal(WRONG_CODES_TODAY);
  if (row.attempts >= CODE_ATTEMPTS) throw new Refusal("验证码错误次数过多，请重新获取");
  if (same_sms_code(r.env.smsKey, tel, code, row.code_hash)) return null;
  await stmt(r.db, "UPDATE sms_codes SET attempts = attempts + 1 WHERE tel = ?").run(tel);
  await add_daily(r.db, `sms-wrong:${tel}`, day);
  const leftToday = cap - wrongToday - 1;
  const left = Math.min(CODE_ATTEMPTS - row.attempts - 1, leftToday);
  if (left > 0) return { errCode: "3", errText: `验证码不正确，还可以再试${left}次` };
  return { errCode: "3", errText: leftToday > 0 ? "验证码错误次数过多，请重新获取" : WRONG_CODES_TODAY };
}

async function check_VerCode(r: OpRequest<"check_VerCode">): Promise<object> {
  const f = r.fields;
  const type = f.get("type") ?? "";
  if (type !== "" && type !== "reset") throw new Refusal("参数type不正确");
  const tel = phone_field(r, "send_tel");
  const code = textField(f, "send_code", { max: 10, required: "请输入验证码" });
  const password = textField(f, "reg_password", password_rule(type === "reset" ? "请输入新密码" : "请输入密码"));
  const source = source_field(r);
  const jpush = jpush_field(r);
  const realname = type === "reset" ? "" : textField(f, "reg_realname", NICKNAME);
  // Every field is checked before the code, so a typing slip does not use up an attempt;
  // the code before the hash, so a wrong code costs no hashing.
  const checked = await r.transaction(async () => ({ wrong: await check_code(r, tel, code) }));
  if (checked.wrong) return checked.wrong;
  const passHash = await hash_password_async(password);

  return await r.transaction(async () => {
    // Again: another request may have used the code up during the wait.
    const wrong = await check_code(r, tel, code);
    if (wrong) return wrong;

    const existing = await stmt<[string], { id: number }>(r.db, "SELECT id FROM members WHERE tel = ?").get(tel);
    const now = r.env.now();
    if (type === "reset") {
      if (!existing) throw new Refusal("该手机号尚未注册");
      // A reset also ends any sign-in made with the old password.
      await stmt(r.db, "UPDATE members SET pass_hash = ?, rand_hash = NULL WHERE id = ?").run(passHash, existing.id);
      await stmt(r.db, "DELETE FROM sms_codes WHERE tel = ?").run(tel);
      return ok();
    }
    if (existing) throw new Refusal("该手机号已注册，请直接登录");
    const rand_code = new_rand_code();
    const info = await stmt(
      r.db,
      "INSERT INTO members (tel, pass_hash, realname, rand_hash, code_used_at, jpush_id, source, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id",
    ).get(tel, passHash, realname, digest(rand_code), now, jpush, source, now);
    await stmt(r.db, "DELETE FROM sms_codes WHERE tel = ?").run(tel);
    return ok(String(info.id), { rand_code });
  });
}

// ---------------------------------------------------------------- sign-in

interface PasswordRow {
  id: number;
  realname: string;
  pass_hash: string | null;
}

// Guessing is slowed down per phone number and per client address. A stranger can lock
// an owner out by guessing too, so the lock is short: it ends with its window, and the
// owner's own sign-in clears the number's count.
const FAILURE_WINDOW_MS = 15 * 60_000;
const FAILURES_PER_PHONE = 5;
/** Several phones may share an address (a campus, a carrier's gateway). */
const FAILURES_PER_ADDRESS = 50;
const TOO_MANY_TRIES = { errCode: "3", errText: "尝试次数过多，请稍后再试" } as const;

/**
 * Wrong passwords are counted under two keys: the one who is guessed at (a phone number, a
 * member) and the client address guessing, each with a prefix of its own for sign-ins and password changes.
 */
interface FailureKeys {
  own: string;
  address: string;
}

const sign_in_keys = (tel: string, address: string): FailureKeys => ({ own: `tel:${tel}`, address: address === "" ? "" : `ip:${address}` });
const password_keys = (memberId: number, address: string): FailureKeys => ({ own: `pw:${memberId}`, address: address === "" ? "" : `pwip:${address}` });

async function failures_locked(db: DB, now: number, keys: FailureKeys): Promise<boolean> {
  const get = stmt<[string, number], { failures: number }>(db, "SELECT failures FROM sign_in_failures WHERE key = ? AND window_start > ?");
  const since = now - FAILURE_WINDOW_MS;
  return ((await get.get(keys.own, since))?.failures ?? 0) >= FAILURES_PER_PHONE || (keys.address !== "" && ((await get.get(keys.address, since))?.failures ?? 0) >= FAILURES_PER_ADDRESS);
}

async function count_failure(db: DB, now: number, keys: FailureKeys): Promise<void> {
  // Only failures write here, and the windows that ended go with them.
  await stmt(db, "DELETE FROM sign_in_failures WHERE window_start <= ?").run(now - FAILURE_WINDOW_MS);
  const add = stmt(
    db,
    `INSERT INTO sign_in_failures (key, failures, window_start) VALUES (?, 1, ?)
     ON CONFLICT(key) DO UPDATE SET failures = sign_in_failures.failures + 1`,
  );
  await add.run(keys.own, now);
  if (keys.address !== "") await add.run(keys.address, now);
}

async function sub_login(r: OpRequest<"sub_login">): Promise<object> {
  const f = r.fields;
  const tel = textField(f, "login_tel", { max: 20, required: "请输入手机号", invalid: "手机号或密码不正确" });
  const password = textField(f, "login_password", { max: 100, required: "请输入密码", invalid: "手机号或密码不正确" });
  const source = source_field(r);
  const select = "SELECT id, realname, pass_hash FROM members WHERE tel = ?";
  const number = tel.replaceAll("-", "");
  const keys = sign_in_keys(number, r.ctx.remoteAddress);
  // Refused before the hash: a flood of guesses costs the service no hashing either.
  if (await failures_locked(r.db, r.env.now(), keys)) return TOO_MANY_TRIES;
  const row = await stmt<[string], PasswordRow>(r.db, select).get(number);
  // One answer for an unknown number and a wrong password: the reply must not
  // tell which numbers have an account. verify_password_async does the same work for both.
  const right = await verify_password_async(password, row?.pass_hash);
  return await r.transaction(async () => {
    const now = r.env.now();
    // Guesses sent all at once passed the check above together; the last ones learn nothing.
    if (await failures_locked(r.db, now, keys)) return TOO_MANY_TRIES;
    // Checked against the hash read before the wait: a password changed meanwhile decides.
    const current = await stmt<[string], PasswordRow>(r.db, select).get(number);
    if (!right || !row || !current || current.id !== row.id || current.pass_hash !== row.pass_hash) {
      // Returned, not thrown: the count has to be committed.
      await count_failure(r.db, now, keys);
      return { errCode: "3", errText: "手机号或密码不正确" };
    }
    await stmt(r.db, "DELETE FROM sign_in_failures WHERE key = ?").run(keys.own);
    if (source) await stmt(r.db, "UPDATE members SET source = ? WHERE id = ?").run(source, row.id);
    return ok({ id: String(row.id), realname: row.realname, rand_code: await issue_rand_code(r, row.id) });
  });
}

const OPEN_TYPES: Record<string, string> = { "3": "QQ用户", "4": "微博用户" };

async function open_login(r: OpRequest<"open_login">): Promise<object> {
  const f = r.fields;
  const type = f.get("type") ?? "";
  const prefix = Object.hasOwn(OPEN_TYPES, type) ? OPEN_TYPES[type] : undefined;
  if (!prefix) throw new Refusal("登录方式不正确");
  const openId = textField(f, "open_id", { max: 128, required: "缺少第三方账号信息", invalid: "第三方账号信息格式不正确" });
  textField(f, "token", { max: 2048, required: "缺少第三方授权信息", invalid: "第三方授权信息格式不正确" });
  const jpush = jpush_field(r);
  // The access token would have to be checked with QQ's or Weibo's open
  // platform, which needs an app key this service does not have. Without that
  // check anyone who knows an account id could sign in as its owner, so these
  // sign-ins are only accepted in dev mode.
  if (!r.env.dev) throw new Refusal("暂不支持第三方登录，请使用手机号登录");

  let row = await stmt<[string, string], { id: number; realname: string }>(
    r.db,
    "SELECT id, realname FROM members WHERE open_type = ? AND open_id = ?",
  ).get(type, openId);
  if (!row) {
    const info = await stmt<[string, string, number], { id: number }>(r.db, "INSERT INTO members (open_type, open_id, created_at) VALUES (?, ?, ?) RETURNING id").get(type, openId, r.env.now());
    const id = (info as { id: number }).id;
    row = { id, realname: `${prefix}${id}` };
    await stmt(r.db, "UPDATE members SET realname = ? WHERE id = ?").run(row.realname, id);
  }
  if (jpush) await stmt(r.db, "UPDATE members SET jpush_id = ? WHERE id = ?").run(jpush, row.id);
  return ok(String(row.id), { rand_code: await issue_rand_code(r, row.id), realname: row.realname });
}

// ---------------------------------------------------------------- profile

interface ProfileRow {
  id: number;
  realname: string;
  age: string;
  sex: string;
  sign: string;
  pin: string;
  is_push_sy: string;
  is_push_zd: string;
  is_tuoguan: string;
}

const EMPTY_SIGN = "这个人很懒，什么都没有留下";

async function get_me(r: OpRequest<"get_me">): Promise<object> {
  const me = await r.member();
  const p = await stmt<[number], ProfileRow>(
    r.db,
    "SELECT id, realname, age, sex, sign, pin, is_push_sy, is_push_zd, is_tuoguan FROM members WHERE id = ?",
  ).get(me.id) as ProfileRow;
  const data: Record<string, unknown> = {
    id: String(p.id),
    realname: p.realname,
    age: p.age,
    sex: p.sex,
    sign: p.sign,
    sign1: p.sign || EMPTY_SIGN,
    // Without a picture of their own the client shows its built-in default
    // avatar; it recognises this case by the bare path, not by a full address.
    pin: p.pin ? r.uploadUrl(p.pin) : NO_PIC,
    // The overall rating is the ratings module's; without one a member has none.
    star: "0",
    is_push_sy: p.is_push_sy,
    is_push_zd: p.is_push_zd,
    is_tuoguan: p.is_tuoguan,
  };
  // The later modules' parts: the rating, the résumé.
  for (const part of r.env.profileParts) Object.assign(data, await part(r.db, p.id));
  return ok(data);
}

async function mod_ziliao(r: OpRequest<"mod_ziliao">): Promise<object> {
  const me = await r.member();
  const f = r.fields;
  const realname = textField(f, "realname", NICKNAME);
  const age = textField(f, "age", { max: 3, required: "请设置您的年龄", pattern: /^\d+$/, invalid: "年龄请填写1到120之间的数字" });
  if (Number(age) < 1 || Number(age) > 120) throw new Refusal("年龄请填写1到120之间的数字");
  const sex = f.get("sex") ?? "";
  if (sex !== "" && sex !== "1" && sex !== "2") throw new Refusal("请选择性别");
  const sign = textField(f, "sign", { max: 100, label: "签名" });
  await stmt(r.db, "UPDATE members SET realname = ?, age = ?, sex = ?, sign = ? WHERE id = ?").run(realname, String(Number(age)), sex, sign, me.id);
  return ok();
}

async function mod_ziliao_pin(r: OpRequest<"mod_ziliao_pin">): Promise<object> {
  // In a transaction of its own: the sign-in check may note the code's use.
  await r.transaction(async () => await r.member());
  const type = r.fields.get("type") ?? "";
  if (type !== "" && type !== "avatar") throw new Refusal("图片类型不正确");
  // Outside the write lock: the whole picture is decoded, which takes milliseconds.
  const bytes = decode_avatar(r.fields.get("pin"));
  return await r.transaction(async () => {
    const me = await r.member();
    const old = (await stmt<[number], { pin: string }>(r.db, "SELECT pin FROM members WHERE id = ?").get(me.id))?.pin ?? "";
    const dir = r.env.uploadsDir;
    const name = store_avatar(dir, me.id, bytes);
    // The file goes with a rolled-back row; the old one only once the new row is committed.
    r.onRollback(() => remove_avatar(dir, name));
    await stmt(r.db, "UPDATE members SET pin = ? WHERE id = ?").run(name, me.id);
    if (old && old !== name) r.afterCommit(() => remove_avatar(dir, old));
    const pin = avatar_url(r, name);
    return ok({ pin }, { pin });
  });
}

// ---------------------------------------------------------------- settings

// One fixed statement per switch: 1 is the sound, 2 the vibration.
const PUSH_UPDATES: Record<string, string> = {
  "1": "UPDATE members SET is_push_sy = ? WHERE id = ?",
  "2": "UPDATE members SET is_push_zd = ? WHERE id = ?",
};

async function is_push(r: OpRequest<"is_push">): Promise<object> {
  const me = await r.member();
  const update = Object.hasOwn(PUSH_UPDATES, r.fields.get("id") ?? "") ? PUSH_UPDATES[r.fields.get("id") ?? ""] : undefined;
  if (!update) throw new Refusal("请选择要设置的提醒方式");
  const value = r.fields.get("is_push") ?? "";
  if (value !== "1" && value !== "2") throw new Refusal("提醒设置的值不正确");
  await stmt(r.db, update).run(value, me.id);
  const now = await stmt<[number], { is_push_sy: string; is_push_zd: string }>(r.db, "SELECT is_push_sy, is_push_zd FROM members WHERE id = ?").get(me.id);
  return ok(now);
}

// Guessing the old password is slowed down as guessing a sign-in is: whoever holds a
// signed-in phone could otherwise try passwords until one changes the account's.
async function mod_password(r: OpRequest<"mod_password">): Promise<object> {
  // In a transaction of its own: the sign-in check may note the code's use.
  const me = await r.transaction(async () => await r.member());
  const f = r.fields;
  const old = textField(f, "old_password", { max: 100, required: "请填写原密码", invalid: "原密码不正确" });
  const fresh = textField(f, "new_password", { ...password_rule("请填写新密码"), invalid: "新密码应为6-20位" });
  const keys = password_keys(me.id, r.ctx.remoteAddress);
  // Refused before the hash: a flood of guesses costs the service no hashing either.
  if (await failures_locked(r.db, r.env.now(), keys)) return TOO_MANY_TRIES;
  const select = "SELECT pass_hash FROM members WHERE id = ?";
  const before = (await stmt<[number], { pass_hash: string | null }>(r.db, select).get(me.id))?.pass_hash;
  if (!(await verify_password_async(old, before))) {
    // Returned, not thrown: the count has to be committed.
    return await r.transaction(async () => {
      await count_failure(r.db, r.env.now(), keys);
      return { errCode: "3", errText: "原密码不正确" };
    });
  }
  const passHash = await hash_password_async(fresh);
  return await r.transaction(async () => {
    // Guesses sent all at once passed the first check together; the last ones learn nothing.
    if (await failures_locked(r.db, r.env.now(), keys)) return TOO_MANY_TRIES;
    // The sign-in and the old password are checked again: either may have changed during the wait.
    await r.member();
    if ((await stmt<[number], { pass_hash: string | null }>(r.db, select).get(me.id))?.pass_hash !== before) throw new Refusal("原密码不正确");
    await stmt(r.db, "UPDATE members SET pass_hash = ? WHERE id = ?").run(passHash, me.id);
    await stmt(r.db, "DELETE FROM sign_in_failures WHERE key = ?").run(keys.own);
    // Every sign-in made with the old password ends; the phone that made the change goes
    // on with the new code it is given here.
    return ok({ rand_code: await issue_rand_code(r, me.id) });
  });
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

async function sub_question(r: OpRequest<"sub_question">): Promise<object> {
  const me = await r.member();
  const f = r.fields;
  const title = textField(f, "title", { max: 1000, required: "请输入反馈内容", label: "反馈内容" });
  const email = textField(f, "email", { max: 100, required: "请输入您的邮箱地址", pattern: EMAIL, invalid: "邮箱地址格式不正确" });
  await spend_daily(r, `feedback:${me.id}`, r.env.limits.feedbackPerDay, "今日提交的反馈已达上限，请明天再试");
  await stmt(r.db, "INSERT INTO feedback (member_id, title, email, created_at) VALUES (?, ?, ?, ?)").run(me.id, title, email, r.env.now());
  return ok();
}

async function web_set(r: OpRequest<"web_set">): Promise<object> {
  const field = textField(r.fields, "field", { max: 40, required: "缺少页面名称", pattern: /^[A-Za-z0-9_]+$/, invalid: "页面名称不正确" });
  const page = await stmt<[string], { body: string }>(r.db, "SELECT body FROM content_pages WHERE field = ?").get(field);
  if (!page) return { errCode: "1", errText: "页面不存在" };
  return ok(page.body);
}

/** True when version `a` is newer than `b` ("1.10" is newer than "1.9"). */
export function newer_version(a: string, b: string): boolean {
  const x = a.split(".").map(Number);
  const y = b.split(".").map(Number);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d > 0;
  }
  return false;
}

async function get_newBeta(r: OpRequest<"get_newBeta">): Promise<object> {
  const device = r.fields.get("z_device") ?? "";
  if (device !== "Android" && device !== "iPhone") throw new Refusal("设备类型不正确");
  const current = textField(r.fields, "z_beta", { max: 20, required: "缺少版本号", pattern: VERSION_NUMBER, invalid: "版本号格式不正确" });
  const latest =
    r.env.newestVersion ??
    await stmt<[string], { version: string; update_url: string }>(r.db, "SELECT version, update_url FROM app_versions WHERE device = ?").get(device);
  // An empty `data` means the client is up to date.
  if (!latest || !newer_version(latest.version, current)) return ok();
  const url = latest.update_url.startsWith("/") ? r.ctx.origin + latest.update_url : latest.update_url;
  return ok({ new_beta: latest.version, update_url: url });
}

/**
 * The same tables on PostgreSQL, whose history starts at the schema SQLite reached by the
 * steps above: 64-bit integers, byte-wise text (COLLATE "C", as SQLite compares), triggers
 * as functions. A change to the schema is a new step here as well as there.
 */
const PG_SCHEMA = [
  `ALTER TABLE members ADD COLUMN sex TEXT COLLATE "C" NOT NULL DEFAULT '';
    ALTER TABLE members ADD COLUMN age TEXT COLLATE "C" NOT NULL DEFAULT '';
    ALTER TABLE members ADD COLUMN sign TEXT COLLATE "C" NOT NULL DEFAULT '';
    ALTER TABLE members ADD COLUMN pin TEXT COLLATE "C" NOT NULL DEFAULT '';
    ALTER TABLE members ADD COLUMN is_push_sy TEXT COLLATE "C" NOT NULL DEFAULT '2';
    ALTER TABLE members ADD COLUMN is_push_zd TEXT COLLATE "C" NOT NULL DEFAULT '2';
    ALTER TABLE members ADD COLUMN is_tuoguan TEXT COLLATE "C" NOT NULL DEFAULT '0';
    CREATE TABLE feedback (
      id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      member_id BIGINT NOT NULL REFERENCES members(id),
      title TEXT COLLATE "C" NOT NULL,
      email TEXT COLLATE "C" NOT NULL,
      created_at BIGINT NOT NULL
    );
    CREATE TABLE content_pages (
      field TEXT COLLATE "C" PRIMARY KEY,
      title TEXT COLLATE "C" NOT NULL,
      body TEXT COLLATE "C" NOT NULL,
      updated_at BIGINT NOT NULL
    );
    CREATE TABLE app_versions (
      device TEXT COLLATE "C" PRIMARY KEY,
      version TEXT COLLATE "C" NOT NULL,
      update_url TEXT COLLATE "C" NOT NULL
    );
    CREATE TABLE sign_in_failures (
      key TEXT COLLATE "C" PRIMARY KEY,
      failures BIGINT NOT NULL,
      window_start BIGINT NOT NULL
    );
    CREATE INDEX sign_in_failures_window ON sign_in_failures (window_start);
    ALTER TABLE members ADD COLUMN code_used_at BIGINT;`,
];

export const account: ServiceModule = {
  name: "account",
  migrations: [
    `ALTER TABLE members ADD COLUMN sex TEXT NOT NULL DEFAULT '';
    ALTER TABLE members ADD COLUMN age TEXT NOT NULL DEFAULT '';
    ALTER TABLE members ADD COLUMN sign TEXT NOT NULL DEFAULT '';
    ALTER TABLE members ADD COLUMN pin TEXT NOT NULL DEFAULT '';
    ALTER TABLE members ADD COLUMN is_push_sy TEXT NOT NULL DEFAULT '2';
    ALTER TABLE members ADD COLUMN is_push_zd TEXT NOT NULL DEFAULT '2';
    ALTER TABLE members ADD COLUMN is_tuoguan TEXT NOT NULL DEFAULT '0';
    CREATE TABLE feedback (
      id INTEGER PRIMARY KEY,
      member_id INTEGER NOT NULL REFERENCES members(id),
      title TEXT NOT NULL,
      email TEXT NOT NULL,
      created_at INTEGER NOT NULL
    ) STRICT;
    CREATE TABLE content_pages (
      field TEXT PRIMARY KEY,
      title TEXT NOT NULL,
      body TEXT NOT NULL,
      updated_at INTEGER NOT NULL
    ) STRICT;
    CREATE TABLE app_versions (
      device TEXT PRIMARY KEY,
      version TEXT NOT NULL,
      update_url TEXT NOT NULL
    ) STRICT;`,
    `CREATE TABLE sign_in_failures (
      key TEXT PRIMARY KEY,
      failures INTEGER NOT NULL,
      window_start INTEGER NOT NULL
    ) STRICT;
    CREATE INDEX sign_in_failures_window ON sign_in_failures (window_start);`,
    "ALTER TABLE members ADD COLUMN code_used_at INTEGER;",
  ],
  pgMigrations: PG_SCHEMA,
  seed: seed_account,
  sweep: async (env) => void await sweep_avatars(env.db, env.uploadsDir),
  ops: {
    get_VerCode,
    open_login,
    get_me,
    mod_ziliao,
    is_push,
    sub_question,
    web_set,
    get_newBeta,
  },
  reads: ["get_me", "web_set", "get_newBeta"],
  // Password hashes are made off the event loop, outside any transaction; an avatar is
  // checked before its transaction takes the write lock.
  asyncOps: { check_VerCode, sub_login, mod_password, mod_ziliao_pin },
  resource(pathname) {
    // Avatar addresses of members without a picture point here; without it every such avatar would be a broken picture.
    if (pathname === NO_PIC) return { contentType: "image/svg+xml", body: DEFAULT_AVATAR_SVG, cacheControl: "public, max-age=86400" };
    return undefined;
  },
};
