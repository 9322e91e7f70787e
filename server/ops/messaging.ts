// Chat between members, with employers and with customer service, and the
// position report every running phone sends every few seconds. The report and
// the open chat's poll are the busiest operations of the service: each is a
// handful of cached statements, and neither writes unless something changed.
import type { Form } from "./types";
import { block_position, signed_in_row } from "../auth";
import { stmt } from "../db";
import { intField, Refusal, showsNothing, textField } from "../fields";
import type { OpRequest, ServiceModule } from "./types";
import { avatar_url } from "./avatar";
import { pending_friend_requests_sql } from "./social";
import { address_page, reverse_geocode } from "./messaging-geocoder";
import { spend_daily } from "./core-daily";
import { seed_messaging } from "./messaging-seed";
import { type Kind, post_message, SCHEMA, unread_message_count_sql } from "./messaging-store";

export { unread_message_count } from "./messaging-store";

export const SERVICE_NAME = "Ferlio客服";
/** Picture of customer service, written into the uploads folder by the seed. */
export const SERVICE_AVATAR = "kefu.svg";
/** The number behind the phone icon of the customer-service chat. */
export const SERVICE_HOTLINE = "0315-2816688";

/** Longest chat message, in characters: a pasted job description or address list goes whole. */
export const MAX_MESSAGE = 5000;
/** Messages one poll returns: the newest ones. */
export const CHAT_PAGE = 100;
/** While nothing moves, the report refreshes the member's position time at most this often. */
const GPS_REFRESH_MS = 60_000;

// ---- time ------------------------------------------------------------------
const CHINA_OFFSET_MS = 8 * 3600_000;
const DAY_MS = 24 * 3600_000;
const two = (n: number) => String(n).padStart(2, "0");

/** Message times as the chat shows them, on the clock of 唐山 whatever the server's zone. */
export function chat_time(at: number, now: number): string {
  const d = new Date(at + CHINA_OFFSET_MS);
  const hm = `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
  const day = Math.floor((at + CHINA_OFFSET_MS) / DAY_MS);
  const today = Math.floor((now + CHINA_OFFSET_MS) / DAY_MS);
  if (day === today) return hm;
  if (day === today - 1) return `昨天 ${hm}`;
  const md = `${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${hm}`;
  return d.getUTCFullYear() === new Date(now + CHINA_OFFSET_MS).getUTCFullYear() ? md : `${d.getUTCFullYear()}-${md}`;
}

// ---- conversation partner --------------------------------------------------
interface Partner {
  kind: Kind;
  id: number;
}

function read_partner(fields: Form<"id" | "type">): Partner {
  const type = fields.get("type");
  if (type !== "1" && type !== "2" && type !== "3") throw new Refusal("会话类型不正确");
  const kind = Number(type) as Kind;
  const raw = (fields.get("id") ?? "").trim();
  if (kind === 2) {
    if (raw !== "" && raw !== "0") throw new Refusal("客服会话的编号不正确");
    return { kind, id: 0 };
  }
  if (!/^\d{1,15}$/.test(raw) || Number(raw) === 0) throw new Refusal(kind === 1 ? "聊天对象不正确" : "商家编号不正确");
  return { kind, id: Number(raw) };
}

interface PartnerFacts {
  pin: string;
  tel: string;
}

/** The partner's avatar and phone; refuses a partner that does not exist. */
function partner_facts(r: OpRequest, memberId: number, p: Partner): PartnerFacts {
  if (p.kind === 2) return { pin: r.uploadUrl(SERVICE_AVATAR), tel: SERVICE_HOTLINE };
  if (p.kind === 3) {
    const e = stmt<[number], { logo: string | null; tel: string | null }>(r.db, "SELECT logo, tel FROM employers WHERE id = ?").get(p.id);
    if (!e) throw new Refusal("该商家不存在");
    return { pin: avatar_url(r, e.logo ?? ""), tel: e.tel ?? "" };
  }
  if (p.id === memberId) throw new Refusal("不能和自己聊天");
  const m = stmt<[number], { pin: string | null }>(r.db, "SELECT pin FROM members WHERE id = ?").get(p.id);
  if (!m) throw new Refusal("该用户不存在");
  // A member's phone number is their sign-in name: it is not handed to whoever opens a chat.
  return { pin: avatar_url(r, m.pin ?? ""), tel: "" };
}

// ---- customer service ------------------------------------------------------
const AUTO_REPLIES: readonly [RegExp, string][] = [
  [/投诉|骗|押金|收费/, "非常抱歉给您带来不好的体验！请在兼职详情页点击<b>投诉</b>并写明情况，我们会在1个工作日内核实处理。凡是要求交押金、收费用的兼职，请一律拒绝。"],
  [/工资|结算|日结|钱/, "关于<b>工资结算</b>：请以兼职详情里写明的结算方式为准。如遇商家拖欠，可以在兼职详情页投诉，客服会帮您跟进。"],
  [/报名|简历|录用/, "报名前请先在“我的”里完善<b>个人简历</b>，商家查看后会通过电话或消息联系您，请留意消息提醒哦～"],
  [/你好|您好|在吗|\bhello\b|\bhi\b/i, "您好！我是Ferlio客服小菲，很高兴为您服务～请问有什么可以帮您？"],
];
const DEFAULT_REPLY = "收到您的留言啦！客服会在<b>工作日 9:00–18:00</b>内尽快回复您，请留意消息。";

export function auto_reply(content: string): string {
  for (const [pattern, reply] of AUTO_REPLIES) if (pattern.test(content)) return reply;
  return DEFAULT_REPLY;
}

const ENTITIES: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', "#39": "'", nbsp: " " };

/** Customer service writes markup; the conversation list shows its last line as plain text. */
export function service_preview(html: string): string {
  return html
    .replace(/<br\s*\/?>/gi, " ")
    .replace(/<[^>]*>/g, "")
    .replace(/&(amp|lt|gt|quot|#39|nbsp);/g, (_, name: string) => ENTITIES[name] ?? "")
    .trim();
}

// ---- operations ------------------------------------------------------------
const NONE = { errCode: "0", errText: "", data: "", msg_id: "0", fri_num: "0" } as const;

interface StoredPosition {
  lat: number | null;
  lon: number | null;
  baidu_address: string;
  gps_city: string;
  jpush_id: string;
  gps_time: number | null;
}

// The report is the busiest operation there is: the sign-in check, the stored position and
// both badge counts come from one statement.
const REPORT_ROW = `SELECT m.rand_hash, m.code_used_at, m.lat, m.lon, m.baidu_address, m.gps_city, m.jpush_id, m.gps_time,
    ${unread_message_count_sql("m.id")}, ${pending_friend_requests_sql("m.id")}
  FROM members m WHERE m.id = ?`;

const UPDATE_POSITION = `UPDATE members SET
    lat = COALESCE(@lat, lat), lon = COALESCE(@lon, lon),
    baidu_address = CASE WHEN @address = '' THEN baidu_address ELSE @address END,
    gps_city = CASE WHEN @city = '' THEN gps_city ELSE @city END,
    jpush_id = CASE WHEN @jpush = '' THEN jpush_id ELSE @jpush END,
    gps_time = @now
  WHERE id = @id`;

/**
 * Whether the report tells anything new: a move, a new address, city or push id, or a
 * position time older than the refresh interval. Decided on the row already read, so that
 * the usual report, which changes nothing, does not take the database's write lock at all.
 */
function report_changes(stored: StoredPosition, pos: { lat: number; lon: number } | null, address: string, city: string, jpush: string, now: number): boolean {
  return (
    stored.gps_time === null ||
    stored.gps_time <= now - GPS_REFRESH_MS ||
    (pos !== null && (stored.lat !== pos.lat || stored.lon !== pos.lon)) ||
    (address !== "" && stored.baidu_address !== address) ||
    (city !== "" && stored.gps_city !== city) ||
    (jpush !== "" && stored.jpush_id !== jpush)
  );
}

function gps(r: OpRequest<"gps">): object {
  const block = r.block();
  // An empty value means "not known on this phone yet", never "forget it".
  const jpush = textField(r.fields, "jpush_id", { max: 100, label: "推送编号" });
  textField(r.fields, "model", { max: 120, label: "设备型号" });
  textField(r.fields, "uuid", { max: 100, label: "设备编号" });
  textField(r.fields, "network", { max: 20, label: "网络类型" });
  // Signed-out phones report too; they are answered, not remembered.
  if (block.userid === "") return NONE;
  const row = signed_in_row(r, REPORT_ROW);
  const stored: StoredPosition = {
    lat: row[2] as number | null,
    lon: row[3] as number | null,
    baidu_address: row[4] as string,
    gps_city: row[5] as string,
    jpush_id: row[6] as string,
    gps_time: row[7] as number | null,
  };
  const pos = block_position(block);
  const now = r.env.now();
  if (report_changes(stored, pos, block.baidu_address, block.gps_city, jpush, now)) {
    r.write();
    stmt(r.db, UPDATE_POSITION).run({
      id: Number(block.userid),
      lat: pos?.lat ?? null,
      lon: pos?.lon ?? null,
      address: block.baidu_address,
      city: block.gps_city,
      jpush,
      now,
    });
  }
  return { errCode: "0", errText: "", data: "", msg_id: String(row[8]), fri_num: String(row[9]) };
}

interface ListRow {
  kind: Kind;
  partner_id: number;
  unread: number;
  content: string;
  created_at: number;
  sender_id: number | null;
  member_name: string | null;
  member_pin: string | null;
  employer_name: string | null;
  employer_logo: string | null;
}

const SELECT_LIST = `SELECT c.kind, c.partner_id, c.unread, m.content, m.created_at, m.sender_id,
    p.realname AS member_name, p.pin AS member_pin, e.name AS employer_name, e.logo AS employer_logo
  FROM conversations c
  JOIN messages m ON m.id = c.last_message_id
  LEFT JOIN members p ON c.kind = 1 AND p.id = c.partner_id
  LEFT JOIN employers e ON c.kind = 3 AND e.id = c.partner_id
  WHERE c.member_id = ?
  ORDER BY m.created_at DESC, m.id DESC
  LIMIT 200`;

function my_msg(r: OpRequest<"my_msg">): object {
  const me = r.member();
  const now = r.env.now();
  const data = [];
  for (const row of stmt<[number], ListRow>(r.db, SELECT_LIST).all(me.id)) {
    let realname: string;
    let pin: string;
    let content = row.content;
    if (row.kind === 2) {
      realname = SERVICE_NAME;
      pin = r.uploadUrl(SERVICE_AVATAR);
      if (row.sender_id === null) content = service_preview(content);
    } else if (row.kind === 3) {
      if (row.employer_name === null) continue;
      realname = row.employer_name;
      pin = avatar_url(r, row.employer_logo ?? "");
    } else {
      if (row.member_name === null) continue;
      realname = row.member_name;
      pin = avatar_url(r, row.member_pin ?? "");
    }
    data.push({
      id: String(row.partner_id),
      realname,
      pin,
      msg_type: String(row.kind),
      addtime: chat_time(row.created_at, now),
      content,
      num: String(row.unread),
    });
  }
  if (data.length === 0) return { errCode: "1", errText: "暂无消息" };
  return { errCode: "0", errText: "", data };
}

function my_msg_x(r: OpRequest<"my_msg_x">): object {
  const me = r.member();
  const p = read_partner(r.fields);
  const partner = partner_facts(r, me.id, p);
  const conv = stmt<[number, number, number], { thread_id: number; unread: number }>(
    r.db,
    "SELECT thread_id, unread FROM conversations WHERE member_id = ? AND kind = ? AND partner_id = ?",
  ).get(me.id, p.kind, p.id);
  // An earlier page: the messages before the one numbered `before_id` (the oldest the phone shows).
  const before = intField(r.fields, "before_id", { min: 1, fallback: 0, invalid: "消息编号不正确" });
  const data: { id: string; member_id: string; addtime: string; pin: string; title: string }[] = [];
  if (conv) {
    const rows = stmt<[number, number, number], { id: number; sender_id: number | null; content: string; created_at: number }>(
      r.db,
      "SELECT id, sender_id, content, created_at FROM messages WHERE thread_id = ? AND id < ? ORDER BY id DESC LIMIT ?",
    ).all(conv.thread_id, before > 0 ? before : Number.MAX_SAFE_INTEGER, CHAT_PAGE);
    const own = avatar_url(r, stmt<[number], { pin: string | null }>(r.db, "SELECT pin FROM members WHERE id = ?").get(me.id)?.pin ?? "");
    const now = r.env.now();
    for (const m of rows) {
      const mine = m.sender_id === me.id;
      data.push({
        // The message's number: the phone orders replies by it and asks for the page before by it.
        id: String(m.id),
        // "0" stands for the side that is not a member: customer service or the employer.
        member_id: m.sender_id === null ? "0" : String(m.sender_id),
        addtime: chat_time(m.created_at, now),
        pin: mine ? own : partner.pin,
        title: m.content,
      });
    }
    if (conv.unread > 0 && before === 0) {
      r.write();
      stmt(r.db, "UPDATE conversations SET unread = 0 WHERE member_id = ? AND kind = ? AND partner_id = ?").run(me.id, p.kind, p.id);
    }
  }
  return { errCode: "0", errText: "", data, tel: partner.tel };
}

/**
 * Whether `me` may write to member `partner`: the phone offers a member's chat only to a
 * friend, to whom they were written by first, and to whoever asked about a job in public
 * (the job's 职位咨询 lists them). Member numbers are sequential: without this one account
 * could write to every member.
 */
function may_write_to(r: OpRequest, me: number, partner: number): boolean {
  if (stmt<[number, number]>(r.db, "SELECT 1 FROM friendships WHERE member_id = ? AND friend_id = ?").get(me, partner)) return true;
  const [a, b] = me < partner ? [me, partner] : [partner, me];
  const wrote = stmt<[number, number, number]>(
    r.db,
    `SELECT 1 FROM chat_threads t JOIN messages m ON m.thread_id = t.id
     WHERE t.kind = 1 AND t.member_id = ? AND t.partner_id = ? AND m.sender_id = ? LIMIT 1`,
  ).get(a, b, partner);
  if (wrote) return true;
  return !!stmt<[number]>(r.db, "SELECT 1 FROM questions WHERE member_id = ? LIMIT 1").get(partner);
}

function sub_msg(r: OpRequest<"sub_msg">): object {
  const me = r.member();
  const content = textField(r.fields, "content", { max: MAX_MESSAGE, required: "请输入聊天内容", label: "聊天内容" });
  // Spaces alone, or zero-width characters alone, show as an empty bubble.
  if (showsNothing(content)) throw new Refusal("请输入聊天内容");
  const p = read_partner(r.fields);
  partner_facts(r, me.id, p);
  if (p.kind === 1 && !may_write_to(r, me.id, p.id)) throw new Refusal("对方还不是您的好友，请先添加好友");
  const { messagesPerDay, serviceMessagesPerDay } = r.env.limits;
  if (p.kind === 2) spend_daily(r, `service-messages:${me.id}`, serviceMessagesPerDay, "今日发给客服的消息已达上限，请明天再试");
  else spend_daily(r, `messages:${me.id}`, messagesPerDay, "今日发送的消息已达上限，请明天再试");
  const at = r.env.now();
  post_message(r.db, { memberId: me.id, kind: p.kind, partnerId: p.id, fromMember: true, content, at });
  if (p.kind === 2) {
    post_message(r.db, { memberId: me.id, kind: 2, partnerId: 0, fromMember: false, content: auto_reply(content), at });
  }
  return { errCode: "0", errText: "", data: "" };
}

export const messaging: ServiceModule = {
  name: "messaging",
  migrations: SCHEMA,
  seed: seed_messaging,
  ops: { gps, my_msg, my_msg_x, sub_msg },
  reads: ["gps", "my_msg", "my_msg_x"],
  // The busiest operation of all: what a report reads comes from REPORT_ROW alone.
  singleStatementReads: ["gps"],
  resource: (pathname, url) => geocoder_resource(pathname, url),
};

/**
 * The map service stand-in: the reverse geocoder (the same answer for GET and
 * POST: the client POSTs an empty body), and the address page that the job
 * detail opens in the in-app browser.
 */
export function geocoder_resource(pathname: string, url: URL): { contentType: string; body: string; cacheControl: string } | undefined {
  if (pathname === "/geocoder") return { contentType: "text/html; charset=utf-8", body: address_page(url.searchParams), cacheControl: "no-store" };
  if (pathname !== "/geocoder/v2/" && pathname !== "/geocoder/v2") return undefined;
  return { contentType: "application/json; charset=utf-8", body: JSON.stringify(reverse_geocode(url.searchParams)), cacheControl: "no-store" };
}
