import { beforeEach, describe, expect, it, vi } from "vitest";
import { fakeFetch, settle } from "../testing/fake-fetch";
import { reset_kept } from "../util/kept";

// Vitest lifts vi.mock calls above the imports, so résumé code loaded below gets these spies. The
// tests read from them which notice the user would have seen.
vi.mock("../shell/notices", () => ({
  alert_error: vi.fn(),
  alert_true: vi.fn(),
  alerts: vi.fn(),
  loading: vi.fn(),
  loading_end: vi.fn(),
  confirm_dialog: vi.fn(),
  include_actionsheet: vi.fn(),
}));
// A successful submission calls get_mes to reload the profile; the spy records that call without a
// real load refilling the form.
vi.mock("../account/profile", () => ({ get_mes: vi.fn(), on_profile: vi.fn() }));

const resume = await import("./resume");
const { build_page } = await import("../app/page");
const panels = await import("../kit/panels");
const feed = await import("./feed");
const notices = await import("../shell/notices");
const profile = await import("../account/profile");

/**
 * The cast is unchecked: a missing id gives null, and the test then fails on the first property
 * read.
 */
const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;
const cell = (d: number, p: number) => document.querySelector<HTMLElement>(`#jianli_time_table .jl_cell[data-d="${d}"][data-p="${p}"]`)!;
/**
 * Slots come in document order, one table row at a time, so every morning precedes any evening:
 * marked slots 6, 10 and 16 read "10", "16", "6".
 */
const markedCells = () => [...document.querySelectorAll<HTMLElement>("#jianli_time_table .jl_cell.on")].map((c) => c.dataset.slot);
const wish = (id: string) => document.querySelector<HTMLElement>(`#jianli_zhiwei_list .zw_item[data-id="${id}"]`)!;

/**
 * The ids skip from 2 to 5, so a row's position cannot pass for its id: "5" is the third row.
 */
const CATALOGUE = {
  errCode: "0",
  data: [],
  zhiweis: [
    { id: 1, title: "促销" },
    { id: 2, title: "服务员" },
    { id: 5, title: "家教" },
  ],
  xuexiao_date: [{ title: "华北理工大学" }, { title: "唐山学院" }],
  tousus: [],
};

/**
 * The wishes "5,1" run against catalogue order, which lets a test tell stored order from row
 * order. The regions are names, not codes, and sex is the select's value while sex1 is the word
 * shown in the résumé line.
 */
const JIANLI = {
  to_days: "6,10,16",
  zhiwei_id: "5,1",
  title: "林晓东",
  sex: "2",
  sex1: "女",
  height: "176",
  birthday: "2004-05-18",
  star_b: "2",
  city_b: "河北省",
  city_m: "唐山市",
  city_s: "路北区",
  scholl: "唐山学院",
  email: "lin@example.com",
  qq: "2853107746",
  tel: "13800138000",
  note: "认真负责",
  work_note: "超市促销",
};

/**
 * The options are appended with values 1 to 3. Choosing by value takes the first match, so an
 * option already in the select with the same value wins.
 */
function addStarSigns(): void {
  const s = $<HTMLSelectElement>("jianli_star_b");
  ["白羊座", "金牛座", "双子座"].forEach((name, i) => {
    const o = document.createElement("option");
    o.value = String(i + 1);
    o.textContent = name;
    s.appendChild(o);
  });
}

// The clock is faked before the page is built, so timers set while building, such as the delayed
// selector setup, wait for advanceTimersByTime. The fill snapshot belongs to the panel element, so
// a new page starts with no draft.
beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  // The submission tests need a stored userid to pass the sign-in gate; the signed-out test
  // removes it.
  localStorage.setItem("userid", "5");
  localStorage.setItem("gps_city", "唐山市");
  reset_kept("kit");
  reset_kept("jobs");
  const root = document.createElement("div");
  document.body.replaceChildren(root);
  build_page(root);
  addStarSigns();
  panels.start_panels("mod_jianli");
});

describe("free-time slots", () => {
  // Going both ways for Tuesday morning: 3 × (2 − 1) + 0 + 1 = 4, and slot 4 gives d = (4 + 2) / 3
  // = 2, p = 0. The loop also rebuilds each name from d and p, so a misplaced entry in t_val fails
  // here.
  it("numbers slot 3 × (d − 1) + p + 1 and finds every slot's cell again", () => {
    expect([resume.slot_number(1, 0), resume.slot_number(1, 2), resume.slot_number(2, 0), resume.slot_number(7, 2)]).toEqual([1, 3, 4, 21]);
    for (let n = 1; n <= 21; n++) {
      const c = resume.slot_cell(n)!;
      expect(resume.slot_number(c.d, c.p)).toBe(n);
      expect(resume.t_val[n]).toBe(`周${"一二三四五六日"[c.d - 1]}${["上午", "下午", "晚上"][c.p]}`);
    }
    expect([resume.slot_cell(0), resume.slot_cell(22), resume.slot_cell(2.5)]).toEqual([null, null, null]);
  });

  // Clicks on (1,2) and (7,0) mark slots 3 and 19. The hidden field gets "19,3" because the
  // morning row is read before the evening row, while the names are sorted by slot number, Monday
  // first.
  it.each([
    ["Monday evening and Sunday morning", [[1, 2], [7, 0]], "19,3", "周一晚上,周日上午"],
    ["Tuesday morning and Monday afternoon", [[2, 0], [1, 1]], "4,2", "周一下午,周二上午"],
    ["one evening", [[7, 2]], "21", "周日晚上"],
  ])("%s: the grid reads row by row, the names come sorted", (_case, marks, slots, names) => {
    for (const [d, p] of marks as [number, number][]) cell(d, p).click();
    resume.sub_jianli_mod_time();
    expect($("jianli_to_days").value).toBe(slots);
    expect($("jianli_to_days_val").value).toBe(names);
    expect(notices.alert_error).not.toHaveBeenCalled();
  });

  // An empty string splits into one blank part, which becomes 0 and names no slot. In "3,x,99" the
  // x becomes NaN and 99 is out of range, so only 3 is left.
  it.each([
    ["4,2", "周一下午,周二上午"],
    ["", ""],
    [[21, 1], "周一上午,周日晚上"],
    ["3,x,99", "周一晚上"],
  ])("jianli_time_change(%j) is %j", (ids, want) => {
    expect(resume.jianli_time_change(ids)).toBe(want);
  });

  // Monday morning is marked first to show that old marks are cleared. 21 is divisible by 3, so it
  // maps to d = 7, p = 2.
  it("a stored 21 alone marks only the evening cell under 日", () => {
    cell(1, 0).click();
    resume.show_jianli_time_yes("21");
    expect(markedCells()).toEqual(["21"]);
    expect(cell(7, 2).getAttribute("aria-checked")).toBe("true");
  });

  // The notice does not stop the save: the empty list still overwrites both fields and the panel
  // goes back. The free-time field is the first one checked on submission, so its being empty
  // sends the user to the grid again.
  it("an empty grid: the notice, both fields emptied, back to the form, whose submission then reopens the grid", () => {
    resume.apply_resume(JIANLI);
    panels.open_panel("jianli_mod_time", "up");
    vi.advanceTimersByTime(300);
    // querySelectorAll returns a fixed list, so unmarking cells inside the loop skips none.
    for (const c of document.querySelectorAll<HTMLElement>(".jl_cell.on")) c.click();
    $("jianli_mod_time_btn").click();
    expect(notices.alert_error).toHaveBeenCalledWith("点击表格白色处，至少选择一个时间");
    expect([$("jianli_to_days").value, $("jianli_to_days_val").value]).toEqual(["", ""]);
    vi.advanceTimersByTime(300);
    expect(panels.current_panel()).toBe("mod_jianli");
    $("jianli_sub").click();
    expect(notices.alert_error).toHaveBeenLastCalledWith("请选择空闲时间表");
    vi.advanceTimersByTime(300);
    expect(panels.current_panel()).toBe("jianli_mod_time");
  });

  it("label cells do not toggle", () => {
    document.querySelector<HTMLElement>("#jianli_time_table tbody th")!.click();
    expect(markedCells()).toEqual([]);
  });
});

describe("job wishes", () => {
  // Runs after the outer setup, so the catalogue reaches a page whose list has no wish rows yet.
  beforeEach(() => feed.apply_catalogue(CATALOGUE));

  // Clicking 5 before 1 still gives "1,5", since the marked rows are collected in list order, not
  // click order.
  it("rows come in catalogue order; the marked ones are taken in list order", () => {
    expect([...document.querySelectorAll("#jianli_zhiwei_list .zw_name")].map((n) => n.textContent)).toEqual(["促销", "服务员", "家教"]);
    wish("5").click();
    wish("1").click();
    resume.sub_jianli_zhiwei();
    expect([$("jianli_zhiwei_id").value, $("jianli_zhiwei_id_val").value]).toEqual(["1,5", "促销,家教"]);
  });

  it("none marked: the notice, then the fields are emptied all the same", () => {
    resume.sub_jianli_zhiwei();
    expect(notices.alert_error).toHaveBeenCalledWith("至少选择一个求职意向");
    expect($("jianli_zhiwei_id").value).toBe("");
  });
});

describe("filling from the profile", () => {
  // Slots 6, 10 and 16 are Tuesday evening, Thursday morning and Saturday morning. The wish names
  // keep the stored order "5,1", unlike those saved from the wish list.
  it("fills every field, the grid and the wishes, and writes the résumé line", () => {
    feed.apply_catalogue(CATALOGUE);
    resume.apply_resume(JIANLI);
    expect(markedCells()).toEqual(["10", "16", "6"]);
    expect($("jianli_to_days_val").value).toBe("周二晚上,周四上午,周六上午");
    expect($("jianli_zhiwei_id_val").value).toBe("家教,促销");
    expect([$("jianli_title").value, $("jianli_height").value, $("jianli_birthday").value, $("jianli_qq").value]).toEqual([
      "林晓东",
      "176",
      "2004-05-18",
      "2853107746",
    ]);
    const shownLabel = (id: string) => $(`${id}_picker`).textContent;
    expect([shownLabel("jianli_sex"), shownLabel("jianli_star_b"), shownLabel("jianli_scholl")]).toEqual(["女", "金牛座", "唐山学院"]);
    expect([shownLabel("jianli_city_b"), shownLabel("jianli_city_m"), shownLabel("jianli_city_s")]).toEqual(["河北省", "唐山市", "路北区"]);
    // The expected age is the difference of the years alone, whatever the month: in 2026 it would
    // be 22.
    const age = new Date().getFullYear() - 2004;
    expect($("baoming_jianli").textContent).toBe(`编辑简历林晓东，${age}，女`);
    expect($("baoming_jianli_note").textContent).toBe("已附加个人简历");
    expect(resume.resume_attached()).toBe(true);
  });

  // Nothing has been filled yet, so there is no snapshot to compare with and the typed title does
  // not count as a draft. The load therefore goes through and resets the region selectors.
  it("without a résumé: 添加简历, 先添加个人简历, not attached; typed fields stay, selectors start over", () => {
    $("jianli_title").value = "打了一半";
    resume.apply_resume(undefined);
    expect($("baoming_jianli").textContent).toBe("添加简历");
    expect($("baoming_jianli_note").textContent).toBe("先添加个人简历");
    expect(resume.resume_attached()).toBe(false);
    expect($("jianli_title").value).toBe("打了一半");
    expect($("jianli_city_b_picker").textContent).toBe("选择省份");
  });

  // The line is written before the draft check, so it changes even when the form is held back. The
  // check compares the whole form with its last fill, so one edited field protects all the others.
  it("a profile load never overwrites a draft: the line follows the saved résumé, the form keeps what the user changed", () => {
    resume.apply_resume(JIANLI);
    // Edit 自我简介 and a selector, go back without saving; the profile loads again (another screen saved).
    $("jianli_note").value = "新写的简介";
    resume.apply_resume({ ...JIANLI, title: "林晓东2", note: "旧的简介" });
    expect($("jianli_note").value).toBe("新写的简介");
    expect($("jianli_title").value).toBe("林晓东");
    expect($("baoming_jianli_info").textContent).toContain("林晓东2");
    // Undoing the change by hand makes the form untouched again: the next load fills it.
    $("jianli_note").value = "认真负责";
    resume.apply_resume({ ...JIANLI, title: "林晓东3" });
    expect($("jianli_title").value).toBe("林晓东3");
  });

  // The pending draft returns before the regions are reset, so 河北省 stays, unlike in the test that
  // starts without a résumé.
  it("a reply without a résumé after the user edited the form: the line says 添加简历, the draft stays whole", () => {
    resume.apply_resume(JIANLI);
    $("jianli_title").value = "改过的名字";
    resume.apply_resume(undefined);
    expect($("baoming_jianli").textContent).toBe("添加简历");
    expect(resume.resume_attached()).toBe(false);
    expect($("jianli_title").value).toBe("改过的名字");
    expect($("jianli_city_b_picker").textContent).toBe("河北省");
  });

  // Sign-out must also drop the fill snapshot. Otherwise the emptied form would differ from it,
  // pass for a draft, and block the next user's résumé.
  it("sign-out empties the form for the next user", async () => {
    resume.apply_resume(JIANLI);
    const { login_out } = await import("../account/session");
    login_out();
    expect([$("jianli_title").value, $("jianli_note").value, $("baoming_jianli").textContent]).toEqual(["", "", "添加简历"]);
    resume.apply_resume({ title: "小王", birthday: "2001-01-01", sex1: "男" });
    expect($("jianli_title").value).toBe("小王");
  });

  // The list and null are refused by type. The empty record has no values, and the blanks trim to
  // nothing, so neither holds any text.
  it.each([
    ["a list", []],
    ["null", null],
    ["an empty record", {}],
    ["a record of blanks", { title: "", sex1: " ", birthday: null }],
  ])("a jianli that is %s counts as none", (_c, jianli) => {
    resume.apply_resume(jianli as unknown as undefined);
    expect(resume.resume_attached()).toBe(false);
  });

  // With no rows or schools yet, the wish names stay empty and the school falls back to its
  // placeholder. The record waits in state until the catalogue callback completes both and takes a
  // new snapshot.
  it("a profile that comes before the catalogue gets its wishes and school once the catalogue arrives", () => {
    resume.apply_resume(JIANLI);
    expect($("jianli_zhiwei_id_val").value).toBe("");
    expect($<HTMLSelectElement>("jianli_scholl").value).toBe("");
    feed.apply_catalogue(CATALOGUE);
    expect($("jianli_zhiwei_id_val").value).toBe("家教,促销");
    expect(wish("5").classList.contains("on")).toBe(true);
    expect($<HTMLSelectElement>("jianli_scholl").value).toBe("唐山学院");
    expect($("jianli_scholl_picker").textContent).toBe("唐山学院");
  });

  // With the city back on its placeholder there is nothing to list districts for, so only the
  // placeholder option is left.
  it("a new province resets the city and the district to their placeholders", () => {
    resume.apply_resume(JIANLI);
    $("jianli_city_b_picker").click();
    const rows = [...document.querySelectorAll<HTMLElement>(".picker_item")];
    rows.find((r) => r.textContent === "山西省")!.click();
    document.querySelector<HTMLElement>(".picker_ok")!.click();
    expect($("jianli_city_m_picker").textContent).toBe("选择城市");
    expect($("jianli_city_s_picker").textContent).toBe("选择市区");
    expect($<HTMLSelectElement>("jianli_city_s").options.length).toBe(1);
  });
});

describe("sending", () => {
  // Passes every check, so a case that changes one field can fail on that field alone.
  const full: import("./resume").ResumeForm = {
    to_days: "1",
    zhiwei_id: "1",
    title: "林",
    height: "170",
    birthday: "2004-05-18",
    star_b: "2",
    city_b: "130000",
    city_m: "130200",
    city_s: "130203",
    scholl: "唐山学院",
    email: "a@b.cn",
    qq: "12345",
    tel: "138",
    note: "n",
    work_note: "w",
  };

  // The last column is what jianli_sub does before the notice: "grid" and "wishes" scroll to the
  // top and open that panel, "top" only scrolls, null does neither. The two spaces for the title
  // fail because values are trimmed.
  it.each([
    ["to_days", "", "请选择空闲时间表", "grid"],
    ["zhiwei_id", "", "请选择求职意向", "wishes"],
    ["title", "  ", "请输入真实姓名", "top"],
    ["height", "", "请输入身高", "top"],
    ["birthday", "", "请输入出生年月", "top"],
    ["star_b", "0", "请选择星座", "top"],
    ["city_b", "0", "请选择省份", null],
    ["city_m", "0", "请选择城市", null],
    ["city_s", "0", "请选择市区", null],
    ["scholl", "", "请选择学校", null],
    ["email", "", "请填写联系邮箱", null],
    ["qq", "", "请填写联系QQ", null],
    ["tel", "", "请填写联系电话", null],
    ["note", "", "请填写自我简介", null],
    ["work_note", "", "请填写工作经验", null],
  ] as const)("%s = %j stops with %s", (name, v, notice, before) => {
    expect(resume.resume_problem({ ...full, [name]: v })).toEqual({ field: name, before, notice });
  });

  // Height is checked fourth and email eleventh, so height is reported. A title of "0" passes
  // because only choices treat "0" as a placeholder.
  it("checks in order: the first failing field wins, and a full form passes", () => {
    expect(resume.resume_problem({ ...full, email: "", height: "" })?.notice).toBe("请输入身高");
    expect(resume.resume_problem({ ...full, title: "0" })).toBeNull();
    expect(resume.resume_problem(full)).toBeNull();
  });

  // With the catalogue in first, the wishes and the school are set at once instead of waiting.
  function fillForm(): void {
    feed.apply_catalogue(CATALOGUE);
    resume.apply_resume(JIANLI);
  }

  // The form is complete, so only the sign-in gate can stop it; the gate comes before the field
  // checks, hence no notice.
  it("signed out: the sign-in panel, nothing sent", () => {
    const f = fakeFetch();
    localStorage.removeItem("userid");
    fillForm();
    resume.jianli_sub();
    expect(f.sent).toHaveLength(0);
    expect(notices.alert_error).not.toHaveBeenCalled();
  });

  // The résumé is opened from baoming so that going back has somewhere to land.
  it("sends every field in order, the star sign as its number and the regions as names; success goes back and reloads the profile", async () => {
    fillForm();
    panels.start_panels("baoming");
    panels.open_panel("mod_jianli", "up");
    vi.advanceTimersByTime(300);
    const f = fakeFetch(() => ({ json: { errCode: "0", errText: "" } }));
    $("jianli_sub").click();
    await settle();
    const sent = f.sent[0]!;
    // For default_val only its presence and its place at the end are checked, not its value.
    expect(sent.fields.map(([k, v]) => (k === "default_val" ? k : `${k}=${v}`))).toEqual([
      "act=sub_jianli",
      "to_days=6,10,16",
      "zhiwei_id=5,1",
      "title=林晓东",
      "sex=2",
      "height=176",
      "birthday=2004-05-18",
      "star_b=2",
      "city_b=河北省",
      "city_m=唐山市",
      "city_s=路北区",
      "scholl=唐山学院",
      "email=lin@example.com",
      "qq=2853107746",
      "tel=13800138000",
      "note=认真负责",
      "work_note=超市促销",
      "default_val",
    ]);
    expect(notices.alert_true).toHaveBeenCalledWith("提交成功");
    expect(profile.get_mes).toHaveBeenCalled();
    vi.advanceTimersByTime(300);
    expect(panels.current_panel()).toBe("baoming");
  });

  // Only the success handler takes a new snapshot and goes back, so after a refusal the user can
  // correct the form and send again.
  it("a refusal is a plain notice with its text, does not sign out, and keeps the form", async () => {
    fillForm();
    fakeFetch(() => ({ json: { errCode: "2", errText: "联系邮箱格式不正确" } }));
    resume.jianli_sub();
    await settle();
    expect(notices.alerts).toHaveBeenCalledWith("联系邮箱格式不正确");
    expect(localStorage.getItem("userid")).toBe("5");
    expect($("jianli_title").value).toBe("林晓东");
  });

  it("a placeholder star sign stops the submission before anything is sent", () => {
    fillForm();
    $<HTMLSelectElement>("jianli_star_b").value = "0";
    const f = fakeFetch();
    resume.jianli_sub();
    expect(notices.alert_error).toHaveBeenCalledWith("请选择星座");
    expect(f.sent).toHaveLength(0);
  });
});

describe("birthday limits", () => {
  // Date counts months from 0, the limits from 1. From 23 December 2026, 3,620 days back is 24
  // January 2017, so the year limit of 31 December 2016 wins. From 2 January 2026 it is 4 February
  // 2016, which is earlier and becomes the maximum.
  it.each([
    ["mid-year", new Date(2026, 11, 23), { y: 1966, m: 1, d: 1 }, { y: 2016, m: 12, d: 31 }],
    ["early January: today + 30 − 3,650 days comes before the year limit", new Date(2026, 0, 2), { y: 1966, m: 1, d: 1 }, { y: 2016, m: 2, d: 4 }],
  ])("%s", (_case, now, min, max) => {
    expect(resume.birthday_limits(now)).toEqual({ min, max });
  });
});
