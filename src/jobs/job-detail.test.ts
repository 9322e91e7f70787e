import { beforeEach, describe, expect, it, vi } from "vitest";
import { type Answer, fakeFetch, type Sent, settle } from "../testing/fake-fetch";
import { reset_kept } from "../util/kept";

vi.mock("../shell/notices", () => ({
  alert_error: vi.fn(),
  alert_true: vi.fn(),
  alerts: vi.fn(),
  loading: vi.fn(),
  loading_end: vi.fn(),
  confirm_dialog: vi.fn(),
  include_actionsheet: vi.fn(),
}));
vi.mock("../account/profile", () => ({ get_mes: vi.fn(), on_profile: vi.fn() }));
vi.mock("./job-detail-links", () => ({ job_links: { click_my_count: vi.fn(), href_member: vi.fn(), href_msg: vi.fn() }, set_job_detail_links: vi.fn() }));

const detail = await import("./job-detail");
const { build_page } = await import("../app/page");
const panels = await import("../kit/panels");
const { set_complaint_reasons } = await import("./catalogue");
const { apply_resume } = await import("./resume");
const notices = await import("../shell/notices");
const links = await import("./job-detail-links");
const { setNativeForTests } = await import("../shell/native");
const { desktopShell } = await import("../shell/native/desktop");
const { overrideSettingsForTests } = await import("../shell/settings");

const JOB = {
  id: 7,
  is_fav: "0",
  is_baoming: 0,
  title: "万达广场周末饮料促销",
  city_b: "河北省",
  city_m: "唐山市",
  city_s: "路北区",
  addtime: "2026-12-20",
  view: 84,
  num_baoming: 2,
  num_qianyue: 1,
  isshow: 1,
  zhiwei_id: "促销",
  app_member_title: "百联商贸",
  star: 4.5,
  body_num: "9人",
  sex: "不限",
  price: "15",
  price_px_id: "元/小时",
  price_date_id: "日结",
  address: "唐山市路北区新华东道100号",
  date_times: "每周六、周日",
  work_note: "推介新品",
  work_ans: "口齿清楚",
  date_mianshi: "电话通知",
  date_jihe: "提前20分钟",
  date_peixun: "上岗前半小时",
  peixun_gongzi: "不计工资",
  peixun_rewu: "无",
  peixun_tiche: "有提成",
  member_luqu: [{ id: 3, pin: "http://svc/p3.jpg", realname: "王晓雪" }],
  is_show_tel: "1",
  contact: "李老师",
  tel: "13331604729",
  member_zixun: [{ member_id: 4, realname: "李思琪", pin: "http://svc/p4.jpg", title: "只做周六可以吗？" }],
  app_member_id: 12,
  app_member_pin: "http://svc/logo12.png",
  app_member_star: 4.3,
  app_member_sign: "三家综合商场",
  jianzhis: [{ id: 8, title: "新店开业传单派发", zhiwei: "派发" }],
};

type Job = Record<string, unknown>;

/** The service: a detail for every job id, and "0" for everything else unless told otherwise. */
function service(o: { job?: (id: string) => Job; reply?: (s: Sent) => Answer | undefined } = {}) {
  return fakeFetch((s) => {
    const own = o.reply?.(s);
    if (own) return own;
    if (s.get("act") === "get_jz_text") return { json: { errCode: "0", data: o.job ? o.job(s.get("id") ?? "") : JOB } };
    return { json: { errCode: "0", errText: "" } };
  });
}

const $ = (sel: string) => document.querySelector<HTMLElement>(sel);
const labels = () => [...document.querySelectorAll("#jianzhi_text_1 .jt_label")].map((l) => l.textContent);
const acts = (f: { sent: Sent[] }) => f.sent.map((s) => s.get("act"));
const names = (s: Sent | undefined) => s?.fields.map(([k]) => k);

let opened: string[];

async function open(id = "7", type = 1): Promise<void> {
  detail.href_jz_text(id, type, 1);
  await settle();
  vi.advanceTimersByTime(300);
}

beforeEach(() => {
  vi.useFakeTimers();
  overrideSettingsForTests({ yuming: "http://service.test", z_device: "Android", ceshi: "1" });
  opened = [];
  setNativeForTests({ ...desktopShell(), openInApp: (url) => opened.push(url) });
  localStorage.clear();
  localStorage.setItem("userid", "5");
  localStorage.setItem("gps_city", "唐山市");
  reset_kept("kit");
  reset_kept("shell");
  reset_kept("jobs");
  const root = document.createElement("div");
  document.body.replaceChildren(root);
  build_page(root);
  panels.start_panels("index");
});

describe("loading the detail", () => {
  it("opens the panel, sends id and type, and writes every line of the job tab in order", async () => {
    const f = service();
    await open("7", 1);
    expect(panels.current_panel()).toBe("jianzhi_text");
    expect(names(f.sent[0])).toEqual(["act", "id", "type", "default_val"]);
    expect([f.sent[0]?.get("id"), f.sent[0]?.get("type")]).toEqual(["7", "1"]);
    expect(labels()).toEqual([
      "兼职类型：",
      "招聘企业：",
      "综合评价：",
      "招聘人数：",
      "工资待遇：",
      "结算周期：",
      "工作地址：",
      "工作日期：",
      "面试时间及地点：",
      "集合时间及地点：",
      "培训时间及地点：",
      "培训是否计算工资以及怎么样计算：",
      "有无任务量：",
      "有无提成及计算方式：",
    ]);
    const tab = $("#jianzhi_text_1")!;
    expect($(".jt_title")?.textContent).toBe("万达广场周末饮料促销");
    expect($(".jt_counts")?.textContent).toBe("报名2人签约1人");
    expect(tab.textContent).toContain("招聘人数：9人 不限");
    expect(tab.textContent).toContain("工资待遇：15元/小时");
    expect(tab.textContent).toContain("百联商贸Ferlio认证");
    expect($(".jt_work")?.textContent).toBe("工作内容：推介新品岗位要求：口齿清楚(本兼职由Ferlio的企业发布，经过核实并可信。)");
    expect($(".jt_luqu")?.textContent).toBe("已联系工作的人（2）：");
    expect($(".jt_contact")?.textContent).toBe("拨打电话联系人：李老师联系电话：13331604729(提示：凡收取费用的兼职，请谨慎)");
    expect([...document.querySelectorAll(".jt_zixun_row")].map((r) => r.textContent)).toEqual(["李思琪只做周六可以吗？"]);
    expect($("#jianzhi_text_btn")?.textContent).toBe("收藏");
    expect($("#jianzhi_text_baoming")?.textContent).toBe("报名");
    expect(document.querySelectorAll("#jianzhi_text_jianzhis .jz_item")).toHaveLength(1);
  });

  it("the job view shows the tabs, favourite and bar; the company-only view the title 企业信息 alone", async () => {
    service();
    await open("7", 1);
    expect([$("#jianzhi_text_tabs")?.hidden, $("#jianzhi_text_h1")?.hidden, $("#jianzhi_text_btn")?.hidden, $("#jianzhi_text_bar")?.hidden]).toEqual([
      false,
      true,
      false,
      false,
    ]);
    detail.jt_change(2);
    expect([$("#jianzhi_text_1")?.hidden, $("#jianzhi_text_2")?.hidden, $("#jianzhi_text_btn")?.hidden, $("#jianzhi_text_bar")?.hidden]).toEqual([
      true,
      false,
      true,
      true,
    ]);
    await open("7", 2);
    expect($("#jianzhi_text_tabs")?.hidden).toBe(true);
    expect($("#jianzhi_text_h1")?.hidden).toBe(false);
    expect($("#jianzhi_text_h1")?.textContent).toBe("企业信息");
    expect($("#jianzhi_text_2")?.textContent).toContain("综合评分： (4.3)");
  });

  it("an employer without a name or a self-description says 未填写 there, muted; one with them shows them as text", async () => {
    service({ job: () => ({ ...JOB, app_member_title: "", app_member_sign: " " }) });
    await open();
    expect($(".jt_com_name")?.textContent).toContain("未填写");
    expect($(".jt_sign")?.textContent).toBe("未填写");
    expect($("#jianzhi_text_1")?.textContent).toContain("招聘企业：未填写");
    expect(document.querySelectorAll("#jianzhi_text_2 .unfilled, #jianzhi_text_1 .unfilled")).toHaveLength(3);
    service({ job: () => ({ ...JOB, app_member_sign: "<i>老字号</i>" }) });
    await open();
    expect($(".jt_sign")?.textContent).toBe("<i>老字号</i>");
    expect(document.querySelectorAll(".jt_sign *")).toHaveLength(0);
  });

  it.each([
    ["0", true],
    ["", false],
    [0, false],
    [1, true],
    [true, true],
    [null, false],
    [undefined, false],
  ])("isshow %j shows the certification badge: %s", async (isshow, badge) => {
    service({ job: () => ({ ...JOB, isshow }) });
    await open();
    expect(document.querySelectorAll(".jt_badge")).toHaveLength(badge ? 2 : 0);
  });

  it.each([
    ["1", true],
    [1, true],
    ["0", false],
    [2, false],
  ])("is_show_tel %j: call button %s, the number always", async (is_show_tel, button) => {
    service({ job: () => ({ ...JOB, is_show_tel }) });
    await open();
    expect($(".jt_call") !== null).toBe(button);
    expect($(".jt_contact")?.textContent).toContain("联系电话：13331604729");
  });

  it("missing members, null lists and numbers where texts belong render without an exception", async () => {
    service({
      job: () => ({ title: 12345, member_luqu: null, member_zixun: "none", jianzhis: [null, 3, "x"], star: "bad", tel: 138, isshow: null }),
    });
    await open();
    expect($(".jt_title")?.textContent).toBe("12345");
    expect(document.querySelectorAll(".jt_avatar_btn, .jt_zixun_row, #jianzhi_text_jianzhis .jz_item")).toHaveLength(0);
    expect(document.querySelectorAll("#jianzhi_text_1 .jt_stars img[src$='star_no.png']")).toHaveLength(5);
    expect($(".jt_contact")?.textContent).toContain("联系电话：138");
    // No data at all is no job: nothing is laid out as if it were one.
    service({ reply: () => ({ json: { errCode: 0 } }) });
    await open("9");
    expect(labels()).toHaveLength(0);
  });

  it("service texts stay text", async () => {
    const evil = '<img src=x onerror="window.__pwned=1">';
    service({ job: () => ({ ...JOB, title: evil, work_note: evil, app_member_title: evil, member_zixun: [{ realname: evil, title: evil }] }) });
    await open();
    expect(document.querySelectorAll("#jianzhi_text img[src='x']")).toHaveLength(0);
    expect($(".jt_title")?.textContent).toBe(evil);
    expect($(".jt_zixun_row")?.textContent).toBe(evil + evil);
  });

  it("a refusal shows its text; the job shown before is not passed off as this one", async () => {
    service();
    await open("7");
    service({ reply: (s) => (s.get("act") === "get_jz_text" ? { json: { errCode: "2", errText: "该兼职不存在或已被删除" } } : undefined) });
    await open("8");
    expect(notices.alert_error).toHaveBeenCalledWith("该兼职不存在或已被删除");
    expect($(".jt_title")).toBeNull();
    expect(localStorage.getItem("userid")).toBe("5");
  });

  it("a late reply for the job opened before does not overwrite the newer one, and the buttons wait for the new reply", async () => {
    const waiting: ((r: Response) => void)[] = [];
    const sent: string[] = [];
    vi.stubGlobal(
      "fetch",
      vi.fn((_u: string, init: RequestInit) => {
        const f = new URLSearchParams(String(init.body));
        sent.push(`${f.get("act")} ${f.get("id")}`);
        return new Promise<Response>((r) => waiting.push(r));
      }),
    );
    const answer = (i: number, job: Job) => waiting[i]!(new Response(JSON.stringify({ errCode: "0", data: job })));
    detail.href_jz_text("7", 1, 1);
    answer(0, JOB);
    await settle();
    detail.href_jz_text("8", 1);
    detail.href_jz_text("9", 1);
    $("#jianzhi_text_btn")!.click();
    expect(sent).toEqual(["get_jz_text 7", "get_jz_text 8", "get_jz_text 9"]);
    answer(2, { ...JOB, title: "九号" });
    await settle();
    answer(1, { ...JOB, title: "八号" });
    await settle();
    expect($(".jt_title")?.textContent).toBe("九号");
    vi.unstubAllGlobals();
  });
});

describe("when the network drops", () => {
  it.each([
    ["no data", { errCode: "0" }],
    ["null data", { errCode: "0", data: null }],
    ["an empty record", { errCode: "0", data: {} }],
    ["a list", { errCode: "0", data: [JOB] }],
  ])("a success with %s is no job: a notice, an empty panel and no 报名", async (_, reply) => {
    service();
    await open("7");
    const f = service({ reply: (s) => (s.get("act") === "get_jz_text" ? { json: reply } : undefined) });
    await open("7");
    expect(notices.alert_error).toHaveBeenCalledWith("页面出现错误，请稍候访问");
    expect($(".jt_title")).toBeNull();
    $("#jianzhi_text_baoming")!.click();
    expect(notices.include_actionsheet).not.toHaveBeenCalled();
    expect(acts(f)).toEqual(["get_jz_text"]);
  });

  it("a job opened without a reply never shows the one before: the panel waits empty, its buttons do nothing, the user is told", async () => {
    service();
    await open("7");
    const f = fakeFetch(() => ({ networkError: true }));
    await open("8");
    expect($(".jt_title")).toBeNull();
    expect([$("#jianzhi_text_btn")?.textContent, $("#jianzhi_text_baoming")?.textContent]).toEqual(["收藏", "报名"]);
    expect(notices.alert_error).toHaveBeenCalledWith("网络连接失败，请检查网络设置");
    for (const id of ["#jianzhi_text_btn", "#jianzhi_text_share", "#jianzhi_text_tousu", "#jianzhi_text_baoming"]) $(id)!.click();
    expect(acts(f)).toEqual(["get_jz_text"]);
    expect(notices.include_actionsheet).not.toHaveBeenCalled();
    // Back online, opening it again shows it.
    service({ job: (id) => ({ ...JOB, id, title: `${id}号` }) });
    await open("8");
    expect($(".jt_title")?.textContent).toBe("8号");
  });
});

describe("favourite, share, complaint", () => {
  it("toggles the favourite: 1 then 0, with the notices and the button text", async () => {
    const f = service();
    await open();
    $("#jianzhi_text_btn")!.click();
    await settle();
    const fav = f.sent.find((s) => s.get("act") === "to_fav");
    expect(fav?.fields.map(([k, v]) => (k === "default_val" ? k : `${k}=${v}`))).toEqual(["act=to_fav", "is_fav=1", "id=7", "default_val"]);
    expect(notices.alert_true).toHaveBeenLastCalledWith("收藏成功");
    expect($("#jianzhi_text_btn")?.textContent).toBe("已收藏");
    $("#jianzhi_text_btn")!.click();
    await settle();
    expect(f.sent.at(-1)?.get("is_fav")).toBe("0");
    expect(notices.alert_true).toHaveBeenLastCalledWith("取消收藏成功");
    expect($("#jianzhi_text_btn")?.textContent).toBe("收藏");
  });

  it("a refused favourite leaves the button as it was", async () => {
    service({ reply: (s) => (s.get("act") === "to_fav" ? { json: { errCode: "1", errText: "收藏失败" } } : undefined) });
    await open();
    $("#jianzhi_text_btn")!.click();
    await settle();
    expect(notices.alert_error).toHaveBeenCalledWith("收藏失败");
    expect($("#jianzhi_text_btn")?.textContent).toBe("收藏");
  });

  it("signed out, 收藏, 投诉 and 报名 open the sign-in panel and send nothing", async () => {
    set_complaint_reasons([{ id: 1, title: "虚假信息" }]);
    const f = service();
    await open();
    localStorage.removeItem("userid");
    for (const id of ["jianzhi_text_btn", "jianzhi_text_tousu"]) $(`#${id}`)!.click();
    await settle();
    expect(panels.current_panel()).toBe("login");
    expect(notices.include_actionsheet).not.toHaveBeenCalled();
    // The apply sheet runs the sign-in gate itself, asked to by its first argument.
    $("#jianzhi_text_baoming")!.click();
    expect(vi.mocked(notices.include_actionsheet).mock.calls[0]?.[0]).toBe(1);
    detail.sub_baoming("7");
    await settle();
    expect(acts(f)).toEqual(["get_jz_text"]);
  });

  it("the complaint sheet offers the catalogue's reasons; the k-th button sends the k-th reason's id, cancel sends nothing", async () => {
    set_complaint_reasons([
      { id: 11, title: "虚假信息" },
      { id: 12, title: "收取费用|押金" },
    ]);
    const f = service();
    await open();
    $("#jianzhi_text_tousu")!.click();
    const [islogin, place, arr, fun, id] = vi.mocked(notices.include_actionsheet).mock.calls[0]!;
    expect([islogin, place, arr, id]).toEqual([1, "请选择投诉内容", "虚假信息|收取费用｜押金", "7"]);
    fun("7", 3);
    await settle();
    expect(acts(f)).toEqual(["get_jz_text"]);
    fun("7", 2);
    await settle();
    const sent = f.sent.at(-1);
    expect(sent?.fields.map(([k, v]) => (k === "default_val" ? k : `${k}=${v}`))).toEqual(["act=tousu", "val=12", "id=7", "default_val"]);
    expect(notices.alert_true).toHaveBeenCalledWith("投诉成功");
  });

  it("without the catalogue's reasons there is a notice and no complaint to send; the catalogue is asked for again", async () => {
    const f = service();
    await open();
    $("#jianzhi_text_tousu")!.click();
    expect(notices.include_actionsheet).not.toHaveBeenCalled();
    expect(notices.alert_error).toHaveBeenCalled();
    expect(acts(f)).toEqual(["get_jz_text", "get_app_ad"]);
  });

  it("分享 fills the share record", async () => {
    service();
    await open();
    const { share_tag } = await import("../media/share");
    $("#jianzhi_text_share")!.click();
    expect(share_tag).toEqual({
      url: "http://service.test/app/",
      title: "Ferlio",
      content: "给您分享一个好职位,河北省唐山市路北区的百联商贸发布了：万达广场周末饮料促销",
      img: "http://service.test/app/logo.png",
      img1: "http://service.test/app/logo.png",
      name: "Ferlio",
    });
  });

  it.each(["唐山市 路北区 新华东道100号", "A&B大厦#3层", "100% 好 + 快?x=1"])("the address %j reaches the map page whole", async (address) => {
    service({ job: () => ({ ...JOB, address }) });
    await open();
    $(".jt_address")!.click();
    const url = new URL(opened[0]!);
    expect(url.origin + url.pathname).toBe("http://service.test/geocoder");
    expect([...url.searchParams]).toEqual([
      ["address", address],
      ["output", "html"],
      ["src", "ferlio"],
    ]);
  });

  it.each([
    ["http://svc/p.jpg", "http://svc/p.jpg"],
    ["https://svc/p.jpg", "https://svc/p.jpg"],
    ["/uploads/p.jpg", "/uploads/p.jpg"],
    ["javascript:alert(1)", "style/img/no_pin.png"],
    ["data:text/html,x", "style/img/no_pin.png"],
    ["", "style/img/no_pin.png"],
    [null, "style/img/no_pin.png"],
  ])("an avatar address %j shows %j", (pin, want) => {
    expect(detail.picture_src(pin)).toBe(want);
  });

  it("the map page sits on the map service's host when one is set", () => {
    expect(detail.map_page_url("路北区", "http://api.map.example/geocoder/v2/", "http://svc")).toBe(
      "http://api.map.example/geocoder?address=%E8%B7%AF%E5%8C%97%E5%8C%BA&output=html&src=ferlio",
    );
  });

  it("taps lead to the ratings, the member page and the chat with the reply's ids", async () => {
    service();
    await open();
    document.querySelectorAll<HTMLElement>("#jianzhi_text_1 .jt_link")[0]!.click();
    $(".jt_avatar_btn")!.click();
    $(".jt_zixun_row")!.click();
    const rows = document.querySelectorAll<HTMLElement>("#jianzhi_text_2 .jt_link");
    for (const r of rows) r.click();
    expect(vi.mocked(links.job_links.click_my_count).mock.calls).toEqual([
      ["text", "7", 2],
      ["com", "12", 2],
      ["com", "12", 2],
      ["com", "12", 1],
    ]);
    expect(vi.mocked(links.job_links.href_member).mock.calls).toEqual([["3", "http://svc/p3.jpg", "王晓雪"]]);
    expect(vi.mocked(links.job_links.href_msg).mock.calls).toEqual([["4", "李思琪", "http://svc/p4.jpg", 1]]);
  });

  it("a job of the employer's list opens on the job tab", async () => {
    const f = service();
    await open();
    detail.jt_change(2);
    $("#jianzhi_text_jianzhis .jz_item")!.click();
    await settle();
    expect(f.sent.at(-1)?.get("id")).toBe("8");
    expect($("#jianzhi_text_1")?.hidden).toBe(false);
  });
});

describe("applying", () => {
  async function toApplication(): Promise<ReturnType<typeof service>> {
    const f = service();
    await open();
    $("#jianzhi_text_baoming")!.click();
    const [, place, arr, fun] = vi.mocked(notices.include_actionsheet).mock.calls[0]!;
    expect([place, arr]).toEqual(["报名", "发送工作申请"]);
    fun("7", 1);
    vi.advanceTimersByTime(300);
    expect(panels.current_panel()).toBe("baoming");
    return f;
  }

  it("already applied: the button reads 已报名 and does nothing", async () => {
    service({ job: () => ({ ...JOB, is_baoming: "1" }) });
    await open();
    expect($("#jianzhi_text_baoming")?.textContent).toBe("已报名");
    $("#jianzhi_text_baoming")!.click();
    expect(notices.include_actionsheet).not.toHaveBeenCalled();
  });

  it("without a résumé: 请先添加个人简历 and the résumé form opens; nothing is sent", async () => {
    const f = await toApplication();
    ($("#baoming_content") as HTMLTextAreaElement).value = "我周末有空";
    $("#baoming_btn")!.click();
    vi.advanceTimersByTime(300);
    expect(notices.alert_error).toHaveBeenCalledWith("请先添加个人简历");
    expect(panels.current_panel()).toBe("mod_jianli");
    // The résumé form asks for the catalogue it never got; no application goes out.
    expect(acts(f)).toEqual(["get_jz_text", "get_app_ad"]);
  });

  it("with a résumé and no note: 请填写求职寄语", async () => {
    apply_resume({ title: "林晓东", birthday: "2004-05-18", sex1: "男" });
    const f = await toApplication();
    ($("#baoming_content") as HTMLTextAreaElement).value = "   ";
    $("#baoming_btn")!.click();
    expect(notices.alert_error).toHaveBeenCalledWith("请填写求职寄语");
    expect(acts(f)).toEqual(["get_jz_text"]);
  });

  it("sends id and note; success goes back and reloads the detail, now 已报名", async () => {
    apply_resume({ title: "林晓东", birthday: "2004-05-18", sex1: "男" });
    let applied = false;
    const f = service({
      reply: (s) => {
        if (s.get("act") === "sub_baoming") applied = true;
        if (s.get("act") === "get_jz_text") return { json: { errCode: "0", data: { ...JOB, is_baoming: applied ? 1 : 0 } } };
        return undefined;
      },
    });
    await open();
    $("#jianzhi_text_baoming")!.click();
    vi.mocked(notices.include_actionsheet).mock.calls[0]![3]("7", 1);
    vi.advanceTimersByTime(300);
    ($("#baoming_content") as HTMLTextAreaElement).value = "我周末有空 & 能吃苦";
    $("#baoming_btn")!.click();
    await settle();
    const sent = f.sent.find((s) => s.get("act") === "sub_baoming");
    expect(names(sent)).toEqual(["act", "id", "content", "default_val"]);
    expect([sent?.get("id"), sent?.get("content")]).toEqual(["7", "我周末有空 & 能吃苦"]);
    expect(notices.alert_true).toHaveBeenCalledWith("提交成功");
    vi.advanceTimersByTime(300);
    expect(panels.current_panel()).toBe("jianzhi_text");
    expect(acts(f).at(-1)).toBe("get_jz_text");
    expect($("#jianzhi_text_baoming")?.textContent).toBe("已报名");
    expect(($("#baoming_content") as HTMLTextAreaElement).value).toBe("我周末有空 & 能吃苦");
  });

  it("a refused application stays on the panel with the service's text", async () => {
    apply_resume({ title: "林晓东" });
    service({ reply: (s) => (s.get("act") === "sub_baoming" ? { json: { errCode: "1", errText: "您已报名过该兼职" } } : undefined) });
    await open();
    $("#jianzhi_text_baoming")!.click();
    vi.mocked(notices.include_actionsheet).mock.calls[0]![3]("7", 1);
    vi.advanceTimersByTime(300);
    ($("#baoming_content") as HTMLTextAreaElement).value = "你好";
    $("#baoming_btn")!.click();
    await settle();
    expect(notices.alert_error).toHaveBeenCalledWith("您已报名过该兼职");
    expect(panels.current_panel()).toBe("baoming");
  });
});
