// The chat: opening, the 3 s polling with its id test and change detector,
// drawing oldest at the top, sending with the optimistic block, the header
// button, the phone icon, and customer service's formatted content.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Answer, fakeFetch, type Sent, settle } from "../testing/fake-fetch";
import { reset_kept } from "../util/kept";

vi.mock("../location/position", () => ({ checkLocation: vi.fn(), upload_gps: vi.fn(), start_position_timers: vi.fn() }));
// DOMPurify does not work in this test DOM: a stand-in that only drops the
// handlers and script links (the browser tests run the real sanitiser).
vi.mock("../util/formatted", () => ({
  sanitize_fragment: async (html: string) => {
    const t = document.createElement("template");
    t.innerHTML = html.replace(/\son\w+="[^"]*"/g, "").replace(/href="javascript:[^"]*"/g, "");
    return t.content;
  },
}));

const { open_page, current_panel, notice } = await import("../testing/page");
const { TRANSITION_MS } = await import("../kit/panels");
const { click_href, historys } = await import("../shell/navigation");
const { setNativeForTests } = await import("../shell/native");
const { desktopShell } = await import("../shell/native/desktop");
const { set_chat_links } = await import("./chat-links");
const { href_msg, load_messaging, fresh_msg } = await import("./conversations");
/** The open chat is polled every 3 seconds: the figure itself, not the module's. */
const POLL_MS = 3000;
const { is_msg_fresh, set_msg_fresh } = await import("./chat-flag");

const ME = "5";
const HISTORY = {
  errCode: "0",
  errText: "",
  tel: "13331604729",
  data: [
    { member_id: "12", addtime: "12:31", pin: "http://svc/p12.jpg", title: "日结150，中午管饭" },
    { member_id: ME, addtime: "12:30", pin: "http://svc/p5.jpg", title: "去呀！几点集合？" },
    { member_id: "12", addtime: "昨天 09:10", pin: "http://svc/p12.jpg", title: "周末南湖公园有个促销的活" },
  ],
};

type Replies = Partial<Record<string, (s: Sent) => Answer>>;

function service(replies: Replies = {}) {
  return fakeFetch((s) => {
    const act = s.get("act") ?? "";
    const own = replies[act];
    if (own) return own(s);
    if (act === "my_msg_x") return { json: HISTORY };
    if (act === "sub_msg") return { json: { errCode: "0", errText: "", data: "" } };
    if (act === "my_msg") return { json: { errCode: "1", errText: "暂无消息" } };
    return { never: true };
  });
}

const area = () => document.getElementById("x_msg_scr") as HTMLElement;

/** Scrolled to the top: the page before is asked for, and the frames that bring it on screen pass. */
async function scroll_to_top(): Promise<void> {
  area().scrollTop = 0;
  area().dispatchEvent(new Event("scroll"));
  await settle();
  await vi.advanceTimersByTimeAsync(100);
}
const bubbles = () => Array.from(area().querySelectorAll(".msg_block")).map((b) => [b.classList.contains("msg_own") ? "me" : "them", b.querySelector(".msg_bubble")?.lastChild?.textContent]);
const field = () => document.getElementById("msg_content1") as HTMLInputElement;
const polls = (f: { sent: Sent[] }) => f.sent.filter((s) => s.get("act") === "my_msg_x");
const right = () => document.getElementById("msg_right_id") as HTMLButtonElement;

/** Opens a chat and lets its first poll land and the screen change end. */
async function open(id: string, name: string, type: string, pin = "http://svc/p.jpg"): Promise<void> {
  href_msg(id, name, pin, type);
  await settle();
  await vi.advanceTimersByTimeAsync(TRANSITION_MS);
}

function send(text: string, fromButton = false): void {
  field().value = text;
  if (fromButton) document.getElementById("msg_send")?.click();
  else document.getElementById("msg_com1")?.dispatchEvent(new Event("submit", { bubbles: true, cancelable: true }));
}

beforeEach(async () => {
  vi.useFakeTimers();
  open_page();
  reset_kept("messaging");
  set_msg_fresh(false);
  await load_messaging();
  localStorage.setItem("userid", ME);
  localStorage.setItem("rand_code", "c0de");
  localStorage.setItem("pin", "http://svc/p5.jpg");
});
afterEach(() => vi.useRealTimers());

describe("opening a chat (href_msg)", () => {
  it("keeps the conversation first, even when the sign-in gate then sends the user to sign in", async () => {
    localStorage.setItem("userid", "");
    const f = service();
    href_msg("12", "王晓雪", "http://svc/p12.jpg", "1");
    await vi.advanceTimersByTimeAsync(TRANSITION_MS);
    expect([localStorage.getItem("msg_member_id"), localStorage.getItem("msg_member_type")]).toEqual(["12", "1"]);
    expect(current_panel()).toBe("login");
    expect(f.sent).toEqual([]);
  });

  it("shows the screen under the partner's name, turns polling on and makes a first poll behind the indicator", async () => {
    const f = service({ my_msg_x: () => ({ never: true }) });
    field().value = "上次没发完的";
    href_msg("12", "王晓雪", "http://svc/p12.jpg", 1);
    expect(current_panel()).toBe("my_msg_x");
    expect(document.getElementById("my_msg_x_h1")?.textContent).toBe("王晓雪");
    expect(is_msg_fresh()).toBe(true);
    expect(field().value).toBe("");
    expect(document.getElementById("kit_loading_mask")?.hidden).toBe(false);
    expect(polls(f).map((s) => s.fields.map(([k, v]) => (k === "default_val" ? k : `${k}=${v}`)))).toEqual([["act=my_msg_x", "id=12", "type=1", "default_val"]]);
    expect(f.acts()).not.toContain("my_msg");
    // The list is refreshed a second later (its request leaves 10 ms after that).
    await vi.advanceTimersByTimeAsync(1000 + 10);
    expect(f.acts()).toContain("my_msg");
  });

  it.each([
    ["a member: the member's page", "12", "1", false, "个人主页"],
    ["an employer: the employer's page", "7", "3", false, "企业信息"],
    ["customer service: none", "0", "2", true, null],
    ["an empty id: none", "", "1", true, null],
  ])("the header button for %s", async (_, id, type, hidden, label) => {
    service();
    await open(id, "对方", type);
    expect(right().hidden).toBe(hidden);
    if (label) expect(right().getAttribute("aria-label")).toBe(label);
  });

  it("the header button acts for the conversation open now, not for one opened before", async () => {
    const member = vi.fn();
    set_chat_links({ href_member: member });
    service();
    await open("7", "百联商贸", "3");
    historys();
    await vi.advanceTimersByTimeAsync(TRANSITION_MS);
    await open("12", "王晓雪", "1", "http://svc/p12.jpg");
    right().click();
    expect(member).toHaveBeenCalledWith("12", "http://svc/p12.jpg", "王晓雪");
    expect(current_panel()).toBe("my_msg_x");
  });

  it("an employer's button opens the employer's view of the job detail", async () => {
    const f = service();
    await open("7", "百联商贸", "3");
    right().click();
    expect(current_panel()).toBe("jianzhi_text");
    const detail = f.sent.find((s) => s.get("act") === "get_jz_text");
    expect([detail?.get("id"), detail?.get("type")]).toEqual(["7", "2"]);
  });
});

describe("drawing a reply", () => {
  it("puts the newest message (first in the reply) at the bottom, own ones on the right with their own avatar", async () => {
    service();
    await open("12", "王晓雪", "1");
    expect(bubbles()).toEqual([
      ["them", "周末南湖公园有个促销的活"],
      ["me", "去呀！几点集合？"],
      ["them", "日结150，中午管饭"],
    ]);
    const blocks = area().querySelectorAll(".msg_block");
    expect(blocks[0]?.querySelector(".msg_time")?.textContent).toBe("昨天 09:10");
    expect(blocks[1]?.querySelector("img")?.getAttribute("src")).toBe("http://svc/p5.jpg");
    expect(blocks[2]?.querySelector("img")?.getAttribute("src")).toBe("http://svc/p12.jpg");
    expect(blocks[1]?.querySelector(".msg_who")?.textContent).toBe("我：");
    expect(blocks[2]?.querySelector(".msg_who")?.textContent).toBe("王晓雪：");
  });

  it("a member's markup is text, in a member conversation; in customer service's it is the member's own side that stays text", async () => {
    const evil = "<img src=x onerror=alert(1)><b>粗</b>";
    service({ my_msg_x: () => ({ json: { errCode: "0", data: [{ member_id: "12", title: evil }, { member_id: ME, title: evil }] } }) });
    await open("12", "王晓雪", "1");
    expect(bubbles()).toEqual([
      ["me", evil],
      ["them", evil],
    ]);
    expect(area().querySelector("img[src='x'], b")).toBeNull();
  });

  it("bad records draw nothing for themselves and break nothing", async () => {
    const reply = { errCode: "0", data: [null, 5, "x", { title: 42, member_id: 12 }, {}] };
    service({ my_msg_x: () => ({ json: reply }) });
    await open("12", "王晓雪", "1");
    expect(bubbles()).toEqual([
      ["them", ""],
      ["them", "42"],
    ]);
  });
});

describe("polling (fresh_msg)", () => {
  it("polls every 3 s while the chat is shown, and redraws only when the reply changed", async () => {
    let reply: unknown = HISTORY;
    const f = service({ my_msg_x: () => ({ json: reply }) });
    await open("12", "王晓雪", "1");
    const first = area().firstElementChild;
    await vi.advanceTimersByTimeAsync(POLL_MS - TRANSITION_MS - 1);
    expect(polls(f)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(polls(f)).toHaveLength(3);
    expect(polls(f).map((s) => s.fields.map(([k]) => k))[2]).toEqual(["act", "id", "type", "default_val"]);
    // Two identical replies: the blocks drawn first are still the ones on screen.
    expect(area().firstElementChild).toBe(first);
    expect(localStorage.getItem("msg_datas")).toBe(JSON.stringify(HISTORY));
    const newest = area().lastElementChild;
    reply = { ...HISTORY, data: [{ ...HISTORY.data[0], title: "改了" }, ...HISTORY.data.slice(1)] };
    await vi.advanceTimersByTimeAsync(POLL_MS);
    // The changed message is drawn anew; the others keep their blocks.
    expect(area().lastElementChild).not.toBe(newest);
    expect(area().firstElementChild).toBe(first);
    expect(bubbles()).toEqual([
      ["them", "周末南湖公园有个促销的活"],
      ["me", "去呀！几点集合？"],
      ["them", "改了"],
    ]);
  });

  it("an idle chat writes nothing to the page: polls with an unchanged reply make no DOM change at all", async () => {
    service();
    await open("12", "王晓雪", "1");
    await vi.advanceTimersByTimeAsync(POLL_MS);
    const changes: MutationRecord[] = [];
    const watch = new MutationObserver((records) => changes.push(...records));
    watch.observe(document.documentElement, { subtree: true, childList: true, attributes: true, characterData: true });
    await vi.advanceTimersByTimeAsync(5 * POLL_MS);
    await settle();
    changes.push(...watch.takeRecords());
    watch.disconnect();
    expect(changes.map((m) => `${m.type} ${(m.target as Element).id || m.target.nodeName}`)).toEqual([]);
  });

  it("a changed addtime alone counts as a change: that message's time line is drawn anew", async () => {
    let reply: unknown = HISTORY;
    service({ my_msg_x: () => ({ json: reply }) });
    await open("12", "王晓雪", "1");
    reply = { ...HISTORY, data: [{ ...HISTORY.data[0], addtime: "12:32" }, ...HISTORY.data.slice(1)] };
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(area().lastElementChild?.querySelector(".msg_time")?.textContent).toBe("12:32");
    expect(localStorage.getItem("msg_datas")).toBe(JSON.stringify(reply));
  });

  it("a changed tel alone counts as a change: the phone icon dials the new number", async () => {
    const opened: string[] = [];
    setNativeForTests({ ...desktopShell(), openSystem: (url) => opened.push(url) });
    let reply: unknown = HISTORY;
    service({ my_msg_x: () => ({ json: reply }) });
    await open("12", "王晓雪", "1");
    reply = { ...HISTORY, tel: "0315-2816688" };
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(localStorage.getItem("msg_datas")).toBe(JSON.stringify(reply));
    document.getElementById("msg_tel")?.click();
    expect(opened).toEqual(["tel:0315-2816688"]);
  });

  it("opening the same conversation again draws it anew, although the stored reply is the same", async () => {
    service();
    await open("12", "王晓雪", "1");
    historys();
    await vi.advanceTimersByTimeAsync(TRANSITION_MS);
    await open("12", "王晓雪", "1");
    expect(bubbles()).toHaveLength(3);
  });

  it("leaving the chat ends the polling: no request goes after it", async () => {
    const f = service();
    await open("12", "王晓雪", "1");
    historys();
    expect(is_msg_fresh()).toBe(false);
    const sent = polls(f).length;
    await vi.advanceTimersByTimeAsync(5 * POLL_MS);
    expect(polls(f)).toHaveLength(sent);
  });

  it("leaving and opening the same chat again within 3 s keeps one cycle, not two", async () => {
    const f = service();
    await open("12", "王晓雪", "1");
    historys();
    await vi.advanceTimersByTimeAsync(TRANSITION_MS);
    await open("12", "王晓雪", "1");
    const opened = polls(f).length;
    await vi.advanceTimersByTimeAsync(3 * POLL_MS);
    expect(polls(f).length - opened).toBe(3);
  });

  it("coming back to the chat from the member page, it goes on polling", async () => {
    const f = service();
    await open("12", "王晓雪", "1");
    click_href("member_home");
    await vi.advanceTimersByTimeAsync(TRANSITION_MS + 2 * POLL_MS);
    const away = polls(f).length;
    historys();
    await vi.advanceTimersByTimeAsync(TRANSITION_MS);
    expect(current_panel()).toBe("my_msg_x");
    expect(polls(f).length).toBe(away + 1);
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(polls(f).length).toBe(away + 2);
  });

  it("switching from A to B: A's late reply is dropped and A's cycle stops", async () => {
    const f = service({
      my_msg_x: (s) =>
        s.get("id") === "12"
          ? { json: { errCode: "0", data: [{ member_id: "12", title: "A 的消息" }] }, delay: 2000 }
          : { json: { errCode: "0", data: [{ member_id: "13", title: "B 的消息" }] } },
    });
    href_msg("12", "A", "", "1");
    await vi.advanceTimersByTimeAsync(TRANSITION_MS);
    historys();
    await vi.advanceTimersByTimeAsync(TRANSITION_MS);
    await open("13", "B", "1");
    await vi.advanceTimersByTimeAsync(3000);
    expect(bubbles()).toEqual([["them", "B 的消息"]]);
    expect(document.getElementById("my_msg_x_h1")?.textContent).toBe("B");
    await vi.advanceTimersByTimeAsync(4 * POLL_MS);
    expect(polls(f).filter((s) => s.get("id") === "12")).toHaveLength(1);
  });

  it("a reply for the same id of another type (member 7, then employer 7) is dropped", async () => {
    service({
      my_msg_x: (s) =>
        s.get("type") === "1"
          ? { json: { errCode: "0", data: [{ member_id: "7", title: "会员的" }] }, delay: 2000 }
          : { json: { errCode: "0", data: [{ member_id: "0", title: "商家的" }] } },
    });
    href_msg("7", "会员", "", "1");
    await vi.advanceTimersByTimeAsync(TRANSITION_MS);
    historys();
    await vi.advanceTimersByTimeAsync(TRANSITION_MS);
    await open("7", "商家", "3");
    await vi.advanceTimersByTimeAsync(2500);
    expect(bubbles()).toEqual([["them", "商家的"]]);
  });

  it("a refused poll changes nothing on screen, and polling goes on", async () => {
    let reply: unknown = HISTORY;
    const f = service({ my_msg_x: () => ({ json: reply }) });
    await open("12", "王晓雪", "1");
    const first = area().firstElementChild;
    reply = { errCode: "3", errText: "聊天对象不正确" };
    await vi.advanceTimersByTimeAsync(2 * POLL_MS);
    expect(area().firstElementChild).toBe(first);
    expect(notice()).toBeNull();
    expect(polls(f)).toHaveLength(3);
    reply = HISTORY;
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(polls(f)).toHaveLength(4);
  });

  it("a poll that gets no reply (service down) puts no notice over the chat, and polling goes on", async () => {
    let down = false;
    const f = service({ my_msg_x: () => (down ? { body: "oops", status: 500 } : { json: HISTORY }) });
    await open("12", "王晓雪", "1");
    down = true;
    await vi.advanceTimersByTimeAsync(2 * POLL_MS);
    expect(notice()).toBeNull();
    expect(polls(f)).toHaveLength(3);
  });

  it("with the flag off nothing is sent and nothing scheduled; on, a poll (as after a rating) goes", async () => {
    const f = service();
    localStorage.setItem("msg_member_id", "0");
    localStorage.setItem("msg_member_type", "2");
    fresh_msg("0", "2", "");
    await vi.advanceTimersByTimeAsync(2 * POLL_MS);
    expect(polls(f)).toHaveLength(0);
    set_msg_fresh(true);
    fresh_msg("0", "2", "");
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(polls(f)).toHaveLength(2);
  });

  it("a reply never touches what the user is typing", async () => {
    let reply: unknown = HISTORY;
    service({ my_msg_x: () => ({ json: reply }) });
    await open("12", "王晓雪", "1");
    field().value = "我正在打字";
    reply = { ...HISTORY, data: HISTORY.data.slice(1) };
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(bubbles()).toHaveLength(2);
    expect(field().value).toBe("我正在打字");
  });
});

describe("sending (msg_sub)", () => {
  it("shows the message at once with the clock time and the own avatar, then sends it in its field order", async () => {
    vi.setSystemTime(new Date(2026, 0, 5, 9, 5));
    const f = service({ my_msg_x: () => ({ never: true }) });
    await open("12", "王晓雪", "1");
    send("几点集合？");
    expect(field().value).toBe("");
    const last = area().lastElementChild;
    expect(last?.classList.contains("msg_own")).toBe(true);
    expect(last?.querySelector(".msg_time")?.textContent).toBe("09:05");
    expect(last?.querySelector("img")?.getAttribute("src")).toBe("http://svc/p5.jpg");
    const sub = f.sent.find((s) => s.get("act") === "sub_msg");
    expect(sub?.fields.map(([k, v]) => (k === "default_val" ? k : `${k}=${v}`))).toEqual(["act=sub_msg", "content=几点集合？", "id=12", "type=1", "default_val"]);
    // The list is refreshed 1 ms after the reply.
    const lists = () => f.acts().filter((a) => a === "my_msg").length;
    await settle();
    const before = lists();
    await vi.advanceTimersByTimeAsync(1 + 10);
    expect(lists()).toBe(before + 1);
  });

  it.each([
    ["an empty field", ""],
    ["only tags", "<b></b><img src=x onerror=alert(1)>"],
    ["only spaces", "   "],
    ["only zero-width characters", "\u200b\u200c\u200d\ufeff\u2060"],
    ["only an ideographic space and a filler", "\u3000\u3164"],
    ["only a grapheme joiner and variation selectors", "\u034f\ufe0f\u{e0100}"],
  ])("%s sends nothing, says nothing, and leaves the field as it was", async (_, text) => {
    const f = service();
    await open("12", "王晓雪", "1");
    send(text);
    expect(f.acts()).not.toContain("sub_msg");
    expect(field().value).toBe(text);
    expect(notice()).toBeNull();
    expect(bubbles()).toHaveLength(3);
  });

  it("a text with a tag inside goes, and shows, without the tag", async () => {
    const f = service({ my_msg_x: () => ({ never: true }) });
    await open("12", "王晓雪", "1");
    send("今天<b>下午</b>三点", true);
    expect(f.sent.find((s) => s.get("act") === "sub_msg")?.get("content")).toBe("今天下午三点");
    expect(bubbles().at(-1)).toEqual(["me", "今天下午三点"]);
  });

  it("a 5,000-character message goes whole", async () => {
    const f = service({ my_msg_x: () => ({ never: true }) });
    await open("12", "王晓雪", "1");
    const long = "长".repeat(4999) + "尾";
    send(long);
    expect(f.sent.find((s) => s.get("act") === "sub_msg")?.get("content")).toBe(long);
    expect(bubbles().at(-1)).toEqual(["me", long]);
  });

  it("a refused message is said, and stays on screen marked as not sent, also after the next drawing", async () => {
    service({ sub_msg: () => ({ json: { errCode: "3", errText: "聊天内容不能超过5000个字" } }), my_msg_x: () => ({ json: HISTORY }) });
    await open("12", "王晓雪", "1");
    send("太长的话");
    await settle();
    expect(notice()).toBe("聊天内容不能超过5000个字");
    expect(bubbles().at(-1)).toEqual(["me", "太长的话"]);
    expect(area().lastElementChild?.querySelector(".msg_resend")?.getAttribute("aria-label")).toBe("未发送，点按重新发送");
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(bubbles().at(-1)).toEqual(["me", "太长的话"]);
  });

  it("errCode 2 signs out", async () => {
    service({ sub_msg: () => ({ json: { errCode: "2", errText: "请重新登录" } }) });
    await open("12", "王晓雪", "1");
    send("在吗");
    await settle();
    await vi.advanceTimersByTimeAsync(TRANSITION_MS);
    expect(localStorage.getItem("userid")).toBe("");
    expect(current_panel()).toBe("index");
  });

  it("signed out meanwhile: the text is not sent and stays in the field", async () => {
    const f = service();
    await open("12", "王晓雪", "1");
    localStorage.setItem("userid", "");
    send("在吗");
    expect(f.acts()).not.toContain("sub_msg");
    expect(field().value).toBe("在吗");
  });

  it("发送 closes the keyboard; Enter keeps it", async () => {
    service({ my_msg_x: () => ({ never: true }) });
    await open("12", "王晓雪", "1");
    field().focus();
    send("一");
    expect(document.activeElement).toBe(field());
    send("二", true);
    expect(document.activeElement).not.toBe(field());
  });
});

describe("the phone icon", () => {
  it("dials the number of the last reply; without one it says so", async () => {
    const opened: string[] = [];
    setNativeForTests({ ...desktopShell(), openSystem: (url) => opened.push(url) });
    let reply: unknown = { ...HISTORY, tel: "" };
    service({ my_msg_x: () => ({ json: reply }) });
    await open("12", "王晓雪", "1");
    document.getElementById("msg_tel")?.click();
    expect(notice()).toBe("对方暂无登记电话");
    reply = HISTORY;
    await vi.advanceTimersByTimeAsync(POLL_MS);
    document.getElementById("msg_tel")?.click();
    expect(opened).toEqual(["tel:13331604729"]);
  });
});

describe("customer service's formatted content", () => {
  const SERVICE = {
    errCode: "0",
    tel: "0315-2816688",
    data: [
      { member_id: "0", title: '<b>兼职结束啦～</b><img src=x onerror="window.__pwned=1"><br><a href="#go_pingjia?id=31" onclick="window.__pwned=1">评价商家</a> <a href="javascript:alert(1)">坏链接</a> <a href="http://svc/help">帮助</a>' },
      { member_id: ME, title: "<b>我的</b>" },
    ],
  };

  it("is drawn through the sink beside the customer-service picture, its links as entries; the member's own side stays text", async () => {
    service({ my_msg_x: () => ({ json: SERVICE }) });
    await open("0", "Ferlio客服", "2", "style/img/kefu.png");
    await vi.dynamicImportSettled();
    await settle();
    const [own, theirs] = Array.from(area().querySelectorAll(".msg_block"));
    expect(own?.querySelector(".msg_bubble")?.lastChild?.textContent).toBe("<b>我的</b>");
    expect(theirs?.querySelector("img.msg_pin")?.getAttribute("src")).toBe("style/img/kefu.png");
    const content = theirs?.querySelector(".msg_formatted") as HTMLElement;
    expect(content.querySelector("b")?.textContent).toBe("兼职结束啦～");
    // A link that is neither the rating entry nor a web page is left as its text.
    expect(content.textContent).toContain("坏链接");
    expect(Array.from(content.querySelectorAll("a")).map((a) => [a.textContent, a.className])).toEqual([
      ["评价商家", "msg_entry msg_entry_rating"],
      ["帮助", "msg_entry"],
    ]);
  });

  it("the rating entry opens the rating form; a web link the in-app browser", async () => {
    const inApp: string[] = [];
    setNativeForTests({ ...desktopShell(), openInApp: (url) => inApp.push(url) });
    service({ my_msg_x: () => ({ json: SERVICE }) });
    await open("0", "Ferlio客服", "2");
    await vi.dynamicImportSettled();
    await settle();
    const entries = Array.from(area().querySelectorAll<HTMLAnchorElement>("a.msg_entry"));
    const tap = new MouseEvent("click", { bubbles: true, cancelable: true });
    entries[1]?.dispatchEvent(tap);
    expect(tap.defaultPrevented).toBe(true);
    expect(inApp).toEqual(["http://svc/help"]);
    entries[0]?.click();
    expect(current_panel()).toBe("go_pingjia");
  });

  it("the same markup from a member is only text", async () => {
    service({ my_msg_x: () => ({ json: { ...SERVICE, data: [SERVICE.data[0]] } }) });
    await open("12", "王晓雪", "1");
    await vi.dynamicImportSettled();
    await settle();
    expect(area().querySelector("a, b, img[src='x']")).toBeNull();
    expect(bubbles()).toEqual([["them", SERVICE.data[0]?.title]]);
  });
});

describe("the rating entry's declared form", () => {
  it.each([
    ["#go_pingjia?id=31", "31"],
    [" #go_pingjia?id=7 ", "7"],
    ["#go_pingjia?id=", null],
    ["#go_pingjia?id=3&x=1", null],
    ["#go_pingjia?id=abc", null],
    ["https://evil.example/#go_pingjia?id=3", null],
    ["javascript:href_pingjia(3)", null],
    ["#GO_PINGJIA?id=3", null],
  ])("%j → %j", async (href, want) => {
    const { rating_entry } = await import("./service-content");
    expect(rating_entry(href)).toBe(want);
  });
});

/** A reply of the service that numbers its messages: ids `from`…`to`, newest first, each by `who(id)`. */
function numbered(from: number, to: number, who: (id: number) => string = (id) => (id % 2 ? "12" : ME), tel = "") {
  const data = [];
  for (let id = to; id >= from; id--) data.push({ id: String(id), member_id: who(id), addtime: "12:00", pin: "http://svc/p.jpg", title: `第${id}条` });
  return { errCode: "0", errText: "", tel, data };
}

describe("a slow network that answers out of order", () => {
  it("a poll answered after a newer one never takes the chat back (every second reply held 5.5 s)", async () => {
    let n = 0;
    let newest = 3;
    service({
      my_msg_x: () => {
        n++;
        const reply = numbered(1, newest);
        return n % 2 === 0 ? { json: reply, delay: 5500 } : { json: reply };
      },
    });
    await open("12", "王晓雪", "1");
    expect(bubbles().at(-1)).toEqual(["them", "第3条"]);
    newest = 4; // the partner writes: poll 2 (held) and poll 3 know of it
    await vi.advanceTimersByTimeAsync(POLL_MS);
    newest = 5;
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(bubbles().at(-1)).toEqual(["them", "第5条"]);
    // Poll 2's reply lands now, with message 4 as the newest: the screen stays where it is.
    await vi.advanceTimersByTimeAsync(2600);
    expect(bubbles().at(-1)).toEqual(["them", "第5条"]);
    expect(bubbles()).toHaveLength(5);
  });

  it("a reply to a later poll that knows fewer messages (by their numbers) is not drawn", async () => {
    let reply = numbered(1, 6);
    service({ my_msg_x: () => ({ json: reply }) });
    await open("12", "王晓雪", "1");
    reply = numbered(1, 5);
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(bubbles().at(-1)).toEqual(["me", "第6条"]);
  });

  it("a poll sent just before a message and answered after it leaves the message on screen", async () => {
    const stored = numbered(1, 3);
    const f = service({
      my_msg_x: () => ({ json: JSON.parse(JSON.stringify(stored)), delay: 800 }),
      sub_msg: (s) => {
        stored.data.unshift({ id: "5", member_id: ME, addtime: "12:01", pin: "http://svc/p5.jpg", title: s.get("content")! });
        return { json: { errCode: "0", errText: "", data: "" } };
      },
    });
    await open("12", "王晓雪", "1");
    await vi.advanceTimersByTimeAsync(800);
    // The partner writes; the next poll, which goes in 10 ms, brings that (and so is drawn).
    stored.data.unshift({ id: "4", member_id: "12", addtime: "12:01", pin: "http://svc/p12.jpg", title: "你在哪" });
    await vi.advanceTimersByTimeAsync(POLL_MS - 810);
    await vi.advanceTimersByTimeAsync(10);
    send("我到了");
    await settle();
    // The poll that went before the message lands without it: the message stays.
    await vi.advanceTimersByTimeAsync(800);
    expect(bubbles().slice(-2)).toEqual([
      ["them", "你在哪"],
      ["me", "我到了"],
    ]);
    // The poll after it brings the service's copy: one bubble, not two.
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(bubbles().filter(([, t]) => t === "我到了")).toHaveLength(1);
    expect(area().querySelectorAll(".msg_outgoing")).toHaveLength(0);
    expect(polls(f).length).toBeGreaterThan(2);
  });
});

describe("messages that did not reach the service", () => {
  it("each stays on screen marked as not sent, with its words, whatever is typed meanwhile; one notice for both", async () => {
    let down = true;
    const stored = numbered(1, 2);
    const f = service({
      my_msg_x: () => ({ json: JSON.parse(JSON.stringify(stored)) }),
      sub_msg: (s) => {
        if (down) return { json: {}, delay: 3000, status: 500 };
        stored.data.unshift({ id: String(Number(stored.data[0]!.id) + 1), member_id: ME, addtime: "12:05", pin: "", title: s.get("content")! });
        return { json: { errCode: "0", errText: "", data: "" } };
      },
    });
    await open("12", "王晓雪", "1");
    send("消息一");
    await vi.advanceTimersByTimeAsync(500);
    send("消息二");
    field().value = "还在打字";
    // The partner answers meanwhile: the two messages stay below it.
    stored.data.unshift({ id: "3", member_id: "12", addtime: "12:04", pin: "", title: "对方的回复" });
    await vi.advanceTimersByTimeAsync(3000);
    expect(bubbles().slice(-3)).toEqual([
      ["them", "对方的回复"],
      ["me", "消息一"],
      ["me", "消息二"],
    ]);
    expect(area().querySelectorAll(".msg_failed .msg_resend")).toHaveLength(2);
    expect(field().value).toBe("还在打字");
    expect(notice()).toBe("500");
    await vi.advanceTimersByTimeAsync(2 * POLL_MS);
    expect(area().querySelectorAll(".msg_failed")).toHaveLength(2);

    // A tap on a mark sends that message again; once the service has it, it is the service's bubble.
    down = false;
    (area().querySelectorAll(".msg_resend")[0] as HTMLElement).click();
    await settle();
    expect(f.sent.filter((s) => s.get("act") === "sub_msg").map((s) => s.get("content"))).toEqual(["消息一", "消息二", "消息一"]);
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(bubbles().slice(-3)).toEqual([
      ["them", "对方的回复"],
      ["me", "消息一"],
      ["me", "消息二"],
    ]);
    expect(area().querySelectorAll(".msg_failed")).toHaveLength(1);
    expect(area().querySelector(".msg_failed .msg_bubble")?.textContent).toContain("消息二");
  });

  it("a message whose answer was lost but which the service has is shown once, not as not sent", async () => {
    const stored = numbered(1, 2);
    service({
      my_msg_x: () => ({ json: JSON.parse(JSON.stringify(stored)) }),
      sub_msg: (s) => {
        stored.data.unshift({ id: "3", member_id: ME, addtime: "12:05", pin: "", title: s.get("content")! });
        return { networkError: true };
      },
    });
    await open("12", "王晓雪", "1");
    send("到底发出去没有");
    await settle();
    expect(area().querySelectorAll(".msg_failed")).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(bubbles().filter(([, t]) => t === "到底发出去没有")).toHaveLength(1);
    expect(area().querySelectorAll(".msg_failed")).toHaveLength(0);
  });

  it("a message not sent is there again when the chat is opened again", async () => {
    service({ sub_msg: () => ({ networkError: true }) });
    await open("12", "王晓雪", "1");
    send("离开前没发出去");
    await settle();
    historys();
    await vi.advanceTimersByTimeAsync(TRANSITION_MS);
    await open("12", "王晓雪", "1");
    expect(bubbles().at(-1)).toEqual(["me", "离开前没发出去"]);
    expect(area().querySelectorAll(".msg_failed .msg_resend")).toHaveLength(1);
  });

  it("opening a chat without a network says so in the chat, and the first answer after replaces the words", async () => {
    let up = false;
    service({ my_msg_x: () => (up ? { json: HISTORY } : { networkError: true }) });
    localStorage.setItem("msg_datas", JSON.stringify(HISTORY));
    await open("12", "王晓雪", "1");
    expect(area().textContent).toBe("网络连接失败，消息暂时无法加载");
    expect(area().querySelector("[role=status]")).not.toBeNull();
    up = true;
    await vi.advanceTimersByTimeAsync(POLL_MS);
    // The same reply as the stored one is drawn all the same: nothing was on screen.
    expect(bubbles()).toHaveLength(3);
    expect(area().textContent).not.toContain("网络连接失败");
  });
});

describe("own messages among the service's", () => {
  /** A service that keeps what it takes: sends answered by `answer` (its nth call), stored when it says so. */
  function keeping(answer: (n: number) => { store: boolean; reply: Answer }) {
    const stored = numbered(1, 2);
    let n = 0;
    const f = service({
      my_msg_x: () => ({ json: JSON.parse(JSON.stringify(stored)) }),
      sub_msg: (s) => {
        const a = answer(++n);
        if (a.store) stored.data.unshift({ id: String(Number(stored.data[0]!.id) + 1), member_id: ME, addtime: "12:05", pin: "", title: s.get("content")! });
        return a.reply;
      },
    });
    return { stored, f };
  }
  const OK: Answer = { json: { errCode: "0", errText: "", data: "" } };

  it.each<[string, Answer]>([
    ["fails at once", { networkError: true }],
    ["is still on its way when the poll lands, and fails after", { json: {}, status: 500, delay: 5000 }],
  ])("the same words twice, the first taken and the second not: the second stays marked when it %s", async (_, second) => {
    keeping((n) => (n === 1 ? { store: true, reply: OK } : { store: false, reply: second }));
    await open("12", "王晓雪", "1");
    send("好的");
    await settle();
    send("好的");
    await settle();
    await vi.advanceTimersByTimeAsync(POLL_MS);
    await vi.advanceTimersByTimeAsync(5000);
    // And so it stays, poll after poll.
    await vi.advanceTimersByTimeAsync(2 * POLL_MS);
    expect(bubbles().filter(([, t]) => t === "好的")).toHaveLength(2);
    expect(area().querySelectorAll(".msg_failed")).toHaveLength(1);
  });

  it("an empty reply while numbered messages show (and an earlier page) wipes nothing", async () => {
    let reply: unknown = numbered(201, 300);
    service({ my_msg_x: (s) => ({ json: s.get("before_id") ? numbered(101, 200) : reply }) });
    await open("12", "王晓雪", "1");
    await scroll_to_top();
    expect(bubbles()).toHaveLength(200);
    reply = { errCode: "0", errText: "", data: [] };
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(bubbles()).toHaveLength(200);
  });

  it("a failure in a conversation left since says nothing, and the next one in the open conversation is said", async () => {
    service({ sub_msg: (s) => (s.get("id") === "12" ? { json: {}, status: 500, delay: 1500 } : { networkError: true }) });
    await open("12", "甲", "1");
    send("给甲的");
    historys();
    await vi.advanceTimersByTimeAsync(TRANSITION_MS);
    await open("13", "乙", "1");
    await vi.advanceTimersByTimeAsync(1500);
    expect(notice()).toBeNull();
    send("给乙的");
    await settle();
    expect(notice()).toBe("网络连接失败，请检查网络设置");
  });

  it("signed out by the answer to a message: the message waits, not sent, for the same user and no other", async () => {
    service({ sub_msg: () => ({ json: { errCode: "2", errText: "请重新登录" }, delay: 500 }) });
    await open("12", "王晓雪", "1");
    send("重要的话");
    field().value = "又打了别的";
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    await vi.advanceTimersByTimeAsync(TRANSITION_MS);
    expect(localStorage.getItem("userid")).toBe("");
    // Another user on the phone does not see it.
    localStorage.setItem("userid", "77");
    localStorage.setItem("rand_code", "other");
    await open("12", "王晓雪", "1");
    expect(bubbles().map(([, t]) => t)).not.toContain("重要的话");
    // The same user, signed in again: there it is, marked, to be sent again.
    historys();
    await vi.advanceTimersByTimeAsync(TRANSITION_MS);
    localStorage.setItem("userid", ME);
    localStorage.setItem("rand_code", "c0de");
    await open("12", "王晓雪", "1");
    expect(bubbles().at(-1)).toEqual(["me", "重要的话"]);
    expect(area().querySelectorAll(".msg_failed .msg_resend")).toHaveLength(1);
  });

  it("an answer that comes after another user signed in signs nobody out and says nothing", async () => {
    service({ sub_msg: () => ({ json: { errCode: "2", errText: "请重新登录" }, delay: 2000 }) });
    await open("12", "王晓雪", "1");
    send("上一个用户的话");
    const { login_out } = await import("../account/session");
    login_out();
    localStorage.setItem("userid", "77");
    localStorage.setItem("rand_code", "other");
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    expect(localStorage.getItem("userid")).toBe("77");
    expect(notice()).toBeNull();
  });

  it("the mark keeps a keyboard's focus while its message goes again, and the focus moves to the chat once it is taken", async () => {
    let up = false;
    keeping(() => (up ? { store: true, reply: { ...OK, delay: 300 } } : { store: false, reply: { networkError: true } }));
    await open("12", "王晓雪", "1");
    send("一");
    await settle();
    const mark = () => area().querySelector<HTMLButtonElement>(".msg_resend");
    mark()!.focus();
    mark()!.click();
    await settle();
    // Failed again: the same mark, still focused, offering to go again.
    expect(document.activeElement).toBe(mark());
    expect(mark()?.getAttribute("aria-label")).toBe("未发送，点按重新发送");
    up = true;
    mark()!.click();
    expect(document.activeElement).toBe(mark());
    expect(mark()?.getAttribute("aria-label")).toBe("正在重新发送");
    await vi.advanceTimersByTimeAsync(300);
    await settle();
    expect(mark()).toBeNull();
    expect(document.activeElement).toBe(area());
    expect(document.getElementById("msg_status")?.textContent).toBe("已发送");
  });
});

describe("long conversations", () => {
  it("a changed poll adds only what is new: one new message of 2,000 is one new block", async () => {
    let reply = numbered(1, 2000);
    service({ my_msg_x: () => ({ json: reply }) });
    await open("12", "王晓雪", "1");
    expect(bubbles()).toHaveLength(2000);
    const added: Node[] = [];
    const removed: Node[] = [];
    const watch = new MutationObserver((rs) => {
      for (const r of rs) {
        added.push(...r.addedNodes);
        removed.push(...r.removedNodes);
      }
    });
    watch.observe(area(), { childList: true });
    reply = numbered(2, 2001);
    await vi.advanceTimersByTimeAsync(POLL_MS);
    for (const r of watch.takeRecords()) {
      added.push(...r.addedNodes);
      removed.push(...r.removedNodes);
    }
    watch.disconnect();
    expect(added).toHaveLength(1);
    // Message 1 left the service's newest page but stays on screen: nothing was taken away.
    expect(removed).toHaveLength(0);
    expect(bubbles().at(-1)).toEqual(["them", "第2001条"]);
  });

  it("scrolled to the top, the page before the oldest message comes, with one field more; then the one before", async () => {
    const f = service({
      my_msg_x: (s) => {
        const before = s.get("before_id");
        if (!before) return { json: numbered(201, 300) };
        const to = Number(before) - 1;
        return { json: to < 1 ? numbered(1, 0) : numbered(Math.max(1, to - 99), to) };
      },
    });
    await open("12", "王晓雪", "1");
    expect(bubbles()).toHaveLength(100);
    await scroll_to_top();
    const asked = polls(f).filter((s) => s.get("before_id"));
    expect(asked.map((s) => s.fields.map(([k]) => k))).toEqual([["act", "id", "type", "before_id", "default_val"]]);
    expect(asked[0]?.get("before_id")).toBe("201");
    expect(bubbles()).toHaveLength(200);
    expect(bubbles()[0]).toEqual(["them", "第101条"]);
    // A regular poll keeps its fields, and the earlier page stays above its messages.
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(polls(f).at(-1)?.fields.map(([k]) => k)).toEqual(["act", "id", "type", "default_val"]);
    expect(bubbles()).toHaveLength(200);
    for (const _ of [1, 2, 3]) {
      await scroll_to_top();
    }
    expect(bubbles()).toHaveLength(300);
    expect(bubbles()[0]).toEqual(["them", "第1条"]);
    // The top is reached: no more asking.
    const count = polls(f).filter((s) => s.get("before_id")).length;
    area().dispatchEvent(new Event("scroll"));
    await settle();
    expect(polls(f).filter((s) => s.get("before_id")).length).toBe(count);
  });

  it("an earlier page comes on screen a step a frame, newest first and in order; a chat opened meanwhile takes none of it", async () => {
    service({
      my_msg_x: (s) => {
        if (s.get("id") === "13") return { json: numbered(1, 3) };
        return { json: s.get("before_id") ? numbered(101, 200) : numbered(201, 300) };
      },
    });
    await open("12", "王晓雪", "1");
    area().scrollTop = 0;
    area().dispatchEvent(new Event("scroll"));
    await settle();
    // The messages just above the one read come first.
    const first = bubbles();
    expect(first.length).toBeGreaterThan(100);
    expect(first.length).toBeLessThan(200);
    expect(first[first.length - 101]).toEqual(["me", "第200条"]);
    await vi.advanceTimersByTimeAsync(100);
    expect(bubbles().map(([, t]) => t)).toEqual(Array.from({ length: 200 }, (_, i) => `第${101 + i}条`));

    // Once more, and another chat opens before that page is all there.
    service({ my_msg_x: (s) => ({ json: s.get("before_id") ? numbered(1, 100) : numbered(1, 3) }) });
    area().scrollTop = 0;
    area().dispatchEvent(new Event("scroll"));
    await settle();
    // Its newest messages are on screen, not yet its oldest.
    expect(bubbles().map(([, t]) => t)).toContain("第100条");
    expect(bubbles().map(([, t]) => t)).not.toContain("第1条");
    await open("13", "李思琪", "1");
    await vi.advanceTimersByTimeAsync(100);
    expect(bubbles().map(([, t]) => t)).toEqual(["第1条", "第2条", "第3条"]);
  });

  it("a service that does not know the field answers with the newest page: nothing changes and nothing more is asked", async () => {
    const f = service({ my_msg_x: () => ({ json: numbered(201, 300) }) });
    await open("12", "王晓雪", "1");
    for (const _ of [1, 2]) {
      await scroll_to_top();
    }
    expect(polls(f).filter((s) => s.get("before_id"))).toHaveLength(1);
    expect(bubbles()).toHaveLength(100);
  });
});

describe("what a screen reader hears of the chat", () => {
  const heard = () => Array.from(document.querySelectorAll("#msg_heard p")).map((p) => p.textContent);
  const log = () => document.getElementById("msg_heard") as HTMLElement;

  it("is a polite log that says each message the other side sends while the chat is open, once, and not the history at the opening", async () => {
    let reply = numbered(1, 4);
    service({ my_msg_x: () => ({ json: reply }) });
    await open("12", "王晓雪", "1");
    expect([log().getAttribute("role"), log().getAttribute("aria-live")]).toEqual(["log", "polite"]);
    expect(heard()).toEqual([]);
    // 5 and 7 from her, 6 the user's own from another phone.
    reply = numbered(1, 7);
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(heard()).toEqual(["王晓雪：第5条", "王晓雪：第7条"]);
    // The same reply again, and then one whose only change is a message's time: nothing more is said.
    await vi.advanceTimersByTimeAsync(POLL_MS);
    reply = { ...reply, data: reply.data.map((m) => (m.id === "7" ? { ...m, addtime: "12:01" } : m)) };
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(heard()).toEqual(["王晓雪：第5条", "王晓雪：第7条"]);
  });

  it("own messages, sent here and coming back in a reply, are not said; nor is an earlier page fetched at the top", async () => {
    let reply = numbered(101, 200);
    service({
      my_msg_x: (s) => (s.get("before_id") ? { json: numbered(1, 100) } : { json: reply }),
    });
    await open("12", "王晓雪", "1");
    send("我到了");
    await settle();
    reply = { ...numbered(101, 200), data: [{ id: "201", member_id: ME, addtime: "12:05", pin: "", title: "我到了" }, ...numbered(101, 200).data] };
    await vi.advanceTimersByTimeAsync(POLL_MS);
    await scroll_to_top();
    expect(bubbles()).toHaveLength(201);
    expect(heard()).toEqual([]);
  });

  it("a chat opened again starts with an empty log, and says only what comes after", async () => {
    let reply = numbered(1, 2);
    service({ my_msg_x: () => ({ json: reply }) });
    await open("12", "王晓雪", "1");
    reply = numbered(1, 3);
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(heard()).toEqual(["王晓雪：第3条"]);
    historys();
    await vi.advanceTimersByTimeAsync(TRANSITION_MS);
    reply = numbered(1, 5);
    await open("12", "王晓雪", "1");
    expect(heard()).toEqual([]);
  });

  it("says customer service's words without their formatting, and keeps only the latest five", async () => {
    let n = 0;
    const reply = () => ({
      errCode: "0",
      data: Array.from({ length: n }, (_, i) => ({ id: String(n - i), member_id: "0", addtime: "", pin: "", title: `<b>第${n - i}条</b>通知` })),
    });
    service({ my_msg_x: () => ({ json: reply() }) });
    n = 1;
    await open("0", "Ferlio客服", "2", "style/img/kefu.png");
    for (n = 2; n <= 8; n++) await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(heard()).toEqual(["Ferlio客服：第4条通知", "Ferlio客服：第5条通知", "Ferlio客服：第6条通知", "Ferlio客服：第7条通知", "Ferlio客服：第8条通知"]);
    expect(log().querySelector("b")).toBeNull();
  });
});
