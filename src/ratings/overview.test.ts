// The ratings overview and its score popup, on the whole page as the client builds it.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Answer } from "../testing/fake-fetch";

vi.mock("../location/position", () => ({ checkLocation: vi.fn(), upload_gps: vi.fn(), start_position_timers: vi.fn(), geocode_position: vi.fn() }));

const { fakeFetch, settle } = await import("../testing/fake-fetch");
const { TRANSITION_MS } = await import("../kit/panels");
const { current_panel, notice, open_page } = await import("../testing/page");
const { eventBackButton } = await import("../shell/navigation");
const { overrideSettingsForTests } = await import("../shell/settings");
const { click_my_count, my_count_tag, show_count_2, show_star_all } = await import("./entries");
const { scores_open } = await import("./score-popup");

type Reply = Record<string, unknown>;

const RATING = (o: Reply = {}): Reply => ({
  score_ava: 4.5,
  score_a: 5,
  score_b: 4,
  score_c: 5,
  score_d: 4,
  jianzhi_id: "12",
  title: "周末促销",
  com_title: "百联商贸",
  content: "准时到岗，做事认真",
  ...o,
});

const OVERVIEW: Reply = {
  all_star: 4.3,
  score_a: 4.5,
  score_b: "4",
  score_c: 4,
  score_d: 3.5,
  qiye: [RATING(), RATING({ score_ava: "3.8", title: "传单派发", content: "很好", jianzhi_id: 13 })],
  to_qiye: [RATING({ score_ava: 5, score_a: 5, score_b: 5, score_c: 5, score_d: 5, title: "家教", com_title: "学而思", content: "结算很快" })],
};

function service(overview: (s: { get(n: string): string | undefined }) => Answer | undefined = () => ({ json: { errCode: "0", data: OVERVIEW } })) {
  return fakeFetch((s) => (s.get("act") === "my_count" ? overview(s) : { never: true }));
}

const $ = (sel: string) => document.querySelector<HTMLElement>(sel);
const text = (sel: string) => $(sel)?.textContent ?? null;
const rows = (list: 1 | 2) => [...document.querySelectorAll(`#my_count_list${list} > *`)];
const full = (sel: string) => document.querySelectorAll(`${sel} img[src$="star_selected.png"]`).length;
const half = (sel: string) => document.querySelectorAll(`${sel} img[src$="star_ban.png"]`).length;
const starCount = (sel: string) => document.querySelectorAll(`${sel} img.star`).length;

async function open(type: string, id: string, num: number | string): Promise<void> {
  click_my_count(type, id, num);
  await settle();
  await vi.advanceTimersByTimeAsync(TRANSITION_MS);
}

beforeEach(() => {
  vi.useFakeTimers();
  open_page();
  localStorage.setItem("userid", "10001");
  localStorage.setItem("rand_code", "r-1");
});
afterEach(() => vi.useRealTimers());

describe("opening the overview", () => {
  it.each([
    ["my", "", 1, "评价管理", ["来自企业的评价", "对企业的评价"], ["时间观念：", "工作能力：", "工作态度：", "团队精神："]],
    ["text", "12", 2, "评价详情", ["对求职者的评价", "来自求职者的评价"], ["全额工资：", "结算速度：", "岗位描述：", "商家态度："]],
    ["com", "3", 1, "评价详情", ["对求职者的评价", "来自求职者的评价"], ["全额工资：", "结算速度：", "岗位描述：", "商家态度："]],
    ["com", "3", "2", "评价详情", ["对求职者的评价", "来自求职者的评价"], ["全额工资：", "结算速度：", "岗位描述：", "商家态度："]],
  ])("%s %j on tab %j: header, tabs, categories, and the fields in order", async (type, id, num, header, tabs, categories) => {
    const f = service();
    await open(type, id, num);
    expect(current_panel()).toBe("my_count");
    expect(text("#my_count_h1")).toBe(header);
    expect([text("#my_count_tab1"), text("#my_count_tab2")]).toEqual(tabs);
    expect([...document.querySelectorAll("#my_count_2 .pj_label")].map((l) => l.textContent)).toEqual(categories);
    const shown = String(num) === "2" ? 2 : 1;
    expect([$("#my_count_list1")?.hidden, $("#my_count_list2")?.hidden]).toEqual([shown !== 1, shown !== 2]);
    expect($(`#my_count_tab${shown}`)?.getAttribute("aria-selected")).toBe("true");
    expect(f.sent.map((s) => s.fields.map(([k]) => k))).toEqual([["act", "type", "id", "default_val"]]);
    expect([f.sent[0]?.get("type"), f.sent[0]?.get("id")]).toEqual([type, id]);
    expect(JSON.parse(f.sent[0]?.get("default_val") ?? "{}")).toMatchObject({ userid: "10001", rand_code: "r-1" });
  });

  it("the user's own ratings need a sign-in: signed out, the sign-in screen and nothing sent", async () => {
    localStorage.removeItem("userid");
    const f = service();
    await open("my", "", 1);
    expect(current_panel()).toBe("login");
    expect(f.sent).toHaveLength(0);
  });

  it("a job's ratings are open to anyone signed in or not", async () => {
    localStorage.removeItem("userid");
    const f = service();
    await open("text", "12", 2);
    expect(current_panel()).toBe("my_count");
    expect(f.sent).toHaveLength(1);
  });

  it("writes the composite line, the breakdown and both lists in reply order", async () => {
    service();
    await open("my", "", 1);
    expect(text("#my_count_all")).toBe("综合评分：(4.3)");
    expect([full("#my_count_all"), half("#my_count_all"), starCount("#my_count_all")]).toEqual([4, 1, 5]);
    expect([...document.querySelectorAll("#my_count_2 .pj_line")].map((l) => l.textContent)).toEqual([
      "时间观念：(4.5)",
      "工作能力：(4)",
      "工作态度：(4)",
      "团队精神：(3.5)",
    ]);
    expect(rows(1).map((r) => r.textContent)).toEqual(["周末促销 百联商贸评价 准时到岗，做事认真综合评分4.5分", "传单派发 百联商贸评价 很好综合评分3.8分"]);
    expect(rows(2).map((r) => r.textContent)).toEqual(["家教 学而思评价 结算很快综合评分5分"]);
  });

  it("opening again collapses the breakdown, closes the popup and shows nothing of the last subject until its reply", async () => {
    service();
    await open("my", "", 1);
    show_count_2();
    show_star_all(1, 1, 2, 3, 4);
    expect(scores_open()).toBe(true);
    service(() => ({ never: true }));
    click_my_count("com", "3", 2);
    expect($("#my_count_2")?.hidden).toBe(true);
    expect(scores_open()).toBe(false);
    expect(text("#my_count_all")).toBe("综合评分：");
    expect(full("#my_count_all")).toBe(0);
    expect([rows(1).length, rows(2).length]).toEqual([0, 0]);
  });

  it("only the latest opening's reply fills the screen", async () => {
    fakeFetch((s) =>
      s.get("id") === "1"
        ? { json: { errCode: "0", data: { ...OVERVIEW, all_star: 1, to_qiye: [RATING({ content: "旧的" })] } }, delay: 500 }
        : { json: { errCode: "0", data: { ...OVERVIEW, all_star: 2, to_qiye: [RATING({ content: "新的" })] } }, delay: 100 },
    );
    click_my_count("com", "1", 2);
    await vi.advanceTimersByTimeAsync(TRANSITION_MS);
    click_my_count("text", "2", 2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(text("#my_count_all")).toBe("综合评分：(2)");
    expect(text("#my_count_list2 .mc_row_content")).toBe("新的");
  });
});

describe("from the job detail", () => {
  const JOB = { title: "周末促销", star: 4.5, app_member_id: 3, app_member_title: "百联商贸", app_member_star: "4.3", jianzhis: [] };

  it.each([
    ["#jianzhi_text_1", "综合评价：", ["text", "12"], 2],
    ["#jianzhi_text_2", "综合评分：", ["com", "3"], 2],
    ["#jianzhi_text_2", "来自求职者的评价", ["com", "3"], 2],
    ["#jianzhi_text_2", "对求职者的评价", ["com", "3"], 1],
  ] as const)("%s %s opens the ratings of %j on tab %i", async (tab, label, [type, id], shown) => {
    const f = fakeFetch((s) => {
      if (s.get("act") === "get_jz_text") return { json: { errCode: "0", data: JOB } };
      if (s.get("act") === "my_count") return { json: { errCode: "0", data: OVERVIEW } };
      return { never: true };
    });
    const { href_jz_text } = await import("../jobs/detail");
    href_jz_text("12", 1, 1);
    await settle();
    await vi.advanceTimersByTimeAsync(TRANSITION_MS);
    const line = [...document.querySelectorAll<HTMLElement>(`${tab} .jt_link`)].find((l) => l.textContent?.startsWith(label));
    line?.click();
    await settle();
    await vi.advanceTimersByTimeAsync(TRANSITION_MS);
    expect(current_panel()).toBe("my_count");
    expect(text("#my_count_h1")).toBe("评价详情");
    expect($(`#my_count_tab${shown}`)?.getAttribute("aria-selected")).toBe("true");
    expect($(`#my_count_list${shown}`)?.hidden).toBe(false);
    const sent = f.sent.find((s) => s.get("act") === "my_count");
    expect([sent?.get("type"), sent?.get("id")]).toEqual([type, id]);
  });
});

describe("the breakdown and the tabs", () => {
  it("a tap on the composite line opens and closes the breakdown; the line says which", async () => {
    service();
    await open("my", "", 1);
    const line = $("#my_count_all");
    expect([$("#my_count_2")?.hidden, line?.getAttribute("aria-expanded"), line?.classList.contains("open")]).toEqual([true, "false", false]);
    line?.click();
    expect([$("#my_count_2")?.hidden, line?.getAttribute("aria-expanded"), line?.classList.contains("open")]).toEqual([false, "true", true]);
    line?.click();
    expect([$("#my_count_2")?.hidden, line?.getAttribute("aria-expanded")]).toEqual([true, "false"]);
  });

  it("the tabs switch the lists; my_count_tag scrolls the list area to the top", async () => {
    service();
    await open("my", "", 1);
    const area = $("#my_count_contents") as HTMLElement;
    area.scrollTop = 200;
    area.dispatchEvent(new Event("scroll"));
    const to = vi.spyOn(area, "scrollTo");
    $("#my_count_tab2")?.click();
    expect([$("#my_count_list1")?.hidden, $("#my_count_list2")?.hidden]).toEqual([true, false]);
    expect([$("#my_count_tab1")?.classList.contains("on"), $("#my_count_tab2")?.classList.contains("on")]).toEqual([false, true]);
    expect(to).toHaveBeenCalledWith(expect.objectContaining({ top: 0 }));
    my_count_tag(1);
    expect([$("#my_count_list1")?.hidden, $("#my_count_list2")?.hidden]).toEqual([false, true]);
  });
});

describe("a rating row", () => {
  it("its text opens the job on its job tab", async () => {
    const f = fakeFetch((s) => (s.get("act") === "my_count" ? { json: { errCode: "0", data: OVERVIEW } } : { never: true }));
    await open("my", "", 1);
    $("#my_count_list1 > .mc_row:nth-child(2) .mc_row_main")?.click();
    await vi.advanceTimersByTimeAsync(TRANSITION_MS);
    expect(current_panel()).toBe("jianzhi_text");
    const detail = f.sent.find((s) => s.get("act") === "get_jz_text");
    expect([detail?.get("id"), detail?.get("type")]).toEqual(["13", "1"]);
  });

  it("without a job it leads nowhere and takes no focus", async () => {
    service(() => ({ json: { errCode: "0", data: { ...OVERVIEW, qiye: [RATING({ jianzhi_id: "" })] } } }));
    await open("my", "", 1);
    const main = rows(1)[0]?.querySelector(".mc_row_main") as HTMLElement;
    expect([main.getAttribute("role"), main.getAttribute("tabindex")]).toEqual([null, null]);
    main.click();
    await vi.advanceTimersByTimeAsync(TRANSITION_MS);
    expect(current_panel()).toBe("my_count");
  });

  it.each([
    [1, ["时间观念：(5)", "工作能力：(4)", "工作态度：(5)", "团队精神：(4)"]],
    [2, ["全额工资：(5)", "结算速度：(5)", "岗位描述：(5)", "商家态度：(5)"]],
  ] as const)("its score in list %i opens the popup with that side's categories", async (list, lines) => {
    service();
    await open("my", "", list);
    const button = rows(list)[0]?.querySelector<HTMLElement>(".mc_row_score") as HTMLElement;
    button.focus();
    button.click();
    expect(scores_open()).toBe(true);
    expect([...document.querySelectorAll("#show_scores .pj_line")].map((l) => l.textContent)).toEqual(lines);
    expect(document.activeElement?.textContent).toBe("关闭");
    // A tap on the box closes it, and the focus is back on the score.
    ($("#show_scores .sc_box") as HTMLElement).click();
    expect(scores_open()).toBe(false);
    expect(document.activeElement).toBe(button);
  });
});

describe("the score popup", () => {
  beforeEach(async () => {
    service();
    await open("my", "", 1);
  });

  it("a tap on the dimmed area closes it and reaches nothing under it", () => {
    show_star_all(2, 1, 2, 3, 4);
    const under = vi.fn();
    document.body.addEventListener("click", under);
    $("#show_scores")?.click();
    expect(scores_open()).toBe(false);
    expect(under).not.toHaveBeenCalled();
  });

  it.each(["Android", "iPhone"] as const)("Escape on %s closes the popup and stays on the overview", async (device) => {
    overrideSettingsForTests({ z_device: device });
    show_star_all(1, 5, 5, 5, 5);
    $("#show_scores .sc_close")?.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    await vi.advanceTimersByTimeAsync(TRANSITION_MS);
    expect([scores_open(), current_panel()]).toEqual([false, "my_count"]);
  });

  it("Android's back closes the popup and stays on the overview; a second back leaves it", async () => {
    show_star_all(1, 5, 5, 5, 5);
    eventBackButton();
    await vi.advanceTimersByTimeAsync(700);
    expect([scores_open(), current_panel()]).toEqual([false, "my_count"]);
    eventBackButton();
    await vi.advanceTimersByTimeAsync(700);
    expect(current_panel()).toBe("index");
    // The back that left hid the layer by its id too: it still opens next time.
    await open("my", "", 1);
    show_star_all(1, 5, 5, 5, 5);
    expect(scores_open()).toBe(true);
    expect(getComputedStyle($("#show_scores") as HTMLElement).display).not.toBe("none");
  });

  it("leaving the screen closes it", async () => {
    show_star_all(1, 5, 5, 5, 5);
    $("#my_count_back")?.click();
    await vi.advanceTimersByTimeAsync(TRANSITION_MS);
    expect(scores_open()).toBe(false);
  });
});

describe("refusals and broken replies", () => {
  it.each([
    ["qiye missing", { to_qiye: [RATING()] }, ["暂无数据"], 1],
    ["qiye null", { qiye: null, to_qiye: [RATING()] }, ["暂无数据"], 1],
    ["qiye false", { qiye: false, to_qiye: [RATING()] }, ["暂无数据"], 1],
    ["qiye 0", { qiye: 0, to_qiye: [RATING()] }, ["暂无数据"], 1],
    ['qiye ""', { qiye: "", to_qiye: [RATING()] }, ["暂无数据"], 1],
    ["qiye an object", { qiye: { a: 1 }, to_qiye: [RATING()] }, ["暂无数据"], 1],
    ["qiye of no ratings", { qiye: [null, 5, "x"], to_qiye: [RATING()] }, ["暂无数据"], 1],
    ["qiye empty", { qiye: [], to_qiye: [RATING()] }, [], 1],
  ])("%s: list 1 shows %j, list 2 its rows", async (_, data, list1, list2) => {
    service(() => ({ json: { errCode: "0", data } }));
    await open("my", "", 1);
    expect(rows(1).map((r) => r.textContent)).toEqual(list1);
    expect(rows(1).every((r) => r.className === "no_data")).toBe(true);
    expect(rows(2)).toHaveLength(list2);
  });

  it.each([
    ["no data", { errCode: "0" }],
    ["data null", { errCode: "0", data: null }],
    ["data a list", { errCode: "0", data: [1, 2] }],
    ["data a text", { errCode: 0, data: "abc" }],
  ])("%s: zero stars and 暂无数据 in both lists, nothing thrown", async (_, reply) => {
    service(() => ({ json: reply }));
    await open("com", "3", 2);
    expect(text("#my_count_all")).toBe("综合评分：(0)");
    expect([rows(1).map((r) => r.textContent), rows(2).map((r) => r.textContent)]).toEqual([["暂无数据"], ["暂无数据"]]);
    expect(notice()).toBeNull();
  });

  it("scores out of range or no numbers keep every line within five stars", async () => {
    service(() => ({
      json: {
        errCode: "0",
        data: {
          all_star: 7,
          score_a: -1,
          score_b: "abc",
          score_c: "9.5",
          score_d: null,
          qiye: [RATING({ score_ava: "abc", score_a: 7, score_b: -1, score_c: "x", score_d: { n: 1 } })],
        },
      },
    }));
    await open("my", "", 1);
    expect([full("#my_count_all"), starCount("#my_count_all"), text("#my_count_all_val")]).toEqual([5, 5, "(5)"]);
    expect([...document.querySelectorAll("#my_count_2 .pj_value")].map((v) => v.textContent)).toEqual(["(0)", "(0)", "(5)", "(0)"]);
    for (const line of document.querySelectorAll("#my_count_2 .pj_stars")) expect(line.querySelectorAll("img")).toHaveLength(5);
    expect(text("#my_count_list1 .mc_row_score")).toBe("综合评分0分");
    $("#my_count_list1 .mc_row_score")?.click();
    expect([...document.querySelectorAll("#show_scores .pj_value")].map((v) => v.textContent)).toEqual(["(5)", "(0)", "(0)", "(0)"]);
    expect([full("#show_scores .pj_line:nth-child(1)"), full("#show_scores .pj_line:nth-child(2)")]).toEqual([5, 0]);
  });

  it("titles and reviews that look like markup stay text", async () => {
    const evil = '<img src=x onerror="window.__hit=1"><b>好</b>';
    service(() => ({ json: { errCode: "0", data: { ...OVERVIEW, qiye: [RATING({ title: evil, com_title: evil, content: evil })] } } }));
    await open("my", "", 1);
    const row = rows(1)[0] as HTMLElement;
    expect(row.querySelector("img, b b, .mc_row_content b")).toBeNull();
    expect(row.querySelector(".mc_row_content")?.textContent).toBe(evil);
    expect(row.querySelector(".mc_row_title")?.textContent).toBe(evil);
  });

  it.each([
    ["3", "该商家不存在", "10001", "my_count"],
    ["2", null, "", "index"],
  ])("errCode %s: both lists stay empty; notice %j; userid %j; on %s", async (code, shown, userid, panel) => {
    service(() => ({ json: { errCode: code, errText: "该商家不存在", data: OVERVIEW } }));
    await open("com", "99", 2);
    await vi.advanceTimersByTimeAsync(TRANSITION_MS);
    expect([rows(1).length, rows(2).length]).toEqual([0, 0]);
    expect(notice()).toBe(shown);
    expect([localStorage.getItem("userid"), current_panel()]).toEqual([userid, panel]);
  });

  it("a reply that lands after a sign-out shows nothing of the user who left", async () => {
    service(() => ({ json: { errCode: "0", data: OVERVIEW }, delay: 500 }));
    click_my_count("my", "", 1);
    await vi.advanceTimersByTimeAsync(TRANSITION_MS);
    const { login_out } = await import("../account/session");
    login_out();
    await vi.advanceTimersByTimeAsync(1000);
    expect([rows(1).length, rows(2).length, text("#my_count_all_val")]).toEqual([0, 0, ""]);
  });
});
