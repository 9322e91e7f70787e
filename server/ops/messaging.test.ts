// @vitest-environment node
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { digest } from "../auth";
import { stmt } from "../db";
import { createServer } from "../http";
import { start_test_service, type TestMember, type TestService } from "../testing";
import { chat_time, SERVICE_HOTLINE, SERVICE_NAME } from "./messaging";
import { PLACES } from "./messaging-geocoder";
import { WELCOME } from "./messaging-seed";
import { befriend } from "./social-friends";

// 2025-06-10 12:00 in 唐山 (UTC+8).
const NOON = Date.UTC(2025, 5, 10, 4, 0);
let clock = NOON;

let t: TestService;
beforeAll(async () => {
  t = await start_test_service({ now: () => clock });
});
afterAll(() => t.close());

const db = () => t.service.env.db;

/** Members the phone lets write to each other: friends, each with each. */
function friends(...members: TestMember[]): void {
  for (const a of members) for (const b of members) if (a !== b) befriend(db(), Number(a.userid), Number(b.userid), clock);
}

/** A member who asked about a job in public: the job's page offers anyone a chat with them. */
function asked_about_a_job(m: TestMember): void {
  const job = stmt<[], { id: number }>(db(), "SELECT MIN(id) AS id FROM jobs").get()!.id;
  stmt(db(), "INSERT INTO questions (job_id, member_id, title, created_at) VALUES (?, ?, '几点集合？', ?)").run(job, Number(m.userid), clock);
}
type Row = Record<string, unknown>;
const list = (r: { data?: unknown }) => r.data as Row[];

const send = (from: TestMember, type: string, id: string, content: string) =>
  t.call("sub_msg", [
    ["content", content],
    ["id", id],
    ["type", type],
    ["default_val", from.block()],
  ]);
const poll = (m: TestMember, type: string, id: string) =>
  t.call("my_msg_x", [
    ["id", id],
    ["type", type],
    ["default_val", m.block()],
  ]);
const report = (block: string, jpush = "") =>
  t.call("gps", [
    ["jpush_id", jpush],
    ["model", "MI 8Android"],
    ["uuid", "a1b2c3"],
    ["network", "WiFi"],
    ["default_val", block],
  ]);
const conversations = async (m: TestMember) => t.call("my_msg", { default_val: m.block() });
const employerId = () => String(stmt<[], { id: number }>(db(), "SELECT MIN(id) AS id FROM employers").get()!.id);
const position = (m: TestMember) =>
  stmt(db(), "SELECT lat, lon, baidu_address, gps_city, jpush_id, gps_time FROM members WHERE id = ?").get(Number(m.userid)) as Row;

describe("gps: the position report", () => {
  it("stores a signed-in member's position and answers the unread and friend-request counts", async () => {
    const a = t.member({ realname: "阿峰" });
    const b = t.member({ realname: "小雨" });
    asked_about_a_job(a);
    await send(b, "1", a.userid, "在吗？");
    await send(b, "1", a.userid, "明天的传单还缺一个人");
    expect(await t.call("add_fri", { id: a.userid, title: "我是小雨", default_val: b.block() })).toMatchObject({ errCode: "0" });
    const r = await report(a.block({ lat: "39.6345", lon: "118.1801", baidu_address: "河北省唐山市路北区新华中道抗震纪念碑广场东50米" }), "reg-17");
    expect(r).toEqual({ errCode: "0", errText: "", data: "", msg_id: "2", fri_num: "1" });
    expect(position(a)).toEqual({
      lat: 39.6345,
      lon: 118.1801,
      baidu_address: "河北省唐山市路北区新华中道抗震纪念碑广场东50米",
      gps_city: "唐山市",
      jpush_id: "reg-17",
      gps_time: NOON,
    });
  });

  it("counts what is unread across conversations and kinds: a read chat leaves the count, an answered request the other", async () => {
    const a = t.member({ realname: "阿静" });
    const b = t.member({ realname: "小北" });
    const c = t.member({ realname: "老陈" });
    asked_about_a_job(a);
    const counts = async () => {
      const r = await report(a.block());
      return [r["msg_id"], r["fri_num"]];
    };
    expect(await counts()).toEqual(["0", "0"]);
    await send(b, "1", a.userid, "周六的活动你去吗");
    await send(c, "1", a.userid, "在吗");
    await send(c, "1", a.userid, "给你留了一个名额");
    // what a member sends is never unread for the sender
    expect((await report(c.block()))["msg_id"]).toBe("0");
    await t.call("add_fri", { id: a.userid, title: "我是老陈", default_val: c.block() });
    expect(await counts()).toEqual(["3", "1"]);
    await poll(a, "1", c.userid);
    expect(await counts()).toEqual(["1", "1"]);
    expect(await t.call("agree_fri", { id: c.userid, default_val: a.block() })).toMatchObject({ errCode: "0" });
    await poll(a, "1", b.userid);
    expect(await counts()).toEqual(["0", "0"]);
  });

  it("keeps what a report does not know: an empty push id or a missing position erases nothing", async () => {
    const a = t.member();
    await report(a.block({ lat: "39.61", lon: "118.15", baidu_address: "路南区" }), "reg-a");
    await report(a.block({ lat: "", lon: "abc" }), "");
    expect(position(a)).toMatchObject({ lat: 39.61, lon: 118.15, baidu_address: "路南区", jpush_id: "reg-a" });
  });

  it("does not rewrite an unchanged position on every report, but a move is stored at once", async () => {
    const a = t.member();
    const block = a.block({ lat: "39.62", lon: "118.16" });
    await report(block);
    clock = NOON + 10_000;
    await report(block);
    expect(position(a)["gps_time"]).toBe(NOON);
    await report(a.block({ lat: "39.63", lon: "118.16" }));
    expect(position(a)).toMatchObject({ lat: 39.63, gps_time: NOON + 10_000 });
    clock = NOON;
  });

  it("answers an unchanged report while another process holds the write lock", async () => {
    const a = t.member();
    const block = a.block({ lat: "39.64", lon: "118.17", baidu_address: "路北区" });
    await report(block, "reg-lock");
    // What another worker process writing at that moment looks like to this one.
    const other = new Database(join(t.dir, "test.db"));
    other.exec("BEGIN IMMEDIATE");
    try {
      const started = Date.now();
      expect(await report(block, "reg-lock")).toMatchObject({ errCode: "0", msg_id: "0" });
      expect(Date.now() - started).toBeLessThan(1000);
    } finally {
      other.exec("ROLLBACK");
      other.close();
    }
  });

  it("answers an unchanged report with its one statement, in no transaction of its own", async () => {
    const a = t.member();
    const block = a.block({ lat: "39.65", lon: "118.18" });
    await report(block);
    // Every statement the service runs, BEGIN and COMMIT among them, goes through these.
    const statement = Object.getPrototypeOf(db().prepare("SELECT 1")) as Record<"get" | "all" | "run" | "iterate", () => unknown>;
    const runs = (["get", "all", "run", "iterate"] as const).map((name) => vi.spyOn(statement, name));
    expect(await report(block)).toMatchObject({ errCode: "0", msg_id: "0", fri_num: "0" });
    expect(runs.map((r) => r.mock.calls.length)).toEqual([1, 0, 0, 0]);
  });

  it.each([
    ["no userid member", { rand_code: undefined, userid: undefined }],
    ["an empty userid after sign-out", { userid: "" }],
  ])("answers a signed-out phone (%s) without storing anything", async (_, patch) => {
    const before = stmt(db(), "SELECT COUNT(*) AS n FROM members WHERE baidu_address = 'signed-out-test'").get();
    const block = JSON.stringify({ ...{ lat: "39.6", lon: "118.1", baidu_address: "signed-out-test", gps_city: "唐山市", system: "Android" }, ...patch });
    expect(await report(block, "reg-x")).toEqual({ errCode: "0", errText: "", data: "", msg_id: "0", fri_num: "0" });
    expect(stmt(db(), "SELECT COUNT(*) AS n FROM members WHERE baidu_address = 'signed-out-test'").get()).toEqual(before);
  });

  it.each([
    ["a wrong sign-in code", (m: TestMember) => m.block({ rand_code: "not-the-code" })],
    ["a userid without a code", (m: TestMember) => m.block({ rand_code: "" })],
    ["a member that does not exist", (m: TestMember) => m.block({ userid: "99999999" })],
  ])("refuses %s with errCode 2 and stores nothing", async (_, block) => {
    const m = t.member();
    const r = await report(block(m), "reg-bad");
    expect(r["errCode"]).toBe("2");
    expect(position(m)["jpush_id"]).toBe("");
  });

  it("refuses an overlong device field with a clear text", async () => {
    const m = t.member();
    const r = await report(m.block(), "x".repeat(101));
    expect(r).toMatchObject({ errCode: "3", errText: "推送编号不能超过100个字" });
  });
});

describe("reading a conversation", () => {
  it("lists messages newest first with each sender's id and avatar, and marks them read", async () => {
    const a = t.member({ realname: "阿林" });
    const b = t.member({ realname: "小周" });
    friends(a, b);
    clock = NOON - 2 * 60_000;
    await send(a, "1", b.userid, "第一条");
    clock = NOON - 60_000;
    await send(b, "1", a.userid, "第二条");
    clock = NOON;
    await send(b, "1", a.userid, "第三条");

    expect((await report(a.block()))["msg_id"]).toBe("2");
    const listed = list(await conversations(a));
    expect(listed).toEqual([
      { id: b.userid, realname: "小周", pin: expect.stringContaining("/style/img/no_pic.jpg"), msg_type: "1", addtime: "12:00", content: "第三条", num: "2" },
    ]);

    const r = await poll(a, "1", b.userid);
    expect(r["errCode"]).toBe("0");
    expect(r["tel"]).toBe("");
    expect(list(r).map((m) => [m["title"], m["member_id"], m["addtime"]])).toEqual([
      ["第三条", b.userid, "12:00"],
      ["第二条", b.userid, "11:59"],
      ["第一条", a.userid, "11:58"],
    ]);
    expect(Object.keys(list(r)[0]!).sort()).toEqual(["addtime", "id", "member_id", "pin", "title"]);
    // Each message carries its number, newer ones higher.
    const ids = list(r).map((m) => Number(m["id"]));
    expect(ids.every(Number.isSafeInteger) && ids[0]! > ids[1]! && ids[1]! > ids[2]!).toBe(true);

    expect((await report(a.block()))["msg_id"]).toBe("0");
    expect(list(await conversations(a))[0]!["num"]).toBe("0");
    // b's own messages were never unread for b; a's one is, until b reads it.
    expect((await report(b.block()))["msg_id"]).toBe("1");
  });

  it("answers the page before a message number (before_id) with the next 100 older messages, and reads nothing by it", async () => {
    const a = t.member();
    const b = t.member();
    friends(a, b);
    for (let i = 1; i <= 130; i++) await send(b, "1", a.userid, `第${i}条`);
    const pageBefore = (before: string) => t.call("my_msg_x", [["id", b.userid], ["type", "1"], ["before_id", before], ["default_val", a.block()]]);
    const newest = list(await pageBefore(""));
    // An empty field is the usual poll: the newest 100. It reads them.
    expect(newest).toHaveLength(100);
    expect(newest.at(-1)!["title"]).toBe("第31条");
    await send(b, "1", a.userid, "新的一条");
    const older = list(await pageBefore(String(newest.at(-1)!["id"])));
    expect(older.map((m) => m["title"])).toEqual(Array.from({ length: 30 }, (_, i) => `第${30 - i}条`));
    expect((await report(a.block()))["msg_id"]).toBe("1");
    expect(list(await pageBefore(String(older.at(-1)!["id"])))).toEqual([]);
  });

  it.each(["0", "-3", "abc", "1.5"])("refuses the page before %j", async (before) => {
    const a = t.member();
    expect(await t.call("my_msg_x", [["id", "0"], ["type", "2"], ["before_id", before], ["default_val", a.block()]])).toEqual({ errCode: "3", errText: "消息编号不正确" });
  });

  it("an idle poll answers the same text each time, so the client redraws nothing", async () => {
    const a = t.member();
    const b = t.member();
    await send(b, "1", a.userid, "你好");
    await poll(a, "1", b.userid);
    expect(JSON.stringify(await poll(a, "1", b.userid))).toBe(JSON.stringify(await poll(a, "1", b.userid)));
  });

  it("answers an empty list for a partner never written to, with the partner's phone", async () => {
    const a = t.member();
    expect(await poll(a, "3", employerId())).toMatchObject({ errCode: "0", data: [], tel: expect.any(String) });
    expect(await poll(a, "2", "0")).toEqual({ errCode: "0", errText: "", data: [], tel: SERVICE_HOTLINE });
  });

  it.each([
    ["a missing type", [["id", "1"]], "会话类型不正确"],
    ["an unknown type", [["id", "1"], ["type", "4"]], "会话类型不正确"],
    ["a member id that is no number", [["id", "abc"], ["type", "1"]], "聊天对象不正确"],
    ["a member that does not exist", [["id", "99999999"], ["type", "1"]], "该用户不存在"],
    ["an employer that does not exist", [["id", "99999999"], ["type", "3"]], "该商家不存在"],
    ["customer service under another id", [["id", "7"], ["type", "2"]], "客服会话的编号不正确"],
  ])("refuses %s", async (_, fields, errText) => {
    const a = t.member();
    const r = await t.call("my_msg_x", [...(fields as [string, string][]), ["default_val", a.block()]]);
    expect(r).toEqual({ errCode: "3", errText });
  });

  it("needs a valid sign-in", async () => {
    const a = t.member();
    expect((await t.call("my_msg_x", { id: "0", type: "2", default_val: a.block({ rand_code: "x" }) }))["errCode"]).toBe("2");
    expect((await t.call("my_msg", { default_val: a.block({ rand_code: "x" }) }))["errCode"]).toBe("2");
  });

  it("an empty conversation list is errCode 1 with a note", async () => {
    expect(await conversations(t.member())).toEqual({ errCode: "1", errText: "暂无消息" });
  });
});

describe("sub_msg: sending", () => {
  it("to a member: both see the conversation, newest first in the list", async () => {
    const a = t.member({ realname: "阿杰" });
    const b = t.member({ realname: "小美" });
    const c = t.member({ realname: "大刘" });
    friends(a, b, c);
    expect(await send(a, "1", b.userid, "周六一起去发传单吗")).toEqual({ errCode: "0", errText: "", data: "" });
    clock = NOON + 60_000;
    await send(c, "1", a.userid, "在吗");
    clock = NOON;
    expect(list(await conversations(a)).map((r) => [r["realname"], r["num"]])).toEqual([
      ["大刘", "1"],
      ["小美", "0"],
    ]);
    expect(list(await conversations(b))).toMatchObject([{ id: a.userid, realname: "阿杰", msg_type: "1", content: "周六一起去发传单吗", num: "1" }]);
  });

  it("to an employer: stored in the member's list with the employer's name, logo and phone", async () => {
    const a = t.member();
    const id = employerId();
    const employer = stmt(db(), "SELECT name, logo, tel FROM employers WHERE id = ?").get(Number(id)) as Row;
    await send(a, "3", id, "您好，请问还招人吗？");
    expect(list(await conversations(a))).toEqual([
      { id, realname: employer["name"], pin: expect.stringMatching(new RegExp(`/uploads/${employer["logo"]}$`)), msg_type: "3", addtime: "12:00", content: "您好，请问还招人吗？", num: "0" },
    ]);
    const r = await poll(a, "3", id);
    expect(r["tel"]).toBe(employer["tel"]);
    expect(list(r)).toMatchObject([{ member_id: a.userid, title: "您好，请问还招人吗？" }]);
  });

  it("to customer service: a formatted automatic answer follows, the list shows it as plain text", async () => {
    const a = t.member();
    await send(a, "2", "0", "工资什么时候结算？");
    const r = await poll(a, "2", "0");
    const [answer, question] = list(r);
    expect(question).toMatchObject({ member_id: a.userid, title: "工资什么时候结算？" });
    expect(answer).toMatchObject({ member_id: "0", pin: expect.stringContaining("/uploads/kefu.svg") });
    expect(answer!["title"]).toContain("<b>工资结算</b>");
    // Read by the poll above.
    expect(list(await conversations(a))).toEqual([
      {
        id: "0",
        realname: SERVICE_NAME,
        pin: expect.stringContaining("/uploads/kefu.svg"),
        msg_type: "2",
        addtime: "12:00",
        content: expect.not.stringMatching(/[<>]/),
        num: "0",
      },
    ]);
    expect(r["tel"]).toBe(SERVICE_HOTLINE);
  });

  it("the automatic answer counts unread until the chat is polled", async () => {
    const a = t.member();
    await send(a, "2", "", "你好");
    expect((await report(a.block()))["msg_id"]).toBe("1");
    await poll(a, "2", "0");
    expect((await report(a.block()))["msg_id"]).toBe("0");
  });

  it("stores a member's markup and entities exactly as sent", async () => {
    const a = t.member();
    const b = t.member();
    friends(a, b);
    const text = `<b>加粗</b> <img src=x onerror=alert(1)> &amp; "引号" ' 😀\n第二行`;
    await send(a, "1", b.userid, text);
    expect(list(await poll(b, "1", a.userid))[0]!["title"]).toBe(text);
    expect(list(await conversations(b))[0]!["content"]).toBe(text);
  });

  it.each([
    ["an empty text", "", "1", "请输入聊天内容"],
    ["a text of blanks only", " \n\t ", "1", "请输入聊天内容"],
    ["a text of zero-width characters only", "\u200b\u200c\u200d\ufeff\u2060\u00ad", "1", "请输入聊天内容"],
    ["a text of wide spaces and fillers only", "\u3000\u3164\u2800", "1", "请输入聊天内容"],
    ["a text of joiners and variation selectors only", "\u034f\u200b\ufe0f\u{e0100}", "1", "请输入聊天内容"],
    // The figure itself: a message may be 5000 characters long.
    ["a text one character too long", "好".repeat(5001), "1", "聊天内容不能超过5000个字"],
    ["a control character", "a\u0000b", "1", "聊天内容含有不允许的字符"],
    ["an unknown member", "你好", "99999999", "该用户不存在"],
    ["oneself", "你好", "self", "不能和自己聊天"],
  ])("refuses %s and stores nothing", async (_, content, to, errText) => {
    const a = t.member();
    const r = await send(a, "1", to === "self" ? a.userid : to, content);
    expect(r).toEqual({ errCode: "3", errText });
    expect(await conversations(a)).toMatchObject({ errCode: "1" });
  });

  it("writes to a member only where the phone offers it: a friend, one who wrote first, one who asked about a job in public", async () => {
    const [me, friend, writer, asker, stranger] = [t.member(), t.member(), t.member(), t.member(), t.member()];
    friends(me, friend);
    asked_about_a_job(asker);
    const refused = { errCode: "3", errText: "对方还不是您的好友，请先添加好友" };
    expect(await send(me, "1", stranger.userid, "你好")).toEqual(refused);
    expect(await send(me, "1", writer.userid, "你好")).toEqual(refused);
    expect(await send(me, "1", friend.userid, "你好")).toMatchObject({ errCode: "0" });
    expect(await send(me, "1", asker.userid, "你好")).toMatchObject({ errCode: "0" });
    // The asker may answer: I wrote first.
    expect(await send(asker, "1", me.userid, "你好呀")).toMatchObject({ errCode: "0" });
    // One who writes to someone who asked about a job opens the way back too.
    expect(await send(writer, "1", asker.userid, "我也想问")).toMatchObject({ errCode: "0" });
    expect(await send(asker, "1", writer.userid, "好的")).toMatchObject({ errCode: "0" });
    // Employers and customer service stay open to all; nothing was stored for the refusals.
    expect(await send(stranger, "2", "0", "你好")).toMatchObject({ errCode: "0" });
    expect(await send(stranger, "3", employerId(), "你好")).toMatchObject({ errCode: "0" });
    expect(list(await conversations(me)).map((c) => c["id"]).sort()).toEqual([friend.userid, asker.userid].sort());
  });

  it("accepts a text of exactly the longest length, counted in characters", async () => {
    const a = t.member();
    const b = t.member();
    friends(a, b);
    expect((await send(a, "1", b.userid, "😀".repeat(5000)))["errCode"]).toBe("0");
  });

  it("refuses an unknown employer and a bad sign-in", async () => {
    const a = t.member();
    expect(await send(a, "3", "99999999", "你好")).toEqual({ errCode: "3", errText: "该商家不存在" });
    const r = await t.call("sub_msg", { content: "你好", id: "0", type: "2", default_val: a.block({ rand_code: "stale" }) });
    expect(r["errCode"]).toBe("2");
  });
});

describe("chat_time", () => {
  const at = (y: number, mo: number, d: number, h: number, mi: number) => Date.UTC(y, mo - 1, d, h - 8, mi);
  it.each([
    ["the same day: the clock time", at(2025, 6, 10, 0, 5), "00:05"],
    ["the day before", at(2025, 6, 9, 23, 59), "昨天 23:59"],
    ["earlier this year", at(2025, 1, 2, 8, 30), "01-02 08:30"],
    ["another year", at(2024, 12, 31, 18, 0), "2024-12-31 18:00"],
  ])("%s", (_, when, text) => {
    // 00:30 in 唐山 is still the previous day in UTC: the day is China's, not the server's.
    expect(chat_time(when, at(2025, 6, 10, 0, 30))).toBe(text);
  });
});

describe("the demo data", () => {
  it("gives every demo member a welcome and 小林 conversations with members and an employer, some unread", async () => {
    const members = stmt<[], { id: number }>(db(), "SELECT id FROM members WHERE id BETWEEN 10001 AND 10012").all();
    expect(members.length).toBe(12);
    const welcomes = stmt(db(), "SELECT COUNT(*) AS n FROM messages WHERE content = ? AND sender_id IS NULL").get(WELCOME) as Row;
    expect(welcomes["n"]).toBe(12);

    const code = "seed-test-code";
    stmt(db(), "UPDATE members SET rand_hash = ? WHERE id = 10001").run(digest(code));
    const demo = { userid: "10001", rand_code: code, block: () => JSON.stringify({ userid: "10001", rand_code: code }) } as TestMember;
    const rows = list(await conversations(demo));
    // Newest conversation first, whatever order the demo data was written in.
    expect(rows.map((r) => [r["id"], r["msg_type"], r["num"]])).toEqual([
      ["10002", "1", "2"],
      [employerId(), "3", "1"],
      ["0", "2", "2"],
      ["10003", "1", "0"],
    ]);
    for (const r of rows) expect(r["content"]).not.toMatch(/[<>]/);
    expect(Number((await report(demo.block()))["msg_id"])).toBeGreaterThan(0);

    // Customer service's newest message asks for a rating through the entry the client opens in the app,
    // for a job whose employer 小林 has not rated: the form that opens is one to fill in.
    const [ask] = list(await poll(demo, "2", "0"));
    const job = /<a href="#go_pingjia\?id=(\d+)">评价商家<\/a>/.exec(String(ask!["title"]))?.[1];
    expect(job).toBeDefined();
    const form = await t.call("get_pingjia", { id: job!, default_val: demo.block() });
    expect(form).toMatchObject({ errCode: "1", title: expect.stringMatching(/^评价/) });
  });
});

describe("the map service stand-in", () => {
  const geocode = async (query: string, method = "GET") => {
    const res = await fetch(`${geoUrl}/geocoder/v2/?${query}`, { method, body: method === "POST" ? "" : undefined });
    expect(res.headers.get("content-type")).toContain("application/json");
    return (await res.json()) as Row;
  };
  // The client POSTs with an empty body; the operation test harness serves GET only.
  let geoUrl = "";
  let close = () => {};
  beforeAll(async () => {
    const server = createServer({ handlers: {}, resource: t.service.resource, postResourcePrefixes: ["/geocoder/"] });
    await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
    geoUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    close = () => server.close();
  });
  afterAll(() => close());

  const place = PLACES[0]!;
  const query = `ak=E4805d16520de693a3fe707cdc962045&location=${place.lat + 0.0004},${place.lon}&output=json&coordtype=wgs84ll`;

  it.each(["GET", "POST"])("answers %s with the nearest place and coordinates in the map's frame", async (method) => {
    const r = await geocode(query, method);
    const result = r["result"] as Row;
    expect(r["status"]).toBe(0);
    expect(result["formatted_address"]).toBe(`河北省唐山市${place.district}${place.street}`);
    expect(result["sematic_description"]).toBe(`${place.landmark}北44米`);
    const loc = result["location"] as { lat: number; lng: number };
    // The shift from the phone's frame is a few hundred metres, never zero and never far.
    expect(Math.abs(loc.lat - (place.lat + 0.0004))).toBeGreaterThan(0.001);
    expect(Math.abs(loc.lat - place.lat)).toBeLessThan(0.02);
    expect(Math.abs(loc.lng - place.lon)).toBeLessThan(0.03);
  });

  it.each([
    ["an address", "唐山市路北区新华东道100号", "唐山市路北区新华东道100号", true],
    ["markup in the address", '<img src=x onerror=alert(1)>"路北区"', "&lt;img src=x onerror=alert(1)&gt;&quot;路北区&quot;", true],
    ["no address", "", "未提供地址", false],
  ])("the address page of the job detail shows %s as text, with a link to the map", async (_, address, shown, linked) => {
    const res = await fetch(`${geoUrl}/geocoder?address=${encodeURIComponent(address)}&output=html&src=ferlio`);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toContain("text/html");
    const page = await res.text();
    expect(page).toContain(`<p>${shown}</p>`);
    expect(page).not.toContain("<img");
    expect(page).not.toContain("<script");
    expect(page.includes(`https://map.baidu.com/search/${encodeURIComponent(address)}`)).toBe(linked);
  });

  it("does not claim an address far from 唐山", async () => {
    const r = await geocode("location=31.2304,121.4737&output=json&coordtype=wgs84ll");
    expect(r).toMatchObject({ status: 0, result: { formatted_address: "", sematic_description: "" } });
  });

  it.each([
    ["no location", "ak=k&output=json"],
    ["an empty location", "location=&output=json"],
    ["one number", "location=39.63&output=json"],
    ["three numbers", "location=39.63,118.18,5&output=json"],
    ["words", "location=abc,def&output=json"],
    ["a latitude beyond the pole", "location=91,118.18&output=json"],
    ["infinity", "location=Infinity,118&output=json"],
    ["another output format", "location=39.63,118.18&output=xml"],
    ["an unknown coordinate type", "location=39.63,118.18&output=json&coordtype=mercator"],
  ])("refuses %s with a status and a message", async (_, q) => {
    const r = await geocode(q);
    expect(r["status"]).toBe(1);
    expect(typeof r["message"]).toBe("string");
    expect(r["result"]).toBeUndefined();
  });
});
