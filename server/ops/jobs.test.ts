// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { digest } from "../auth";
import { stmt } from "../db";
import { start_test_service, type Reply, type TestMember, type TestService } from "../testing";
import { insert_job, resume_of } from "./jobs";

let t: TestService;
const db = () => t.service.env.db;
const visitor = (extra: Record<string, string> = {}) => JSON.stringify({ gps_city: "唐山市", system: "Android", source: "1", uuids: "moniqi", ...extra });
const rows = (r: Reply) => r.data as Record<string, unknown>[];
const ids = (r: Reply) => rows(r).map((j) => j["id"] as number);

beforeAll(async () => {
  t = await start_test_service();
});
afterAll(() => t.close());

const feed = (fields: Record<string, string>, block = visitor()) =>
  t.call("get_index", { index_s1: "0", index_s2: "0", index_s3: "0", ...fields, default_val: block });
const search = (v_key: string, block = visitor()) =>
  t.call("get_index", { index_s1: "0", index_s2: "0", index_s3: "0", v_key, type: "search", default_val: block });
const detail = (id: number | string, block = visitor()) => t.call("get_jz_text", { id: String(id), type: "1", default_val: block });

const RESUME: Record<string, string> = {
  to_days: "19,3",
  zhiwei_id: "4,1",
  title: "张小凡",
  sex: "1",
  height: "178",
  birthday: "2003-09-01",
  star_b: "6",
  city_b: "河北省",
  city_m: "唐山市",
  city_s: "路北区",
  scholl: "唐山学院",
  email: "xiaofan@example.com",
  qq: "123456789",
  tel: "13912345678",
  note: "认真负责",
  work_note: "做过家教",
};
const saveResume = (m: TestMember, over: Record<string, string> = {}) =>
  t.call("sub_jianli", [...Object.entries({ ...RESUME, ...over }), ["default_val", m.block()]]);

describe("home catalogue", () => {
  it("carries the title, ads with served pictures, job types, schools and complaint reasons", async () => {
    const r = await t.call("get_app_ad");
    expect(r.errCode).toBe("0");
    expect(r["web_set"]).toMatchObject({ title: "Ferlio兼职", tel: expect.any(String) });
    const ads = r.data as { title: string; images: string }[];
    expect(ads.map((a) => a.title)).toEqual(["暑期兼职季", "完善简历，优先录用", "安全求职提示"]);
    for (const ad of ads) {
      const pic = await fetch(ad.images);
      expect(pic.status).toBe(200);
      expect(pic.headers.get("content-type")).toContain("image/svg+xml");
    }
    expect(r["zhiweis"]).toContainEqual({ id: 4, title: "家教" });
    expect((r["xuexiao_date"] as { title: string }[])[0]).toEqual({ title: "华北理工大学" });
    const reasons = r["tousus"] as { id: number; title: string }[];
    expect(reasons.length).toBeGreaterThanOrEqual(4);
    expect(reasons.every((x) => typeof x.id === "number" && typeof x.title === "string")).toBe(true);
  });

  it("is rebuilt after a catalogue table changes, and only then", async () => {
    const before = await t.call("get_app_ad");
    expect(await t.call("get_app_ad")).toEqual(before);
    await stmt(db(), "INSERT INTO schools (title, sort) VALUES ('唐山海运职业学院', 99)").run();
    await stmt(db(), "UPDATE ads SET title = '寒假兼职季' WHERE sort = 0").run();
    const after = await t.call("get_app_ad");
    expect(after["xuexiao_date"]).toContainEqual({ title: "唐山海运职业学院" });
    expect((after.data as { title: string }[])[0]?.title).toBe("寒假兼职季");
    await stmt(db(), "DELETE FROM schools WHERE title = '唐山海运职业学院'").run();
    await stmt(db(), "UPDATE ads SET title = '暑期兼职季' WHERE sort = 0").run();
    expect(await t.call("get_app_ad")).toEqual(before);
  });
});

describe("job feed", () => {
  const job = async (id: number) =>
    await stmt(db(), "SELECT j.star, j.price, j.lat, j.lon, j.tuoguan, j.area, j.type_id, e.verified FROM jobs j JOIN employers e ON e.id = j.employer_id WHERE j.id = ?").get(id) as {
      star: number;
      price: number;
      lat: number;
      lon: number;
      tuoguan: number;
      area: string;
      type_id: number;
      verified: number;
    };
  const km = (a: { lat: number; lon: number }, b: { lat: number; lon: number }) => {
    const rad = Math.PI / 180;
    const h = Math.sin(((b.lat - a.lat) * rad) / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(((b.lon - a.lon) * rad) / 2) ** 2;
    return 12742 * Math.asin(Math.sqrt(h));
  };
  const nonIncreasing = (xs: number[]) => xs.every((x, i) => i === 0 || xs[i - 1]! >= x);
  const here = { lat: 40.1893, lon: 117.9653 }; // 遵化市

  it.each([
    ["1 好评优先: by score", "1", async (list: number[]) => nonIncreasing(await Promise.all(list.map(async (id) => (await job(id)).star)))],
    ["3 工资最高: by pay", "3", async (list: number[]) => nonIncreasing(await Promise.all(list.map(async (id) => (await job(id)).price)))],
    ["2 离我最近: by distance from the block's position", "2", async (list: number[]) => nonIncreasing(await Promise.all(list.map(async (id) => -km(here, await job(id)))))],
  ])("ordering %s", async (_name, s1, ordered) => {
    const r = await feed({ index_s1: s1 }, visitor({ lat: String(here.lat), lon: String(here.lon) }));
    expect(r.errCode).toBe("0");
    expect(ids(r).length).toBeGreaterThanOrEqual(45);
    expect(await ordered(ids(r))).toBe(true);
  });

  it("2 离我最近 starts nearest the block's position", async () => {
    const r = await feed({ index_s1: "2" }, visitor({ lat: String(here.lat), lon: String(here.lon) }));
    expect((await job(ids(r)[0]!)).area).toBe("遵化市");
  });

  it("2 离我最近 falls back to the member's stored position when the block has none", async () => {
    const m = await t.member();
    await stmt(db(), "UPDATE members SET lat = ?, lon = ? WHERE id = ?").run(39.4254, 118.9125, Number(m.userid)); // 乐亭县
    const r = await feed({ index_s1: "2" }, m.block());
    expect((await job(ids(r)[0]!)).area).toBe("乐亭县");
    const centre = await feed({ index_s1: "2" });
    expect(["路北区", "市辖区", "路南区"]).toContain((await job(ids(centre)[0]!)).area);
  });

  it("0 智能选择: hot jobs first", async () => {
    const hot = rows(await feed({})).map((j) => j["is_hot"]);
    expect(hot.indexOf("0")).toBeGreaterThan(0);
    expect(hot.slice(hot.indexOf("0"))).not.toContain("1");
  });

  it("4 认证兼职: exactly the jobs of verified employers", async () => {
    const r = await feed({ index_s1: "4" });
    const verified = await stmt(db(), "SELECT COUNT(*) AS n FROM jobs j JOIN employers e ON e.id = j.employer_id WHERE e.verified = 1 AND j.open = 1 AND j.city = '唐山市'").get() as { n: number };
    for (const id of ids(r)) expect((await job(id)).verified).toBe(1);
    expect(ids(r).length).toBe(verified.n);
  });

  it.each([
    ["a job type", { index_s2: "4" }, async (id: number) => (await job(id)).type_id === 4],
    ["托管 (10000)", { index_s2: "10000" }, async (id: number) => (await job(id)).tuoguan === 1],
    ["an area by its name", { index_s3: "遵化市" }, async (id: number) => (await job(id)).area === "遵化市"],
  ])("filters by %s", async (_name, fields, keep) => {
    const r = await feed(fields);
    expect(r.errCode).toBe("0");
    expect(ids(r).length).toBeGreaterThan(0);
    expect(ids(r).every(keep)).toBe(true);
  });

  it.each([
    ["an area the city does not have", { index_s3: "朝阳区" }, visitor()],
    ["a type nobody posts", { index_s2: "77" }, visitor()],
    ["another city", {}, visitor({ gps_city: "北京市" })],
  ])("answers nothing found for %s", async (_name, fields, block) => {
    expect(await feed(fields, block)).toEqual({ errCode: "1", errText: "暂无相关兼职信息" });
  });

  it.each([
    ["an ordering out of range", { index_s1: "9" }, visitor(), "排序方式不正确"],
    ["a type that is no number", { index_s2: "abc" }, visitor(), "兼职类型不正确"],
    ["no current city", {}, JSON.stringify({ system: "Android" }), "缺少当前城市，请重新定位后再试"],
  ])("refuses %s", async (_name, fields, block, text) => {
    expect(await feed(fields, block)).toMatchObject({ errCode: "3", errText: text });
  });

  it("serves visitors and stale sign-ins alike: browsing needs no account", async () => {
    const m = await t.member();
    const stale = await feed({}, m.block({ rand_code: "no-longer-valid" }));
    expect(stale.errCode).toBe("0");
    expect(stale.data).toEqual((await feed({})).data);
  });

  it("sends the summary in the forms the list rows read", async () => {
    const row = rows(await feed({}))[0]!;
    expect(row).toEqual({
      id: expect.any(Number),
      is_hot: expect.stringMatching(/^[01]$/),
      zhiwei: expect.any(String),
      title: expect.any(String),
      star: expect.stringMatching(/^\d\.\d$/),
      city: expect.any(String),
      addtime: expect.stringMatching(/^\d\d-\d\d$/),
      price_date: expect.any(String),
      sex: expect.any(String),
      price: expect.stringMatching(/^\d+(\.\d+)?元\//),
    });
  });
});

describe("job search", () => {
  const fixtures: Record<string, number> = {};
  beforeAll(async () => {
    for (const title of ["100%好评导购", "急招_临时工", "O'Neil英语外教助理", "反斜杠\\测试岗"]) fixtures[title] = await insert_job(db(), { title });
  });

  it.each([
    ["%", "100%好评导购"],
    ["_", "急招_临时工"],
    ["'", "O'Neil英语外教助理"],
    ["\\", "反斜杠\\测试岗"],
  ])("treats %s literally", async (key, title) => {
    expect(ids(await search(key))).toEqual([fixtures[title]]);
  });

  it.each([
    ["a title word", "促销"],
    ["a job type", "传单派发"],
  ])("matches %s", async (_name, key) => {
    const r = await search(key);
    expect(r.errCode).toBe("0");
    expect(rows(r).every((j) => String(j["title"]).includes(key) || j["zhiwei"] === key)).toBe(true);
    if (key === "传单派发") expect(rows(r).some((j) => !String(j["title"]).includes(key))).toBe(true);
  });

  it("matches the employer's name", async () => {
    const r = await search("启航教育");
    const expected = await stmt(db(), "SELECT COUNT(*) AS n FROM jobs j JOIN employers e ON e.id = j.employer_id WHERE e.name LIKE '%启航教育%'").get() as { n: number };
    expect(ids(r).length).toBe(expected.n);
    expect(expected.n).toBeGreaterThan(0);
  });

  it.each([
    ["nothing matches", "量子计算", { errCode: "1", errText: "暂无相关兼职信息" }],
    ["the key is blank", "   ", { errCode: "3", errText: "请输入搜索内容" }],
    ["the key is too long", "兼".repeat(41), { errCode: "3", errText: "搜索内容不能超过40个字" }],
  ])("answers when %s", async (_name, key, reply) => {
    expect(await search(key)).toEqual(reply);
  });
});

describe("signed-in lists", () => {
  it.each(["my_fav", "my_baoming"])("%s refuses a bad or missing sign-in with errCode 2", async (act) => {
    const m = await t.member();
    expect((await t.call(act, { default_val: m.block({ rand_code: "wrong" }) })).errCode).toBe("2");
    expect((await t.call(act, { default_val: visitor() })).errCode).toBe("2");
  });

  it.each([
    ["my_fav", "暂无收藏的兼职"],
    ["my_baoming", "暂无申请记录"],
  ])("%s of a new member is empty with its note", async (act, note) => {
    expect(await t.call(act, { default_val: (await t.member()).block() })).toEqual({ errCode: "1", errText: note });
  });
});

describe("job detail", () => {
  it("carries every member the detail page reads, in its form", async () => {
    const r = await detail(1);
    expect(r.errCode).toBe("0");
    const d = r.data as Record<string, unknown>;
    const texts = ["title", "city_b", "city_m", "city_s", "addtime", "zhiwei_id", "app_member_title", "body_num", "sex", "price", "price_px_id",
      "price_date_id", "address", "date_times", "work_note", "work_ans", "date_mianshi", "date_jihe", "date_peixun", "peixun_gongzi",
      "peixun_rewu", "peixun_tiche", "contact", "tel", "app_member_pin", "app_member_sign", "is_fav", "is_baoming", "is_show_tel"];
    for (const k of texts) expect(typeof d[k], k).toBe("string");
    for (const k of ["view", "num_baoming", "num_qianyue", "star", "app_member_id", "app_member_star", "isshow"]) expect(typeof d[k], k).toBe("number");
    for (const k of ["member_luqu", "member_zixun", "jianzhis"]) expect(Array.isArray(d[k]), k).toBe(true);
    expect(d["city_m"]).toBe("唐山市");
    expect(d["app_member_pin"]).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/uploads\/logo-\d+\.svg$/);
    expect((d["jianzhis"] as { id: number }[]).map((j) => j.id)).not.toContain(1);
    expect(d["tel"]).not.toBe("");
  });

  it("counts a member's first view of a job, not repeats, not visitors", async () => {
    const id = await insert_job(db(), { title: "浏览计数岗" });
    const views = async (block?: string) => ((await detail(id, block)).data as { view: number }).view;
    const a = (await t.member()).block();
    const b = (await t.member()).block();
    // Each reply shows the count including its own view.
    expect([await views(), await views(a), await views(a), await views(), await views(b), await views(b)]).toEqual([0, 1, 1, 1, 2, 2]);
    const stored = await stmt<[number], { views: number }>(db(), "SELECT views FROM jobs WHERE id = ?").get(id);
    expect(stored?.views).toBe(2);
  });

  it("returns a title holding markup as sent", async () => {
    const title = "<img src=x onerror=alert(1)>兼职测试";
    const id = await insert_job(db(), { title });
    expect((await detail(id)).data).toMatchObject({ title });
  });

  it("lists the people taken on with their avatars, and the employer's badge as a number", async () => {
    const id = await insert_job(db(), { title: "录用展示岗", employerId: 6 });
    const taken = await t.member({ realname: "王小明" });
    const waiting = await t.member({ realname: "赵小雨" });
    const apply = stmt(db(), "INSERT INTO applications (member_id, job_id, note, status, created_at) VALUES (?, ?, '我想做', ?, 1)");
    await apply.run(Number(taken.userid), id, 1);
    await apply.run(Number(waiting.userid), id, 0);
    const d = (await detail(id)).data as Record<string, unknown>;
    expect(d["member_luqu"]).toEqual([{ id: Number(taken.userid), realname: "王小明", pin: expect.stringMatching(/^http:\/\//) }]);
    expect(d).toMatchObject({ num_baoming: 2, num_qianyue: 1, isshow: 0 });
  });

  it.each([
    ["no id", "", "缺少兼职编号"],
    ["an id that is no number", "1 OR 1=1", "兼职编号不正确"],
    ["an unknown id", "999999", "该兼职不存在或已被删除"],
  ])("refuses %s", async (_name, id, text) => {
    expect(await detail(id)).toEqual({ errCode: "3", errText: text });
  });
});

describe("favourites", () => {
  it("to_fav adds and removes, idempotently, and my_fav and the detail follow", async () => {
    const m = await t.member();
    const fav = (is_fav: string, id = 5) => t.call("to_fav", { is_fav, id: String(id), default_val: m.block() });
    const state = async () => ((await detail(5, m.block())).data as { is_fav: string }).is_fav;
    expect(await state()).toBe("0");
    expect((await fav("1")).errCode).toBe("0");
    expect((await fav("1")).errCode).toBe("0");
    expect(await state()).toBe("1");
    expect(ids(await t.call("my_fav", { default_val: m.block() }))).toEqual([5]);
    expect((await fav("0")).errCode).toBe("0");
    expect(await state()).toBe("0");
    expect((await t.call("my_fav", { default_val: m.block() })).errCode).toBe("1");
  });

  it.each([
    ["a bad is_fav", { is_fav: "2", id: "5" }, "收藏参数不正确"],
    ["an unknown job", { is_fav: "1", id: "999999" }, "该兼职不存在或已被删除"],
  ])("refuses %s", async (_name, fields, text) => {
    expect(await t.call("to_fav", { ...fields, default_val: (await t.member()).block() })).toEqual({ errCode: "3", errText: text });
  });

  it("needs a sign-in", async () => {
    expect((await t.call("to_fav", { is_fav: "1", id: "5", default_val: visitor() })).errCode).toBe("2");
  });
});

describe("complaints", () => {
  it("takes one complaint per member and job", async () => {
    const m = await t.member();
    const complain = () => t.call("tousu", { val: "1", id: "3", default_val: m.block() });
    expect(await complain()).toEqual({ errCode: "0", errText: "" });
    expect(await complain()).toEqual({ errCode: "3", errText: "您已投诉过该兼职，我们会尽快核实处理" });
  });

  it.each([
    ["no reason", "", "请选择投诉原因"],
    ["an unknown reason", "99", "投诉原因不正确"],
  ])("refuses %s", async (_name, val, text) => {
    expect(await t.call("tousu", { val, id: "3", default_val: (await t.member()).block() })).toEqual({ errCode: "3", errText: text });
  });
});

describe("applying", () => {
  const apply = (m: TestMember, id: number, content = "周末有空，做事认真。") => t.call("sub_baoming", { id: String(id), content, default_val: m.block() });

  it("needs a résumé, then takes one application per job, and the detail and my_baoming follow", async () => {
    const m = await t.member();
    const id = await insert_job(db(), { title: "报名测试岗" });
    expect(await apply(m, id)).toEqual({ errCode: "3", errText: "请先添加个人简历" });
    expect((await saveResume(m)).errCode).toBe("0");
    const before = (await detail(id, m.block())).data as { is_baoming: string; num_baoming: number };
    expect(before.is_baoming).toBe("0");
    expect(await apply(m, id)).toEqual({ errCode: "0", errText: "" });
    const after = (await detail(id, m.block())).data as { is_baoming: string; num_baoming: number };
    expect(after).toMatchObject({ is_baoming: "1", num_baoming: before.num_baoming + 1 });
    expect(((await detail(id)).data as { is_baoming: string }).is_baoming).toBe("0");
    expect(await apply(m, id)).toEqual({ errCode: "3", errText: "您已报名过该兼职" });
    expect(ids(await t.call("my_baoming", { default_val: m.block() }))).toEqual([id]);
  });

  it.each([
    ["an empty note", "", "请填写求职寄语"],
    ["a note of spaces", "   ", "请填写求职寄语"],
    ["a note that is too long", "好".repeat(201), "求职寄语不能超过200个字"],
  ])("refuses %s and stores nothing", async (_name, content, text) => {
    const m = await t.member();
    await saveResume(m);
    const id = await insert_job(db(), { title: "寄语测试岗" });
    expect(await apply(m, id, content)).toEqual({ errCode: "3", errText: text });
    expect((await t.call("my_baoming", { default_val: m.block() })).errCode).toBe("1");
  });

  it("refuses a job that no longer takes applications", async () => {
    const m = await t.member();
    await saveResume(m);
    const id = await insert_job(db(), { title: "已结束的岗位", open: false });
    expect(await apply(m, id)).toEqual({ errCode: "3", errText: "该兼职已停止招聘" });
  });
});

describe("résumé", () => {
  it("saves every field as sent and resume_of carries it with the gender in words", async () => {
    const m = await t.member();
    expect(await resume_of(db(), Number(m.userid))).toBeUndefined();
    const note = "<b>热情</b> & 'careful' \"认真\"\n第二行";
    expect(await saveResume(m, { note })).toMatchObject({ errCode: "0", errText: "" });
    expect(await resume_of(db(), Number(m.userid))).toEqual({ ...RESUME, note, sex1: "男" });
    await saveResume(m, { sex: "2", to_days: "21" });
    expect(await resume_of(db(), Number(m.userid))).toMatchObject({ sex: "2", sex1: "女", to_days: "21", note: "认真负责" });
  });

  it("is carried by the member's own profile once there is one", async () => {
    const m = await t.member();
    const profile = async () => (await t.call("get_me", { default_val: m.block() })).data as Record<string, unknown>;
    expect(await profile()).not.toHaveProperty("jianli");
    await saveResume(m);
    expect((await profile())["jianli"]).toEqual({ ...RESUME, sex1: "男" });
  });

  it.each([
    { field: "to_days", value: "", text: "请选择空闲时间表" },
    { field: "to_days", value: "0,3", text: "空闲时间表格式不正确" },
    { field: "to_days", value: "22", text: "空闲时间表格式不正确" },
    { field: "to_days", value: "3,3", text: "空闲时间表格式不正确" },
    { field: "to_days", value: "1;DROP", text: "空闲时间表格式不正确" },
    { field: "zhiwei_id", value: "", text: "请选择求职意向" },
    { field: "zhiwei_id", value: "4,999", text: "求职意向中有不存在的兼职类型" },
    { field: "title", value: "", text: "请输入真实姓名" },
    { field: "title", value: "名".repeat(21), text: "姓名不能超过20个字" },
    { field: "sex", value: "3", text: "请选择性别" },
    { field: "height", value: "abc", text: "身高请填写50到250之间的数字（单位cm）" },
    { field: "height", value: "20", text: "身高请填写50到250之间的数字（单位cm）" },
    { field: "birthday", value: "2003-02-30", text: "出生年月格式不正确" },
    { field: "birthday", value: "2999-01-01", text: "出生年月格式不正确" },
    { field: "star_b", value: "0", text: "请选择星座" },
    { field: "star_b", value: "13", text: "请选择星座" },
    { field: "city_s", value: "", text: "请选择市区" },
    { field: "scholl", value: "清华大学", text: "请选择列表中的学校" },
    { field: "email", value: "not-an-address", text: "联系邮箱格式不正确" },
    { field: "qq", value: "12ab", text: "QQ号码格式不正确" },
    { field: "tel", value: "call me", text: "联系电话格式不正确" },
    { field: "note", value: "", text: "请填写自我简介" },
    { field: "work_note", value: "经".repeat(501), text: "工作经验不能超过500个字" },
  ])("refuses a bad $field: $text", async ({ field, value, text }) => {
    const m = await t.member();
    expect(await saveResume(m, { [field]: value })).toEqual({ errCode: "3", errText: text });
    expect(await resume_of(db(), Number(m.userid))).toBeUndefined();
  });

  it("needs a sign-in", async () => {
    expect((await t.call("sub_jianli", [...Object.entries(RESUME), ["default_val", visitor()]])).errCode).toBe("2");
  });
});

describe("demo data", () => {
  it("gives the demo job seeker a résumé, favourites, applications and a place among the people taken on", async () => {
    const code = "demo-code-for-tests";
    await stmt(db(), "UPDATE members SET rand_hash = ? WHERE id = 10001").run(digest(code));
    const block = JSON.stringify({ userid: "10001", rand_code: code, gps_city: "唐山市" });
    expect(await resume_of(db(), 10001)).toMatchObject({ sex1: "男", city_m: "唐山市", scholl: "华北理工大学" });
    expect(ids(await t.call("my_fav", { default_val: block }))).toEqual([1, 13, 17, 22]);
    // 22: the finished job customer service asks him to rate its employer for.
    expect(ids(await t.call("my_baoming", { default_val: block })).sort((a, b) => a - b)).toEqual([11, 17, 22, 26]);
    const d = (await detail(11, block)).data as { is_baoming: string; member_luqu: { id: number }[]; member_zixun: unknown[] };
    expect(d.is_baoming).toBe("1");
    expect(d.member_luqu.map((m) => m.id)).toContain(10001);
    expect(d.member_zixun.length).toBeGreaterThan(0);
  });

  it("spreads the jobs over all 15 areas of the city, all job types and a few 托管", async () => {
    const areas = await stmt(db(), "SELECT COUNT(DISTINCT area) AS n FROM jobs WHERE city = '唐山市'").get() as { n: number };
    const types = await stmt(db(), "SELECT COUNT(DISTINCT type_id) AS n FROM jobs").get() as { n: number };
    const managed = await stmt(db(), "SELECT COUNT(*) AS n FROM jobs WHERE tuoguan = 1").get() as { n: number };
    expect([areas.n, types.n]).toEqual([15, 8]);
    expect(managed.n).toBeGreaterThan(0);
  });
});

describe("hostile input", () => {
  it.each([
    ["get_index", "a quoted area", { index_s1: "0", index_s2: "0", index_s3: "' OR '1'='1", default_val: visitor() }],
    ["get_index", "a search holding SQL", { index_s1: "0", index_s2: "0", index_s3: "0", type: "search", v_key: "'; DROP TABLE jobs; --", default_val: visitor() }],
    ["get_index", "absurd filter values", { index_s1: "1e309", index_s2: "-1", index_s3: "区".repeat(5000), default_val: visitor() }],
    ["get_jz_text", "an id holding SQL", { id: "1; DELETE FROM jobs", default_val: visitor() }],
    ["get_jz_text", "a 400-digit id", { id: "9".repeat(400), default_val: visitor() }],
    ["get_index", "an auth block that is no JSON", { index_s1: "0", default_val: "{not json" }],
    ["get_index", "an auth block member of the wrong type", { index_s1: "0", default_val: JSON.stringify({ gps_city: { $ne: 1 } }) }],
  ])("%s answers %s with a refusal, not a crash", async (act, _name, fields) => {
    const r = await t.call(act, fields);
    expect(["1", "3"]).toContain(r.errCode);
    expect(typeof r.errText).toBe("string");
    expect(r.errText).not.toBe("");
  });

  it("long and quoted texts are stored whole and the tables survive", async () => {
    const m = await t.member();
    const evil = "Robert'); DROP TABLE resumes;--";
    expect((await saveResume(m, { title: evil.slice(0, 20), work_note: evil.repeat(16) })).errCode).toBe("0");
    expect(await resume_of(db(), Number(m.userid))).toMatchObject({ title: evil.slice(0, 20), work_note: evil.repeat(16) });
    const id = await insert_job(db(), { title: "长寄语岗" });
    expect((await t.call("sub_baoming", { id: String(id), content: `${evil}`.repeat(6).slice(0, 200), default_val: m.block() })).errCode).toBe("0");
    expect((await feed({})).errCode).toBe("0");
  });
});
