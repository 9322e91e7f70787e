// The phone contacts: numbers as the service matches them, the list that is
// sent, and the screen with its match rows and filter.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("../location/position", () => ({ checkLocation: vi.fn(), upload_gps: vi.fn(), start_position_timers: vi.fn(), geocode_position: vi.fn() }));

const { fakeFetch, settle } = await import("../testing/fake-fetch");
type Sent = import("../testing/fake-fetch").Sent;
type Answer = import("../testing/fake-fetch").Answer;
const { current_panel, notice, type_into } = await import("../testing/page");
const { click, open_social_page } = await import("../testing/social-page");
const { TRANSITION_MS } = await import("../kit/panels");
const { historys } = await import("../shell/navigation");
const { is_loading_shown } = await import("../shell/notices");
const { setNativeForTests } = await import("../shell/native");
const { desktopShell } = await import("../shell/native/desktop");
const { setContactStore } = await import("../shell/native/contacts");
type PhoneContact = import("../shell/native/contacts").PhoneContact;
const { standin_contacts } = await import("../shell/native/contacts-standin");
const contacts = await import("./contacts");
const { reset_kept } = await import("../util/kept");

const $ = (sel: string) => document.querySelector<HTMLElement>(sel);
const settleScreen = () => vi.advanceTimersByTimeAsync(TRANSITION_MS);

describe("tel_stand", () => {
  it.each([
    ["+86 138-0013-8001", "13800138001"],
    ["+86-138 0013 8001", "13800138001"],
    ["13800138001", "13800138001"],
    ["138 0013 8001", "13800138001"],
    // Only the first "+86" goes, wherever it stands.
    ["+86+8613800138001", "+8613800138001"],
    ["138+8600138001", "13800138001"],
    // Brackets, 0086, other codes and non-breaking spaces stay.
    ["(0315) 123-4567", "(0315)1234567"],
    ["0086 138 0013 8001", "008613800138001"],
    ["+1 415-555-0100", "+14155550100"],
    ["138\u00a00013\u00a08001", "138\u00a00013\u00a08001"],
    ["--- ", ""],
    ["+86", ""],
    ["", ""],
  ])("%j → %j", (given, want) => {
    expect(contacts.tel_stand(given)).toBe(want);
  });
});

describe("the list that is sent", () => {
  it("takes each contact's first number, normalised, in the book's order; skips contacts without a usable number; keeps duplicates", () => {
    const book: PhoneContact[] = [
      { name: "王晓雪", phones: ["+86 138-0013-8002", "13900000000"] },
      { name: "没有号码", phones: [] },
      { name: "空号", phones: [" - "] },
      { name: null, phones: ["(0315) 123-4567"] },
      { name: "王晓雪", phones: ["138 0013 8002"] },
      { name: "第二个号码才有", phones: ["", "13800138003"] },
    ];
    expect(contacts.contact_list(book)).toEqual([
      { name: "王晓雪", tel: "13800138002" },
      { name: null, tel: "(0315)1234567" },
      { name: "王晓雪", tel: "13800138002" },
    ]);
  });

  it("holds up against whatever a store hands over", () => {
    const odd = [null, 7, { name: 5, phones: ["13800138004"] }, { phones: "13800138005" }, { name: "x" }] as unknown as PhoneContact[];
    expect(contacts.contact_list(odd)).toEqual([{ name: null, tel: "13800138004" }]);
  });

  it("is JSON with name then tel in each object, a missing name as null", () => {
    expect(contacts.contact_json([{ tel: "1", name: null } as never, { name: "甲", tel: "2" }])).toBe('[{"name":null,"tel":"1"},{"name":"甲","tel":"2"}]');
  });
});

const MATCHES = {
  errCode: "0",
  data: [
    { id: "10002", name: "王晓雪", tel: "13800138001", fri_status: "添加", fri_span: "yes" },
    { id: "", name: "老同学", tel: "13911112222", fri_status: "邀请", fri_span: "no" },
    { id: "10003", name: "<b>浩然</b>", tel: "13800138002", fri_status: "已添加", fri_span: "" },
    { id: "10004", name: "Li Si", tel: "(0315)1234567", fri_status: "<i>等待验证</i>", fri_span: "maybe" },
  ],
  sms_body: "我在用Ferlio找兼职 #试试 & 下载：http://svc/app/",
};

function service(reply: (s: Sent) => Answer | undefined = () => undefined) {
  return fakeFetch((s) => reply(s) ?? (s.get("act") === "phone_fri" ? { json: MATCHES } : { json: { errCode: "0" } }));
}

let opened: string[];

beforeEach(() => {
  vi.useFakeTimers();
  open_social_page();
  opened = [];
  setNativeForTests({ ...desktopShell(), openSystem: (url) => opened.push(url) });
  setContactStore(standin_contacts([{ name: "王晓雪", phones: ["+86 138-0013-8001"] }]));
});
afterEach(() => {
  vi.useRealTimers();
});

async function load(): Promise<void> {
  contacts.href_phone_fri(1);
  await settle();
  await settleScreen();
}

/** The book and the reply come in, without running any timer (the later batches wait on theirs). */
async function untilFirstRows(): Promise<void> {
  for (let i = 0; i < 200 && rows().length === 0; i++) await Promise.resolve();
}

const rows = () => [...document.querySelectorAll<HTMLElement>("#phone_fri_content .pf_item")];
const shownNames = () => rows().filter((r) => !r.hidden).map((r) => r.querySelector(".pf_name")?.textContent);

describe("the phone-contacts screen", () => {
  it("opens with its own notice, sends the whole book as JSON under that notice, and ends it with the reply", async () => {
    const f = fakeFetch(() => ({ never: true }));
    contacts.href_phone_fri(1);
    expect(current_panel()).toBe("phone_fri");
    expect($(".loading_mask_text")?.textContent).toBe("正在上传通讯录请稍等");
    await settle();
    expect(f.sent[0]?.fields).toEqual([
      ["act", "phone_fri"],
      ["contactPhoneList", '[{"name":"王晓雪","tel":"13800138001"}]'],
      ["default_val", expect.stringContaining('"userid":"10001"')],
    ]);
    expect($(".loading_mask_text")?.textContent).toBe("正在上传通讯录请稍等");
    service();
    await load();
    expect(is_loading_shown()).toBe(false);
  });

  it("shows one row per match in reply order: name over number, the label in its look; every text as text", async () => {
    service();
    await load();
    expect(rows().map((r) => [r.querySelector(".pf_name")?.textContent, r.querySelector(".pf_tel")?.textContent, r.querySelector(".pf_status")?.textContent])).toEqual([
      ["王晓雪", "13800138001", "添加"],
      ["老同学", "13911112222", "邀请"],
      ["<b>浩然</b>", "13800138002", "已添加"],
      ["Li Si", "(0315)1234567", "<i>等待验证</i>"],
    ]);
    expect(rows().map((r) => r.className)).toEqual(["pf_item pf_yes", "pf_item pf_no", "pf_item pf_none", "pf_item pf_none"]);
    // An invitation carries the small arrow; only rows that act are buttons.
    expect(rows().map((r) => r.querySelector("img.pf_arrow") !== null)).toEqual([false, true, false, false]);
    expect(rows().map((r) => r.getAttribute("role"))).toEqual(["button", "button", null, null]);
    expect(document.querySelectorAll("#phone_fri_content b, #phone_fri_content i")).toHaveLength(0);
  });

  it("a contact without a name goes by its number; a landline is not offered an SMS invitation", async () => {
    service(() => ({
      json: {
        errCode: "0",
        data: [
          { id: "", name: "", tel: "13911112222", fri_status: "邀请", fri_span: "no" },
          { id: "", name: "  ", tel: "+86 139 1111 3333", fri_status: "邀请", fri_span: "no" },
          { id: "", name: "单位座机", tel: "0315-2816688", fri_status: "邀请", fri_span: "no" },
          { id: "", name: "老家", tel: "(0315)1234567", fri_status: "邀请", fri_span: "no" },
        ],
        sms_body: "来试试",
      },
    }));
    await load();
    expect(rows().map((r) => [r.querySelector(".pf_name")?.textContent, r.querySelector(".pf_tel")?.textContent, r.querySelector(".pf_status")?.textContent])).toEqual([
      ["13911112222", "", "邀请"],
      ["+86 139 1111 3333", "", "邀请"],
      ["单位座机", "0315-2816688", ""],
      ["老家", "(0315)1234567", ""],
    ]);
    expect(rows().map((r) => r.className)).toEqual(["pf_item pf_no", "pf_item pf_no", "pf_item pf_none", "pf_item pf_none"]);
    rows()[2]?.click();
    expect(opened).toEqual([]);
  });

  it("a tap asks to be friends, invites by SMS with the service's text, or does nothing", async () => {
    const f = service();
    await load();
    rows()[0]?.click();
    await settleScreen();
    expect(current_panel()).toBe("add_fri");
    click("#add_fri_btn");
    expect(f.sent.at(-1)?.fields.slice(0, 2)).toEqual([
      ["act", "add_fri"],
      ["id", "10002"],
    ]);
    await settle();
    await settleScreen();
    // From the contact list nothing more happens: the row keeps its label.
    expect(current_panel()).toBe("phone_fri");
    expect(rows()[0]?.querySelector(".pf_status")?.textContent).toBe("添加");
    rows()[1]?.click();
    expect(opened).toEqual([`sms:13911112222?body=${encodeURIComponent(MATCHES.sms_body)}`]);
    const before = f.sent.length;
    rows()[2]?.click();
    rows()[3]?.click();
    expect([f.sent.length, opened.length, current_panel()]).toEqual([before, 1, "phone_fri"]);
  });

  it("the filter shows rows whose name or number holds the key, case counting; empty shows all; nothing is sent", async () => {
    const f = service();
    await load();
    const sent = f.sent.length;
    type_into("v_key_phone", "0013");
    expect(shownNames()).toEqual(["王晓雪", "<b>浩然</b>"]);
    type_into("v_key_phone", "li");
    expect(shownNames()).toEqual([]);
    type_into("v_key_phone", "Li");
    expect(shownNames()).toEqual(["Li Si"]);
    type_into("v_key_phone", "(0315)");
    expect(shownNames()).toEqual(["Li Si"]);
    type_into("v_key_phone", "");
    expect(shownNames()).toHaveLength(4);
    expect(f.sent).toHaveLength(sent);
  });

  it("enter runs the filter and closes the keyboard", async () => {
    service();
    await load();
    const field = document.getElementById("v_key_phone") as HTMLInputElement;
    field.focus();
    field.value = "老";
    $("#phone_fri_form")?.dispatchEvent(new Event("submit", { cancelable: true }));
    expect(shownNames()).toEqual(["老同学"]);
    expect(document.activeElement).not.toBe(field);
  });

  it("a key typed while the reply was on its way filters the rows it brings", async () => {
    fakeFetch((s) => (s.get("act") === "phone_fri" ? { json: MATCHES, delay: 200 } : { json: { errCode: "0" } }));
    contacts.href_phone_fri(1);
    await settle();
    type_into("v_key_phone", "王");
    await vi.advanceTimersByTimeAsync(250);
    await settle();
    expect(shownNames()).toEqual(["王晓雪"]);
    expect((document.getElementById("v_key_phone") as HTMLInputElement).value).toBe("王");
  });

  it.each([
    ["an empty book", []],
    ["a book without numbers", [{ name: "甲", phones: [] }]],
    ["numbers that normalise to nothing", [{ name: "甲", phones: [" - -"] }, { name: "乙", phones: ["+86"] }]],
  ])("%s ends with 您的手机通讯录没有数据 and sends nothing", async (_, book) => {
    const f = service();
    setContactStore(standin_contacts(book));
    await load();
    expect(notice()).toBe("您的手机通讯录没有数据");
    expect(is_loading_shown()).toBe(false);
    expect(f.sent).toHaveLength(0);
  });

  it("a store that refuses access ends with 请打开通讯录访问权限", async () => {
    const f = service();
    setContactStore(standin_contacts("refused"));
    await load();
    expect(notice()).toBe("请打开通讯录访问权限");
    expect(is_loading_shown()).toBe(false);
    expect(f.sent).toHaveLength(0);
  });

  it("a store that never calls back leaves nothing behind once the user goes back; a late answer then sends nothing", async () => {
    let answer: ((c: PhoneContact[]) => void) | null = null;
    setContactStore({ findAll: (ok) => (answer = ok) });
    const f = service();
    contacts.href_phone_fri(1);
    await settleScreen();
    historys();
    await settleScreen();
    expect(is_loading_shown()).toBe(false);
    (answer as ((c: PhoneContact[]) => void) | null)?.([{ name: "甲", phones: ["13800138001"] }]);
    await settle();
    expect(f.sent).toHaveLength(0);
  });

  it.each([
    ["code 1", { errCode: "1", errText: "您的手机通讯录没有数据" }, "您的手机通讯录没有数据"],
    ["a refusal", { errCode: "3", errText: "通讯录联系人过多，最多5000个" }, "通讯录联系人过多，最多5000个"],
  ])("%s goes to the shared handler: its errText as an error notice, no rows", async (_, reply, said) => {
    service(() => ({ json: reply }));
    await load();
    expect(notice()).toBe(said);
    expect(rows()).toHaveLength(0);
  });

  it("a background request sent while the book is read leaves the notice to the book's reply", async () => {
    const { ajax_include } = await import("../channel/ajax");
    const { form } = await import("../channel/request");
    let answer: ((c: PhoneContact[]) => void) | null = null;
    setContactStore({ findAll: (ok) => (answer = ok) });
    fakeFetch((s) => (s.get("act") === "phone_fri" ? { json: MATCHES, delay: 100 } : { json: { errCode: "0" } }));
    contacts.href_phone_fri(1);
    ajax_include("0", "http://service.test/admin_1/json.php", form("gps", { jpush_id: "", model: "", uuid: "", network: "" }), () => {});
    await settle();
    expect(is_loading_shown()).toBe(true);
    (answer as ((c: PhoneContact[]) => void) | null)?.([{ name: "甲", phones: ["13800138001"] }]);
    await settle();
    expect(is_loading_shown()).toBe(true);
    await vi.advanceTimersByTimeAsync(150);
    await settle();
    expect(is_loading_shown()).toBe(false);
    expect(rows()).toHaveLength(4);
  });

  it("no reply at all is said, and the notice goes", async () => {
    fakeFetch(() => ({ networkError: true }));
    await load();
    expect(notice()).toBe("网络连接失败，请检查网络设置");
    expect(is_loading_shown()).toBe(false);
  });

  it("a second opening empties the list; only the latest reading fills it", async () => {
    service((s) => (s.get("contactPhoneList")?.includes("旧") ? { json: { ...MATCHES, data: [{ ...MATCHES.data[0], name: "旧" }] }, delay: 100 } : undefined));
    setContactStore(standin_contacts([{ name: "旧", phones: ["13800138001"] }]));
    contacts.href_phone_fri(1);
    await settle();
    setContactStore(standin_contacts([{ name: "新", phones: ["13800138001"] }]));
    contacts.href_phone_fri(1);
    await settle();
    await vi.advanceTimersByTimeAsync(150);
    await settle();
    expect(shownNames()).toEqual(["王晓雪", "老同学", "<b>浩然</b>", "Li Si"]);
  });

  it("a long list is laid out a screenful at once and the rest in batches; a key typed in between filters the later rows too", async () => {
    const data = Array.from({ length: 1000 }, (_, i) => ({ id: "", name: i === 999 ? "末尾的王" : `联系人${i}`, tel: String(15000000000 + i), fri_status: "邀请", fri_span: "no" }));
    fakeFetch((s) => (s.get("act") === "phone_fri" ? { json: { errCode: "0", data } } : { json: { errCode: "0" } }));
    contacts.href_phone_fri(1);
    await untilFirstRows();
    expect(rows().length).toBe(contacts.FIRST_ROWS);
    type_into("v_key_phone", "王");
    expect(shownNames()).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(rows().length).toBe(contacts.FIRST_ROWS + contacts.ROWS_PER_BATCH);
    await vi.advanceTimersByTimeAsync(10);
    expect(rows()).toHaveLength(1000);
    expect(shownNames()).toEqual(["末尾的王"]);
    // The last row acts like the first.
    rows()[999]?.click();
    expect(opened).toEqual(["sms:15000000999?body="]);
  });

  it("a new reading drops the rows still being laid out from the last one", async () => {
    const data = Array.from({ length: 1000 }, (_, i) => ({ id: "", name: `旧${i}`, tel: "1", fri_status: "", fri_span: "" }));
    let n = 0;
    fakeFetch((s) => (s.get("act") === "phone_fri" ? { json: { errCode: "0", data: n++ === 0 ? data : [{ name: "新", tel: "2" }] } } : { json: {} }));
    contacts.href_phone_fri(1);
    await untilFirstRows();
    expect(rows().length).toBe(contacts.FIRST_ROWS);
    contacts.href_phone_fri(1);
    await settle();
    await vi.advanceTimersByTimeAsync(10);
    expect(shownNames()).toEqual(["新"]);
  });

  it("a reset of what the screens keep stops the batches still to come", async () => {
    const data = Array.from({ length: 1000 }, (_, i) => ({ id: "", name: `联系人${i}`, tel: "1", fri_status: "", fri_span: "" }));
    fakeFetch((s) => (s.get("act") === "phone_fri" ? { json: { errCode: "0", data } } : { json: {} }));
    contacts.href_phone_fri(1);
    await untilFirstRows();
    const list = $("#phone_fri_content");
    reset_kept("social");
    await vi.advanceTimersByTimeAsync(10);
    expect(list?.children).toHaveLength(1);
    expect(rows()).toHaveLength(contacts.FIRST_ROWS);
  });

  it("5,000 contacts go whole, in order, and come back as 5,000 rows that filter", async () => {
    const book = Array.from({ length: 5000 }, (_, i) => ({ name: `联系人${i}`, phones: [`+86 139-${String(i).padStart(4, "0")}-${String(i).padStart(4, "0")}`] }));
    setContactStore(standin_contacts(book));
    const f = service((s) => {
      if (s.get("act") !== "phone_fri") return undefined;
      const list = JSON.parse(s.get("contactPhoneList") ?? "[]") as { name: string; tel: string }[];
      return { json: { errCode: "0", data: list.map((c, i) => ({ id: "", name: c.name, tel: c.tel, fri_status: "邀请", fri_span: i % 2 ? "no" : "yes" })) } };
    });
    await load();
    const list = JSON.parse(f.sent[0]?.get("contactPhoneList") ?? "[]") as { name: string; tel: string }[];
    expect(list).toHaveLength(5000);
    expect([list[0], list[4999]]).toEqual([
      { name: "联系人0", tel: "13900000000" },
      { name: "联系人4999", tel: "13949994999" },
    ]);
    expect(rows()).toHaveLength(5000);
    type_into("v_key_phone", "联系人4999");
    expect(shownNames()).toEqual(["联系人4999"]);
  });
});
