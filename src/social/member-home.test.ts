// The member page: opening and reloading, the profile, and the main button by
// the friendship state, on the whole page.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("../location/position", () => ({ checkLocation: vi.fn(), upload_gps: vi.fn(), start_position_timers: vi.fn(), geocode_position: vi.fn() }));
vi.mock("../messaging/conversations", async (original) => ({ ...(await original<Record<string, unknown>>()), href_msg: vi.fn() }));
vi.mock("../media/viewer", async (original) => ({ ...(await original<typeof import("../media/viewer")>()), show_big_photo: vi.fn() }));

const { fakeFetch, settle } = await import("../testing/fake-fetch");
type Sent = import("../testing/fake-fetch").Sent;
type Answer = import("../testing/fake-fetch").Answer;
const { current_panel, notice } = await import("../testing/page");
const { click, open_social_page, texts } = await import("../testing/social-page");
const { TRANSITION_MS } = await import("../kit/panels");
const { is_loading_shown } = await import("../shell/notices");
const { href_msg } = await import("../messaging/conversations");
const { show_big_photo } = await import("../media/viewer");
const { job_links } = await import("../jobs/job-detail-links");
const job_detail_member = job_links.href_member;
const { href_member, member_buttons } = await import("./member-home");

const $ = (sel: string) => document.querySelector<HTMLElement>(sel);
const settleScreen = () => vi.advanceTimersByTimeAsync(TRANSITION_MS);

const PROFILE = {
  id: "3",
  realname: "王晓雪",
  age: "20",
  star_b: "双鱼座",
  height: "165cm",
  city: "唐山市",
  scholl: "唐山学院",
  zhiwei_id: "促销,礼仪",
  note: "喜欢和人打交道",
  work_note: "做过商场促销",
  fri_status: "0",
};

/** The service: the member page with `status`, everything else answered "0". */
function service(o: { status?: () => unknown; page?: (s: Sent) => Answer | undefined } = {}) {
  return fakeFetch((s) => {
    const own = o.page?.(s);
    if (own) return own;
    if (s.get("act") === "get_member_home") return { json: { errCode: "0", data: { ...PROFILE, fri_status: o.status?.() ?? "0" } } };
    if (s.get("act") === "get_friend") return { json: { errCode: "1", errText: "" } };
    return { json: { errCode: "0", errText: "" } };
  });
}

const main = () => $("#member_home_main");
const removeShown = () => $("#member_home_del")?.hidden === false;

async function open(id = "3", pin: string | undefined = "http://svc/3.jpg", name: string | undefined = "王晓雪"): Promise<void> {
  href_member(id, pin, name);
  await vi.advanceTimersByTimeAsync(1);
  await settle();
  await settleScreen();
}

beforeEach(() => {
  vi.useFakeTimers();
  open_social_page();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("opening the member page", () => {
  it("puts the name in the header and the avatar in its slot, opens the page 1 ms later and loads it without a progress notice", async () => {
    const f = fakeFetch(() => ({ never: true }));
    href_member("3", "http://svc/3.jpg", "王晓雪");
    expect($("#member_home_h1")?.textContent).toBe("王晓雪");
    expect($("#member_home_pin img")?.getAttribute("ref")).toBe("http://svc/3.jpg");
    expect(current_panel()).toBe("index");
    await vi.advanceTimersByTimeAsync(1);
    expect(current_panel()).toBe("member_home");
    expect(f.sent[0]?.fields).toEqual([
      ["act", "get_member_home"],
      ["id", "3"],
      ["default_val", expect.stringContaining('"userid":"10001"')],
    ]);
    expect(is_loading_shown()).toBe(false);
  });

  it("fills the four blocks with every line of the profile, as text", async () => {
    service({ page: (s) => (s.get("act") === "get_member_home" ? { json: { errCode: "0", data: { ...PROFILE, note: "<b>加油</b>\n第二行" } } } : undefined) });
    await open();
    expect(texts("#member_home_info .mh_label")).toEqual(["个人信息", "求职意向", "自我简介", "工作经验"]);
    expect(texts("#member_home_info .mh_line")).toEqual([
      "姓名：王晓雪",
      "年龄：20",
      "星座：双鱼座",
      "身高：165cm",
      "城市：唐山市",
      "学校：唐山学院",
      "促销,礼仪",
      "<b>加油</b>\n第二行",
      "做过商场促销",
    ]);
    expect(document.querySelectorAll("#member_home_info b")).toHaveLength(0);
    expect(document.querySelectorAll("#member_home_info .unfilled")).toHaveLength(0);
  });

  it("says 未填写, muted, for each field the member left empty (missing, null, blank), and the rest as sent", async () => {
    const sparse = { ...PROFILE, star_b: "", height: "  ", scholl: null, zhiwei_id: undefined, note: "", work_note: "0" };
    service({ page: (s) => (s.get("act") === "get_member_home" ? { json: { errCode: "0", data: sparse } } : undefined) });
    await open();
    expect(texts("#member_home_info .mh_line")).toEqual([
      "姓名：王晓雪",
      "年龄：20",
      "星座：未填写",
      "身高：未填写",
      "城市：唐山市",
      "学校：未填写",
      "未填写",
      "未填写",
      "0",
    ]);
    expect(texts("#member_home_info .unfilled")).toHaveLength(5);
  });

  it("starts with the no-avatar picture, 发送消息 and 删除好友 (hidden), and the main button does nothing before the reply", async () => {
    const f = fakeFetch(() => ({ never: true }));
    expect($("#member_home_pin img")?.getAttribute("src")).toBe("style/img/no_pin.png");
    expect(main()?.textContent).toBe("发送消息");
    expect($("#member_home_del")?.textContent).toBe("删除好友");
    href_member("3", "http://svc/3.jpg", "王晓雪");
    await vi.advanceTimersByTimeAsync(1);
    click("#member_home_main");
    expect(href_msg).not.toHaveBeenCalled();
    expect(f.sent).toHaveLength(1);
    expect(main()?.getAttribute("aria-disabled")).toBe("true");
  });

  it.each([
    ["3", "同意加为好友", false],
    ["2", "发送消息", true],
    ["1", "加好友已申请，等待验证中", false],
    ["0", "加为好友", false],
    ["", "加为好友", false],
    [undefined, "加为好友", false],
    [2, "发送消息", true],
  ])("fri_status %j: %s, remove button shown %s", async (status, label, remove) => {
    service({ status: () => status });
    await open();
    expect(main()?.textContent).toBe(label);
    expect(removeShown()).toBe(remove);
    expect(member_buttons(status).text).toBe(label);
  });

  it('for "1" the tap does nothing', async () => {
    const f = service({ status: () => "1" });
    await open();
    const before = f.sent.length;
    click("#member_home_main");
    await vi.advanceTimersByTimeAsync(400);
    expect(f.sent).toHaveLength(before);
    expect(current_panel()).toBe("member_home");
    expect(main()?.getAttribute("aria-disabled")).toBe("true");
  });

  it('for no relation the tap opens 朋友验证 for this member, from the member page', async () => {
    const f = service();
    await open();
    click("#member_home_main");
    await settleScreen();
    expect(current_panel()).toBe("add_fri");
    click("#add_fri_btn");
    expect(f.sent.at(-1)?.fields.slice(0, 2)).toEqual([
      ["act", "add_fri"],
      ["id", "3"],
    ]);
  });

  it("for a friend the tap opens the chat with the member's id, name and avatar, as a member conversation", async () => {
    service({ status: () => "2" });
    await open();
    click("#member_home_main");
    expect(vi.mocked(href_msg).mock.calls).toEqual([["3", "王晓雪", "http://svc/3.jpg", "1"]]);
  });

  it("after accepting, the button turns into 发送消息 and the chat carries the name and avatar of the first opening", async () => {
    let status = "3";
    const f = service({ status: () => status });
    await open("3", "http://svc/3.jpg", "王晓雪");
    expect(main()?.textContent).toBe("同意加为好友");
    status = "2";
    click("#member_home_main");
    await settle();
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(f.sent.map((s) => s.get("act"))).toEqual(["get_member_home", "agree_fri", "get_member_home", "get_friend"]);
    expect(main()?.textContent).toBe("发送消息");
    expect($("#member_home_h1")?.textContent).toBe("王晓雪");
    // The slot still holds the opening's picture (its placeholder, or the picture once loaded).
    const pic = $("#member_home_pin img");
    expect(pic?.getAttribute("ref") ?? pic?.getAttribute("src")).toBe("http://svc/3.jpg");
    click("#member_home_main");
    expect(vi.mocked(href_msg).mock.calls).toEqual([["3", "王晓雪", "http://svc/3.jpg", "1"]]);
    expect(notice()).toBe("添加成功,你们可以聊天了");
  });

  it("a reload with the id alone keeps the header and the avatar and does not move the user", async () => {
    service();
    await open("3", "http://svc/3.jpg", "王晓雪");
    href_member("3");
    expect($("#member_home_h1")?.textContent).toBe("王晓雪");
    expect($("#member_home_info")?.children).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(current_panel()).toBe("member_home");
    expect(texts("#member_home_info .mh_label")).toHaveLength(4);
  });

  it("of two openings, the earlier member's late reply does not fill the later member's page", async () => {
    service({
      page: (s) =>
        s.get("act") === "get_member_home" && s.get("id") === "3"
          ? { json: { errCode: "0", data: { ...PROFILE, realname: "王晓雪", fri_status: "2" } }, delay: 100 }
          : s.get("act") === "get_member_home"
            ? { json: { errCode: "0", data: { ...PROFILE, realname: "孙悦", fri_status: "0" } } }
            : undefined,
    });
    href_member("3", "http://svc/3.jpg", "王晓雪");
    await vi.advanceTimersByTimeAsync(1);
    href_member("8", "http://svc/8.jpg", "孙悦");
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    await vi.advanceTimersByTimeAsync(150);
    await settle();
    expect($("#member_home_h1")?.textContent).toBe("孙悦");
    expect(texts("#member_home_info .mh_line")[0]).toBe("姓名：孙悦");
    expect(main()?.textContent).toBe("加为好友");
  });

  it.each([
    ["no data", { errCode: "0" }],
    ["a list for data", { errCode: "0", data: [] }],
    ["an empty object", { errCode: 0, data: {} }],
  ])("a success with %s is no page: a notice, no action offered", async (_, reply) => {
    service({ page: (s) => (s.get("act") === "get_member_home" ? { json: reply } : undefined) });
    await open();
    expect(notice()).toBe("页面出现错误，请稍候访问");
    expect(main()?.getAttribute("aria-disabled")).toBe("true");
    expect(removeShown()).toBe(false);
  });

  it("a refusal goes to the shared handler", async () => {
    service({ page: (s) => (s.get("act") === "get_member_home" ? { json: { errCode: "3", errText: "该用户不存在" } } : undefined) });
    await open();
    expect(notice()).toBe("该用户不存在");
  });

  it("signed out, the sign-in screen opens and nothing is sent", async () => {
    const f = service();
    localStorage.setItem("userid", "");
    href_member("3", "http://svc/3.jpg", "王晓雪");
    await vi.advanceTimersByTimeAsync(TRANSITION_MS + 5);
    expect(current_panel()).toBe("login");
    expect(f.sent).toHaveLength(0);
  });

  it.each([
    ["an address", "http://svc/3.jpg", "http://svc/3.jpg"],
    ["none", "", "style/img/no_pin.png"],
    ["another scheme", "javascript:alert(1)", "style/img/no_pin.png"],
  ])("the avatar with %s opens the viewer on the picture shown", async (_, pin, shown) => {
    service();
    await open("3", pin, "王晓雪");
    if (pin !== shown) expect($("#member_home_pin img")?.hasAttribute("ref")).toBe(false);
    click("#member_home_pin_btn");
    expect(vi.mocked(show_big_photo).mock.calls).toEqual([[shown]]);
    expect($("#member_home_pin_btn")?.getAttribute("aria-label")).toBe("王晓雪的头像");
  });

  it("the job detail's member links open this page", async () => {
    service();
    job_detail_member("3", "http://svc/3.jpg", "王晓雪");
    await vi.advanceTimersByTimeAsync(1);
    expect(current_panel()).toBe("member_home");
  });
});
