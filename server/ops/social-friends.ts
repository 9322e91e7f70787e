// Friends: the list filed under initials, the search among one's friends,
// incoming requests, asking, accepting and removing.
//
// A friendship is stored as two rows (one per side) so that every list is one
// indexed lookup; both rows are always written and removed together.
import { type DB, stmt } from "../db";
import { intField, Refusal, textField } from "../fields";
import type { Op, OpRequest } from "./types";
import { spend_daily } from "./core-daily";
import { avatar_url } from "./avatar";
import {
  are_friends,
  like_anywhere,
  MEMBER_CARD_COLUMNS,
  type MemberCard,
  member_card,
  pending_request,
} from "./social-members";
import { NO_INITIAL, name_initial, name_sort_key } from "./social-names";

/** The key with which the client asks for its incoming requests instead of a search. */
export const REQUESTS_KEY = "9999999999";

export const NOTE_MAX = 100;

/** The count of requests waiting for `member`'s answer, as an SQL expression over the member id `member`. */
export const pending_friend_requests_sql = (member: string) => `(SELECT COUNT(*) FROM friend_requests WHERE to_id = ${member} AND status = 0)`;

/**
 * Passing "?" as the member expression turns the shared subquery into a bound parameter, so this
 * count and any query embedding the expression agree on what is waiting: rows addressed to the
 * member with status 0.
 */
export async function pending_friend_requests(db: DB, memberId: number): Promise<number> {
  const row = await stmt<[number], { n: number }>(db, `SELECT ${pending_friend_requests_sql("?")} AS n`).get(memberId);
  return row?.n ?? 0;
}

/** Makes two members friends and closes every open request between them. */
export async function befriend(db: DB, a: number, b: number, now: number): Promise<void> {
  // A row that already exists stays as it is, keeping its first created_at, so befriending the
  // same pair twice raises no conflict.
  const add = stmt(db, "INSERT INTO friendships (member_id, friend_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING");
  await add.run(a, b, now);
  await add.run(b, a, now);
  // Both directions are closed because each member may have asked the other. The status = 0
  // condition leaves requests answered earlier with their own answered_at.
  await stmt(
    db,
    `UPDATE friend_requests SET status = 1, answered_at = ?
     WHERE status = 0 AND ((from_id = ? AND to_id = ?) OR (from_id = ? AND to_id = ?))`,
  ).run(now, a, b, b, a);
}

/**
 * Resolves the `id` field to an existing member other than `me`, or throws a Refusal, so the
 * caller needs no null check.
 */
async function other_member(r: OpRequest, me: number): Promise<MemberCard> {
  const id = intField(r.fields, "id", { min: 1, invalid: "请选择一个用户" });
  if (id === me) throw new Refusal("不能添加自己为好友");
  const other = await member_card(r.db, id);
  if (!other) throw new Refusal("该用户不存在");
  return other;
}

/**
 * One operation serves three screens, chosen by `v_key`: the reserved key gives incoming requests,
 * an empty key the whole list, anything else a search. The reserved key is tested first, so that
 * exact digit string never reaches the search.
 */
const getFriend: Op<"get_friend"> = async (r) => {
  const me = (await r.member()).id;
  const key = textField(r.fields, "v_key", { max: 50, label: "搜索内容" });
  if (key === REQUESTS_KEY) return await incoming_requests(r, me);
  if (key === "") return await friend_list(r, me);
  return await friend_search(r, me, key);
};

async function friend_list(r: OpRequest, me: number): Promise<object> {
  const rows = await stmt<[number], MemberCard>(
    r.db,
    `SELECT ${MEMBER_CARD_COLUMNS} FROM friendships f JOIN members m ON m.id = f.friend_id WHERE f.member_id = ?`,
  ).all(me);
  if (rows.length === 0) return { errCode: "1", errText: "您还没有好友", data: [] };
  // Initial and sort key are worked out once per friend here, not again in each comparison of the
  // sort.
  const entries = rows.map((m) => ({ m, first: name_initial(m.realname), key: name_sort_key(m.realname) }));
  // A to Z, the unfiled "#" last; within a letter by the pinyin of the name.
  const rank = (first: string) => (first === NO_INITIAL ? "~" : first);
  // Compares by code unit, not by locale. "#" would come before "A" that way, which is why rank
  // swaps it for "~", which follows every letter: initials B, #, A come out as A, B, #.
  const cmp = (x: string, y: string) => (x < y ? -1 : x > y ? 1 : 0);
  // Each comparison decides only when the one before it gives 0. The id comes last, so friends
  // with equal names keep the same order on every call.
  entries.sort((a, b) => cmp(rank(a.first), rank(b.first)) || cmp(a.key, b.key) || a.m.id - b.m.id);
  return {
    errCode: "0",
    errText: "",
    data: entries.map(({ m, first }) => ({ id: String(m.id), pin: avatar_url(r, m.pin), realname: m.realname, first })),
  };
}

async function friend_search(r: OpRequest, me: number, key: string): Promise<object> {
  // One pattern serves both name and phone number. The doubled backslash in the template reaches
  // SQL as a single one, the escape character the pattern has to use.
  const pattern = like_anywhere(key);
  const rows = await stmt<[number, string, string], MemberCard>(
    r.db,
    `SELECT ${MEMBER_CARD_COLUMNS} FROM friendships f JOIN members m ON m.id = f.friend_id
     WHERE f.member_id = ? AND (lower(m.realname) LIKE lower(?) ESCAPE '\\' OR m.tel LIKE ? ESCAPE '\\')
     ORDER BY m.realname, m.id LIMIT 100`,
  ).all(me, pattern, pattern);
  if (rows.length === 0) return { errCode: "1", errText: "没有找到相关好友", data: [] };
  return {
    errCode: "0",
    errText: "",
    data: rows.map((m) => ({ id: String(m.id), pin: avatar_url(r, m.pin), realname: m.realname, first: name_initial(m.realname) })),
  };
}

interface RequestRow extends MemberCard {
  note: string;
  status: number;
}

/**
 * Answers with requests sent to `me`. Removing a friend leaves the request rows in place, so the
 * friendship test is what hides old accepted ones. If the same member was accepted in requests 4
 * and 9, only 9 is shown. The limit of 100 covers both groups together, so accepted rows are the
 * first to drop out.
 */
async function incoming_requests(r: OpRequest, me: number): Promise<object> {
  // Open requests first, then the accepted ones of members who are still friends
  // (the latest per member), each group newest first.
  const rows = await stmt<[number, number], RequestRow>(
    r.db,
    `SELECT ${MEMBER_CARD_COLUMNS}, q.note, q.status FROM (
       SELECT from_id, note, status, id FROM friend_requests WHERE to_id = ? AND status = 0
       UNION ALL
       SELECT from_id, note, status, id FROM friend_requests fr
         WHERE to_id = ? AND status = 1
           AND EXISTS (SELECT 1 FROM friendships WHERE member_id = fr.to_id AND friend_id = fr.from_id)
           AND id = (SELECT MAX(id) FROM friend_requests l WHERE l.to_id = fr.to_id AND l.from_id = fr.from_id AND l.status = 1)
     ) q JOIN members m ON m.id = q.from_id
     ORDER BY q.status, q.id DESC LIMIT 100`,
  ).all(me, me);
  if (rows.length === 0) return { errCode: "1", errText: "暂无新的好友申请", data: [] };
  return {
    errCode: "0",
    errText: "",
    data: rows.map((m) => ({
      id: String(m.id),
      pin: avatar_url(r, m.pin),
      realname: m.realname,
      title: m.note,
      fri_status: m.status === 0 ? "接受" : "已添加",
      fri_span: m.status === 0 ? "yes" : "no",
    })),
  };
}

const addFri: Op<"add_fri"> = async (r) => {
  const me = (await r.member()).id;
  const other = await other_member(r, me);
  const note = textField(r.fields, "title", { max: NOTE_MAX, required: "请填写一个验证请求说明", label: "验证说明" });
  if (await are_friends(r.db, me, other.id)) throw new Refusal("你们已经是好友了");
  if (await pending_request(r.db, me, other.id)) throw new Refusal("已发送过好友申请，请等待对方验证");
  // The arguments are sender, then receiver; swapped here, they find a request already coming the
  // other way, which is to be accepted instead of crossed by a second one.
  if (await pending_request(r.db, other.id, me)) throw new Refusal("对方已向你发出好友申请，请在“新的朋友”中同意");
  // Comes after the checks above, so a request they refuse uses up none of the day's allowance.
  await spend_daily(r, `friend-requests:${me}`, r.env.limits.friendRequestsPerDay, "今日发送的好友申请已达上限，请明天再试");
  await stmt(r.db, "INSERT INTO friend_requests (from_id, to_id, note, status, created_at) VALUES (?, ?, ?, 0, ?)").run(
    me,
    other.id,
    note,
    r.env.now(),
  );
  return { errCode: "0", errText: "" };
};

const agreeFri: Op<"agree_fri"> = async (r) => {
  const me = (await r.member()).id;
  // This is the asking member's id, as incoming_requests returns it, not the id of the request
  // row.
  const id = intField(r.fields, "id", { min: 1, invalid: "请选择一个好友申请" });
  if (!await pending_request(r.db, id, me)) {
    // Friendship is looked up only to choose the message: accepting a second time finds no open
    // request and reports that the two are already friends.
    throw new Refusal(await are_friends(r.db, me, id) ? "你们已经是好友了" : "没有找到该好友申请");
  }
  await befriend(r.db, me, id, r.env.now());
  return { errCode: "0", errText: "" };
};

const delFri: Op<"del_fri"> = async (r) => {
  const me = (await r.member()).id;
  const id = intField(r.fields, "id", { min: 1, invalid: "请选择一个好友" });
  // A single statement removes both sides, so neither member keeps the other in their list.
  const gone = await stmt(r.db, "DELETE FROM friendships WHERE (member_id = ? AND friend_id = ?) OR (member_id = ? AND friend_id = ?)").run(
    me,
    id,
    id,
    me,
  );
  if (gone.changes === 0) throw new Refusal("对方不是你的好友");
  return { errCode: "0", errText: "" };
};

export const friendOps: Record<string, Op> = {
  get_friend: getFriend,
  add_fri: addFri,
  agree_fri: agreeFri,
  del_fri: delFri,
};
