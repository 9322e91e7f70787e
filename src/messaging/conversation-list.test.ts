// The conversation list: the customer-service row first, the reply's rows in
// its order, counters only for whole numbers, the search, and replies that come
// late, refused or malformed.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Answer, fakeFetch, type Sent, settle } from "../testing/fake-fetch";
import { reset_kept } from "../util/kept";

// Vitest lifts this call above the imports, so every module loaded below gets these stubs in place
// of the position module; each stub returns undefined and reads no position.
vi.mock("../location/position", () => ({ checkLocation: vi.fn(), upload_gps: vi.fn(), start_position_timers: vi.fn() }));

const { open_page, current_panel, type_into } = await import("../testing/page");
const { TRANSITION_MS } = await import("../kit/panels");
const { href_msg_index, load_messaging } = await import("./conversations");
const { unread_count, LIST_DELAY_MS } = await import("./conversation-list");
const { set_msg_fresh } = await import("./chat-flag");

/**
 * The customer-service record (type "2") stands second on purpose: the screen has to take it out
 * of the reply's order and put it first. The three num values cover a row counter, the service
 * counter and a "0" that shows none. Tests that need a variant copy this object, since all of them
 * share it.
 */
const LIST = {
  errCode: "0",
  data: [
    { id: "12", realname: "王晓雪", pin: "http://svc/p12.jpg", msg_type: "1", addtime: "12:30", content: "日结150，中午管饭", num: "2" },
    { id: "0", realname: "Ferlio客服", pin: "http://svc/kefu.svg", msg_type: "2", addtime: "昨天 09:10", content: "兼职结束啦～", num: "1" },
    { id: "7", realname: "百联商贸", pin: "http://svc/logo7.png", msg_type: "3", addtime: "11:05", content: "周六早上9点到店里培训", num: "0" },
  ],
};

/**
 * The test's own reply is asked first. When it gives undefined, my_msg gets LIST and any other act
 * stays unanswered, so a test describes only the requests it cares about.
 */
function service(reply: (s: Sent) => Answer | undefined = () => undefined) {
  return fakeFetch((s) => reply(s) ?? (s.get("act") === "my_msg" ? { json: LIST } : { never: true }));
}

/**
 * querySelectorAll returns elements in document order, whatever the order of the selectors, so a
 * check on this array is a check of the order on the page.
 */
const rows = () => Array.from(document.querySelectorAll<HTMLElement>("#msg_kefu, #msg_rows .msg_row"));
const shown = () => rows().filter((r) => !r.hidden);
const names = (list: HTMLElement[]) => list.map((r) => r.querySelector(".msg_name")?.textContent);
/**
 * Null means there is no badge element at all; a badge left in place but empty would give "" and
 * fail the checks for null.
 */
const badge = (row: Element | undefined) => row?.querySelector(".msg_pin_box .badge")?.textContent ?? null;
const kefu = () => document.getElementById("msg_kefu") as HTMLElement;

/**
 * The request goes out only after LIST_DELAY_MS, so the clock moves that far first. Then settle
 * lets the reply be handled, and the last step runs out the screen's transition.
 */
async function open_list(): Promise<void> {
  href_msg_index();
  await vi.advanceTimersByTimeAsync(LIST_DELAY_MS);
  await settle();
  await vi.advanceTimersByTimeAsync(TRANSITION_MS);
}

// The fake clock comes first, so timers started while the page opens are under it too. Module
// state outlives a test, hence the two resets. Loading the messaging code must be awaited: the
// screen's controls do nothing until it has handed its functions over. The tests then start signed
// in as user "5".
beforeEach(async () => {
  vi.useFakeTimers();
  open_page();
  reset_kept("messaging");
  set_msg_fresh(false);
  await load_messaging();
  localStorage.setItem("userid", "5");
  localStorage.setItem("rand_code", "c0de");
});
afterEach(() => vi.useRealTimers());

describe("unread_count: a counter only for a whole number above zero", () => {
  // Text is accepted with spaces around it, so " 12 " gives 12, but only as plain digits: "1e3" is
  // refused although Number() would read it as 1000. Zero gives null like the malformed values, so
  // callers have a single case for no counter.
  it.each([
    [3, 3],
    ["3", 3],
    [" 12 ", 12],
    ["150", 150],
    ["0", null],
    [0, null],
    ["", null],
    ["abc", null],
    ["-1", null],
    [-1, null],
    ["2.5", null],
    [2.5, null],
    ["1e3", null],
    [null, null],
    [undefined, null],
    [Number.NaN, null],
  ])("%j → %j", (v, want) => {
    // toBe does not convert types, so "3" has to come back as the number 3, not as the text.
    expect(unread_count(v)).toBe(want);
  });
});

describe("opening the list (href_msg_index)", () => {
  it("signed out: the sign-in screen, and nothing is sent", async () => {
    localStorage.setItem("userid", "");
    const f = service();
    href_msg_index();
    // The clock passes the request delay as well as the transition, so a my_msg that had merely
    // been scheduled would show up in the check below.
    await vi.advanceTimersByTimeAsync(TRANSITION_MS + LIST_DELAY_MS);
    expect(current_panel()).toBe("login");
    expect(f.acts()).not.toContain("my_msg");
    expect(document.getElementById("narvar_bar1")?.classList.contains("narvar_mouseove")).toBe(true);
  });

  it("shows the list with the messages tab selected, and sends my_msg 10 ms later", async () => {
    const f = service();
    href_msg_index();
    expect(current_panel()).toBe("msg_index");
    expect(document.getElementById("narvar_bar2")?.classList.contains("narvar_mouseove")).toBe(true);
    // Stopping one millisecond short and then adding it pins the delay exactly: a request sent
    // earlier or later fails one of the two checks.
    await vi.advanceTimersByTimeAsync(LIST_DELAY_MS - 1);
    expect(f.acts()).not.toContain("my_msg");
    await vi.advanceTimersByTimeAsync(1);
    // Comparing the whole list of field names proves that one request went out with just these two
    // fields, in this order. The user's id and code travel inside default_val as JSON, which may
    // hold further keys.
    expect(f.sent.map((s) => s.fields.map(([k]) => k))).toEqual([["act", "default_val"]]);
    expect(JSON.parse(f.sent[0]?.get("default_val") ?? "{}")).toMatchObject({ userid: "5", rand_code: "c0de" });
  });

  it("lists customer service first, then the other conversations in reply order, each with its counter", async () => {
    service();
    await open_list();
    // The reply's order is 王晓雪, customer service, 百联商贸; only the service row moves, and the other
    // two keep their order.
    expect(names(rows())).toEqual(["Ferlio客服", "王晓雪", "百联商贸"]);
    const [cs, member, employer] = rows();
    // The type "2" record is the customer-service row's: no row of its own.
    expect(cs?.querySelector(".msg_time")?.textContent).toBe("昨天 09:10");
    expect(cs?.querySelector(".msg_last")?.textContent).toBe("兼职结束啦～");
    expect([badge(cs), badge(member), badge(employer)]).toEqual(["1", "2", null]);
    expect(member?.querySelector(".msg_unread")?.textContent).toBe("，2条未读");
    expect(member?.querySelector("img")?.getAttribute("src")).toBe("http://svc/p12.jpg");
    expect(member?.getAttribute("role")).toBe("button");
    expect(member?.tabIndex).toBe(0);
  });

  it("before any reply, customer service greets with its own words and no time", () => {
    service(() => ({ never: true }));
    href_msg_index();
    // The clock has not moved since the call, so the request is still waiting for its delay and
    // the row shows what the page was built with.
    expect(kefu().querySelector(".msg_last")?.textContent).toBe("很高兴为您服务！");
    expect(kefu().querySelector(".msg_time")?.textContent).toBe("");
    expect(kefu().querySelector("img")?.getAttribute("src")).toBe("style/img/kefu.png");
  });

  it("every call takes the customer-service counter away until its reply brings one", async () => {
    // The fake service reads this variable at each request, so assigning it changes the answer to
    // the next one.
    let reply: Answer = { json: LIST };
    service((s) => (s.get("act") === "my_msg" ? reply : undefined));
    await open_list();
    expect(badge(kefu())).toBe("1");
    reply = { never: true };
    href_msg_index("1");
    // The list is in view here, and the counter goes at the call itself, before the delay has
    // passed or a request is sent.
    expect(badge(kefu())).toBeNull();
  });

  it("under another screen, a refresh bringing the same list changes nothing in the page; its answer, or its failure, still sets the counter", async () => {
    let reply: Answer = { json: LIST };
    service((s) => (s.get("act") === "my_msg" ? reply : undefined));
    await open_list();
    const { click_href } = await import("../shell/navigation");
    click_href("set");
    await vi.advanceTimersByTimeAsync(TRANSITION_MS);
    // The element itself is kept, so the toBe check further down tells an untouched row from a
    // rebuilt one with equal content.
    const member = rows()[1];
    const changes: MutationRecord[] = [];
    const watch = new MutationObserver((r) => changes.push(...r));
    watch.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    href_msg_index("1");
    // With another screen in front, the old counter stays while the request is under way.
    expect(badge(kefu())).toBe("1");
    await vi.advanceTimersByTimeAsync(LIST_DELAY_MS);
    await settle();
    // A MutationObserver delivers its records in a later microtask, and disconnect drops those
    // still waiting, so they have to be taken out first.
    changes.push(...watch.takeRecords());
    watch.disconnect();
    expect(changes).toHaveLength(0);
    expect(rows()[1]).toBe(member);

    // The copy changes only the service record's num to "0" and leaves LIST as it was, so the next
    // step can bring the "1" back before the network error is tried.
    reply = { json: { ...LIST, data: LIST.data.map((c) => (c.msg_type === "2" ? { ...c, num: "0" } : c)) } };
    href_msg_index("1");
    await vi.advanceTimersByTimeAsync(LIST_DELAY_MS);
    await settle();
    expect(badge(kefu())).toBeNull();
    reply = { json: LIST };
    href_msg_index("1");
    await vi.advanceTimersByTimeAsync(LIST_DELAY_MS);
    await settle();
    expect(badge(kefu())).toBe("1");
    reply = { networkError: true };
    href_msg_index("1");
    await vi.advanceTimersByTimeAsync(LIST_DELAY_MS);
    await settle();
    expect(badge(kefu())).toBeNull();
  });

  it("a refused or failed list leaves the customer-service row alone, with its last time and text, silently", async () => {
    let reply: Answer = { json: LIST };
    service((s) => (s.get("act") === "my_msg" ? reply : undefined));
    await open_list();
    // Each answer must empty the conversations' rows while the service row keeps the text of the
    // last good reply. The userid check shows that errCode "2" does not sign the user out here.
    for (const answer of [{ json: { errCode: "1", errText: "暂无消息" } }, { json: { errCode: "2", errText: "请重新登录" } }, { networkError: true as const }]) {
      reply = answer;
      href_msg_index("1");
      await vi.advanceTimersByTimeAsync(LIST_DELAY_MS);
      await settle();
      expect(names(rows())).toEqual(["Ferlio客服"]);
      expect(kefu().querySelector(".msg_last")?.textContent).toBe("兼职结束啦～");
      expect(document.querySelector(".mm_loading")).toBeNull();
      expect(localStorage.getItem("userid")).toBe("5");
    }
  });

  it("a refresh (\"1\") leaves the user where they are; signed out it does nothing at all", async () => {
    const f = service();
    href_msg_index("1");
    await vi.advanceTimersByTimeAsync(LIST_DELAY_MS);
    await settle();
    expect(current_panel()).toBe("index");
    expect(names(rows())).toEqual(["Ferlio客服", "王晓雪", "百联商贸"]);
    localStorage.setItem("userid", "");
    href_msg_index("1");
    await vi.advanceTimersByTimeAsync(TRANSITION_MS + LIST_DELAY_MS);
    expect(current_panel()).toBe("index");
    // The exact list covers both calls: one my_msg from the signed-in refresh, none from the
    // signed-out one.
    expect(f.acts()).toEqual(["my_msg"]);
  });

  it("only the newest request's reply fills the list: an older one that comes later is dropped", async () => {
    const older = { errCode: "0", data: [{ id: "3", realname: "旧的", msg_type: "1", content: "", num: "" }] };
    let n = 0;
    // With the 10 ms request delay, the first request leaves at 10 and is answered at 510, the
    // second leaves at 20 and is answered at 30. The clock runs to 620, so the older reply does
    // arrive, after the newer one has filled the list.
    service((s) => (s.get("act") === "my_msg" ? (++n === 1 ? { json: older, delay: 500 } : { json: LIST, delay: 10 }) : undefined));
    href_msg_index("1");
    await vi.advanceTimersByTimeAsync(LIST_DELAY_MS);
    href_msg_index("1");
    await vi.advanceTimersByTimeAsync(LIST_DELAY_MS + 600);
    await settle();
    expect(names(rows())).toEqual(["Ferlio客服", "王晓雪", "百联商贸"]);
  });
});

describe("bad replies", () => {
  // Null, numbers, strings and arrays inside data are skipped one by one, without losing the good
  // record beside them. A record with only a name still gets its row, and a numeric name is shown
  // as text.
  it.each([
    ["data null", { errCode: "0", data: null }, ["Ferlio客服"]],
    ["data missing", { errCode: 0 }, ["Ferlio客服"]],
    ["data an object", { errCode: "0", data: { id: 1 } }, ["Ferlio客服"]],
    ["records that are no records", { errCode: "0", data: [null, 7, "x", [1], { realname: "留下" }] }, ["Ferlio客服", "留下"]],
    ["numbers for texts", { errCode: "0", data: [{ id: 9, realname: 123, content: 456, addtime: 789, msg_type: 1, num: 4 }] }, ["Ferlio客服", "123"]],
  ])("%s: no exception, the screen stays consistent", async (_, reply, want) => {
    service(() => ({ json: reply }));
    await open_list();
    expect(names(rows())).toEqual(want);
  });

  it.each([["abc"], ["-1"], ["2.5"], ["0"], [""], [null]])("num %j shows no counter, on a row nor on customer service", async (num) => {
    service(() => ({ json: { errCode: "0", data: [{ id: "12", realname: "王晓雪", msg_type: "1", num }, { id: "0", msg_type: "2", num }] } }));
    await open_list();
    expect(rows().map(badge)).toEqual([null, null]);
    // The unread text's element stays in the row and is empty, unlike the badge, which is absent.
    expect(rows().map((r) => r.querySelector(".msg_unread")?.textContent)).toEqual(["", ""]);
  });

  it("names and last texts are text: markup from the service shows as its characters", async () => {
    const evil = "<img src=x onerror=alert(1)>";
    service(() => ({ json: { errCode: "0", data: [{ id: "12", realname: `<b>${evil}</b>`, content: evil, msg_type: "1" }] } }));
    await open_list();
    const row = rows()[1];
    expect(row?.querySelector(".msg_name")?.textContent).toBe(`<b>${evil}</b>`);
    expect(row?.querySelector(".msg_last")?.textContent).toBe(evil);
    // Matching text alone would not prove that no element was built, so the rows are also searched
    // for the tags themselves.
    expect(document.querySelector("#msg_rows img[src='x'], #msg_rows b")).toBeNull();
  });

  it("an avatar address of another scheme than the web's is not used", async () => {
    service(() => ({ json: { errCode: "0", data: [{ id: "12", realname: "王", pin: "javascript:alert(1)", msg_type: "1" }] } }));
    await open_list();
    expect(rows()[1]?.querySelector("img")?.getAttribute("src")).toBe("style/img/no_pin.png");
  });
});

describe("search (sub_search_msg)", () => {
  // The search looks for the text anywhere in the name or the last message. For customer service
  // that is the message from the reply, 兼职结束啦～, and no longer the greeting.
  it.each([
    ["a name", "王晓", ["王晓雪"]],
    ["a last text", "培训", ["百联商贸"]],
    ["customer service's name", "客服", ["Ferlio客服"]],
    ["customer service's last text", "结束", ["Ferlio客服"]],
    ["case matters", "ferlio", []],
    ["nothing matches: the whole list hides, customer service too", "找不到", []],
  ])("%s", async (_, key, want) => {
    service();
    await open_list();
    type_into("v_key_msg", key);
    expect(names(shown())).toEqual(want);
    type_into("v_key_msg", "");
    expect(names(shown())).toEqual(["Ferlio客服", "王晓雪", "百联商贸"]);
  });

  it("Enter searches and closes the keyboard, without leaving the page", async () => {
    service();
    await open_list();
    const field = document.getElementById("v_key_msg") as HTMLInputElement;
    field.focus();
    // Setting value from code fires no input event, so the filtering seen below can only come from
    // the submit handler.
    field.value = "百联";
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const submit = new Event("submit", { bubbles: true, cancelable: true });
    document.getElementById("msg_search_form")?.dispatchEvent(submit);
    expect(submit.defaultPrevented).toBe(true);
    expect(document.activeElement).not.toBe(field);
    expect(names(shown())).toEqual(["百联商贸"]);
  });

  it("a refresh under a search text keeps the list to what the field says", async () => {
    service();
    await open_list();
    type_into("v_key_msg", "王");
    href_msg_index("1");
    await vi.advanceTimersByTimeAsync(LIST_DELAY_MS);
    await settle();
    expect(names(shown())).toEqual(["王晓雪"]);
    expect((document.getElementById("v_key_msg") as HTMLInputElement).value).toBe("王");
  });
});

describe("a row's tap", () => {
  // The index is the row's place on the page, where customer service is 0, and not its place in
  // LIST.
  it.each([
    ["a member", 1, "王晓雪", "12", "1"],
    ["an employer", 2, "百联商贸", "7", "3"],
    ["customer service", 0, "Ferlio客服", "0", "2"],
  ])("opens the chat with %s", async (_, index, title, id, type) => {
    const f = service();
    await open_list();
    rows()[index]?.click();
    expect(current_panel()).toBe("my_msg_x");
    expect(document.getElementById("my_msg_x_h1")?.textContent).toBe(title);
    // The clock is not moved after the tap, so the chat's first request must leave at once. It is
    // never answered here, so the title checked above comes from the row.
    const poll = f.sent.find((s) => s.get("act") === "my_msg_x");
    expect([poll?.get("id"), poll?.get("type")]).toEqual([id, type]);
  });

  it("the contacts screen's customer-service entry opens the same chat", async () => {
    const f = service();
    // The list has not been opened in this test, so the id "0" and type "2" cannot come from a
    // reply's record.
    document.getElementById("friend_kefu")?.click();
    expect(current_panel()).toBe("my_msg_x");
    expect(document.getElementById("my_msg_x_h1")?.textContent).toBe("Ferlio客服");
    const poll = f.sent.find((s) => s.get("act") === "my_msg_x");
    expect([poll?.get("id"), poll?.get("type")]).toEqual(["0", "2"]);
  });
});

describe("signing out", () => {
  it("leaves nothing of the last user's conversations: the bare list, an empty chat", async () => {
    const { login_out } = await import("../account/session");
    const f = service((s) => (s.get("act") === "my_msg_x" ? { json: { errCode: "0", data: [{ member_id: "12", title: "私聊内容" }] } } : undefined));
    await open_list();
    type_into("v_key_msg", "王");
    rows()[1]?.click();
    await settle();
    // Makes sure that the chat held a message before signing out; otherwise the empty chat checked
    // at the end would prove nothing.
    expect(document.querySelector("#x_msg_scr .msg_block")).not.toBeNull();
    login_out();
    // The extra five seconds give a chat that was still polling time to send again; the last check
    // allows only the one request made by the tap.
    await vi.advanceTimersByTimeAsync(TRANSITION_MS + 5000);
    expect(current_panel()).toBe("index");
    expect(names(rows())).toEqual(["Ferlio客服"]);
    // The search for 王 had hidden this row, so its being visible shows that signing out lifts the
    // filter too.
    expect(kefu().hidden).toBe(false);
    expect([kefu().querySelector(".msg_last")?.textContent, kefu().querySelector(".msg_time")?.textContent, badge(kefu())]).toEqual(["很高兴为您服务！", "", null]);
    expect(document.querySelector("#x_msg_scr")?.childElementCount).toBe(0);
    expect(document.getElementById("my_msg_x_h1")?.textContent).toBe("");
    expect(f.sent.filter((s) => s.get("act") === "my_msg_x")).toHaveLength(1);
  });
});
