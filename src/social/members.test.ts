// People nearby, the member search and the member summary items, on the whole page.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("../location/position", () => ({ checkLocation: vi.fn(), upload_gps: vi.fn(), start_position_timers: vi.fn(), geocode_position: vi.fn() }));
vi.mock("../messaging/conversations", async (original) => ({ ...(await original<Record<string, unknown>>()), href_msg: vi.fn() }));

const { fakeFetch, settle } = await import("../testing/fake-fetch");
type Sent = import("../testing/fake-fetch").Sent;
type Answer = import("../testing/fake-fetch").Answer;
const { current_panel, notice } = await import("../testing/page");
const { click, open_social_page, texts } = await import("../testing/social-page");
const { TRANSITION_MS } = await import("../kit/panels");
const { set_schools, hand_over_catalogue, mark_catalogue_arrived } = await import("../jobs/catalogue");
const { reset_kept } = await import("../util/kept");
const members = { ...(await import("./nearby")), ...(await import("./member-search")) };

const $ = (sel: string) => document.querySelector<HTMLElement>(sel);
const settleScreen = () => vi.advanceTimersByTimeAsync(TRANSITION_MS);

const MEMBER = { id: "3", pin: "http://svc/3.jpg", realname: "王晓雪", sex: "2", age: "20", sign: "喜欢和人打交道", gps_cha: "1.5公里", lasttime: "刚刚" };

function service(o: { list?: (s: Sent) => Answer | undefined } = {}) {
  return fakeFetch((s) => o.list?.(s) ?? { json: { errCode: "0", data: [MEMBER] } });
}

beforeEach(() => {
  vi.useFakeTimers();
  reset_kept("jobs");
  open_social_page();
});
afterEach(() => {
  vi.useRealTimers();
});

async function nearby(type: number | string = 0): Promise<void> {
  members.href_fujin(type);
  await vi.advanceTimersByTimeAsync(1);
  await settle();
  await settleScreen();
}

describe("people nearby", () => {
  it("opens 附近的人 1 ms later and lists the members near the stored position", async () => {
    const f = service();
    members.href_fujin(0);
    expect(current_panel()).toBe("index");
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(current_panel()).toBe("fujin");
    expect(f.sent[0]?.fields).toEqual([
      ["act", "get_fujin"],
      ["type", "0"],
      ["default_val", expect.stringContaining('"lat":"39.636673"')],
    ]);
    expect(texts("#fujin_scroll .mb_name")).toEqual(["王晓雪"]);
    expect($("#fujin_title_text")?.textContent).toBe("附近的人");
  });

  it.each([
    ["missing", null],
    ["empty", ""],
    ["blank", "  "],
    ['the text "undefined"', "undefined"],
  ])("with the stored latitude %s: the GPS notice, no screen, nothing sent", async (_, lat) => {
    const f = service();
    if (lat === null) localStorage.removeItem("baidu_lat");
    else localStorage.setItem("baidu_lat", lat);
    members.href_fujin(0);
    await vi.advanceTimersByTimeAsync(5);
    expect(notice()).toBe("暂获取不到您手机的GPS定位信息，请检查");
    expect(current_panel()).toBe("index");
    expect(f.sent).toHaveLength(0);
  });

  it("signed out, it opens the sign-in screen and sends nothing", async () => {
    const f = service();
    localStorage.setItem("userid", "");
    members.href_fujin(0);
    await vi.advanceTimersByTimeAsync(TRANSITION_MS + 5);
    expect(current_panel()).toBe("login");
    expect(f.sent).toHaveLength(0);
  });

  it("the title opens the filter menu over a dimmed list; 只看女 closes it, sets the title and sends type 2", async () => {
    const f = service();
    await nearby(0);
    const menuShown = () => [$("#fujin_arrow")?.classList.contains("up"), $("#fujin_menu")?.hidden, $("#fen_page_load")?.style.display];
    expect(menuShown()).toEqual([false, true, "none"]);
    click("#fujin_title");
    expect(menuShown()).toEqual([true, false, "block"]);
    expect($("#fujin_title")?.getAttribute("aria-expanded")).toBe("true");
    expect(texts("#fujin_menu button")).toEqual(["附近的人（全部）", "只看男", "只看女"]);
    expect(document.activeElement?.textContent).toBe("附近的人（全部）");
    click("#fujin_menu button:nth-child(3)");
    expect(menuShown()).toEqual([false, true, "none"]);
    expect(document.activeElement?.id).toBe("fujin_title");
    expect($("#fujin_title_text")?.textContent).toBe("只看女");
    await vi.advanceTimersByTimeAsync(1);
    expect(f.sent.at(-1)?.get("type")).toBe("2");
    expect(current_panel()).toBe("fujin");
    click("#fujin_title");
    click("#fujin_title");
    expect(menuShown()).toEqual([false, true, "none"]);
  });

  it.each([
    [1, "只看男", "1"],
    [2, "只看女", "2"],
    ["9", "附近的人", "0"],
  ])("filter %j: title %s, type %s", async (type, title, sent) => {
    const f = service();
    await nearby(type);
    expect($("#fujin_title_text")?.textContent).toBe(title);
    expect(f.sent[0]?.get("type")).toBe(sent);
  });

  it("Escape in the open menu closes it and stays on the screen", async () => {
    service();
    await nearby(0);
    click("#fujin_title");
    $("#fujin_menu button")?.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true }));
    expect($("#fujin_menu")?.hidden).toBe(true);
    expect(current_panel()).toBe("fujin");
  });

  it("code 1 shows the service's note as the only entry; other codes the error notice", async () => {
    service({ list: () => ({ json: { errCode: "1", errText: "附近暂时没有<b>人</b>" } }) });
    await nearby(1);
    expect(texts("#fujin_scroll > *")).toEqual(["附近暂时没有<b>人</b>"]);
    service({ list: () => ({ json: { errCode: "3", errText: "暂获取不到您手机的GPS定位信息，请检查" } }) });
    members.href_fujin(0);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(texts("#fujin_scroll > *")).toEqual([]);
    expect(notice()).toBe("暂获取不到您手机的GPS定位信息，请检查");
  });

  it("of two loads of the list, an earlier reply that comes last does not overwrite the later one", async () => {
    service({
      list: (s) =>
        s.get("type") === "1" ? { json: { errCode: "0", data: [{ ...MEMBER, realname: "旧" }] }, delay: 100 } : { json: { errCode: "0", data: [MEMBER] } },
    });
    members.href_fujin(1);
    await vi.advanceTimersByTimeAsync(1);
    members.href_fujin(2);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    await vi.advanceTimersByTimeAsync(120);
    await settle();
    expect(texts("#fujin_scroll .mb_name")).toEqual(["王晓雪"]);
  });
});

describe("the member summary item", () => {
  it.each([
    ["2", "mb_woman", "♀", "女"],
    ["1", "mb_man", "♂", "男"],
    ["0", "mb_man", "♂", "男"],
    ["", "mb_man", "♂", "男"],
    [undefined, "mb_man", "♂", "男"],
    // The wire sends numbers as text or as numbers: 2 is "2".
    [2, "mb_woman", "♀", "女"],
  ])("sex %j shows the %s badge", async (sex, cls, sign, word) => {
    service({ list: () => ({ json: { errCode: "0", data: [{ ...MEMBER, sex }] } }) });
    await nearby();
    const badge = $("#fujin_scroll .mb_age");
    expect(badge?.classList.contains(cls)).toBe(true);
    expect(badge?.textContent).toBe(`${sign}${word}20`);
  });

  it("shows avatar, name, age, signature, distance and last-active text, all as text, and opens the member page", async () => {
    const odd = { ...MEMBER, realname: "<img src=x onerror=alert(1)>", sign: "<script>x</script>", gps_cha: "<b>1km</b>", lasttime: null, age: 20 };
    const f = service({ list: (s) => (s.get("act") === "get_fujin" ? { json: { errCode: "0", data: [odd, null, 7] } } : { json: { errCode: "0", data: {} } }) });
    await nearby();
    const row = $("#fujin_scroll .mb_item");
    expect(document.querySelectorAll("#fujin_scroll .mb_item")).toHaveLength(1);
    expect([row?.querySelector(".mb_name")?.textContent, row?.querySelector(".mb_sign")?.textContent, row?.querySelector(".mb_dist")?.textContent]).toEqual([
      "<img src=x onerror=alert(1)>",
      "<script>x</script>",
      "<b>1km</b>",
    ]);
    expect(row?.querySelector(".mb_time")?.textContent).toBe("");
    expect(row?.querySelectorAll("script, .mb_dist b, .mb_name img")).toHaveLength(0);
    expect(row?.querySelector("img.mb_pin")?.getAttribute("src")).toBe("http://svc/3.jpg");
    expect(row?.getAttribute("role")).toBe("button");
    row?.click();
    await vi.advanceTimersByTimeAsync(1);
    expect(f.sent.at(-1)?.fields.slice(0, 2)).toEqual([
      ["act", "get_member_home"],
      ["id", "3"],
    ]);
    expect($("#member_home_h1")?.textContent).toBe("<img src=x onerror=alert(1)>");
  });
});

describe("member search", () => {
  const select = (id: string) => document.getElementById(id) as HTMLSelectElement;
  const choose = (id: string, value: string) => {
    select(id).value = value;
    select(id).dispatchEvent(new Event("change", { bubbles: true }));
  };

  it("opens 按条件查找好友 with the cursor in the keyword field 350 ms later", async () => {
    service();
    members.href_search_meber();
    await vi.advanceTimersByTimeAsync(350);
    expect(current_panel()).toBe("search_member");
    expect(document.activeElement?.id).toBe("sm_key");
    expect($("#sm_key")?.getAttribute("placeholder")).toBe("昵称/关键词/姓名/电话");
    expect($("#sm_submit")?.textContent).toBe("查 找");
  });

  it("every option at 不限 and an empty keyword: 0 for each option, an empty v_key and sm_city, in order", async () => {
    const f = service();
    members.href_search_meber();
    $("#search_member_form")?.dispatchEvent(new Event("submit", { cancelable: true }));
    await settle();
    expect(f.sent[0]?.fields).toEqual([
      ["act", "get_search_member"],
      ["v_key", ""],
      ["sm_sex", "0"],
      ["sm_age", "0"],
      ["sm_city", ""],
      ["sm_height", "0"],
      ["sm_star", "0"],
      ["sc_scholl", "0"],
      ["default_val", expect.stringContaining('"userid":"10001"')],
    ]);
    expect(texts("#search_member_list .mb_name")).toEqual(["王晓雪"]);
  });

  it("offers each field's options and sends the chosen values; a school goes by its title", async () => {
    set_schools([{ title: "唐山学院" }, { title: "华北理工大学" }]);
    mark_catalogue_arrived();
    hand_over_catalogue();
    const f = service();
    const labels = (id: string) => [...select(id).options].map((o) => o.text);
    expect(labels("sm_sex")).toEqual(["不限", "男", "女"]);
    expect(labels("sm_age")).toEqual(["不限", "18岁以下", "18-24", "25-29", "30-39", "40以上"]);
    expect(labels("sm_height")).toEqual(["不限", "150cm以下", "150-159cm", "160-169cm", "170-179cm", "180cm以上"]);
    expect(labels("sm_star")).toEqual(["不限", "白羊座", "金牛座", "双子座", "巨蟹座", "狮子座", "处女座", "天秤座", "天蝎座", "射手座", "摩羯座", "水瓶座", "双鱼座"]);
    expect(labels("sc_scholl")).toEqual(["不限", "唐山学院", "华北理工大学"]);
    // The pickers stand in for the selects, each named by its value and its caption.
    expect($("#sm_sex_picker")?.textContent).toBe("不限");
    (document.getElementById("sm_key") as HTMLInputElement).value = "王";
    choose("sm_sex", "2");
    choose("sm_age", "2");
    choose("sm_height", "3");
    choose("sm_star", "12");
    choose("sc_scholl", "华北理工大学");
    expect($("#sm_star_picker")?.textContent).toBe("双鱼座");
    members.sub_search_member();
    await settle();
    expect(f.sent[0]?.fields.slice(1, 8).map(([, v]) => v)).toEqual(["王", "2", "2", "", "3", "12", "华北理工大学"]);
  });

  it("a search that finds nothing shows the note; the keyword and options stay for the next visit", async () => {
    service({ list: () => ({ json: { errCode: "1", errText: "没有找到符合条件的会员" } }) });
    (document.getElementById("sm_key") as HTMLInputElement).value = "无人";
    members.sub_search_member();
    await settle();
    expect(texts("#search_member_list > *")).toEqual(["没有找到符合条件的会员"]);
    members.href_search_meber();
    expect((document.getElementById("sm_key") as HTMLInputElement).value).toBe("无人");
    expect(texts("#search_member_list > *")).toEqual(["没有找到符合条件的会员"]);
  });

  it.each([
    ["不限", ""],
    ["不限不限", "不限"],
    ["唐山市不限", "唐山市"],
    ["唐山市", "唐山市"],
    ["", ""],
  ])("replace_buxian(%j) is %j", (given, want) => {
    expect(members.replace_buxian(given)).toBe(want);
  });
});
