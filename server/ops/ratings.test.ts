// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { stmt } from "../db";
import { start_test_service, type TestMember, type TestService } from "../testing";
import { insert_job } from "./jobs";
import { EMPLOYER_RATES_SEEKER, employer_star, job_star, member_star, one_decimal } from "./ratings";

let t: TestService;
beforeAll(async () => {
  t = await start_test_service();
});
afterAll(() => t.close());

async function employer(name = "测试商家"): Promise<number> {
  return (await stmt(t.service.env.db, "INSERT INTO employers (name) VALUES (?) RETURNING id").get(name)).id;
}

async function job(employerId: number, title = "测试兼职"): Promise<number> {
  return await insert_job(t.service.env.db, { title, employerId });
}

type Scores = [number | string, number | string, number | string, number | string];

/** The member's application for the job: a rating is taken only for a job its giver applied to. */
async function applied(m: TestMember, jobId: number): Promise<void> {
  await stmt(t.service.env.db, "INSERT INTO applications (member_id, job_id, note, status, created_at) SELECT ?, id, '我想做', 1, 1 FROM jobs WHERE id = ? ON CONFLICT DO NOTHING").run(Number(m.userid), jobId);
}

const rate = async (m: TestMember, jobId: number, s: Scores, o: { content?: string; score_ava?: string; apply?: boolean } = {}) => {
  if (o.apply !== false) await applied(m, jobId);
  return t.call("sub_pingjia", {
    id: String(jobId),
    content: o.content ?? "很好的商家",
    score_a: String(s[0]),
    score_b: String(s[1]),
    score_c: String(s[2]),
    score_d: String(s[3]),
    score_ava: o.score_ava ?? "",
    default_val: m.block(),
  });
};

/** An employer's rating of a seeker; only the employers' own app gives these. */
async function employer_rates(memberId: number, employerId: number, jobId: number, s: [number, number, number, number], content: string, at: number) {
  await stmt(
    t.service.env.db,
    `INSERT INTO ratings (direction, member_id, employer_id, job_id, score_a, score_b, score_c, score_d, score_ava, content, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(EMPLOYER_RATES_SEEKER, memberId, employerId, jobId, ...s, one_decimal((s[0] + s[1] + s[2] + s[3]) / 4), content, at);
}

describe("composite scores", () => {
  it.each([
    [4, 4.0],
    [1.75, 1.8],
    [1.25, 1.3],
    [4.25, 4.3],
    [3.333333, 3.3],
    [4.9999, 5.0],
  ])("%f rounds to %f", (x, want) => {
    expect(one_decimal(x)).toBe(want);
  });
});

describe("the member's own profile", () => {
  it("shows the employers' composite score, \"0\" before the first rating", async () => {
    const m = await t.member();
    const star = async () => ((await t.call("get_me", { default_val: m.block() })).data as Record<string, unknown>)["star"];
    expect(await star()).toBe("0");
    const e = await employer();
    const j = await job(e);
    await employer_rates(Number(m.userid), e, j, [5, 5, 4, 4], "准时", 1);
    await employer_rates(Number(m.userid), await employer(), j, [4, 4, 4, 4], "认真", 2);
    expect(await star()).toBe("4.3");
  });
});

describe("rating an employer", () => {
  it.each([
    [[5, 4, 4, 3], "4.0", 4],
    [[2, 2, 1, 2], "1.8", 1.8],
    [["5.0", "5.0", "5.0", "4.0"], "4.8", 4.8],
  ] as [Scores, string, number][])("%j with composite %s is stored and shown", async (scores, ava, stored) => {
    const m = await t.member();
    const e = await employer("唐山万达广场");
    const j = await job(e, "周末促销");
    expect(await rate(m, j, scores, { score_ava: ava, content: "<b>结算很快</b>" })).toEqual({ errCode: "0", errText: "" });
    const form = await t.call("get_pingjia", { id: String(j), default_val: m.block() });
    expect(form).toEqual({
      errCode: "0",
      errText: "",
      title: "评价唐山万达广场",
      data: { score_ava: stored.toFixed(1), score_a: Number(scores[0]), score_b: Number(scores[1]), score_c: Number(scores[2]), score_d: Number(scores[3]), content: "<b>结算很快</b>" },
    });
    expect(await employer_star(t.service.env.db, e)).toBe(stored.toFixed(1));
    expect(await job_star(t.service.env.db, j)).toBe(stored.toFixed(1));
  });

  it.each([
    ["a category left unlit", ["0.0", 4, 4, 4], "请点亮全额工资后面的星星打分"],
    ["a missing category", [5, "", 4, 4], "请点亮结算速度后面的星星打分"],
    ["six stars", [5, 5, 6, 5], "岗位描述的评分应为1到5分"],
    ["half a star", [5, 5, 5, "4.5"], "商家态度的评分应为1到5分"],
    ["a negative score", ["-1", 5, 5, 5], "全额工资的评分应为1到5分"],
    ["a word", [5, "好", 5, 5], "结算速度的评分应为1到5分"],
  ] as [string, Scores, string][])("refuses %s", async (_, scores, errText) => {
    const m = await t.member();
    const j = await job(await employer());
    expect(await rate(m, j, scores)).toEqual({ errCode: "3", errText });
    expect(await t.call("get_pingjia", { id: String(j), default_val: m.block() })).toMatchObject({ errCode: "1" });
  });

  it.each([
    ["no text", { content: "" }, "请写点评价内容。"],
    ["a text of blanks", { content: " \n\t " }, "请写点评价内容。"],
    ["an overlong text", { content: "好".repeat(501) }, "评价内容不能超过500个字"],
    ["a composite that does not fit the scores", { score_ava: "5.0" }, "综合评分与各项评分不符"],
    ["a composite that is no number", { score_ava: "NaN" }, "综合评分与各项评分不符"],
  ])("refuses %s", async (_, o, errText) => {
    expect(await rate(await t.member(), await job(await employer()), [4, 4, 4, 4], o)).toEqual({ errCode: "3", errText });
  });

  it("takes a rating only for a job its giver applied to: no account can give every employer one star", async () => {
    const m = await t.member();
    const e = await employer();
    const [j1, j2] = [await job(e), await job(e)];
    expect(await rate(m, j1, [1, 1, 1, 1], { apply: false })).toEqual({ errCode: "3", errText: "报名过该兼职才能评价商家" });
    // An application for another of the employer's jobs is not one for this job.
    await applied(m, j2);
    expect(await rate(m, j1, [1, 1, 1, 1], { apply: false })).toEqual({ errCode: "3", errText: "报名过该兼职才能评价商家" });
    expect(await rate(m, j2, [4, 4, 4, 4], { apply: false })).toMatchObject({ errCode: "0" });
    expect(await employer_star(t.service.env.db, e)).toBe("4.0");
  });

  it("allows one rating per employer, whichever of its jobs it comes through", async () => {
    const m = await t.member();
    const e = await employer();
    const [j1, j2] = [await job(e), await job(e)];
    expect(await rate(m, j1, [5, 5, 5, 5])).toMatchObject({ errCode: "0" });
    expect(await rate(m, j2, [1, 1, 1, 1])).toEqual({ errCode: "3", errText: "您已经评价过该商家" });
    // The form for the other job shows the rating already given to the employer.
    expect(await t.call("get_pingjia", { id: String(j2), default_val: m.block() })).toMatchObject({ errCode: "0", data: { score_a: 5 } });
    expect(await rate(m, await job(await employer()), [3, 3, 3, 3])).toMatchObject({ errCode: "0" });
    expect(await employer_star(t.service.env.db, e)).toBe("5.0");
  });

  it("shows the form's title before any rating, and refuses an unknown job", async () => {
    const m = await t.member();
    const j = await job(await employer("开平区鑫隆餐饮"));
    expect(await t.call("get_pingjia", { id: String(j), default_val: m.block() })).toEqual({
      errCode: "1",
      errText: "您还没有评价过该商家",
      title: "评价开平区鑫隆餐饮",
    });
    expect(await t.call("get_pingjia", { id: "99999999", default_val: m.block() })).toMatchObject({ errCode: "3", title: "评价商家" });
    expect(await rate(m, 99999999, [4, 4, 4, 4])).toEqual({ errCode: "3", errText: "该兼职不存在" });
  });
});

describe("ratings overview", () => {
  let seeker: TestMember;
  let seekerId: number;
  let e: number;
  let j1: number;
  let j2: number;
  beforeAll(async () => {
    seeker = await t.member();
    seekerId = Number(seeker.userid);
    e = await employer("路南区易达人力");
    j1 = await job(e, "快递分拣");
    j2 = await job(e, "传单派发");
    await rate(seeker, j1, [5, 4, 4, 3], { content: "还不错" });
    await rate(await t.member(), j2, [3, 3, 3, 3], { content: "一般" });
    await employer_rates(seekerId, e, j1, [5, 5, 4, 4], "认真负责", Date.now() - 1000);
    await employer_rates(seekerId, e, j2, [4, 4, 4, 4], "准时", Date.now());
  });

  const overview = async (type: string, id: string, m: TestMember = seeker) => {
    const r = await t.call("my_count", { type, id, default_val: m.block() });
    expect(r.errCode).toBe("0");
    return r.data as Record<string, unknown> & { qiye: Record<string, unknown>[] | ""; to_qiye: Record<string, unknown>[] | "" };
  };

  it("gives a member the employers' ratings with their averages, and the member's own ratings", async () => {
    const d = await overview("my", "");
    expect(d).toMatchObject({ all_star: 4.3, score_a: 4.5, score_b: 4.5, score_c: 4, score_d: 4 });
    expect(d.qiye).toEqual([
      { score_ava: 4, score_a: 4, score_b: 4, score_c: 4, score_d: 4, jianzhi_id: String(j2), title: "传单派发", com_title: "路南区易达人力", content: "准时" },
      expect.objectContaining({ score_ava: 4.5, jianzhi_id: String(j1), content: "认真负责" }),
    ]);
    expect(d.to_qiye).toEqual([expect.objectContaining({ score_ava: 4, jianzhi_id: String(j1), title: "快递分拣", content: "还不错" })]);
    expect(await member_star(t.service.env.db, seekerId)).toBe("4.3");
  });

  it("gives an employer's and a job's ratings with the seekers' averages", async () => {
    const com = await overview("com", String(e));
    expect(com).toMatchObject({ all_star: 3.5, score_a: 4, score_b: 3.5, score_c: 3.5, score_d: 3 });
    expect((com.to_qiye as unknown[]).length).toBe(2);
    expect((com.qiye as unknown[]).length).toBe(2);
    const text = await overview("text", String(j2));
    expect(text).toMatchObject({ all_star: 3, score_a: 3 });
    expect(text.to_qiye).toEqual([expect.objectContaining({ content: "一般" })]);
    expect(text.qiye).toEqual([expect.objectContaining({ content: "准时" })]);
  });

  it("sends zeros and empty texts where there are no ratings", async () => {
    const m = await t.member();
    expect(await overview("my", "", m)).toEqual({ all_star: 0, score_a: 0, score_b: 0, score_c: 0, score_d: 0, qiye: "", to_qiye: "" });
    expect(await member_star(t.service.env.db, Number(m.userid))).toBe("0");
  });

  it("a job's and an employer's ratings need no sign-in; one's own do", async () => {
    const stale = seeker.block({ rand_code: "stale" });
    expect(await t.call("my_count", { type: "com", id: String(e), default_val: stale })).toMatchObject({ errCode: "0" });
    expect(await t.call("my_count", { type: "my", id: "", default_val: stale })).toMatchObject({ errCode: "2" });
  });

  it.each([
    ["an unknown kind", { type: "all", id: "" }, "评价类型不正确"],
    ["no kind", { type: "", id: "" }, "缺少评价类型"],
    ["an unknown job", { type: "text", id: "99999999" }, "该兼职不存在"],
    ["an unknown employer", { type: "com", id: "99999999" }, "该商家不存在"],
    ["a job id that is no number", { type: "text", id: "1 OR 1=1" }, "请选择一个兼职"],
  ])("refuses %s", async (_, fields, errText) => {
    expect(await t.call("my_count", { ...fields, default_val: seeker.block() })).toEqual({ errCode: "3", errText });
  });

  it.each(["get_pingjia", "sub_pingjia"])("%s refuses a stale sign-in with errCode 2", async (act) => {
    expect(await t.call(act, { id: String(j1), default_val: seeker.block({ rand_code: "stale" }) })).toMatchObject({ errCode: "2" });
  });
});

describe("demo data", () => {
  it("rates 小林 and has 小林 rate employers, on real jobs", async () => {
    const db = t.service.env.db;
    const count = async (direction: number) =>
      (await stmt(db, "SELECT COUNT(*) AS n FROM ratings r JOIN jobs j ON j.id = r.job_id WHERE r.member_id = 10001 AND r.direction = ?").get(direction) as { n: number }).n;
    expect(await count(1)).toBeGreaterThanOrEqual(3);
    expect(await count(2)).toBeGreaterThanOrEqual(3);
    expect(Number(await member_star(db, 10001))).toBeGreaterThan(0);
  });
});
