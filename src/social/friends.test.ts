// The friend list, the search among friends, the request list, and what
// accepting, removing and asking do, on the whole page.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const events: string[] = [];
vi.mock("../location/position", () => ({
  checkLocation: vi.fn(),
  upload_gps: vi.fn(() => events.push("upload_gps")),
  start_position_timers: vi.fn(),
  geocode_position: vi.fn(),
}));
vi.mock("../messaging/conversations", async (original) => ({ ...(await original<Record<string, unknown>>()), href_msg: vi.fn() }));

const { fakeFetch, settle } = await import("../testing/fake-fetch");
type Sent = import("../testing/fake-fetch").Sent;
type Answer = import("../testing/fake-fetch").Answer;
const { current_panel, notice, type_into } = await import("../testing/page");
const { click, open_social_page, texts } = await import("../testing/social-page");
const { TRANSITION_MS } = await import("../kit/panels");
const { is_loading_shown } = await import("../shell/notices");
const { upload_gps } = await import("../location/position");
const { href_msg } = await import("../messaging/conversations");
const friends = { ...(await import("./friends")), ...(await import("./search-fri")), ...(await import("./new-fri")) };
const { href_agree_fri, href_del_fri } = await import("./friend-actions");
const { add_fri, sub_add_fri } = await import("./friend-request");
const { href_member } = await import("./member-home");

const $ = (sel: string) => document.querySelector<HTMLElement>(sel);
const settleScreen = () => vi.advanceTimersByTimeAsync(TRANSITION_MS);
const friendNames = (letter: string) => texts(`#fri_section_${letter} .fri_name`);
const shownLetters = () => friends.arrAlphabet1.filter((l) => !$(`#itm_anchor1_${l}`)?.hidden);
const indexLetters = () => [...document.querySelectorAll<HTMLElement>(".az_letter")].filter((l) => !l.hidden).map((l) => l.textContent);

const friend = (first: unknown, realname: unknown, id = "1", pin: unknown = "http://svc/p.jpg") => ({ id, pin, realname, first });

/** The service: `get_friend` by key, everything else answered "0". */
function service(o: { list?: unknown; search?: (key: string) => Answer; requests?: unknown; reply?: (s: Sent) => Answer | undefined } = {}) {
  return fakeFetch((s) => {
    events.push(`${s.get("act")}${s.get("v_key") !== undefined ? `(${s.get("v_key")})` : ""}`);
    const own = o.reply?.(s);
    if (own) return own;
    if (s.get("act") === "get_friend") {
      const key = s.get("v_key") ?? "";
      if (key === friends.REQUESTS_KEY) return { json: o.requests ?? { errCode: "1", errText: "暂无新的好友申请", data: [] } };
      if (key === "") return { json: o.list ?? { errCode: "1", errText: "您还没有好友", data: [] } };
      return o.search?.(key) ?? { json: { errCode: "1", errText: "没有找到相关好友", data: [] } };
    }
    if (s.get("act") === "get_member_home") return { json: { errCode: "0", data: { realname: "王晓雪", fri_status: "2" } } };
    return { json: { errCode: "0", errText: "" } };
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  events.length = 0;
  open_social_page();
});
afterEach(() => {
  vi.useRealTimers();
});

async function openFriendList(): Promise<void> {
  friends.click_friend();
  await vi.advanceTimersByTimeAsync(1);
  await settle();
  await settleScreen();
}

describe("the friend list", () => {
  it("opens 通讯录 and sends get_friend with an empty key 1 ms later, behind the progress notice", async () => {
    const f = fakeFetch(() => ({ never: true }));
    friends.click_friend();
    expect(current_panel()).toBe("friend");
    expect(f.sent).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.sent.map((s) => s.fields.map(([k]) => k))).toEqual([["act", "v_key", "default_val"]]);
    expect(f.sent[0]?.get("v_key")).toBe("");
    expect(is_loading_shown()).toBe(true);
  });

  it("files a friend under each of the 26 letters, and shows only the letters in use", async () => {
    const data = friends.arrAlphabet1.filter((l) => l !== "Q" && l !== "X").map((l, i) => friend(l, `友${l}`, String(i + 1)));
    service({ list: { errCode: "0", data } });
    await openFriendList();
    for (const l of friends.arrAlphabet1) expect(friendNames(l)).toEqual(l === "Q" || l === "X" ? [] : [`友${l}`]);
    const inUse = friends.arrAlphabet1.filter((l) => l !== "Q" && l !== "X");
    expect(shownLetters()).toEqual(inUse);
    expect(indexLetters()).toEqual(inUse);
    expect($("#fri_section_Q")?.hidden).toBe(true);
  });

  it.each([
    ["lower case", "a"],
    ["a digit", "7"],
    ["the hash", "#"],
    ["empty", ""],
    ["an emoji", "😀"],
    ["two letters", "AB"],
    ["missing", undefined],
    ["a number", 1],
    ["null", null],
  ])("a friend whose first is %s files nowhere; the others still do", async (_, first) => {
    service({ list: { errCode: "0", data: [friend(first, "怪"), null, "text", friend("B", "白", "2"), { first: "C" }] } });
    await openFriendList();
    expect(texts(".fri_section[id] .fri_name")).toEqual(["白", ""]);
    expect(shownLetters()).toEqual(["B", "C"]);
  });

  it("keeps the reply's order within a letter, and each row carries its member for the member page", async () => {
    service({ list: { errCode: "0", data: [friend("W", "王晓雪", "3", "http://svc/3.jpg"), friend("A", "Anna", "13"), friend("W", "吴梦瑶", "10", "javascript:alert(1)")] } });
    await openFriendList();
    expect(friendNames("W")).toEqual(["王晓雪", "吴梦瑶"]);
    const rows = [...document.querySelectorAll<HTMLElement>("#fri_section_W .fri_item")];
    expect(rows.map((r) => [r.dataset.id, r.dataset.pin, r.dataset.name])).toEqual([
      ["3", "http://svc/3.jpg", "王晓雪"],
      // An address of another scheme is no picture: the row carries none and shows the no-avatar picture.
      ["10", "", "吴梦瑶"],
    ]);
    expect(rows[1]?.querySelector("img")?.getAttribute("src")).toBe("style/img/no_pin.png");
  });

  it.each([
    ["no friends (errCode 1)", { errCode: "1", errText: "您还没有好友" }],
    ["a null list", { errCode: "0", data: null }],
    ["no list at all", { errCode: 0 }],
  ])("%s: only the search box, 新的朋友, TOP and Ferlio客服; no letters", async (_, list) => {
    service({ list });
    await openFriendList();
    expect(shownLetters()).toEqual([]);
    expect(indexLetters()).toEqual([]);
    expect(texts("#contentDIV1 .fri_name")).toEqual(["Ferlio客服"]);
    expect($("#friend_search")?.getAttribute("placeholder")).toBe("输入搜索内容");
    expect(texts("#new_f .menu_label")).toEqual(["新的朋友"]);
    expect(texts("#contentDIV1 .fri_letter:not([hidden])")).toEqual(["TOP"]);
    expect(notice()).toBeNull();
  });

  it("a refresh empties every section first and files the new reply alone, without moving the user", async () => {
    let data = [friend("A", "Anna"), friend("B", "白")];
    service({ reply: (s) => (s.get("act") === "get_friend" ? { json: { errCode: "0", data } } : undefined) });
    await openFriendList();
    data = [friend("C", "陈")];
    friends.click_friend("1");
    expect(shownLetters()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(shownLetters()).toEqual(["C"]);
    expect(indexLetters()).toEqual(["C"]);
  });

  it("of two loads, only the latest fills: an earlier reply that comes last is dropped", async () => {
    let n = 0;
    service({
      reply: (s) => {
        if (s.get("act") !== "get_friend") return undefined;
        n++;
        return n === 1 ? { json: { errCode: "0", data: [friend("A", "旧")] }, delay: 50 } : { json: { errCode: "0", data: [friend("B", "新")] } };
      },
    });
    friends.click_friend();
    await vi.advanceTimersByTimeAsync(1);
    friends.click_friend("1");
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    await vi.advanceTimersByTimeAsync(60);
    await settle();
    expect(texts(".fri_section[id] .fri_name")).toEqual(["新"]);
  });

  it("names, avatars and texts that hold markup stay text", async () => {
    service({ list: { errCode: "0", data: [friend("X", '<img src=x onerror="window.bad=1">', "9", '"><script>1</script>')] } });
    await openFriendList();
    const row = $("#fri_section_X .fri_item");
    expect(row?.querySelector(".fri_name")?.textContent).toBe('<img src=x onerror="window.bad=1">');
    expect(row?.querySelectorAll("script, .fri_name img")).toHaveLength(0);
  });

  it("another errCode goes to the shared handler: its errText as an error notice, code 2 signs out", async () => {
    service({ list: { errCode: "3", errText: "服务暂不可用" } });
    await openFriendList();
    expect(notice()).toBe("服务暂不可用");
    service({ list: { errCode: "2", errText: "请重新登录" } });
    friends.click_friend("1");
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(localStorage.getItem("userid")).toBe("");
  });

  it("signed out, it opens the sign-in screen and sends nothing", async () => {
    const f = service();
    localStorage.setItem("userid", "");
    friends.click_friend();
    await vi.advanceTimersByTimeAsync(5);
    expect(current_panel()).toBe("login");
    expect(f.sent).toHaveLength(0);
  });

  it("the fixed rows: the search box opens the friend search, 新的朋友 the requests, Ferlio客服 the customer-service chat", async () => {
    service();
    await openFriendList();
    click("#friend_kefu");
    expect(vi.mocked(href_msg).mock.calls).toEqual([["0", "Ferlio客服", "style/img/kefu.png", "2"]]);
    click("#friend_search");
    await settleScreen();
    expect(current_panel()).toBe("search_fri");
    friends.click_new_fri();
    await settleScreen();
    expect(current_panel()).toBe("new_fri");
  });

  it("a tap on a friend opens the member page with the friend's id, avatar and name", async () => {
    const f = service({ list: { errCode: "0", data: [friend("W", "王晓雪", "3", "http://svc/3.jpg")] } });
    await openFriendList();
    click("#fri_section_W .fri_item");
    await vi.advanceTimersByTimeAsync(1);
    await settleScreen();
    expect(current_panel()).toBe("member_home");
    expect($("#member_home_h1")?.textContent).toBe("王晓雪");
    expect(f.sent.at(-1)?.get("id")).toBe("3");
  });
});

describe("the search among one's friends", () => {
  it("keeps the last key and results when opened again, and puts the cursor in the key field 350 ms later", async () => {
    service({ search: () => ({ json: { errCode: "0", data: [friend("L", "李思琪", "4")] } }) });
    friends.click_search_fri();
    await vi.advanceTimersByTimeAsync(349);
    expect(document.activeElement?.id).not.toBe(friends.SEARCH_FIELD);
    await vi.advanceTimersByTimeAsync(1);
    expect(document.activeElement?.id).toBe(friends.SEARCH_FIELD);
    type_into(friends.SEARCH_FIELD, "李");
    friends.sub_search_fri();
    await settle();
    expect(texts("#search_fri_content .fri_name")).toEqual(["李思琪"]);
    friends.click_search_fri();
    expect((document.getElementById(friends.SEARCH_FIELD) as HTMLInputElement).value).toBe("李");
    expect(texts("#search_fri_content .fri_name")).toEqual(["李思琪"]);
  });

  it("an empty key empties the results and sends nothing", async () => {
    const f = service({ search: () => ({ json: { errCode: "0", data: [friend("L", "李思琪")] } }) });
    type_into(friends.SEARCH_FIELD, "李");
    friends.sub_search_fri();
    await settle();
    type_into(friends.SEARCH_FIELD, "");
    friends.sub_search_fri();
    await settle();
    expect(texts("#search_fri_content .fri_name")).toEqual([]);
    expect(f.sent.map((s) => s.get("v_key"))).toEqual(["李"]);
  });

  it("sends the key as typed; code 1 shows the errText as the only row; a tap on a result opens the member page", async () => {
    const f = service({ search: (key) => (key === "13800138002" ? { json: { errCode: "0", data: [friend("", "王晓雪", "3")] } } : { json: { errCode: "1", errText: "没有找到<b>相关</b>好友" } }) });
    type_into(friends.SEARCH_FIELD, "不存在");
    friends.sub_search_fri();
    await settle();
    expect(texts("#search_fri_content > *")).toEqual(["没有找到<b>相关</b>好友"]);
    type_into(friends.SEARCH_FIELD, "13800138002");
    $("#search_fri_form")?.dispatchEvent(new Event("submit", { cancelable: true }));
    await settle();
    expect(f.sent.map((s) => s.fields.map(([k]) => k))).toEqual([
      ["act", "v_key", "default_val"],
      ["act", "v_key", "default_val"],
    ]);
    // A search result files under no letter: whatever its first, it shows.
    click("#search_fri_content .fri_item");
    await vi.advanceTimersByTimeAsync(1);
    expect(f.sent.at(-1)?.get("act")).toBe("get_member_home");
  });
});

const REQUESTS = {
  errCode: "0",
  data: [
    { id: "8", pin: "http://svc/8.jpg", realname: "孙悦", title: "我是小雨，想和你一起报名", fri_status: "接受", fri_span: "yes" },
    { id: "2", pin: "", realname: "王晓雪", title: "我是一起发传单的同学", fri_status: "已添加", fri_span: "no" },
    { id: "5", realname: "<i>大鹏</i>", title: "<script>x</script>", fri_status: "<b>已过期</b>", fri_span: "" },
  ],
};

describe("friend requests", () => {
  it("opens 新的朋友 and lists each request: avatar, name and introduction, the label as a button only when it can be accepted", async () => {
    const f = service({ requests: REQUESTS });
    friends.click_new_fri();
    await settle();
    expect(current_panel()).toBe("new_fri");
    expect(f.sent[0]?.get("v_key")).toBe("9999999999");
    expect(texts("#new_fri_content .nf_item .fri_name")).toEqual(["孙悦", "王晓雪", "<i>大鹏</i>"]);
    expect(texts("#new_fri_content .nf_title")).toEqual(["我是小雨，想和你一起报名", "我是一起发传单的同学", "<script>x</script>"]);
    expect(texts("#new_fri_content button.nf_agree")).toEqual(["接受"]);
    expect(texts("#new_fri_content span.nf_status")).toEqual(["已添加", "<b>已过期</b>"]);
    expect(document.querySelectorAll("#new_fri_content script, #new_fri_content b")).toHaveLength(0);
  });

  it("code 1 shows the errText as the only row", async () => {
    service();
    friends.click_new_fri();
    await settle();
    expect(texts("#new_fri_content > *")).toEqual(["暂无新的好友申请"]);
  });

  it("accepting from the list: agree_fri, then at once the position report, the notice, the list again and the friend list in place", async () => {
    const f = service({ requests: REQUESTS });
    friends.click_new_fri();
    await settle();
    await settleScreen();
    events.length = 0;
    click("#new_fri_content .nf_agree");
    expect(f.sent.at(-1)?.fields).toEqual([
      ["act", "agree_fri"],
      ["id", "8"],
      ["default_val", expect.stringContaining('"userid":"10001"')],
    ]);
    await settle();
    expect(notice()).toBe("添加成功,你们可以聊天了");
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual(["agree_fri", "upload_gps", "get_friend(9999999999)", "get_friend()"]);
    expect(current_panel()).toBe("new_fri");
  });

  it("a second tap on the accept button while the first is on its way sends nothing more", async () => {
    const f = service({ requests: REQUESTS, reply: (s) => (s.get("act") === "agree_fri" ? { json: { errCode: "0" }, delay: 100 } : undefined) });
    friends.click_new_fri();
    await settle();
    click("#new_fri_content .nf_agree");
    click("#new_fri_content .nf_agree");
    await vi.advanceTimersByTimeAsync(120);
    expect(f.sent.filter((s) => s.get("act") === "agree_fri")).toHaveLength(1);
  });

  it("a refused accept shows the errText and changes nothing", async () => {
    service({ requests: REQUESTS, reply: (s) => (s.get("act") === "agree_fri" ? { json: { errCode: "3", errText: "没有找到该好友申请" } } : undefined) });
    friends.click_new_fri();
    await settle();
    events.length = 0;
    click("#new_fri_content .nf_agree");
    await settle();
    await vi.advanceTimersByTimeAsync(5);
    expect(notice()).toBe("没有找到该好友申请");
    expect(events).toEqual(["agree_fri"]);
    expect(upload_gps).not.toHaveBeenCalled();
  });

  it("a tap on the left part opens the member page", async () => {
    const f = service({ requests: REQUESTS });
    friends.click_new_fri();
    await settle();
    click("#new_fri_content .nf_who");
    await vi.advanceTimersByTimeAsync(1);
    expect(f.sent.at(-1)?.fields.slice(0, 2)).toEqual([
      ["act", "get_member_home"],
      ["id", "8"],
    ]);
  });
});

describe("accepting and removing from the member page", () => {
  it("accepting reloads the member page in place with the id alone, refreshes the friend list, and runs the report at once", async () => {
    service();
    href_member("3", "http://svc/3.jpg", "王晓雪");
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    await settleScreen();
    events.length = 0;
    href_agree_fri("3", "2");
    await settle();
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(events).toEqual(["agree_fri", "upload_gps", "get_member_home", "get_friend()"]);
    expect(current_panel()).toBe("member_home");
    expect($("#member_home_h1")?.textContent).toBe("王晓雪");
  });

  it("removing sends del_fri at the first tap, says 删除成功, reloads the member page and the friend list", async () => {
    const f = service();
    href_member("3", "http://svc/3.jpg", "王晓雪");
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    await settleScreen();
    events.length = 0;
    click("#member_home_del");
    expect(f.sent.at(-1)?.fields.slice(0, 2)).toEqual([
      ["act", "del_fri"],
      ["id", "3"],
    ]);
    await settle();
    expect(notice()).toBe("删除成功");
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual(["del_fri", "get_member_home", "get_friend()"]);
  });

  it.each([
    ["href_agree_fri", () => href_agree_fri("3", "1")],
    ["href_del_fri", () => href_del_fri("3", "2")],
    ["add_fri", () => add_fri("3", "2")],
  ])("%s signed out opens the sign-in screen and sends nothing", async (_, act) => {
    const f = service();
    localStorage.setItem("userid", "");
    act();
    await vi.advanceTimersByTimeAsync(TRANSITION_MS + 5);
    expect(current_panel()).toBe("login");
    expect(f.sent).toHaveLength(0);
  });
});

describe("asking to be friends", () => {
  const field = () => document.getElementById("add_fri_title") as HTMLInputElement;

  it("opens 朋友验证 with 我是 and the stored nickname, the cursor in it 350 ms later", async () => {
    service();
    add_fri("3", "2");
    expect(current_panel()).toBe("add_fri");
    expect(field().value).toBe("我是小林");
    expect($("#add_fri_content_re label")?.textContent).toBe("您需要发送验证申请，等对方通过");
    await vi.advanceTimersByTimeAsync(350);
    expect(document.activeElement).toBe(field());
  });

  it("an empty introduction is refused before anything is sent", async () => {
    const f = service();
    add_fri("3");
    type_into("add_fri_title", "");
    click("#add_fri_btn");
    expect(notice()).toBe("请填写一个验证请求说明");
    expect(f.sent).toHaveLength(0);
  });

  it("says the limit of 100 characters where the introduction is typed, and a pasted longer one is said, not cut", async () => {
    const f = service();
    add_fri("3");
    const counter = () => $("#add_fri_title_limit")?.textContent;
    expect(counter()).toBe("4/100");
    expect(field().getAttribute("aria-describedby")).toBe("add_fri_title_limit");
    type_into("add_fri_title", "好".repeat(100));
    expect(counter()).toBe("100/100");
    expect(field().hasAttribute("aria-invalid")).toBe(false);
    const pasted = `我是小林，${"好".repeat(120)}`;
    type_into("add_fri_title", pasted);
    expect(field().value).toBe(pasted);
    expect(counter()).toBe("已超出25个字（最多100个字）");
    expect(field().getAttribute("aria-invalid")).toBe("true");
    click("#add_fri_btn");
    expect(notice()).toBe("验证说明不能超过100个字");
    expect(f.sent.filter((s) => s.get("act") === "add_fri")).toHaveLength(0);
    // An emoji is one character, as the service counts.
    type_into("add_fri_title", "😀".repeat(100));
    expect(counter()).toBe("100/100");
  });

  it("sends id and introduction; on success the notice, one step back, and from the member page its reload", async () => {
    const f = service();
    href_member("3", "http://svc/3.jpg", "王晓雪");
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    await settleScreen();
    add_fri("3", "2");
    await settleScreen();
    type_into("add_fri_title", "我是小林，<b>你好</b>");
    events.length = 0;
    click("#add_fri_btn");
    expect(f.sent.at(-1)?.fields.slice(0, 3)).toEqual([
      ["act", "add_fri"],
      ["id", "3"],
      ["title", "我是小林，<b>你好</b>"],
    ]);
    await settle();
    expect(notice()).toBe("已发送好友申请，等待验证");
    await vi.advanceTimersByTimeAsync(1);
    await settleScreen();
    expect(current_panel()).toBe("member_home");
    expect(events).toEqual(["add_fri", "get_member_home"]);
  });

  it("opened twice for two members, 发送 sends one request, for the second", async () => {
    const f = service();
    add_fri("3", "2");
    await settleScreen();
    add_fri("7");
    sub_add_fri();
    await settle();
    expect(f.sent.filter((s) => s.get("act") === "add_fri").map((s) => s.get("id"))).toEqual(["7"]);
  });

  it("a late success for an earlier opening does not take the user back from the form opened since", async () => {
    service({ reply: (s) => (s.get("act") === "add_fri" && s.get("id") === "3" ? { json: { errCode: "0" }, delay: 500 } : undefined) });
    friends.click_friend();
    await settleScreen();
    add_fri("3");
    await settleScreen();
    click("#add_fri_btn");
    // Back before the reply, and the form again for another member.
    (await import("../shell/navigation")).historys();
    await settleScreen();
    add_fri("7");
    await settleScreen();
    await vi.advanceTimersByTimeAsync(600);
    await settleScreen();
    expect(current_panel()).toBe("add_fri");
  });
});

describe("signing out", () => {
  it("forgets what the social screens showed: friends, searches, requests, contacts, people found, the member page", async () => {
    const { login_out } = await import("../account/session");
    const { setContactStore } = await import("../shell/native/contacts");
    const { standin_contacts } = await import("../shell/native/contacts-standin");
    const { href_phone_fri } = await import("./contacts");
    const { href_fujin } = await import("./nearby");
    const { sub_search_member } = await import("./member-search");
    const member = { id: "3", pin: "", realname: "王晓雪", sex: "2", age: "20" };
    service({
      list: { errCode: "0", data: [friend("W", "王晓雪", "3")] },
      search: () => ({ json: { errCode: "0", data: [friend("W", "王晓雪", "3")] } }),
      requests: REQUESTS,
      reply: (s) => {
        if (s.get("act") === "phone_fri") return { json: { errCode: "0", data: [{ id: "3", name: "王晓雪", tel: "13800138001", fri_status: "添加", fri_span: "yes" }] } };
        if (s.get("act") === "get_fujin" || s.get("act") === "get_search_member") return { json: { errCode: "0", data: [member] } };
        return undefined;
      },
    });
    await openFriendList();
    type_into(friends.SEARCH_FIELD, "王");
    friends.sub_search_fri();
    friends.load_new_fri();
    setContactStore(standin_contacts([{ name: "王晓雪", phones: ["13800138001"] }]));
    href_phone_fri(1);
    await settle();
    type_into("v_key_phone", "王");
    href_fujin(0);
    await vi.advanceTimersByTimeAsync(1);
    type_into("sm_key", "王");
    sub_search_member();
    href_member("3", "http://svc/3.jpg", "王晓雪");
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    const shown = () =>
      ["#contentDIV1 .fri_section[id] .fri_item", "#search_fri_content > *", "#new_fri_content > *", "#phone_fri_content .pf_item", "#fujin_scroll > *", "#search_member_list > *", "#member_home_info > *"].map(
        (sel) => document.querySelectorAll(sel).length,
      );
    expect(shown()).toEqual([1, 1, 3, 1, 1, 1, 4]);

    login_out();
    expect(shown()).toEqual([0, 0, 0, 0, 0, 0, 0]);
    expect(["search_fri_key", "v_key_phone", "sm_key"].map((id) => (document.getElementById(id) as HTMLInputElement).value)).toEqual(["", "", ""]);
    expect([$("#member_home_h1")?.textContent, indexLetters()]).toEqual(["", []]);
  });

  it("a reply that comes after the sign-out fills nothing", async () => {
    const { login_out } = await import("../account/session");
    service({ reply: (s) => (s.get("act") === "get_friend" ? { json: { errCode: "0", data: [friend("W", "王晓雪", "3")] }, delay: 200 } : undefined) });
    friends.click_friend();
    await vi.advanceTimersByTimeAsync(1);
    login_out();
    await vi.advanceTimersByTimeAsync(300);
    await settle();
    expect(document.querySelectorAll(".fri_section[id] .fri_item")).toHaveLength(0);
  });
});
