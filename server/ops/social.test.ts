// @vitest-environment node
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { open_database, stmt } from "../db";
import { MODULES } from "../service";
import { start_test_service, TEST_DATABASE_URL, type TestMember, type TestService } from "../testing";
import { pending_friend_requests } from "./social";
import { MAX_CONTACTS, mobile_key } from "./social-contacts";
import { distance_text, last_active_text } from "./social-members";
import { befriend } from "./social-friends";
import { name_initial } from "./social-names";

let t: TestService;
beforeAll(async () => {
  t = await start_test_service();
});
afterAll(() => t.close());

// Far from the seeded demo members in 唐山, so fixtures nearby come first.
const HOME = { lat: 30.0, lon: 120.0 };
const KM_LAT = 1 / 111.2;

interface Fixture {
  realname?: string;
  sex?: string;
  age?: string;
  sign?: string;
  /** Kilometres north of HOME; no position when missing. */
  km?: number;
}

async function person(o: Fixture = {}): Promise<TestMember & { id: number }> {
  const m = await t.member({ realname: o.realname ?? "测试用户" });
  const id = Number(m.userid);
  await stmt(t.service.env.db, "UPDATE members SET sex = ?, age = ?, sign = ?, lat = ?, lon = ?, gps_time = ? WHERE id = ?").run(
    o.sex ?? "",
    o.age ?? "",
    o.sign ?? "",
    o.km === undefined ? null : HOME.lat + o.km * KM_LAT,
    o.km === undefined ? null : HOME.lon,
    o.km === undefined ? null : Date.now(),
    id,
  );
  return { ...m, id };
}

/** A block claiming to stand `km` north of HOME. */
const m_at = (m: TestMember, km: number) => m.block({ lat: String(HOME.lat + km * KM_LAT), lon: String(HOME.lon) });
const at = (m: TestMember, extra: Record<string, string> = {}) => m.block({ lat: String(HOME.lat), lon: String(HOME.lon), ...extra });
const call = (m: TestMember, act: string, fields: Record<string, string> = {}) => t.call(act, { ...fields, default_val: at(m) });
const ids = (reply: { data?: unknown }) => ((reply.data as { id: string }[] | undefined) ?? []).map((e) => e.id);
const stateOf = async (me: TestMember, other: { id: number }) =>
  ((await call(me, "get_member_home", { id: String(other.id) })).data as { fri_status: string }).fri_status;

describe("initials of the contact list", () => {
  it.each([
    ["张三", "Z"],
    ["李四", "L"],
    ["Anna", "A"],
    ["bob", "B"],
    ["曾小贤", "Z"],
    ["单田芳", "S"],
    ["  王晓雪", "W"],
    ["3号技师", "#"],
    ["😀小明", "#"],
    ["", "#"],
    ["Ωmega", "#"],
  ])("%j is filed under %s", (name, letter) => {
    expect(name_initial(name)).toBe(letter);
  });

  it("lists friends A to Z with the unfiled last, each with its letter", async () => {
    const me = await person({ realname: "主人" });
    const names = ["赵六", "Anna", "7号", "陈一", "安娜"];
    for (const realname of names) {
      const f = await person({ realname });
      expect(await call(f, "add_fri", { id: String(me.id), title: "你好" })).toMatchObject({ errCode: "0" });
      expect(await call(me, "agree_fri", { id: String(f.id) })).toMatchObject({ errCode: "0" });
    }
    const list = (await call(me, "get_friend", { v_key: "" })).data as { realname: string; first: string; pin: string }[];
    expect(list.map((e) => [e.first, e.realname])).toEqual([
      ["A", "安娜"],
      ["A", "Anna"],
      ["C", "陈一"],
      ["Z", "赵六"],
      ["#", "7号"],
    ]);
    expect(list[0]?.pin).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/style\/img\/no_pic\.jpg$/);
  });

  it("answers errCode 1 with a note when there are no friends", async () => {
    expect(await call(await person(), "get_friend", { v_key: "" })).toMatchObject({ errCode: "1", errText: "您还没有好友" });
  });
});

describe("asking, accepting and removing friends", () => {
  it("request → accept → friends on both sides → remove", async () => {
    const a = await person({ realname: "甲方" });
    const b = await person({ realname: "乙方" });
    expect(await stateOf(a, b)).toBe("0");

    expect(await call(a, "add_fri", { id: String(b.id), title: "我是<b>甲方</b>" })).toEqual({ errCode: "0", errText: "" });
    expect(await stateOf(a, b)).toBe("1");
    expect(await stateOf(b, a)).toBe("3");
    expect(await pending_friend_requests(t.service.env.db, b.id)).toBe(1);
    expect(await pending_friend_requests(t.service.env.db, a.id)).toBe(0);
    const incoming = await call(b, "get_friend", { v_key: "9999999999" });
    expect(incoming.data).toEqual([
      expect.objectContaining({ id: String(a.id), realname: "甲方", title: "我是<b>甲方</b>", fri_span: "yes", fri_status: "接受" }),
    ]);

    expect(await call(b, "agree_fri", { id: String(a.id) })).toEqual({ errCode: "0", errText: "" });
    expect(await stateOf(a, b)).toBe("2");
    expect(await stateOf(b, a)).toBe("2");
    expect(await pending_friend_requests(t.service.env.db, b.id)).toBe(0);
    expect(ids(await call(a, "get_friend", { v_key: "" }))).toEqual([String(b.id)]);
    expect(ids(await call(b, "get_friend", { v_key: "" }))).toEqual([String(a.id)]);
    // The accepted request stays in the list, no longer to be accepted.
    expect((await call(b, "get_friend", { v_key: "9999999999" })).data).toEqual([expect.objectContaining({ id: String(a.id), fri_span: "no" })]);

    expect(await call(a, "del_fri", { id: String(b.id) })).toEqual({ errCode: "0", errText: "" });
    expect(await stateOf(a, b)).toBe("0");
    expect(await stateOf(b, a)).toBe("0");
    expect(await call(b, "get_friend", { v_key: "" })).toMatchObject({ errCode: "1" });
    expect(await call(b, "get_friend", { v_key: "9999999999" })).toMatchObject({ errCode: "1" });
    // And they can start again.
    expect(await call(b, "add_fri", { id: String(a.id), title: "再加一次" })).toMatchObject({ errCode: "0" });
    expect(await stateOf(a, b)).toBe("3");
  });

  it.each([
    ["to oneself", "self", "不能添加自己为好友"],
    ["twice", "asked", "已发送过好友申请，请等待对方验证"],
    ["to a friend", "friend", "你们已经是好友了"],
    ["to someone who already asked", "askedMe", "对方已向你发出好友申请，请在“新的朋友”中同意"],
    ["to no member", "nobody", "该用户不存在"],
    ["with an empty note", "emptyNote", "请填写一个验证请求说明"],
    ["with an overlong note", "longNote", "验证说明不能超过100个字"],
  ])("refuses a request %s", async (_, setup, errText) => {
    const me = await person();
    const other = await person();
    let id = String(other.id);
    let title = "你好";
    if (setup === "self") id = String(me.id);
    if (setup === "asked") await call(me, "add_fri", { id, title });
    if (setup === "friend") {
      await call(me, "add_fri", { id, title });
      await call(other, "agree_fri", { id: String(me.id) });
    }
    if (setup === "askedMe") await call(other, "add_fri", { id: String(me.id), title });
    if (setup === "nobody") id = "999999999";
    if (setup === "emptyNote") title = "";
    if (setup === "longNote") title = "长".repeat(101);
    expect(await call(me, "add_fri", { id, title })).toEqual({ errCode: "3", errText });
    expect(await pending_friend_requests(t.service.env.db, other.id)).toBe(setup === "asked" ? 1 : 0);
  });

  it.each([
    ["agree_fri", "没有找到该好友申请"],
    ["del_fri", "对方不是你的好友"],
  ])("%s without a request or friendship is refused", async (act, errText) => {
    expect(await call(await person(), act, { id: String((await person()).id) })).toEqual({ errCode: "3", errText });
  });

  it("a member cannot accept a request they sent themselves", async () => {
    const a = await person();
    const b = await person();
    await call(a, "add_fri", { id: String(b.id), title: "你好" });
    expect(await call(a, "agree_fri", { id: String(b.id) })).toMatchObject({ errCode: "3" });
    expect(await stateOf(a, b)).toBe("1");
  });

  it("searches one's own friends by nickname or phone, literally", async () => {
    const me = await person();
    const f = await person({ realname: "百分之百%小王" });
    const stranger = await person({ realname: "百分之百%小王" });
    await call(f, "add_fri", { id: String(me.id), title: "hi" });
    await call(me, "agree_fri", { id: String(f.id) });
    expect(ids(await call(me, "get_friend", { v_key: "%小王" }))).toEqual([String(f.id)]);
    expect(ids(await call(me, "get_friend", { v_key: f.tel.slice(3) }))).toEqual([String(f.id)]);
    expect(await call(me, "get_friend", { v_key: "_" })).toMatchObject({ errCode: "1", errText: "没有找到相关好友" });
    expect(ids(await call(me, "get_friend", { v_key: "小王" }))).not.toContain(String(stranger.id));
  });

  it.each(["get_friend", "add_fri", "agree_fri", "del_fri", "phone_fri", "get_fujin", "get_search_member", "get_member_home"])(
    "%s refuses a stale sign-in with errCode 2",
    async (act) => {
      const m = await person();
      const reply = await t.call(act, { id: "10002", v_key: "", default_val: m.block({ rand_code: "not-the-code" }) });
      expect(reply).toMatchObject({ errCode: "2" });
    },
  );
});

describe("matching the phone's contacts", () => {
  const send = (m: TestMember, list: unknown) => call(m, "phone_fri", { contactPhoneList: typeof list === "string" ? list : JSON.stringify(list) });

  it("labels members by their relation, invites the rest, keeps order and duplicates", async () => {
    const me = await person();
    const [friend, asked, askedMe, member] = [await person({ realname: "好友" }), await person(), await person(), await person({ realname: "会员" })];
    await call(friend, "add_fri", { id: String(me.id), title: "hi" });
    await call(me, "agree_fri", { id: String(friend.id) });
    await call(me, "add_fri", { id: String(asked.id), title: "hi" });
    await call(askedMe, "add_fri", { id: String(me.id), title: "hi" });
    const reply = await send(me, [
      { name: "同学", tel: member.tel },
      { name: null, tel: "13000000000" },
      { name: "老友", tel: friend.tel },
      { name: "等", tel: asked.tel },
      { name: "他", tel: askedMe.tel },
      { name: "我", tel: me.tel },
      { name: "同学", tel: `0086${member.tel}` },
      { name: "座机", tel: "(0315)2345678" },
    ]);
    expect(reply.errCode).toBe("0");
    expect(reply.sms_body).toMatch(/^我在用Ferlio找兼职.*http:\/\/127\.0\.0\.1:\d+\/app\/$/);
    const rows = (reply.data as Record<string, string>[]).map((e) => [e.id, e.name, e.tel, e.fri_span, e.fri_status]);
    expect(rows).toEqual([
      [String(member.id), "同学", member.tel, "yes", "添加"],
      ["", "", "13000000000", "no", "邀请"],
      [String(friend.id), "老友", friend.tel, "", "已添加"],
      [String(asked.id), "等", asked.tel, "", "等待验证"],
      [String(askedMe.id), "他", askedMe.tel, "", "待同意"],
      [String(me.id), "我", me.tel, "", "本人"],
      [String(member.id), "同学", `0086${member.tel}`, "yes", "添加"],
      // A landline takes no SMS: nothing to offer.
      ["", "座机", "(0315)2345678", "", ""],
    ]);
  });

  it.each([
    ["13912345678", "13912345678"],
    ["8613912345678", "13912345678"],
    ["+86 139-1234-5678", "13912345678"],
    ["(0315)2345678", null],
    ["1391234567", null],
  ])("reads %s as the member number %s", (tel, key) => {
    expect(mobile_key(tel)).toBe(key);
  });

  it.each([
    ["not JSON", "[{name:", "通讯录(contactPhoneList)格式不正确"],
    ["an object, not a list", { name: "a", tel: "13900000000" }, "通讯录(contactPhoneList)应为联系人列表"],
    ["a list of texts", ["13900000000"], "第1个联系人格式不正确"],
    ["a number as the phone", [{ name: "a", tel: "13900000000" }, { name: "b", tel: 13900000000 }], "第2个联系人缺少电话号码"],
    ["no phone", [{ name: "a" }], "第1个联系人缺少电话号码"],
    ["a name that is an object", [{ name: { first: "a" }, tel: "13900000000" }], "第1个联系人的姓名格式不正确"],
    ["an overlong phone", [{ name: "a", tel: "1".repeat(41) }], "第1个联系人的电话号码过长"],
  ])("refuses %s", async (_, list, errText) => {
    expect(await send(await person(), list)).toEqual({ errCode: "3", errText });
  });

  it("answers an empty book with errCode 1 and refuses one beyond the limit", async () => {
    const me = await person();
    expect(await send(me, [])).toMatchObject({ errCode: "1", errText: "您的手机通讯录没有数据" });
    const many = Array.from({ length: MAX_CONTACTS + 1 }, (_, i) => ({ name: "x", tel: String(13000000000 + i) }));
    expect(await send(me, many)).toMatchObject({ errCode: "3", errText: `通讯录联系人过多，最多${MAX_CONTACTS}个` });
  });

  it("matches a book within the request's cap whole, and of a bigger one its first numbers, saying how many contacts it left out", async () => {
    const own = await start_test_service({ limits: { contactsPerRequest: 1000 } });
    try {
      const send = (m: { block: () => string }, list: unknown) => own.call("phone_fri", { contactPhoneList: JSON.stringify(list), default_val: m.block() });
      const me = await own.member();
      const [early, late] = [await own.member(), await own.member()];
      // Every distinct number counts, a landline too (a book of landlines is no free flood); a number
      // written twice counts once.
      const book = [
        ...Array.from({ length: 400 }, (_, i) => ({ name: `座机${i}`, tel: `0315-${2000000 + i}` })),
        ...Array.from({ length: 3000 }, (_, i) => ({ name: `联系人${i}`, tel: String(15000000000 + i) })),
      ];
      book.splice(10, 0, { name: "又一次", tel: "15000000005" });
      book[900] = { name: "会员", tel: early.tel };
      book[2500] = { name: "后面的会员", tel: late.tel };
      const reply = await send(me, book);
      // 400 landlines, the mobile written early, then 599 more distinct mobiles (15000000005 comes again among them).
      expect(reply).toMatchObject({ errCode: "0", left_out: String(book.length - 1001) });
      const data = reply.data as { id: string; tel: string; fri_span: string }[];
      expect(data).toHaveLength(1001);
      expect(data[900]).toMatchObject({ id: early.userid, fri_span: "yes" });
      expect(data.some((e) => e.tel === late.tel)).toBe(false);

      const whole = await send(await own.member(), book.slice(0, 1001));
      expect(whole).toMatchObject({ errCode: "0" });
      expect(whole).not.toHaveProperty("left_out");
    } finally {
      await own.close();
    }
  });
});

describe("caps on finding members by their numbers", () => {
  it("matches a day's numbers per member (here 3,000): the last of them in part, then none until the next day", async () => {
    let at = Date.UTC(2026, 5, 1, 2, 0, 0);
    const own = await start_test_service({ now: () => at, limits: { contactsPerRequest: 1000, contactsPerDay: 3000 } });
    try {
      const m = await own.member();
      const book = (from: number, n: number) => JSON.stringify(Array.from({ length: n }, (_, i) => ({ name: "x", tel: String(15000000000 + from + i) })));
      const send = (list: string) => own.call("phone_fri", { contactPhoneList: list, default_val: m.block() });
      const seen: unknown[] = [];
      for (const [from, n] of [
        [0, 1000],
        [1000, 1000],
        [2000, 600],
        [2600, 600],
        [3200, 5],
      ] as const) {
        const r = await send(book(from, n));
        seen.push([r.errCode, (r.data as unknown[] | undefined)?.length, r.left_out, r.errText]);
      }
      expect(seen).toEqual([
        ["0", 1000, undefined, ""],
        ["0", 1000, undefined, ""],
        ["0", 600, undefined, ""],
        ["0", 400, "200", ""],
        ["3", undefined, undefined, "今日通讯录匹配次数已达上限，请明天再试"],
      ]);
      // Another member's allowance is their own.
      expect(await own.call("phone_fri", { contactPhoneList: book(0, 10), default_val: (await own.member()).block() })).toMatchObject({ errCode: "0" });
      at += 86_400_000;
      expect(await send(book(0, 1000))).toMatchObject({ errCode: "0" });
    } finally {
      await own.close();
    }
  });

  it("a book of 5,000 landlines counts toward the day's figure like any other", async () => {
    const own = await start_test_service({ limits: { contactsPerRequest: 5000, contactsPerDay: 6000 } });
    try {
      const m = await own.member();
      const landlines = JSON.stringify(Array.from({ length: 5000 }, (_, i) => ({ name: "座机", tel: `0315-${2000000 + i}` })));
      expect(await own.call("phone_fri", { contactPhoneList: landlines, default_val: m.block() })).toMatchObject({ errCode: "0" });
      const again = await own.call("phone_fri", { contactPhoneList: landlines, default_val: m.block() });
      expect(again).toMatchObject({ errCode: "0", left_out: "4000" });
      expect(await own.call("phone_fri", { contactPhoneList: landlines, default_val: m.block() })).toMatchObject({ errCode: "3", errText: "今日通讯录匹配次数已达上限，请明天再试" });
    } finally {
      await own.close();
    }
  });

  it("takes its caps from the settings", async () => {
    const own = await start_test_service({ limits: { contactsPerRequest: 2, contactsPerDay: 3, phoneSearchesPerDay: 1 } });
    try {
      const m = await own.member();
      const list = JSON.stringify(["15000000001", "15000000002", "15000000003"].map((tel) => ({ name: "x", tel })));
      const send = () => own.call("phone_fri", { contactPhoneList: list, default_val: m.block() });
      expect(await send()).toMatchObject({ errCode: "0", left_out: "1" });
      expect(await send()).toMatchObject({ errCode: "0", left_out: "2" });
      expect(await send()).toMatchObject({ errCode: "3" });
      const search = () => own.call("get_search_member", { v_key: "15000000001", default_val: m.block() });
      expect(await search()).toMatchObject({ errCode: "1" });
      expect(await search()).toMatchObject({ errCode: "3" });
    } finally {
      await own.close();
    }
  });

  it("searches by a full phone number 50 times a day per member; searches by name go on", async () => {
    const me = await person();
    const other = await person({ realname: "被找的人" });
    const replies: unknown[] = [];
    for (let i = 0; i < 50; i++) replies.push((await call(me, "get_search_member", { v_key: String(15100000000 + i) })).errCode);
    expect(replies).toEqual(Array(50).fill("1"));
    expect(await call(me, "get_search_member", { v_key: other.tel })).toEqual({ errCode: "3", errText: "今日按手机号查找的次数已达上限，请明天再试" });
    expect(await call(me, "get_search_member", { v_key: "被找的人" })).toMatchObject({ errCode: "0" });
    expect(await call(await person(), "get_search_member", { v_key: other.tel })).toMatchObject({ errCode: "0" });
  });

  it("takes and matches the whole of a 5,000-contact book whose names run as long as phones keep them", async () => {
    const me = await person();
    const member = await person();
    // "唐山万达广场 张经理" and the like: form-encoded, each such contact takes well over 100 bytes.
    const book = Array.from({ length: MAX_CONTACTS }, (_, i) => ({ name: `唐山万达广场张经理${i}`, tel: String(15000000000 + i) }));
    book[4999] = { name: "会员", tel: member.tel };
    const body = new URLSearchParams({ act: "phone_fri", contactPhoneList: JSON.stringify(book) }).toString();
    expect(body.length).toBeGreaterThan(512 * 1024);
    const reply = await call(me, "phone_fri", { contactPhoneList: JSON.stringify(book) });
    expect(reply.errCode).toBe("0");
    expect(reply).not.toHaveProperty("left_out");
    const data = reply.data as { id: string; fri_span: string }[];
    expect(data).toHaveLength(MAX_CONTACTS);
    expect(data[4999]).toMatchObject({ id: String(member.id), fri_span: "yes" });
  });
});

describe("people nearby", () => {
  it("orders by distance, filters by sex and tells the distance", async () => {
    const me = await person({ sex: "1", km: 0 });
    const far = await person({ realname: "远", sex: "2", km: 8 });
    const near = await person({ realname: "近", sex: "2", km: 0.3 });
    const mid = await person({ realname: "中", sex: "1", km: 0.9 });
    await person({ realname: "无位置", sex: "2" });
    const mine = [String(far.id), String(near.id), String(mid.id)];
    const nearby = async (type: string) => (await call(me, "get_fujin", { type })).data as { id: string; gps_cha: string; lasttime: string }[];

    const all = (await nearby("0")).filter((e) => mine.includes(e.id));
    expect(all.map((e) => [e.id, e.gps_cha])).toEqual([
      [String(near.id), "0.5公里以内"],
      [String(mid.id), "1公里以内"],
      [String(far.id), "8.0公里"],
    ]);
    expect(all[0]?.lasttime).toBe("刚刚");
    expect(ids({ data: await nearby("0") })).not.toContain(String(me.id));
    expect((await nearby("2")).slice(0, 2).map((e) => e.id)).toEqual([String(near.id), String(far.id)]);
    expect((await nearby("1"))[0]?.id).toBe(String(mid.id));
  });

  it("measures from the member's own last report, never from a position the request claims; refuses without one", async () => {
    const me = await person({ km: 0 });
    const other = await person({ realname: "三公里外", km: 3 });
    // The request claims to stand right beside the other member: the answer is from where the service has me.
    const claimed = m_at(me, 3);
    for (const act of ["get_fujin", "get_search_member"]) {
      const r = await t.call(act, { type: "0", default_val: claimed });
      const entry = (r.data as { id: string; gps_cha: string }[]).find((e) => e.id === String(other.id));
      expect(entry?.gps_cha, act).toBe("3.0公里");
    }
    const nowhere = await person();
    expect(await t.call("get_fujin", { type: "0", default_val: m_at(nowhere, 0) })).toEqual({
      errCode: "3",
      errText: "暂获取不到您手机的GPS定位信息，请检查",
    });
  });

  it("tells nothing finer than a cell of the grid, however the looker moves: two positions in one cell answer alike", async () => {
    const own = await start_test_service();
    try {
      const db = own.service.env.db;
      const [looker, target] = [await own.member(), await own.member()];
      const place = async (id: string, lat: number, lon: number) => await stmt(db, "UPDATE members SET lat = ?, lon = ?, gps_time = ? WHERE id = ?").run(lat, lon, Date.now(), Number(id));
      /** What the looker learns of the target from 25 places around it, moving its reported position (a trilateration). */
      const learn = async () => {
        const answers: string[] = [];
        for (let i = 0; i < 25; i++) {
          const [dLat, dLon] = [((i % 5) - 2) * 0.0031, (Math.floor(i / 5) - 2) * 0.0037];
          await own.call("gps", { jpush_id: "", model: "x", uuid: "x", network: "WiFi", default_val: looker.block({ lat: String(30.01 + dLat), lon: String(120.01 + dLon) }) });
          const r = await own.call("get_fujin", { type: "0", default_val: looker.block() });
          answers.push((r.data as { id: string; gps_cha: string }[]).find((e) => e.id === target.userid)?.gps_cha ?? "none");
        }
        return answers;
      };
      // The target at two places 200 m apart in one cell of the grid (0.005°).
      await place(target.userid, 30.0101, 120.0101);
      const first = await learn();
      await place(target.userid, 30.0119, 120.0119);
      const second = await learn();
      expect(second).toEqual(first);
      // And the answers do vary with the looker's place: the test looks from far enough apart.
      expect(new Set(first).size).toBeGreaterThan(1);
    } finally {
      await own.close();
    }
  });

  it("finds the nearest however far they are: a box around the looker grows until it surely holds them", async () => {
    const own = await start_test_service();
    try {
      const db = own.service.env.db;
      // Only the looker and far-away members: the demo members of 唐山 are moved away too.
      await stmt(db, "UPDATE members SET lat = NULL, lon = NULL").run();
      const place = async (lat: number, lon: number) => {
        const m = await own.member();
        await stmt(db, "UPDATE members SET lat = ?, lon = ?, gps_time = ? WHERE id = ?").run(lat, lon, Date.now(), Number(m.userid));
        return m.userid;
      };
      const me = await own.member();
      await stmt(db, "UPDATE members SET lat = 30, lon = 120 WHERE id = ?").run(Number(me.userid));
      const ids = async () => ((await own.call("get_fujin", { type: "0", default_val: me.block() })).data as { id: string; gps_cha: string }[]).map((e) => [e.id, e.gps_cha]);
      const far = await place(45, 125); // about 1,700 km
      expect(await ids()).toEqual([[far, "1725公里"]]);
      // 60 members 30 km away in every direction, and 3 within a few: the 3 first, then the nearest of the rest.
      const ring: string[] = [];
      for (let i = 0; i < 60; i++) ring.push(await place(30 + 0.27 * Math.sin((i / 60) * 2 * Math.PI), 120 + 0.31 * Math.cos((i / 60) * 2 * Math.PI)));
      const near = [await place(30.01, 120), await place(30, 120.02), await place(29.97, 120)];
      const list = await ids();
      expect(list).toHaveLength(50);
      expect(list.slice(0, 3).map(([id]) => id).sort()).toEqual([...near].sort());
      expect(list.slice(3).every(([id]) => ring.includes(id!))).toBe(true);
      expect(list.map(([id]) => id)).not.toContain(far);
    } finally {
      await own.close();
    }
  });

  it("who is listed among many in one cell does not depend on where in the cell they are", async () => {
    const own = await start_test_service();
    try {
      const db = own.service.env.db;
      await stmt(db, "UPDATE members SET lat = NULL, lon = NULL").run();
      const put = async (id: string, lat: number, lon: number) => await stmt(db, "UPDATE members SET lat = ?, lon = ?, gps_time = ? WHERE id = ?").run(lat, lon, Date.now(), Number(id));
      const target = await own.member();
      const me = await own.member();
      await put(me.userid, 30.0101, 120.0101);
      // 250 others in the looker's cell (0.005°), spread over it.
      const other = stmt(db, "INSERT INTO members (realname, sex, age, sign, pin, lat, lon, gps_city, gps_time, created_at) VALUES ('路人', '', '', '', '', ?, ?, '唐山市', ?, 1)");
      for (let i = 0; i < 250; i++) await other.run(30.0101 + (i % 16) * 0.0003, 120.0101 + Math.floor(i / 16) * 0.0003, Date.now());
      const listed = async () => ((await own.call("get_fujin", { type: "0", default_val: me.block() })).data as { id: string }[]).map((e) => e.id);
      await put(target.userid, 30.01499, 120.01499); // the cell's far corner
      const far = await listed();
      await put(target.userid, 30.0102, 120.0102); // beside the looker, the same cell
      expect(await listed()).toEqual(far);
    } finally {
      await own.close();
    }
  });

  it("a search goes on without distances once the day's cells are used up", async () => {
    const own = await start_test_service();
    try {
      const m = await own.member();
      for (let i = 0; i < 31; i++) {
        await stmt(own.service.env.db, "UPDATE members SET lat = ?, lon = ? WHERE id = ?").run(30 + i * 0.01, 120, Number(m.userid));
        await own.call("get_fujin", { type: "0", default_val: m.block() });
      }
      const r = await own.call("get_search_member", { v_key: "", default_val: m.block() });
      expect(r["errCode"]).toBe("0");
      expect((r.data as { gps_cha: string }[]).every((e) => e.gps_cha === "")).toBe(true);
    } finally {
      await own.close();
    }
  });

  it("refuses to measure from more than 30 cells in a day", async () => {
    const own = await start_test_service();
    try {
      const m = await own.member();
      const seen: string[] = [];
      for (let i = 0; i < 32; i++) {
        await stmt(own.service.env.db, "UPDATE members SET lat = ?, lon = ? WHERE id = ?").run(30 + i * 0.01, 120, Number(m.userid));
        seen.push(String((await own.call("get_fujin", { type: "0", default_val: m.block() }))["errText"]));
      }
      expect(seen.slice(0, 30).every((t) => t !== "今日查看附近的位置过多，请明天再试")).toBe(true);
      expect(seen.slice(30)).toEqual(["今日查看附近的位置过多，请明天再试", "今日查看附近的位置过多，请明天再试"]);
      // Back in a cell it looked from already, it may look again.
      await stmt(own.service.env.db, "UPDATE members SET lat = ?, lon = ? WHERE id = ?").run(30, 120, Number(m.userid));
      expect((await own.call("get_fujin", { type: "0", default_val: m.block() }))["errText"]).not.toBe("今日查看附近的位置过多，请明天再试");
    } finally {
      await own.close();
    }
  });

  it("refuses an unknown filter", async () => {
    expect(await call(await person({ km: 0 }), "get_fujin", { type: "3" })).toEqual({ errCode: "3", errText: "筛选条件不正确" });
  });

  it.each([
    [0.05, "0.5公里以内"],
    [0.5, "0.5公里以内"],
    [0.51, "1公里以内"],
    [1.01, "1.5公里"],
    [9.94, "10.0公里"],
    [12.4, "13公里"],
  ])("%f km reads %s", (km, text) => {
    expect(distance_text(km)).toBe(text);
  });

  it.each([
    [null, ""],
    [60_000, "刚刚"],
    [12 * 60_000, "12分钟前"],
    [5 * 3600_000, "5小时前"],
    [3 * 86_400_000, "3天前"],
  ])("last active %p ms ago reads %s", (ago, text) => {
    const now = Date.UTC(2024, 5, 1);
    expect(last_active_text(ago === null ? null : now - ago, now)).toBe(text);
  });
});

describe("member search and member page", () => {
  const SCHOOL = async () => (await stmt(t.service.env.db, "SELECT title FROM schools ORDER BY id LIMIT 1").get() as { title: string }).title;

  async function with_resume(m: TestMember, o: { height: string; star_b: string; birthday: string; scholl?: string; city_s?: string }) {
    const reply = await t.call("sub_jianli", {
      to_days: "1,2",
      zhiwei_id: "1,3",
      title: "真名",
      sex: "2",
      height: o.height,
      birthday: o.birthday,
      star_b: o.star_b,
      city_b: "河北省",
      city_m: "唐山市",
      city_s: o.city_s ?? "路北区",
      scholl: o.scholl ?? await SCHOOL(),
      email: "a@example.com",
      qq: "12345678",
      tel: "13900000000",
      note: "自我简介",
      work_note: "工作经验",
      default_val: m.block(),
    });
    expect(reply).toMatchObject({ errCode: "0" });
  }

  let me: TestMember;
  let tall: TestMember & { id: number };
  let young: TestMember & { id: number };
  let plain: TestMember & { id: number };
  const tag = `搜${Date.now() % 100000}`;
  beforeAll(async () => {
    me = await person({ km: 0 });
    tall = await person({ realname: `${tag}高个`, sex: "1", age: "27", km: 1 });
    young = await person({ realname: `${tag}小妹`, sex: "2", age: "", sign: "爱笑", km: 2 });
    plain = await person({ realname: `${tag}路人`, sex: "2", age: "45", km: 3 });
    await with_resume(tall, { height: "183", star_b: "5", birthday: "1997-03-01", city_s: "丰润区" });
    await with_resume(young, { height: "158", star_b: "12", birthday: `${new Date().getFullYear() - 17}-01-01` });
  });

  const search = async (o: Record<string, string>) => {
    const reply = await call(me, "get_search_member", {
      v_key: tag,
      sm_sex: "0",
      sm_age: "0",
      sm_city: "",
      sm_height: "0",
      sm_star: "0",
      sc_scholl: "0",
      ...o,
    });
    return reply.errCode === "1" ? [] : ids(reply);
  };

  it.each([
    ["no condition", {}, ["tall", "young", "plain"]],
    ["men", { sm_sex: "1" }, ["tall"]],
    ["women", { sm_sex: "2" }, ["young", "plain"]],
    ["under 18 (age from the birthday)", { sm_age: "1" }, ["young"]],
    ["25-29", { sm_age: "3" }, ["tall"]],
    ["40 and over", { sm_age: "5" }, ["plain"]],
    ["150-159cm", { sm_height: "2" }, ["young"]],
    ["180cm and over", { sm_height: "5" }, ["tall"]],
    ["狮子座", { sm_star: "5" }, ["tall"]],
    ["双鱼座", { sm_star: "12" }, ["young"]],
    ["the school", { sc_scholl: "SCHOOL" }, ["tall", "young"]],
    ["an unknown school", { sc_scholl: "没有这所学校" }, []],
    ["the district", { sm_city: "丰润" }, ["tall"]],
    ["a keyword in the signature", { v_key: "爱笑" }, ["young"]],
    ["a keyword in the résumé name", { v_key: "真名", sm_sex: "1" }, ["tall"]],
  ])("finds by %s", async (_, o: Record<string, string>, want) => {
    const fields = { ...o };
    if (fields.sc_scholl === "SCHOOL") fields.sc_scholl = await SCHOOL();
    const who: Record<string, string> = { tall: String(tall.id), young: String(young.id), plain: String(plain.id) };
    const got = (await search(fields)).filter((id) => Object.values(who).includes(id));
    expect(got.sort()).toEqual(want.map((w) => who[w]).sort());
  });

  it("folds the keyword's case as people expect, in Latin letters beyond A–Z and fullwidth ones too", async () => {
    const accented = await person({ realname: "Élodie Ärger", km: 2 });
    const wide = await person({ realname: "ＬＩＮ小林", km: 2 });
    const named = await person({ realname: "Anna Zhang", km: 2 });
    const found = async (key: string) => ids(await call(me, "get_search_member", { v_key: key }));
    expect(await found("élodie")).toContain(String(accented.id));
    expect(await found("ärger")).toContain(String(accented.id));
    expect(await found("ｌｉｎ")).toContain(String(wide.id));
    expect(await found("ANNA")).toContain(String(named.id));
  });

  it("keeps up with every change of a name, a signature and a résumé's name", async () => {
    const word = `${tag}变`;
    const who = await person({ realname: `${word}甲`, sign: `${word}乙的签名`, km: 2 });
    const found = async (key: string) => ids(await call(me, "get_search_member", { v_key: key })).includes(String(who.id));
    const update = async (sql: string, value: string) => await stmt(t.service.env.db, sql).run(value, who.id);

    await update("UPDATE members SET realname = ? WHERE id = ?", "新名字");
    expect([await found(`${word}甲`), await found("新名字"), await found(`${word}乙`)]).toEqual([false, true, true]);
    await update("UPDATE members SET sign = ? WHERE id = ?", "换了签名");
    expect([await found(`${word}乙`), await found("换了签名"), await found(word)]).toEqual([false, true, false]);
    // A piece in two texts stays while one of them still has it.
    await with_resume(who, { height: "170", star_b: "1", birthday: "2000-01-01" });
    await update("UPDATE resumes SET title = ? WHERE member_id = ?", "新名");
    expect([await found("真名"), await found("新名"), await found("新名字")]).toEqual([false, true, true]);
    await stmt(t.service.env.db, "DELETE FROM resumes WHERE member_id = ?").run(who.id);
    expect([await found("新名"), await found("新名字"), await found("签名")]).toEqual([true, true, true]);
  });

  it("lists the most recently active first, however few or many share the word", async () => {
    const rare = `${tag}稀`;
    const db = t.service.env.db;
    const made = [];
    for (const hoursAgo of [3, 1, 2]) {
      const m = await person({ realname: `${rare}${hoursAgo}`, km: 2 });
      await stmt(db, "UPDATE members SET gps_time = ? WHERE id = ?").run(Date.now() - hoursAgo * 3_600_000, m.id);
      made.push(m);
    }
    const order = [made[1], made[2], made[0]].map((m) => String(m?.id));
    expect(ids(await call(me, "get_search_member", { v_key: rare }))).toEqual(order);
    // More members than the index is read for carry every piece of the word: walked in order instead.
    const common = `${tag}众`;
    await db.transaction("write", async (tx) => {
      const insert = stmt(tx, "INSERT INTO members (realname, sign, created_at, gps_time) VALUES (?, '', 0, ?)");
      for (let i = 0; i < 2100; i++) await insert.run(`${common}${i}`, Date.now() - 86_400_000 - i);
    });
    for (const [i, m] of made.entries()) await stmt(db, "UPDATE members SET realname = ? WHERE id = ?").run(`${common}${rare}${i}`, m.id);
    const got = ids(await call(me, "get_search_member", { v_key: common }));
    expect(got).toHaveLength(50);
    expect(got.slice(0, 3)).toEqual(order);
  });

  it.each([
    ["an age typed with 岁", { age: "22岁" }, { sm_age: "2" }],
    ["an age with spaces", { age: " 22 " }, { sm_age: "2" }],
    ["an age with a wide space", { age: "\u300022" }, { sm_age: "2" }],
    ["an age from the birthday alone", { birthday: "BORN22" }, { sm_age: "2" }],
    ["a height in 厘米", { height: "165厘米" }, { sm_height: "3" }],
    ["a height with a fraction", { height: "165.5" }, { sm_height: "3" }],
    ["a height with a wide space", { height: "\u3000165 cm" }, { sm_height: "3" }],
  ])("finds %s within its band", async (_, o: { age?: string; height?: string; birthday?: string }, condition) => {
    const word = `${tag}${_}`;
    const who = await person({ realname: word, age: o.age ?? "", km: 2 });
    // Written as other clients or older versions may have stored them; the birthday alone would fall outside.
    await with_resume(who, { height: "190", star_b: "1", birthday: "1950-01-01" });
    const born = `${new Date().getFullYear() - 23}-01-01`;
    await stmt(t.service.env.db, "UPDATE resumes SET height = ?, birthday = ? WHERE member_id = ?").run(
      o.height ?? "",
      o.birthday === "BORN22" ? born : "1950-01-01",
      who.id,
    );
    expect(ids(await call(me, "get_search_member", { v_key: word, ...condition }))).toEqual([String(who.id)]);
  });

  it("finds a member by the full phone number only", async () => {
    expect(await search({ v_key: plain.tel })).toEqual([String(plain.id)]);
    expect(await search({ v_key: plain.tel.slice(0, 7) })).toEqual([]);
  });

  it.each([
    ["sm_sex", "3", "性别条件不正确"],
    ["sm_age", "x", "年龄条件不正确"],
    ["sm_height", "6", "身高条件不正确"],
    ["sm_star", "13", "星座条件不正确"],
    ["v_key", "长".repeat(51), "关键词不能超过50个字"],
  ])("refuses %s = %j", async (field, value, errText) => {
    expect(await call(me, "get_search_member", { [field]: value })).toEqual({ errCode: "3", errText });
  });

  it("answers no match with errCode 1 and a note", async () => {
    expect(await call(me, "get_search_member", { v_key: "不可能有这样的名字" })).toEqual({
      errCode: "1",
      errText: "没有找到符合条件的会员",
      data: [],
    });
  });

  it("shows a member's page with the résumé in words and without its contact details", async () => {
    const page = (await call(me, "get_member_home", { id: String(tall.id) })).data as Record<string, string>;
    expect(page).toMatchObject({
      id: String(tall.id),
      realname: `${tag}高个`,
      age: "27",
      star_b: "狮子座",
      height: "183cm",
      city: "唐山市",
      scholl: await SCHOOL(),
      note: "自我简介",
      work_note: "工作经验",
      fri_status: "0",
    });
    expect(page.zhiwei_id).toMatch(/^[^\d,]+，[^\d,]+$/);
    expect(JSON.stringify(page)).not.toContain("a@example.com");
    expect(JSON.stringify(page)).not.toContain("12345678");
  });

  it.each([
    ["an unknown member", "999999999", "该用户不存在"],
    ["no id", "", "请选择一个用户"],
  ])("refuses the page of %s", async (_, id, errText) => {
    expect(await call(me, "get_member_home", { id })).toEqual({ errCode: "3", errText });
  });
});

// A database file from before: SQLite's own history (PostgreSQL's starts with the index).
describe.skipIf(TEST_DATABASE_URL)("a database made before the search's index", () => {
  it("indexes the names, signatures and résumé names already stored when it is upgraded", async () => {
    const dir = mkdtempSync(join(tmpdir(), "ferlio-upgrade-"));
    try {
      const file = join(dir, "old.db");
      const ctx = { uploadsDir: join(dir, "uploads"), now: () => Date.now() };
      const before = MODULES.map((m) => (m.name === "social" ? { ...m, migrations: m.migrations.slice(0, 2) } : m));
      const old = await open_database(file, before, ctx);
      const id = (await stmt(old, "INSERT INTO members (realname, sign, created_at) VALUES ('旧库里的人', 'Old Sign', 0) RETURNING id").get()).id;
      await old.close();
      const db = await open_database(file, MODULES, ctx);
      const holders = async (gram: string) => (await stmt(db, "SELECT member_id FROM member_grams WHERE gram = ?").all(gram) as { member_id: number }[]).map((r) => r.member_id);
      expect([await holders("旧库"), await holders("里"), await holders("si")]).toEqual([[id], expect.arrayContaining([id]), [id]]);
      await db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("demo data", () => {
  it("gives 小林 friends under several letters, a Latin one among them, and two waiting requests", async () => {
    const db = t.service.env.db;
    const names = (await stmt<[], { realname: string }>(
      db,
      "SELECT m.realname FROM friendships f JOIN members m ON m.id = f.friend_id WHERE f.member_id = 10001",
    )
      .all())
      .map((r) => r.realname);
    const letters = new Set(names.map(name_initial));
    expect(letters.size).toBeGreaterThanOrEqual(4);
    expect(names.some((n) => /^[A-Za-z]/.test(n))).toBe(true);
    expect(await pending_friend_requests(db, 10001)).toBe(2);
  });
});

describe("two demo members befriend each other", () => {
  it("a request of one demo member reaches the other with its count in the position report, and every screen's fields", async () => {
    const signIn = async (tel: string) => {
      const r = await t.call("sub_login", { login_tel: tel, login_password: process.env["FERLIO_DEMO_PASSWORD"] ?? "ferlio2026", source: "1" });
      const d = r.data as { id: string; rand_code: string };
      return JSON.stringify({ userid: d.id, rand_code: d.rand_code, system: "Android", source: "1", uuids: "moniqi" });
    };
    // 郑凯 and 马晓燕: demo members with no tie between them.
    const a = await signIn("13800138010");
    const b = await signIn("13800138011");
    const as = (who: string, act: string, fields: Record<string, string> = {}) => t.call(act, { ...fields, default_val: who });
    const report = async (who: string) => (await as(who, "gps", { jpush_id: "", model: "", uuid: "", network: "" })).fri_num;
    const before = Number(await report(b));

    const page = await as(a, "get_member_home", { id: "10012" });
    expect(Object.keys(page.data as object)).toEqual(expect.arrayContaining(["realname", "age", "star_b", "height", "city", "scholl", "zhiwei_id", "note", "work_note", "fri_status"]));
    expect((page.data as { fri_status: string }).fri_status).toBe("0");
    expect(await as(a, "add_fri", { id: "10012", title: "我是郑凯" })).toEqual({ errCode: "0", errText: "" });
    expect(Number(await report(b))).toBe(before + 1);

    const requests = (await as(b, "get_friend", { v_key: "9999999999" })).data as Record<string, string>[];
    expect(requests[0]).toEqual({ id: "10011", pin: expect.stringMatching(/^http:\/\/.+\/uploads\//), realname: "郑凯", title: "我是郑凯", fri_status: "接受", fri_span: "yes" });
    expect(((await as(b, "get_member_home", { id: "10011" })).data as { fri_status: string }).fri_status).toBe("3");

    expect(await as(b, "agree_fri", { id: "10011" })).toEqual({ errCode: "0", errText: "" });
    expect(Number(await report(b))).toBe(before);
    const listed = (await as(a, "get_friend", { v_key: "" })).data as Record<string, string>[];
    expect(listed.find((f) => f.id === "10012")).toEqual({ id: "10012", pin: expect.any(String), realname: "马晓燕", first: "M" });
    expect(((await as(a, "get_member_home", { id: "10012" })).data as { fri_status: string }).fri_status).toBe("2");

    const near = (await as(a, "get_fujin", { type: "2" })).data as Record<string, string>[];
    expect(Object.keys(near[0] ?? {})).toEqual(["id", "pin", "realname", "sex", "age", "sign", "gps_cha", "lasttime"]);
    expect(near.every((m) => m.sex === "2")).toBe(true);

    expect(await as(a, "del_fri", { id: "10012" })).toEqual({ errCode: "0", errText: "" });
    expect(((await as(b, "get_member_home", { id: "10011" })).data as { fri_status: string }).fri_status).toBe("0");
  });

  it.each(["get_friend", "agree_fri", "del_fri", "add_fri", "phone_fri", "get_fujin", "get_search_member", "get_member_home"])(
    "%s with a sign-in code the service no longer accepts answers errCode 2",
    async (act) => {
      const m = await person();
      const stale = JSON.stringify({ userid: m.userid, rand_code: "not-the-code", system: "Android", source: "1", uuids: "moniqi" });
      expect((await t.call(act, { id: "10012", v_key: "", title: "x", type: "0", contactPhoneList: "[]", default_val: stale })).errCode).toBe("2");
    },
  );
});

describe("daily caps on what a member writes", () => {
  it.each([
    ["messages to a member", { messagesPerDay: 3 }, "sub_msg", (to: string) => ({ content: "在吗", id: to, type: "1" }), "今日发送的消息已达上限，请明天再试"],
    ["messages to an employer", { messagesPerDay: 3 }, "sub_msg", () => ({ content: "在吗", id: "1", type: "3" }), "今日发送的消息已达上限，请明天再试"],
    ["messages to customer service", { serviceMessagesPerDay: 3 }, "sub_msg", () => ({ content: "在吗", id: "0", type: "2" }), "今日发给客服的消息已达上限，请明天再试"],
    ["feedback", { feedbackPerDay: 3 }, "sub_question", () => ({ title: "建议", email: "a@b.cn" }), "今日提交的反馈已达上限，请明天再试"],
  ] as const)("%s: refused past the day's cap with its words, one log line, and counted again the next day", async (_, limits, act, fields, errText) => {
    let at = Date.UTC(2026, 5, 1, 2, 0, 0);
    const lines: string[] = [];
    const own = await start_test_service({ now: () => at, limits, log: (l) => lines.push(l) });
    try {
      const [m, other] = [await own.member(), await own.member()];
      await befriend(own.service.env.db, Number(m.userid), Number(other.userid), at);
      const send = () => own.call(act, { ...fields(other.userid), default_val: m.block() });
      const seen: unknown[] = [];
      for (let i = 0; i < 5; i++) seen.push((await send())["errText"]);
      expect(seen).toEqual(["", "", "", errText, errText]);
      expect(lines.filter((l) => l.includes("daily cap"))).toHaveLength(1);
      // Another member's day is their own; the next day starts again.
      expect((await own.call(act, { ...fields(m.userid), default_val: other.block() }))["errCode"]).toBe("0");
      at += 86_400_000;
      expect((await send())["errCode"]).toBe("0");
    } finally {
      await own.close();
    }
  });

  it("friend requests: the day's cap, with its words", async () => {
    const own = await start_test_service({ limits: { friendRequestsPerDay: 2 } });
    try {
      const m = await own.member();
      const ask = (to: { userid: string }) => own.call("add_fri", { id: to.userid, title: "你好", default_val: m.block() });
      const seen = [];
      for (let i = 0; i < 3; i++) seen.push((await ask(await own.member()))["errText"]);
      expect(seen).toEqual(["", "", "今日发送的好友申请已达上限，请明天再试"]);
    } finally {
      await own.close();
    }
  });
});
