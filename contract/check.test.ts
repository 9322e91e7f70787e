// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_PASSWORD } from "../server/ops/account-seed";
import { start_test_service, type Reply, type TestService } from "../server/testing";
import { check_envelope, check_reply } from "./check";
import { type Act, type FieldsOf, OPERATIONS, wire_order } from "./operations";
import { FRIEND_LIST, FRIEND_REQUESTS, JOB_SUMMARY, type JobSummary, REGISTRATION, REPLIES } from "./replies";
import { any, flag, list, optional, record, type Shape, text, whole } from "./shape";

// ------------------------------------------------------------------ the checker

describe("check_reply", () => {
  // Between them the members cover a list, a nested record, an optional inside a row, an optional
  // at the top and a member that takes anything. Optional and any differ: count may be left out,
  // while page must be there, though its value is not looked at.
  const SHAPE = record({
    data: list(record({ id: whole, title: text, is_hot: optional(flag) })),
    web_set: record({ title: text }),
    count: optional(whole),
    page: any,
  });
  // Valid as it stands, so a case names just the member it spoils. The overrides are spread last
  // and win: row({ id: "x" }) is { id: "x", title: "促销" }.
  const row = (over: Record<string, unknown> = {}) => ({ id: "12", title: "促销", ...over });
  // An override of undefined stands for a missing member: reply({ web_set: undefined }) keeps the
  // key but has no value, and the checker is expected to call that missing, unlike null, which is
  // reported as a wrong value.
  const reply = (over: Record<string, unknown> = {}) => ({ data: [row()], web_set: { title: "Ferlio" }, page: "", ...over });

  // Each entry is the test's name, the value to check and the exact problems expected, where an
  // empty list means the value is accepted. A problem reads as path, fault and the value found,
  // with list positions counted from 0, so a change to the checker's wording has to be made here
  // too.
  it.each<[string, unknown, string[]]>([
    ["numbers as text and text as numbers", reply({ data: [row({ id: 12, title: 3, is_hot: "1" }), row({ is_hot: 0 })] }), []],
    ["members the client does not read", reply({ extra: [1, 2], data: [row({ more: {} })] }), []],
    ["an optional member absent, null or empty", reply({ count: null, data: [row({ is_hot: null }), row({ is_hot: "" })] }), []],
    ["an empty list", reply({ data: [] }), []],
    ["anything at all where anything goes, null too", reply({ page: null }), []],
    ["a whole number with a fraction", reply({ data: [row({ id: "1.5" })] }), ['data[0].id: not a whole number (got "1.5")']],
    ["an empty id", reply({ data: [row(), row({ id: "" })] }), ['data[1].id: not a whole number (got "")']],
    ["an id in words", reply({ data: [row({ id: "abc" })] }), ['data[0].id: not a whole number (got "abc")']],
    ["a negative id", reply({ data: [row({ id: -1 })] }), ["data[0].id: not a whole number (got -1)"]],
    ["an id with a space", reply({ data: [row({ id: " 12" })] }), ['data[0].id: not a whole number (got " 12")']],
    ["a fractional number", reply({ data: [row({ id: 2.5 })] }), ["data[0].id: not a whole number (got 2.5)"]],
    ["a text that is null", reply({ data: [row({ title: null })] }), ["data[0].title: not a text (got null)"]],
    ["a text that is an object", reply({ web_set: { title: { zh: "x" } } }), ["web_set.title: not a text (got an object)"]],
    ["a flag that is true", reply({ data: [row({ is_hot: true })] }), ["data[0].is_hot: not a flag (got true)"]],
    ["a list that is an object", reply({ data: { 0: row() } }), ["data: not a list (got an object)"]],
    ["a list that is null", reply({ data: null }), ["data: not a list (got null)"]],
    ["a record that is a list", reply({ web_set: [] }), ["web_set: not an object (got a list)"]],
    ["a required member missing", reply({ web_set: undefined }), ["web_set: missing"]],
    ["a member missing in a row", reply({ data: [row(), { id: 3 }] }), ["data[1].title: missing"]],
    ["anything missing where anything goes", reply({ page: undefined }), ["page: missing"]],
    ["an optional member that is there but wrong", reply({ count: "two" }), ['count: not a whole number (got "two")']],
    ["a reply that is no object", [reply()], ["reply: not an object (got a list)"]],
    ["a reply that is a text", "<html>", ['reply: not an object (got "<html>")']],
    [
      "every fault at once, in order",
      { data: [row({ id: "x" }), 7], page: 1 },
      ['data[0].id: not a whole number (got "x")', "data[1]: not an object (got 7)", "web_set: missing"],
    ],
  ])("%s", (_, value, problems) => {
    // Compares the whole list, so a second, unexpected problem or a different order fails the case
    // as surely as a missing one.
    expect(check_reply(SHAPE, value)).toEqual(problems);
  });

  it("quotes a long text only in part", () => {
    // The value is 60 characters, 30 nines and then 30 x. The expected quote holds the 30 nines
    // and 10 of the x, so the cut comes after 40 characters and the ellipsis marks it.
    const [problem] = check_reply(record({ id: whole }), { id: "9".repeat(30) + "x".repeat(30) });
    expect(problem).toBe(`id: not a whole number (got "${"9".repeat(30)}${"x".repeat(10)}…")`);
  });

  it("names the first 20 problems and counts the rest", () => {
    // One fault in each of 25 rows: problems 0 to 19 name rows 0 to 19, and a 21st line stands for
    // the 25 − 20 = 5 left over.
    const problems = check_reply(SHAPE, reply({ data: Array.from({ length: 25 }, () => row({ id: "?" })) }));
    expect(problems).toHaveLength(21);
    expect(problems[0]).toBe('data[0].id: not a whole number (got "?")');
    expect(problems[19]).toBe('data[19].id: not a whole number (got "?")');
    expect(problems[20]).toBe("… and 5 more");
  });

  it("takes a row of the type the service sends by, without its optional members", () => {
    // The annotation lets the compiler hold this row to the service's type while the check holds
    // it to the client's shape, so the two drifting apart shows here. The star of 4.5 also shows
    // that this member is not held to whole numbers.
    const job: JobSummary = { id: 7, zhiwei: "促销", title: "周末促销", star: 4.5, city: "路北区", addtime: "06-01", price_date: "日结", sex: "不限", price: "150元/天" };
    expect(check_reply(JOB_SUMMARY, job)).toEqual([]);
    expect(check_reply(JOB_SUMMARY, { ...job, is_hot: 1 })).toEqual([]);
  });
});

describe("check_envelope", () => {
  // The envelope check looks at the kind of errCode, not at its meaning: "2" passes just as "0"
  // does, and errText may be absent. That is why the service cases further down compare errCode
  // with "0" themselves.
  it.each<[unknown, string[]]>([
    [{ errCode: "0", errText: "" }, []],
    [{ errCode: 0 }, []],
    [{ errCode: "2", errText: "请重新登录" }, []],
    [{ errText: "出错了" }, ["errCode: missing"]],
    [{ errCode: null }, ["errCode: not a text or a number (got null)"]],
    [{ errCode: false }, ["errCode: not a text or a number (got false)"]],
    [[{ errCode: "0" }], ["reply: not an object (got a list)"]],
    [null, ["reply: not an object (got null)"]],
  ])("%j", (value, problems) => {
    expect(check_envelope(value)).toEqual(problems);
  });
});

// ------------------------------------------------------------------ the reference service

// The demo job seeker 小林 of the seeded marketplace, with a résumé, friends, friend
// requests both ways, favourites, applications, ratings and conversations.
const DEMO_TEL = "13800138000";
/**
 * Nothing here looks these member ids up: they are written out, so they have to agree with the
 * seeded marketplace. The get_member_home case asks for all four.
 */
const DEMO_FRIEND = 10002;
const ASKED_DEMO = 10008;
const ASKED_BY_DEMO = 10010;
const STRANGER = 10011;
const CENTRE = { lat: "39.6367", lon: "118.187" };

/**
 * Filled by beforeAll and shared by the cases below. They are still undefined while the tests are
 * being collected, so code that runs at load time must not read them.
 */
let t: TestService;
let demo: string;
let feed: Reply;

const block = (userid: string, rand_code: string) =>
  JSON.stringify({ userid, rand_code, ...CENTRE, baidu_address: "河北省唐山市路北区", gps_city: "唐山市", system: "Android", source: "1", uuids: "moniqi" });

/** One operation with its fields in wire order; the auth block is the demo user's unless given. */
const ask = <A extends Act>(act: A, fields: FieldsOf<A>, auth: string = demo) => t.call(act, wire_order(act, fields, () => auth).slice(1));

/**
 * Data that is not a list gives no rows instead of throwing. A case built from such rows then ends
 * up with nothing to check, which the test at the end refuses.
 */
const rows = (r: Reply) => (Array.isArray(r.data) ? (r.data as Record<string, unknown>[]) : []);

beforeAll(async () => {
  // The order matters. The sign-in runs while demo is still undefined, and the default auth of ask
  // is evaluated at each call, so the feed can be asked for as the demo user only after demo has
  // been set.
  t = await start_test_service();
  const signed = await ask("sub_login", { login_tel: DEMO_TEL, login_password: DEMO_PASSWORD(), source: "1" });
  const d = signed.data as { id: string; rand_code: string };
  demo = block(String(d.id), String(d.rand_code));
  // Kept for the whole run: it is checked as a reply itself, and it also supplies the search word
  // and the job ids that other cases ask with.
  feed = await ask("get_index", { index_s1: 0, index_s2: 0, index_s3: 0 });
}, 30_000);
afterAll(() => t.close());

/** A new member signed in through the service's own registration. */
async function register(tel: string): Promise<{ reply: Reply; block: string }> {
  // The code has to be requested before it can be read back with smsCode. Callers each pass a
  // number of their own, since all the cases share one service and its members stay registered.
  await ask("get_VerCode", { send_tel: tel, source: "1" });
  const reply = await ask("check_VerCode", {
    send_tel: tel,
    send_code: t.smsCode(tel) ?? "",
    reg_password: "secret-123",
    reg_realname: "新同学",
    source: "1",
    type: "",
    jpush_id: "",
  });
  // Here data is the new member's id itself and rand_code stands beside it, whereas a sign-in's
  // reply carries both inside data.
  return { reply, block: block(String(reply.data), String(reply.rand_code)) };
}

/**
 * Several cases may share one act; kind then tells their test names apart. The requests sit behind
 * a function because the list is built at load time, before there is a service to ask.
 */
interface Case {
  act: Act;
  /** Which of the operation's requests, where it answers several kinds. */
  kind?: string;
  /** What a reply of one kind has beyond what all of the operation's replies have. */
  also?: Shape;
  /** The errCode "0" replies to check, each named by what was asked. */
  replies: () => Promise<[string, Reply][]>;
}

const CASES: Case[] = [
  { act: "get_app_ad", replies: async () => [["catalogue", await ask("get_app_ad", {})]] },
  {
    act: "get_index",
    // The search word is the first two characters of the first job's title, so 周末促销 would be
    // searched as 周末. Taking it from the feed keeps the search tied to a job that is there.
    replies: async () => {
      const word = String(rows(feed)[0]?.title ?? "").slice(0, 2);
      return [
        ["feed", feed],
        ["feed of one area", await ask("get_index", { index_s1: 2, index_s2: 0, index_s3: "路北区" })],
        [`search "${word}"`, await ask("get_index", { index_s1: 0, index_s2: 0, index_s3: 0, v_key: word, type: "search" })],
      ];
    },
  },
  {
    // Every job of the feed: the applicants, the questions and the employer's other jobs differ from job to job.
    act: "get_jz_text",
    // The requests for all jobs go out together and Promise.all keeps them in feed order. An empty
    // feed gives an empty list, which fails the test instead of passing unchecked.
    replies: async () => Promise.all(rows(feed).map(async (j): Promise<[string, Reply]> => [`job ${j.id}`, await ask("get_jz_text", { id: String(j.id), type: 1 })])),
  },
  { act: "my_fav", replies: async () => [["favourites", await ask("my_fav", {})]] },
  { act: "my_baoming", replies: async () => [["applications", await ask("my_baoming", {})]] },
  {
    act: "get_me",
    // The second request passes a freshly registered member's block in place of the demo user's.
    replies: async () => [
      ["with a résumé", await ask("get_me", {})],
      ["without a résumé", await ask("get_me", {}, (await register("15800000001")).block)],
    ],
  },
  { act: "get_friend", kind: "contact list", also: FRIEND_LIST, replies: async () => [["contact list", await ask("get_friend", { v_key: "" })]] },
  { act: "get_friend", kind: "search among friends", replies: async () => [["search among friends", await ask("get_friend", { v_key: "王" })]] },
  { act: "get_friend", kind: "requests", also: FRIEND_REQUESTS, replies: async () => [["requests", await ask("get_friend", { v_key: "9999999999" })]] },
  {
    act: "get_fujin",
    replies: async () => Promise.all([0, 1, 2].map(async (type): Promise<[string, Reply]> => [`filter ${type}`, await ask("get_fujin", { type })])),
  },
  {
    act: "get_search_member",
    replies: async () => [
      ["every option 不限", await ask("get_search_member", { v_key: "", sm_sex: 0, sm_age: 0, sm_city: "", sm_height: 0, sm_star: 0, sc_scholl: 0 })],
      ["women by keyword", await ask("get_search_member", { v_key: "王", sm_sex: 2, sm_age: 0, sm_city: "", sm_height: 0, sm_star: 0, sc_scholl: 0 })],
    ],
  },
  {
    act: "get_member_home",
    replies: async () =>
      Promise.all(
        [DEMO_FRIEND, ASKED_DEMO, ASKED_BY_DEMO, STRANGER].map(async (id): Promise<[string, Reply]> => [`member ${id}`, await ask("get_member_home", { id })]),
      ),
  },
  {
    act: "get_newBeta",
    replies: async () => [
      ["up to date", await ask("get_newBeta", { z_device: "Android", z_beta: "1.0" })],
      ["an older version", await ask("get_newBeta", { z_device: "Android", z_beta: "0.9" })],
    ],
  },
  {
    act: "my_count",
    replies: async () => {
      // Asked just to learn the employer's id, app_member_id, which the third request needs.
      const job = await ask("get_jz_text", { id: String(rows(feed)[0]?.id), type: 1 });
      const employer = String((job.data as Record<string, unknown>).app_member_id);
      return [
        ["own ratings", await ask("my_count", { type: "my", id: "" })],
        ["a job's", await ask("my_count", { type: "text", id: String(rows(feed)[0]?.id) })],
        ["an employer's", await ask("my_count", { type: "com", id: employer })],
      ];
    },
  },
  {
    // The form of a job whose employer the demo user has rated already.
    act: "get_pingjia",
    replies: async () => {
      const own = await ask("my_count", { type: "my", id: "" });
      const given = (own.data as { to_qiye?: { jianzhi_id?: unknown }[] }).to_qiye ?? [];
      // Ratings without a job id are passed over. If none is left, the expectation below stops the
      // case with its reason, before the text "undefined" could be sent as an id.
      const job = given.find((g) => String(g.jianzhi_id ?? "") !== "")?.jianzhi_id;
      expect(job, "the demo user has rated no employer through a job").toBeDefined();
      return [[`job ${job}`, await ask("get_pingjia", { id: String(job) })]];
    },
  },
  {
    act: "gps",
    replies: async () => [
      ["demo user", await ask("gps", { jpush_id: "", model: "AndroidAndroid", uuid: "moniqi", network: "WIFI" })],
      ["new member", await ask("gps", { jpush_id: "", model: "AndroidAndroid", uuid: "moniqi", network: "WIFI" }, (await register("15800000002")).block)],
    ],
  },
  {
    act: "mod_password",
    replies: async () => {
      // A member made for this case, so that the demo user's password and the block the other
      // cases send stay as they are.
      const m = await t.member();
      return [["new password", await ask("mod_password", { old_password: m.password, new_password: "newer-456" }, m.block())]];
    },
  },
  { act: "my_msg", replies: async () => [["conversations", await ask("my_msg", {})]] },
  {
    // Every conversation of the list, customer service's too, one with no message yet, and an earlier page.
    act: "my_msg_x",
    replies: async () => {
      const list = rows(await ask("my_msg", {}));
      // These requests start at once and are awaited only in the return below, so the lookup of
      // the newest message runs alongside them.
      const chats = list.map(async (c): Promise<[string, Reply]> => [`type ${c.msg_type} id ${c.id}`, await ask("my_msg_x", { id: String(c.id), type: String(c.msg_type) })]);
      // Relies on the conversation's first row being its newest message; that row's id becomes
      // before_id in the last request.
      const newest = Number(rows(await ask("my_msg_x", { id: DEMO_FRIEND, type: 1 }))[0]?.id);
      return [
        ...(await Promise.all(chats)),
        ["customer service", await ask("my_msg_x", { id: 0, type: 2 })],
        ["a friend never written to", await ask("my_msg_x", { id: 10006, type: 1 })],
        ["the messages before the newest", await ask("my_msg_x", { id: DEMO_FRIEND, type: 1, before_id: newest })],
      ];
    },
  },
  { act: "open_login", replies: async () => [["QQ", await ask("open_login", { type: 3, open_id: "qq-open-id-1", token: "qq-token", jpush_id: "" })]] },
  {
    act: "phone_fri",
    replies: async () => {
      // A friend, a member asked by the user, a stranger member, a number of no member, a landline, a contact without a name.
      const book = [
        { name: "王晓雪", tel: "138 0013 8001" },
        { name: "同学", tel: "+86 13800138009" },
        { name: "郑凯", tel: "13800138010" },
        { name: "表哥", tel: "13912349999" },
        { name: "家里", tel: "0315-1234567" },
        { name: null, tel: "13800138011" },
      ];
      return [["address book", await ask("phone_fri", { contactPhoneList: JSON.stringify(book) })]];
    },
  },
  { act: "sub_login", replies: async () => [["phone sign-in", await ask("sub_login", { login_tel: "13800138001", login_password: DEMO_PASSWORD(), source: "1" })]] },
  { act: "check_VerCode", kind: "registration", also: REGISTRATION, replies: async () => [["registration", (await register("15800000003")).reply]] },
  {
    act: "check_VerCode",
    kind: "password reset",
    replies: async () => {
      const tel = "15800000004";
      // The number must belong to a member before its password can be reset. A second code is then
      // requested for the reset, as the first was used up on registering.
      await register(tel);
      await ask("get_VerCode", { send_tel: tel, source: "1" });
      const code = t.smsCode(tel) ?? "";
      return [["password reset", await ask("check_VerCode", { send_tel: tel, send_code: code, reg_password: "another-789", reg_realname: "", source: "1", type: "reset", jpush_id: "" })]];
    },
  },
  {
    act: "web_set",
    replies: async () => Promise.all(["about", "reg_note", "ad_top0"].map(async (field): Promise<[string, Reply]> => [field, await ask("web_set", { field })])),
  },
];

/**
 * A record without fields means the client takes nothing from the reply beyond its envelope, so no
 * case is asked for. A shape of any other kind counts as read.
 */
const reads = (s: Shape) => s.kind !== "record" || Object.keys(s.fields).length > 0;

describe("the reference service's replies, against what the client reads", () => {
  it("has a case for every operation whose reply the client reads", () => {
    // Equality works both ways: an operation with a shape but no case fails, and so does a case
    // for an operation whose shape is empty. The Set folds the three get_friend cases into one
    // name.
    const reading = (Object.keys(OPERATIONS) as Act[]).filter((a) => reads(REPLIES[a])).sort();
    expect([...new Set(CASES.map((c) => c.act))].sort()).toEqual(reading);
  });

  // Collecting the tests uses just the names; the requests start when a test runs.
  it.each(CASES.map((c) => [c.kind ? `${c.act}: ${c.kind}` : c.act, c] as const))("%s", async (_, c) => {
    const found: string[] = [];
    const replies = await c.replies();
    expect(replies, `${c.act}: nothing was asked`).not.toHaveLength(0);
    for (const [what, reply] of replies) {
      // An error reply stops the case here with the service's own errText, since checking it
      // against the shape of a successful reply would bury the cause under missing members. String
      // lets 0 and "0" both pass.
      expect(String(reply.errCode), `${c.act} ${what}: ${String(reply.errText)}`).toBe("0");
      // The checks overlap: a reply that is no object is reported by both the envelope and the
      // shape, and two shapes may miss the same member. The Set keeps one line of each per reply.
      const problems = [...check_envelope(reply), ...check_reply(REPLIES[c.act], reply), ...(c.also ? check_reply(c.also, reply) : [])];
      found.push(...[...new Set(problems)].map((p) => `${c.act} ${what}: ${p}`));
    }
    // Problems are gathered over all the replies first, so one failure lists every faulty reply of
    // the case and not just the first.
    expect(found).toEqual([]);
  }, 30_000);
});
