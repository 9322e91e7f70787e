// The rating form, on the whole page as the client builds it.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Answer, Sent } from "../testing/fake-fetch";

vi.mock("../location/position", () => ({ checkLocation: vi.fn(), upload_gps: vi.fn(), start_position_timers: vi.fn(), geocode_position: vi.fn() }));
vi.mock("../messaging/conversations", async (original) => ({ ...(await original<Record<string, unknown>>()), fresh_msg: vi.fn() }));

const { fakeFetch, settle } = await import("../testing/fake-fetch");
const { TRANSITION_MS, open_panel } = await import("../kit/panels");
const { current_panel, notice, notice_is_error, open_page } = await import("../testing/page");
const { is_msg_fresh, set_msg_fresh } = await import("../messaging/chat-flag");
const { fresh_msg } = await import("../messaging/conversations");
const { href_pingjia, total_pj } = await import("./entries");
const { form_values } = await import("./form");

const RATED = {
  errCode: "0",
  errText: "",
  title: "评价百联商贸",
  data: { score_ava: "4.5", score_a: 5, score_b: "4", score_c: 5, score_d: 4, content: "工资当天结清" },
};
const UNRATED = { errCode: "1", errText: "您还没有评价过该商家", title: "评价百联商贸" };

function service(o: { form?: Answer; sub?: (s: Sent) => Answer } = {}) {
  return fakeFetch((s) => {
    if (s.get("act") === "get_pingjia") return o.form ?? { json: UNRATED };
    if (s.get("act") === "sub_pingjia") return o.sub?.(s) ?? { json: { errCode: "0", errText: "" } };
    return { never: true };
  });
}

const $ = (sel: string) => document.querySelector<HTMLElement>(sel);
const text = (sel: string) => $(sel)?.textContent ?? null;
const content = () => $("#go_pj_content") as HTMLTextAreaElement;
const button = () => $("#go_pj_sub") as HTMLButtonElement;
const CATS = ["a", "b", "c", "d"] as const;
const lit = (sel: string) => document.querySelectorAll(`${sel} img[src$="star_selected.png"]`).length;
const lines = () => CATS.map((c) => text(`#go_pj_v${c}`));

/** Taps star k of category i (0–3). */
function star(i: number, k: number): void {
  $(`#go_pj_${CATS[i]} .pj_star[data-k="${k}"]`)?.click();
}

function rate(stars: readonly number[]): void {
  stars.forEach((k, i) => {
    star(i, k);
  });
}

async function open(id: string | number = "12"): Promise<void> {
  href_pingjia(id);
  await settle();
  await vi.advanceTimersByTimeAsync(TRANSITION_MS);
}

beforeEach(async () => {
  vi.useFakeTimers();
  open_page();
  localStorage.setItem("userid", "10001");
  localStorage.setItem("rand_code", "r-1");
  set_msg_fresh(false);
  vi.mocked(fresh_msg).mockClear();
  // The form is opened from a chat, which it goes back to.
  open_panel("my_msg_x", "fade");
  await vi.advanceTimersByTimeAsync(TRANSITION_MS);
});
afterEach(() => vi.useRealTimers());

describe("opening the form", () => {
  it("sends the id, and a rating given already shows read-only", async () => {
    const f = service({ form: { json: RATED } });
    await open("12");
    expect(current_panel()).toBe("go_pingjia");
    expect(f.sent.map((s) => s.fields.map(([k]) => k))).toEqual([["act", "id", "default_val"]]);
    expect(f.sent[0]?.get("id")).toBe("12");
    expect(text("#go_pingjia_h1")).toBe("评价百联商贸");
    expect(text("#go_pj_all")).toBe("综合评分：(4.5)");
    expect(lit("#go_pj_all")).toBe(4);
    expect(lines()).toEqual(["(5.0)", "(4.0)", "(5.0)", "(4.0)"]);
    expect(CATS.map((c) => lit(`#go_pj_${c}`))).toEqual([5, 4, 5, 4]);
    expect($('#go_pj_b .pj_star[data-k="4"]')?.getAttribute("aria-checked")).toBe("true");
    expect(content().value).toBe("工资当天结清");
    expect([content().readOnly, button().hidden, $("#go_pj_a")?.getAttribute("aria-readonly")]).toEqual([true, true, "true"]);
    // The stars do not react.
    star(0, 1);
    expect([lit("#go_pj_a"), text("#go_pj_va")]).toEqual([5, "(5.0)"]);
  });

  it.each([
    ["1", UNRATED],
    ["3", { errCode: "3", errText: "该兼职不存在", title: "评价商家" }],
  ])("errCode %s: the title shows and the form is editable", async (_, reply) => {
    service({ form: { json: reply } });
    await open();
    expect(text("#go_pingjia_h1")).toBe(reply.title);
    expect([content().readOnly, button().hidden, $("#go_pj_a")?.hasAttribute("aria-readonly")]).toEqual([false, false, false]);
    expect(text("#go_pj_sub")).toBe("提 交");
    expect(notice()).toBeNull();
  });

  it("opening again resets the last form: empty stars, 0.0, no text, no button, no title", async () => {
    service({ form: { json: RATED } });
    await open("12");
    service({ form: { never: true } });
    href_pingjia("13");
    expect(text("#go_pingjia_h1")).toBe("");
    expect($("#go_pingjia_h1")?.getAttribute("aria-label")).toBe("评价");
    expect(text("#go_pj_all")).toBe("综合评分：(0.0)");
    expect(lines()).toEqual(["(0.0)", "(0.0)", "(0.0)", "(0.0)"]);
    expect([lit("#go_pingjia_scr"), content().value, button().hidden, content().readOnly]).toEqual([0, "", true, true]);
  });

  it("only the latest opening's reply fills the form", async () => {
    fakeFetch((s) => (s.get("id") === "1" ? { json: RATED, delay: 500 } : { json: { ...UNRATED, title: "评价学而思" }, delay: 100 }));
    href_pingjia("1");
    await vi.advanceTimersByTimeAsync(TRANSITION_MS);
    href_pingjia("2");
    await vi.advanceTimersByTimeAsync(1000);
    expect(text("#go_pingjia_h1")).toBe("评价学而思");
    expect([content().value, button().hidden]).toEqual(["", false]);
  });

  it("signed out: the sign-in screen, nothing sent", async () => {
    localStorage.removeItem("userid");
    const f = service();
    await open();
    expect(current_panel()).toBe("login");
    expect(f.sent).toHaveLength(0);
  });

  it('errCode "2": the sign-in is gone, the user is signed out instead of given a form that cannot be sent', async () => {
    service({ form: { json: { errCode: "2", errText: "登录已失效", title: "评价商家" } } });
    await open();
    await vi.advanceTimersByTimeAsync(TRANSITION_MS);
    expect([localStorage.getItem("userid"), current_panel(), button().hidden]).toEqual(["", "index", true]);
  });
});

describe("the stars and the composite", () => {
  beforeEach(async () => {
    service();
    await open();
  });

  it.each([
    [[5, 4, 4, 3], "4.0"],
    [[2, 2, 1, 2], "1.8"],
    [[1, 1, 1, 2], "1.3"],
    [[5, 5, 5, 4], "4.8"],
  ])("stars %j give the composite %s", (stars, total) => {
    rate(stars);
    expect(text("#go_pj_all_val")).toBe(`(${total})`);
    expect(lines()).toEqual(stars.map((k) => `(${k}.0)`));
    expect(CATS.map((c) => lit(`#go_pj_${c}`))).toEqual(stars);
    expect(total_pj()).toBe(total);
  });

  it("star k lights 1…k and empties the rest, also when fewer are tapped after more", () => {
    star(1, 5);
    star(1, 2);
    expect([lit("#go_pj_b"), text("#go_pj_vb"), text("#go_pj_all_val")]).toEqual([2, "(2.0)", "(0.5)"]);
    expect([...document.querySelectorAll("#go_pj_b .pj_star")].map((s) => s.getAttribute("aria-checked"))).toEqual(["false", "true", "false", "false", "false"]);
    // The composite with one category lit draws its own stars: 0.5 is one half star.
    expect(document.querySelectorAll('#go_pj_all img[src$="star_ban.png"]')).toHaveLength(1);
  });

  it("the arrow keys move along a category's stars and light them", () => {
    const first = $('#go_pj_c .pj_star[data-k="1"]') as HTMLElement;
    first.focus();
    first.dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowRight", bubbles: true }));
    expect([lit("#go_pj_c"), document.activeElement?.getAttribute("aria-label")]).toEqual([2, "2星"]);
    (document.activeElement as HTMLElement).dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowLeft", bubbles: true }));
    (document.activeElement as HTMLElement).dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowLeft", bubbles: true }));
    expect([lit("#go_pj_c"), document.activeElement?.getAttribute("aria-label")]).toEqual([1, "1星"]);
    // One tab stop per group: the star lit.
    expect([...document.querySelectorAll("#go_pj_c .pj_star")].map((s) => (s as HTMLElement).tabIndex)).toEqual([0, -1, -1, -1, -1]);
  });

  it("every star is a named control", () => {
    const names = [...document.querySelectorAll("#go_pj_a .pj_star")].map((s) => [s.tagName, s.getAttribute("role"), s.getAttribute("aria-label")]);
    expect(names).toEqual([1, 2, 3, 4, 5].map((k) => ["BUTTON", "radio", `${k}星`]));
    expect($("#go_pj_a")?.getAttribute("aria-labelledby")).toBe("go_pj_la");
    expect(text("#go_pj_la")).toBe("全额工资：");
  });
});

describe("submitting", () => {
  it.each([
    [[0, 0, 0, 0], "x", "请点亮全额工资后面的星星打分"],
    [[0, 5, 5, 5], "x", "请点亮全额工资后面的星星打分"],
    [[5, 0, 0, 5], "x", "请点亮结算速度后面的星星打分"],
    [[5, 5, 0, 0], "", "请点亮岗位描述后面的星星打分"],
    [[5, 5, 5, 0], "", "请点亮商家态度后面的星星打分"],
    [[5, 5, 5, 5], "", "请写点评价内容。"],
    [[5, 5, 5, 5], "  \n ", "请写点评价内容。"],
  ])("stars %j and text %j stop at %s, nothing sent", async (stars, typed, message) => {
    const f = service();
    await open();
    stars.forEach((k, i) => {
      if (k > 0) star(i, k);
    });
    content().value = typed;
    button().click();
    expect(notice()).toBe(message);
    expect(notice_is_error()).toBe(true);
    expect(f.acts()).not.toContain("sub_pingjia");
  });

  it("sends the four values as 4.0, the composite and the text; then 评价成功, one step back, the chat polled", async () => {
    const f = service();
    await open("12");
    rate([2, 2, 1, 2]);
    content().value = "结算<b>很快</b>";
    button().click();
    await settle();
    const sent = f.sent.find((s) => s.get("act") === "sub_pingjia");
    expect(sent?.fields.map(([k]) => k)).toEqual(["act", "id", "content", "score_a", "score_b", "score_c", "score_d", "score_ava", "default_val"]);
    expect(sent?.fields.slice(0, 8)).toEqual([
      ["act", "sub_pingjia"],
      ["id", "12"],
      ["content", "结算<b>很快</b>"],
      ["score_a", "2.0"],
      ["score_b", "2.0"],
      ["score_c", "1.0"],
      ["score_d", "2.0"],
      ["score_ava", "1.8"],
    ]);
    expect(notice()).toBe("评价成功");
    await vi.advanceTimersByTimeAsync(TRANSITION_MS);
    expect(current_panel()).toBe("my_msg_x");
    expect(is_msg_fresh()).toBe(true);
    expect(vi.mocked(fresh_msg).mock.calls).toEqual([["0", "2", "0"]]);
  });

  it("a second tap while the rating is on its way sends nothing more; once given, the form takes no other", async () => {
    const f = service({ sub: () => ({ json: { errCode: "0" }, delay: 1000 }) });
    await open();
    rate([5, 5, 5, 5]);
    content().value = "好";
    button().click();
    button().click();
    await vi.advanceTimersByTimeAsync(1200);
    button().click();
    expect(f.acts().filter((a) => a === "sub_pingjia")).toHaveLength(1);
    expect(form_values()).toEqual([5, 5, 5, 5]);
  });

  it("a user who left the form meanwhile is not moved, and the chat is not polled for them", async () => {
    service({ sub: () => ({ json: { errCode: "0" }, delay: 1000 }) });
    await open();
    rate([4, 4, 4, 4]);
    content().value = "好";
    button().click();
    $("#go_pingjia_back")?.click();
    await vi.advanceTimersByTimeAsync(TRANSITION_MS);
    open_panel("me", "fade");
    await vi.advanceTimersByTimeAsync(1200);
    expect(notice()).toBe("评价成功");
    expect([current_panel(), is_msg_fresh()]).toEqual(["me", false]);
    expect(fresh_msg).not.toHaveBeenCalled();
  });

  it("a refusal shows its text and the form stays as it was, editable", async () => {
    service({ sub: () => ({ json: { errCode: "3", errText: "您已经评价过该商家" } }) });
    await open();
    rate([3, 4, 5, 4]);
    content().value = "还行";
    button().click();
    await settle();
    await vi.advanceTimersByTimeAsync(TRANSITION_MS);
    expect(notice()).toBe("您已经评价过该商家");
    expect([current_panel(), button().hidden, content().value, text("#go_pj_all_val")]).toEqual(["go_pingjia", false, "还行", "(4.0)"]);
    expect(fresh_msg).not.toHaveBeenCalled();
  });

  it('errCode "2" signs out', async () => {
    service({ sub: () => ({ json: { errCode: "2", errText: "登录已失效" } }) });
    await open();
    rate([3, 4, 5, 4]);
    content().value = "还行";
    button().click();
    await settle();
    await vi.advanceTimersByTimeAsync(TRANSITION_MS);
    expect([localStorage.getItem("userid"), current_panel()]).toEqual(["", "index"]);
  });

  it("a lost connection says so, and the button works again", async () => {
    let fail = true;
    const f = service({ sub: () => (fail ? { networkError: true } : { json: { errCode: "0" } }) });
    await open();
    rate([3, 4, 5, 4]);
    content().value = "还行";
    button().click();
    await settle();
    expect(notice()).toBe("网络连接失败，请检查网络设置");
    fail = false;
    await vi.advanceTimersByTimeAsync(2000);
    button().click();
    await settle();
    expect(f.acts().filter((a) => a === "sub_pingjia")).toHaveLength(2);
    expect(notice()).toBe("评价成功");
  });
});

describe("broken form replies", () => {
  it.each([
    ["no data", { errCode: "0", title: "评价百联商贸" }, "(0)", ["(0.0)", "(0.0)", "(0.0)", "(0.0)"], ""],
    ["data a text", { errCode: 0, title: "评价百联商贸", data: "abc" }, "(0)", ["(0.0)", "(0.0)", "(0.0)", "(0.0)"], ""],
    [
      "scores out of range",
      { errCode: "0", title: "评价百联商贸", data: { score_ava: 7, score_a: -1, score_b: "abc", score_c: 9, score_d: "4.5", content: null } },
      "(5)",
      ["(0.0)", "(0.0)", "(5.0)", "(4.5)"],
      "",
    ],
  ])("%s: read-only, stars within 0–5, nothing thrown", async (_, reply, total, values, typed) => {
    service({ form: { json: reply } });
    await open();
    expect(text("#go_pj_all_val")).toBe(total);
    expect(lines()).toEqual(values);
    for (const sel of ["#go_pj_all", ...CATS.map((c) => `#go_pj_${c}`)]) {
      expect(document.querySelectorAll(`${sel} img.star`)).toHaveLength(5);
      expect(lit(sel)).toBeLessThanOrEqual(5);
    }
    expect([content().value, button().hidden]).toEqual([typed, true]);
  });

  it.each([
    ["a number", 12, "12"],
    ["an object", { t: 1 }, ""],
    ["markup", "<img src=x onerror=alert(1)>评价", "<img src=x onerror=alert(1)>评价"],
  ])("a title that is %s shows as text", async (_, title, shown) => {
    service({ form: { json: { ...UNRATED, title } } });
    await open();
    expect(text("#go_pingjia_h1")).toBe(shown);
    expect($("#go_pingjia_h1 img")).toBeNull();
  });

  it("a review that looks like markup stays text in the field", async () => {
    service({ form: { json: { ...RATED, data: { ...RATED.data, content: "<script>alert(1)</script>" } } } });
    await open();
    expect(content().value).toBe("<script>alert(1)</script>");
    expect($("#go_pingjia_scr script")).toBeNull();
  });
});
