// Matching the phone's address book against the members. The list is only
// read to answer; nothing of it is kept but how many numbers a member had matched
// today. That count is capped, and so is each request: matching is for finding the
// people one knows, not for learning which of any numbers have accounts.
import type { Form } from "./types";
import { stmt } from "../db";
import { jsonField, Refusal } from "../fields";
import type { Op } from "./types";
import { add_daily, china_day, daily_count } from "./core-daily";

/** Address books beyond this are refused rather than read. */
export const MAX_CONTACTS = 5000;
export const CONTACTS_TODAY = "今日通讯录匹配次数已达上限，请明天再试";
const NAME_MAX = 100;
const TEL_MAX = 40;

interface Contact {
  name: string | null;
  tel: string;
}

function read_contacts(fields: Form<"contactPhoneList">): Contact[] {
  const raw = jsonField(fields, "contactPhoneList", "通讯录(contactPhoneList)", 512 * 1024);
  if (!Array.isArray(raw)) throw new Refusal("通讯录(contactPhoneList)应为联系人列表");
  if (raw.length > MAX_CONTACTS) throw new Refusal(`通讯录联系人过多，最多${MAX_CONTACTS}个`);
  return raw.map((item: unknown, i) => {
    const which = `第${i + 1}个联系人`;
    if (item === null || typeof item !== "object" || Array.isArray(item)) throw new Refusal(`${which}格式不正确`);
    const { name, tel } = item as Record<string, unknown>;
    if (name !== undefined && name !== null && typeof name !== "string") throw new Refusal(`${which}的姓名格式不正确`);
    if (typeof tel !== "string" || tel.trim() === "") throw new Refusal(`${which}缺少电话号码`);
    if (tel.length > TEL_MAX) throw new Refusal(`${which}的电话号码过长`);
    if (typeof name === "string" && [...name].length > NAME_MAX) throw new Refusal(`${which}的姓名过长`);
    return { name: name ?? null, tel };
  });
}

/**
 * The member phone number a contact's number stands for, if it is a mainland
 * mobile number: the client already drops "+86", spaces and hyphens, but
 * address books also hold "0086…", "86…" and numbers in brackets.
 */
export function mobile_key(tel: string): string | null {
  const bare = tel.replace(/[\s\u00a0\-()（）]/g, "");
  const m = /^(?:\+86|0086|86)?(1[3-9]\d{9})$/.exec(bare);
  return m ? (m[1] as string) : null;
}

const phoneFri: Op<"phone_fri"> = async (r) => {
  const me = (await r.member()).id;
  const contacts = read_contacts(r.fields);
  if (contacts.length === 0) return { errCode: "1", errText: "您的手机通讯录没有数据", data: [] };

  const ids = async (sql: string) => new Set((await stmt<[number], { id: number }>(r.db, sql).all(me)).map((row) => row.id));
  const friends = await ids("SELECT friend_id AS id FROM friendships WHERE member_id = ?");
  const asked = await ids("SELECT to_id AS id FROM friend_requests WHERE from_id = ? AND status = 0");
  const askedMe = await ids("SELECT from_id AS id FROM friend_requests WHERE to_id = ? AND status = 0");
  const byTel = stmt<[string], { id: number }>(r.db, "SELECT id FROM members WHERE tel = ?");
  const found = new Map<string, number | null>();
  const day = china_day(r.env.now());
  const { contactsPerRequest, contactsPerDay } = r.env.limits;
  const allowed = Math.min(contactsPerRequest, contactsPerDay - await daily_count(r.db, `contacts:${me}`, day));
  if (allowed <= 0) throw new Refusal(CONTACTS_TODAY);

  // The book is matched in its order up to the first number beyond what the member may have
  // matched; what follows is left out of the reply (and said so in `left_out`), so a phone
  // book of ordinary size is matched whole and a bigger one in part rather than not at all.
  // Every distinct number counts toward the day's figure, a landline as much as a mobile: only
  // mobiles are looked up, but a book of anything costs the service its reading and its answer.
  let end = contacts.length;
  const numbers = new Set<string>();
  for (let i = 0; i < contacts.length; i++) {
    const tel = (contacts[i] as Contact).tel;
    const key = mobile_key(tel);
    const number = key ?? tel.replace(/[\s\u00a0\-()（）]/g, "");
    if (numbers.has(number)) continue;
    if (numbers.size === allowed) {
      end = i;
      break;
    }
    numbers.add(number);
    if (key !== null) found.set(key, (await byTel.get(key))?.id ?? null);
  }
  await add_daily(r.db, `contacts:${me}`, day, numbers.size);

  const data = contacts.slice(0, end).map((c) => {
    const key = mobile_key(c.tel);
    const id = key === null ? null : (found.get(key) ?? null);
    const entry = { id: id === null ? "" : String(id), name: c.name ?? "", tel: c.tel };
    // A landline or a foreign number takes no SMS: no invitation to offer.
    if (key === null) return { ...entry, fri_status: "", fri_span: "" };
    if (id === null) return { ...entry, fri_status: "邀请", fri_span: "no" };
    if (id === me) return { ...entry, fri_status: "本人", fri_span: "" };
    if (friends.has(id)) return { ...entry, fri_status: "已添加", fri_span: "" };
    if (asked.has(id)) return { ...entry, fri_status: "等待验证", fri_span: "" };
    if (askedMe.has(id)) return { ...entry, fri_status: "待同意", fri_span: "" };
    return { ...entry, fri_status: "添加", fri_span: "yes" };
  });
  return {
    errCode: "0",
    errText: "",
    data,
    ...(end < contacts.length ? { left_out: String(contacts.length - end) } : {}),
    sms_body: `我在用Ferlio找兼职，附近的好兼职一搜就有，你也来试试吧！下载地址：${r.ctx.origin}/app/`,
  };
};

export const contactOps: Record<string, Op> = { phone_fri: phoneFri };
