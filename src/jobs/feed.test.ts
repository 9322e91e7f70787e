import { beforeEach, describe, expect, it, vi } from "vitest";
import { fakeFetch, settle } from "../testing/fake-fetch";
import { reset_kept } from "../util/kept";

vi.mock("../shell/notices", () => ({
  alert_error: vi.fn(),
  loading: vi.fn(),
  loading_end: vi.fn(),
  confirm_dialog: vi.fn(),
}));
vi.mock("./detail", () => ({ href_jz_text: vi.fn() }));
vi.mock("../account/content", () => ({ click_other: vi.fn() }));

const feed = await import("./feed");
const { build_page } = await import("../app/page");
const { start_panels, current_panel } = await import("../kit/panels");
const { catalogue } = await import("./catalogue");
const detail = await import("./detail");
const content = await import("../account/content");
const notices = await import("../shell/notices");

const job = (o: Record<string, unknown> = {}) => ({
  id: "11",
  is_hot: "1",
  zhiwei: "促销",
  title: "超市周末促销员",
  star: "4.5",
  city: "路北区",
  addtime: "12-20",
  price_date: "日结",
  sex: "不限",
  price: "15元/小时",
  ...o,
});

function page(): void {
  reset_kept("kit");
  reset_kept("jobs");
  const root = document.createElement("div");
  document.body.replaceChildren(root);
  build_page(root);
  feed.init_filters();
  feed.bind_backdrop();
  start_panels("index");
}

const rows = (id: string) => [...document.querySelectorAll(`#${id} .jz_item`)];

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem("gps_city", "唐山市");
  page();
});

describe("feed requests", () => {
  it("sends the three filters then the auth block", async () => {
    const f = fakeFetch();
    feed.get_index("0");
    await settle();
    expect(f.sent[0]?.fields.map(([k]) => k)).toEqual(["act", "index_s1", "index_s2", "index_s3", "default_val"]);
    expect(f.sent[0]?.get("act")).toBe("get_index");
    expect(JSON.parse(f.sent[0]?.get("default_val") ?? "{}").gps_city).toBe("唐山市");
    expect(notices.loading).not.toHaveBeenCalled();
  });

  it("a filter choice relabels its tab and reloads with the other filters unchanged", async () => {
    const f = fakeFetch();
    feed.fill_area_filter(["路北区", "迁安市"]);
    feed.open_index_s(3, "迁安市", "迁安市");
    feed.open_index_s(1, 3, "工资最高");
    await settle();
    expect(document.querySelector("#index_tab1 .tab_text")?.textContent).toBe("工资最高");
    expect(document.querySelector("#index_tab3 .tab_text")?.textContent).toBe("迁安市");
    const last = f.sent.at(-1);
    expect([last?.get("index_s1"), last?.get("index_s2"), last?.get("index_s3")]).toEqual(["3", "0", "迁安市"]);
    expect(notices.loading).toHaveBeenCalled();
  });

  it("choosing 全部类型 sends 0 and the tab reads 全部类型", async () => {
    const f = fakeFetch();
    feed.show_tag_c(2);
    const all = [...document.querySelectorAll<HTMLElement>("#index_drop2 li")].find((li) => li.textContent === "全部类型");
    all?.click();
    await settle();
    expect(document.querySelector("#index_tab2 .tab_text")?.textContent).toBe("全部类型");
    expect(f.sent.at(-1)?.get("index_s2")).toBe("0");
    expect(document.getElementById("index_drop2")?.classList.contains("open")).toBe(false);
  });

  it("search always sends 0 filters, the key and type search; an empty key sends nothing", async () => {
    const f = fakeFetch(() => ({ json: { errCode: "0", data: [job()] } }));
    feed.open_index_s(1, 2, "离我最近");
    await settle();
    const before = f.sent.length;
    const key = document.getElementById("v_key") as HTMLInputElement;
    key.value = "";
    feed.sub_search();
    expect(f.sent.length).toBe(before);
    key.value = "促销";
    feed.sub_search();
    await settle();
    expect(f.sent.at(-1)?.fields.map(([k, v]) => (k === "default_val" ? k : `${k}=${v}`))).toEqual([
      "act=get_index",
      "index_s1=0",
      "index_s2=0",
      "index_s3=0",
      "v_key=促销",
      "type=search",
      "default_val",
    ]);
    expect(rows("search_content")).toHaveLength(1);
    key.value = "  ";
    feed.sub_search();
    expect(rows("search_content")).toHaveLength(1);
  });

  it("favourites and applications stay behind the sign-in gate", () => {
    const f = fakeFetch();
    feed.click_my_fav();
    feed.click_my_baoming();
    expect(f.sent).toHaveLength(0);
    expect(current_panel()).toBe("login");
  });

  it("signed in, favourites open their panel and load", async () => {
    localStorage.setItem("userid", "5");
    const f = fakeFetch();
    feed.click_my_fav();
    await settle();
    expect(current_panel()).toBe("my_fav");
    expect(f.sent[0]?.fields.map(([k]) => k)).toEqual(["act", "default_val"]);
    expect(f.sent[0]?.get("act")).toBe("my_fav");
  });
});

describe("job rows", () => {
  it("shows every fact as text and a hot mark only for 1", async () => {
    const evil = '<img src=x onerror="window.__pwned=1">';
    fakeFetch(() => ({
      json: {
        errCode: 0,
        data: [job({ title: evil, zhiwei: evil }), job({ id: 12, is_hot: 1 }), job({ is_hot: "0" }), job({ is_hot: undefined }), job({ is_hot: "" })],
      },
    }));
    feed.get_index("0");
    await settle();
    const r = rows("index_scroll");
    expect(r).toHaveLength(5);
    expect(r[0]?.querySelector(".jz_title")?.textContent).toBe(evil);
    expect(document.querySelectorAll("#index_scroll img[onerror]")).toHaveLength(0);
    expect(r.map((row) => row.querySelector(".jz_hot") !== null)).toEqual([true, true, false, false, false]);
    expect(r[0]?.querySelector(".jz_star")?.textContent).toBe("4.5");
    expect([...(r[1]?.querySelectorAll(".jz_line2 span") ?? [])].map((s) => s.textContent)).toEqual([
      "路北区",
      "12-20",
      "日结",
      "不限",
      "15元/小时",
    ]);
  });

  it("junk members between jobs leave no gap: every row carries its own job", async () => {
    fakeFetch(() => ({
      json: {
        errCode: "0",
        data: [job({ id: 1, title: "一", is_hot: 0 }), null, job({ id: 2, title: "&lt;二&gt;" }), "x", job({ id: 3, title: null, price: 20, is_hot: "0" })],
      },
    }));
    feed.get_index("0");
    await settle();
    const r = rows("index_scroll");
    expect(r.map((row) => (row as HTMLElement).dataset.id)).toEqual(["1", "2", "3"]);
    expect(r.map((row) => row.querySelector(".jz_title")?.textContent)).toEqual(["一", "&lt;二&gt;", ""]);
    expect(r.map((row) => row.querySelector(".jz_hot") !== null)).toEqual([false, true, false]);
    expect(r[2]?.querySelector(".jz_price")?.textContent).toBe("20");
  });

  it("a tap on a row opens its job on the job tab", async () => {
    fakeFetch(() => ({ json: { errCode: "0", data: [job({ id: 42 })] } }));
    feed.get_index("0");
    await settle();
    (document.querySelector("#index_scroll .jz_type") as HTMLElement).click();
    expect(detail.href_jz_text).toHaveBeenCalledWith("42", 1, 1);
  });

  it.each([
    ["a failure", { errCode: "1", errText: "暂无相关兼职信息" }, "暂无相关兼职信息"],
    ["a sign-in refusal", { errCode: "2", errText: "请重新登录" }, "请重新登录"],
    ["a failure without text", { errCode: "9" }, "暂无数据"],
    ["a failure whose text is no text", { errCode: "1", errText: { a: 1 } }, "暂无数据"],
  ])("%s shows one no_data row and does not sign out", async (_n, reply, line) => {
    localStorage.setItem("userid", "5");
    fakeFetch(() => ({ json: reply }));
    feed.get_index("1");
    await settle();
    const only = document.querySelectorAll("#index_scroll > *");
    expect(only).toHaveLength(1);
    expect(only[0]?.className).toBe("no_data");
    expect(only[0]?.textContent).toBe(line);
    expect(localStorage.getItem("userid")).toBe("5");
    expect(notices.loading_end).toHaveBeenCalled();
  });

  it.each([
    ["an empty list", { errCode: "0", data: [] }],
    ["a list of junk", { errCode: "0", data: [null, 3, "x"] }],
  ])("%s leaves the list empty without a no_data row", async (_n, reply) => {
    fakeFetch(() => ({ json: reply }));
    feed.get_index("0");
    await settle();
    expect(document.querySelectorAll("#index_scroll > *")).toHaveLength(0);
  });

  it.each([
    ["a null list", { errCode: "0", data: null }],
    ["no data member", { errCode: "0" }],
    ["an object for a list", { errCode: "0", data: { id: 1 } }],
  ])("%s is no list: one 暂无数据 row", async (_n, reply) => {
    fakeFetch(() => ({ json: reply }));
    feed.get_index("0");
    await settle();
    const only = document.querySelectorAll("#index_scroll > *");
    expect([only.length, only[0]?.className, only[0]?.textContent]).toEqual([1, "no_data", "暂无数据"]);
  });

  it.each([
    ["the feed at start", () => feed.get_index("0"), "index_scroll"],
    ["my favourites", () => feed.click_my_fav(), "my_fav_contents"],
  ])("%s without a reply on an empty list offers 重新加载, which loads it", async (_, load, list) => {
    localStorage.setItem("userid", "5");
    fakeFetch(() => ({ networkError: true }));
    load();
    await settle();
    const reload = document.querySelector<HTMLButtonElement>(`#${list} .reload_btn`);
    expect(reload?.textContent).toBe("重新加载");
    const f = fakeFetch(() => ({ json: { errCode: "0", data: [job({ id: 4 })] } }));
    reload?.click();
    await settle();
    expect(f.acts()).toHaveLength(1);
    expect(rows(list).map((r) => (r as HTMLElement).dataset.id)).toEqual(["4"]);
  });

  it("a transport failure keeps the list on screen", async () => {
    fakeFetch(() => ({ json: { errCode: "0", data: [job()] } }));
    feed.get_index("0");
    await settle();
    fakeFetch(() => ({ body: "nope", status: 500 }));
    feed.get_index("0");
    await settle();
    expect(rows("index_scroll")).toHaveLength(1);
    expect(notices.alert_error).toHaveBeenCalledWith("500");
  });

  it("a choice whose reply is overtaken by a city reload shows on its tab with that reload's list", async () => {
    const answers: ((r: Response) => void)[] = [];
    vi.stubGlobal("fetch", vi.fn(() => new Promise<Response>((r) => answers.push(r))));
    feed.open_index_s(1, 3, "工资最高");
    feed.get_index("0");
    answers[1]?.(new Response(JSON.stringify({ errCode: "0", data: [] })));
    await settle();
    answers[0]?.(new Response(JSON.stringify({ errCode: "0", data: [] })));
    await settle();
    expect(document.querySelector("#index_tab1 .tab_text")?.textContent).toBe("工资最高");
    vi.unstubAllGlobals();
  });

  it.each([
    ["no network", { networkError: true as const }],
    ["HTTP 500", { body: "", status: 500 }],
  ])("a filter chosen with %s: the old list, the old label and the old filter stay", async (_, failure) => {
    fakeFetch(() => ({ json: { errCode: "0", data: [job({ id: 1 }), job({ id: 2 })] } }));
    feed.open_index_s(1, 2, "离我最近");
    await settle();
    fakeFetch(() => failure);
    feed.open_index_s(1, 3, "工资最高");
    feed.open_index_s(3, "迁安市", "迁安市");
    await settle();
    expect(rows("index_scroll")).toHaveLength(2);
    expect([1, 3].map((t) => document.querySelector(`#index_tab${t} .tab_text`)?.textContent)).toEqual(["离我最近", "选择区域"]);
    const f = fakeFetch(() => ({ json: { errCode: "0", data: [] } }));
    feed.get_index("0");
    await settle();
    expect([f.sent[0]?.get("index_s1"), f.sent[0]?.get("index_s3")]).toEqual(["2", "0"]);
  });

  it("a reply to an older request does not overwrite a newer one", async () => {
    const resolvers: ((r: Response) => void)[] = [];
    vi.stubGlobal(
      "fetch",
      vi.fn(() => new Promise<Response>((res) => resolvers.push(res))),
    );
    feed.get_index("0");
    feed.get_index("0");
    resolvers[1]?.(new Response(JSON.stringify({ errCode: "0", data: [job({ id: 2 })] })));
    await settle();
    resolvers[0]?.(new Response(JSON.stringify({ errCode: "0", data: [job({ id: 1 }), job({ id: 3 })] })));
    await settle();
    expect(rows("index_scroll").map((r) => (r as HTMLElement).dataset.id)).toEqual(["2"]);
  });
});

describe("filter drop-downs", () => {
  const open = () => [1, 2, 3].filter((t) => document.getElementById(`index_drop${t}`)?.classList.contains("open"));
  const tabBarHidden = () => document.getElementById("navbar")?.classList.contains("hidden");

  it("toggles, switches directly and closes from the backdrop without a request", () => {
    const f = fakeFetch();
    feed.show_tag_c(1);
    expect(open()).toEqual([1]);
    expect(tabBarHidden()).toBe(true);
    expect(document.getElementById("index_tab1")?.classList.contains("on")).toBe(true);
    feed.show_tag_c(3);
    expect(open()).toEqual([3]);
    document.getElementById("index_backdrop")?.click();
    expect(open()).toEqual([]);
    expect(tabBarHidden()).toBe(false);
    expect(document.getElementById("index_backdrop")?.style.display).toBe("none");
    document.getElementById("index_backdrop")?.click();
    expect(open()).toEqual([]);
    expect(f.sent).toHaveLength(0);
  });

  it("offers the fixed orderings, and the area names the city gives", () => {
    expect([...document.querySelectorAll("#index_drop1 li")].map((li) => li.textContent)).toEqual([
      "好评优先",
      "离我最近",
      "工资最高",
      "认证兼职",
    ]);
    feed.fill_area_filter(["市辖区", "路南区"]);
    feed.fill_area_filter(["路北区"]);
    expect([...document.querySelectorAll<HTMLElement>("#index_drop3 li")].map((li) => [li.textContent, li.dataset.val])).toEqual([
      ["全部地区", "0"],
      ["路北区", "路北区"],
    ]);
  });

  it("托管 chosen, then gone with the user: filter 2 goes back to all types and the feed reloads", async () => {
    feed.show_tuoguan(true);
    fakeFetch(() => ({ json: { errCode: "0", data: [] } }));
    feed.open_index_s(2, feed.TUOGUAN_VALUE, "托管");
    await settle();
    expect(document.querySelector("#index_tab2 .tab_text")?.textContent).toBe("托管");
    const f = fakeFetch(() => ({ json: { errCode: "0", data: [] } }));
    feed.show_tuoguan(false);
    await settle();
    expect(f.sent.map((s) => s.get("index_s2"))).toEqual(["0"]);
    expect(document.querySelector("#index_tab2 .tab_text")?.textContent).toBe("选择类型");
  });

  it("keeps 托管 hidden until the profile allows it", () => {
    const tuoguan = document.querySelector<HTMLElement>("#index_drop2 li.tuoguan");
    expect(tuoguan?.hidden).toBe(true);
    feed.show_tuoguan(true);
    expect(tuoguan?.hidden).toBe(false);
    expect(tuoguan?.dataset.val).toBe("10000");
  });
});

describe("home catalogue", () => {
  it.each([
    ["HTTP 500", { body: "", status: 500 }],
    ["no network", { networkError: true as const }],
    ["a refusal", { json: { errCode: "3", errText: "服务暂时不可用" } }],
  ])("one that failed at start (%s) is asked again when the résumé opens, and then the wishes are there", async (_, failure) => {
    localStorage.setItem("userid", "5");
    fakeFetch(() => failure);
    feed.get_app_ad();
    await settle();
    const f = fakeFetch(() => ({ json: { errCode: "0", data: [], zhiweis: [{ id: 1, title: "促销" }], xuexiao_date: [], tousus: [] } }));
    const { href_jianli } = await import("./resume");
    href_jianli();
    href_jianli();
    await settle();
    expect(f.acts()).toEqual(["get_app_ad"]);
    expect([...document.querySelectorAll("#jianli_zhiwei_list .zw_item")].map((li) => li.textContent)).toEqual(["促销"]);
    href_jianli();
    expect(f.acts()).toEqual(["get_app_ad"]);
  });

  const reply = {
    errCode: "0",
    web_set: { title: "唐山兼职<b>网</b>" },
    data: [
      { title: "寒假招聘", images: "http://service.test/uploads/ad1.png" },
      { title: "新年活动", images: "http://service.test/uploads/ad2.png" },
    ],
    zhiweis: [
      { id: 3, title: "促销" },
      { id: "5", title: "家教" },
    ],
    xuexiao_date: [{ title: "唐山学院" }],
    tousus: [
      { id: 1, title: "虚假信息" },
      { id: 2, title: "收取费用" },
    ],
  };

  it("is a bare request without the auth block and fills title, strip, types and reasons", async () => {
    const f = fakeFetch(() => ({ json: reply }));
    feed.get_app_ad();
    await settle();
    expect(f.sent[0]?.fields).toEqual([["act", "get_app_ad"]]);
    expect(document.getElementById("index_h1")?.textContent).toBe("唐山兼职<b>网</b>");
    expect(document.querySelectorAll("#index_carousel .ad_slide")).toHaveLength(2);
    expect([...document.querySelectorAll<HTMLElement>("#index_drop2 li")].map((li) => `${li.textContent}=${li.dataset.val}`)).toEqual([
      "托管=10000",
      "全部类型=0",
      "促销=3",
      "家教=5",
    ]);
    expect(catalogue().complaintIds).toEqual(["1", "2"]);
    expect(catalogue().complaintTitles).toEqual(["虚假信息", "收取费用"]);
    expect(catalogue().schools).toEqual(["唐山学院"]);
  });

  it("a tap on the ad at position k opens the content page ad_top<k> with the ad's title", async () => {
    vi.useFakeTimers();
    fakeFetch(() => ({ json: reply }));
    feed.get_app_ad();
    await settle();
    await vi.advanceTimersByTimeAsync(3300);
    const slides = document.querySelectorAll<HTMLElement>("#index_carousel .ad_slide");
    const s = slides[1] as HTMLElement;
    s.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true, clientX: 100, clientY: 50, pointerId: 1, isPrimary: true }));
    s.dispatchEvent(new PointerEvent("pointerup", { bubbles: true, clientX: 100, clientY: 50, pointerId: 1, isPrimary: true }));
    s.click();
    expect(vi.mocked(content.click_other).mock.calls[0]).toEqual(["ad_top1", "新年活动"]);
    vi.useRealTimers();
  });

  it("an ad keeps its place in the list as received when junk before it is left out", async () => {
    vi.useFakeTimers();
    fakeFetch(() => ({ json: { ...reply, data: [null, "x", ...reply.data] } }));
    feed.get_app_ad();
    await settle();
    await vi.advanceTimersByTimeAsync(3300);
    const slides = document.querySelectorAll<HTMLElement>("#index_carousel .ad_slide");
    expect(slides).toHaveLength(2);
    const s = slides[1] as HTMLElement;
    s.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true, clientX: 100, clientY: 50, pointerId: 1, isPrimary: true }));
    s.dispatchEvent(new PointerEvent("pointerup", { bubbles: true, clientX: 100, clientY: 50, pointerId: 1, isPrimary: true }));
    expect(vi.mocked(content.click_other).mock.calls[0]).toEqual(["ad_top3", "新年活动"]);
    vi.useRealTimers();
  });

  it("a reset of what jobs keep stops the strip's turning and forgets the catalogue: the next screen asks again", async () => {
    vi.useFakeTimers();
    const f = fakeFetch(() => ({ json: reply }));
    feed.get_app_ad();
    await settle();
    const running = vi.getTimerCount();
    reset_kept("jobs");
    expect(vi.getTimerCount()).toBeLessThan(running);
    expect(document.querySelectorAll("#index_carousel .carousel_track")).toHaveLength(0);
    expect(catalogue().arrived).toBe(false);
    feed.ensure_catalogue();
    expect(f.sent.map((s) => s.get("act"))).toEqual(["get_app_ad", "get_app_ad"]);
    vi.useRealTimers();
  });

  describe("the strip out of sight", () => {
    const shownSlide = () => [...document.querySelectorAll("#index_carousel .dot")].findIndex((d) => d.classList.contains("on"));
    const three = { ...reply, data: [...reply.data, { title: "春季", images: "http://service.test/uploads/ad3.png" }] };
    const setVisibility = (state: "hidden" | "visible") => {
      Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
    };

    it("stands still under another screen and goes on from its slide when the home screen is back", async () => {
      vi.useFakeTimers();
      const { click_href, historys } = await import("../shell/navigation");
      const { TRANSITION_MS } = await import("../kit/panels");
      fakeFetch(() => ({ json: three }));
      feed.get_app_ad();
      await settle();
      await vi.advanceTimersByTimeAsync(3000);
      expect(shownSlide()).toBe(1);
      click_href("search");
      await vi.advanceTimersByTimeAsync(TRANSITION_MS);
      await vi.advanceTimersByTimeAsync(30_000);
      expect(shownSlide()).toBe(1);
      historys();
      await vi.advanceTimersByTimeAsync(TRANSITION_MS);
      expect(current_panel()).toBe("index");
      await vi.advanceTimersByTimeAsync(3000 - TRANSITION_MS);
      expect(shownSlide()).toBe(2);
      vi.useRealTimers();
    });

    it("stands still while the feed is scrolled, and turns a period after the feed has been still for 300 ms", async () => {
      vi.useFakeTimers();
      fakeFetch(() => ({ json: three }));
      try {
        feed.get_app_ad();
        await settle();
        const list = document.getElementById("index_scroll") as HTMLElement;
        for (let t = 0; t < 10_000; t += 200) {
          list.dispatchEvent(new Event("scroll"));
          await vi.advanceTimersByTimeAsync(200);
        }
        expect(shownSlide()).toBe(0);
        await vi.advanceTimersByTimeAsync(100 + 3000 - 50);
        expect(shownSlide()).toBe(0);
        await vi.advanceTimersByTimeAsync(100);
        expect(shownSlide()).toBe(1);
      } finally {
        vi.useRealTimers();
      }
    });

    it("stands still while the page is hidden, and a strip that comes meanwhile starts standing", async () => {
      vi.useFakeTimers();
      fakeFetch(() => ({ json: three }));
      try {
        feed.get_app_ad();
        await settle();
        setVisibility("hidden");
        await vi.advanceTimersByTimeAsync(30_000);
        expect(shownSlide()).toBe(0);
        feed.get_app_ad();
        await settle();
        await vi.advanceTimersByTimeAsync(30_000);
        expect(shownSlide()).toBe(0);
        setVisibility("visible");
        await vi.advanceTimersByTimeAsync(3000);
        expect(shownSlide()).toBe(1);
      } finally {
        setVisibility("visible");
        vi.useRealTimers();
      }
    });
  });

  it.each([
    ["a failure reply", { errCode: "3", errText: "x" }],
    ["members of the wrong types", { errCode: "0", web_set: "t", data: { a: 1 }, zhiweis: null, xuexiao_date: 5, tousus: "x" }],
  ])("%s changes nothing and throws nothing", async (_n, r) => {
    fakeFetch(() => ({ json: r }));
    feed.get_app_ad();
    await settle();
    expect(document.getElementById("index_h1")?.textContent).toBe("Ferlio");
    expect(document.querySelectorAll("#index_carousel .ad_slide")).toHaveLength(0);
    expect(document.querySelectorAll("#index_drop2 li")).toHaveLength(2);
    expect(notices.alert_error).not.toHaveBeenCalled();
  });
});
