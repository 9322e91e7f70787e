import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("../location/position", () => ({ checkLocation: vi.fn(), upload_gps: vi.fn(), start_position_timers: vi.fn(), geocode_position: vi.fn() }));
vi.mock(import("../jobs/resume-hooks"), async (original) => ({ ...(await original()), apply_resume: vi.fn() }));

const { fakeFetch, settle } = await import("../testing/fake-fetch");
type Answer = import("../testing/fake-fetch").Answer;
const { TRANSITION_MS } = await import("../kit/panels");
const { click_href } = await import("../shell/navigation");
const hooks = await import("../jobs/resume-hooks");
const { avatar_address, get_mes } = await import("./profile");
const { current_panel, field, notice, notice_is_error, open_page, store, tap, type_into } = await import("../testing/page");

const PROFILE = {
  realname: "小林",
  age: "22",
  sex: "1",
  sign: "认真负责",
  sign1: "认真负责",
  pin: "http://service.test/uploads/avatar-1.jpg",
  star: "3.5",
  is_push_sy: "2",
  is_push_zd: "1",
  is_tuoguan: "1",
  jianli: { title: "小林", birthday: "2003-05-01", sex1: "男" },
};

const reply = (data: unknown): Answer => ({ json: { errCode: "0", errText: "", data } });

async function load(data: unknown): Promise<ReturnType<typeof fakeFetch>> {
  const f = fakeFetch((s) => (s.get("act") === "get_me" ? reply(data) : { never: true }));
  get_mes();
  await vi.advanceTimersByTimeAsync(2);
  await settle();
  return f;
}

const pins = () => [...document.querySelectorAll<HTMLImageElement>("img.my_pin")].map((i) => i.getAttribute("src"));
const stars = () => [...document.querySelectorAll<HTMLImageElement>("#me_star img")].map((i) => i.getAttribute("src")?.replace("style/img/", ""));
const tuoguanHidden = () => document.querySelector<HTMLElement>("li.tuoguan")?.hidden;

beforeEach(() => {
  vi.useFakeTimers();
  open_page();
  localStorage.setItem("userid", "10001");
  localStorage.setItem("rand_code", "r-1");
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the profile load", () => {
  it("sends get_me with the auth block 2 ms after the call, without the progress indicator", async () => {
    const f = fakeFetch(() => ({ never: true }));
    get_mes();
    await vi.advanceTimersByTimeAsync(1);
    expect(f.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.sent.map((s) => s.fields.map(([k]) => k))).toEqual([["act", "default_val"]]);
    expect(JSON.parse(f.sent[0]?.get("default_val") ?? "{}")).toMatchObject({ userid: "10001", rand_code: "r-1" });
    expect(document.getElementById("kit_loading_mask")?.hidden ?? true).toBe(true);
  });

  it("feeds everything from one reply", async () => {
    await load(PROFILE);
    expect(tuoguanHidden()).toBe(false);
    expect(store()).toEqual({ userid: "10001", rand_code: "r-1", realname: "小林", pin: PROFILE.pin, is_push_sy: "2", is_push_zd: "1" });
    expect(pins()).toEqual([PROFILE.pin, PROFILE.pin]);
    expect(document.getElementById("me_name")?.textContent).toBe("小林");
    expect(document.getElementById("me_age")?.textContent).toBe("♂22");
    expect(document.getElementById("me_sign1")?.textContent).toBe("认真负责");
    expect(document.getElementById("me_star")?.textContent).toBe("综合评分：");
    expect(stars()).toEqual(["star_selected.png", "star_selected.png", "star_selected.png", "star_ban.png", "star_no.png"]);
    expect(["mod_realname", "mod_age", "mod_sign", "mod_sex"].map((id) => field(id).value)).toEqual(["小林", "22", "认真负责", "1"]);
    expect(hooks.apply_resume).toHaveBeenCalledWith(PROFILE.jianli);
  });

  it.each([
    ["the service's no-avatar path", { pin: "/style/img/no_pic.jpg" }, "style/img/no_pin.png"],
    ["the service's no-avatar file by full address", { pin: "http://svc.example/style/img/no_pic.jpg" }, "style/img/no_pin.png"],
    ["an empty pin", { pin: "" }, ""],
    ["a pin of another scheme", { pin: "javascript:alert(1)" }, ""],
  ])("%s shows the app's default avatar", async (_what, change, storedPin) => {
    await load({ ...PROFILE, ...change });
    expect(pins()).toEqual(["style/img/no_pin.png", "style/img/no_pin.png"]);
    expect(store().pin).toBe(storedPin);
  });

  it.each([
    ["2", "♀", true],
    ["1", "♂", false],
    ["", "♂", false],
    [undefined, "♂", false],
  ])("sex %j shows %s on the card and the same in the editor", async (sex, sign, female) => {
    await load({ ...PROFILE, sex });
    const badge = document.getElementById("me_age")!;
    expect([badge.textContent?.[0], badge.classList.contains("female")]).toEqual([sign, female]);
    expect(field("mod_sex").value).toBe(female ? "2" : "1");
  });

  it.each([
    [{ is_push_sy: "1", is_push_zd: "2", is_tuoguan: "0" }, ["1", "2"], true],
    [{ is_push_sy: 2, is_push_zd: null, is_tuoguan: 1 }, ["2", ""], false],
  ])("switches, stored preferences and 托管 follow %j", async (change, stored, hidden) => {
    const [sound, vibration] = [1, 2].map((n) => document.getElementById(`xiaoxi_open_${n}`)!);
    await load({ ...PROFILE, ...change });
    expect([store().is_push_sy, store().is_push_zd]).toEqual(stored);
    expect([sound.classList.contains("switch_on"), vibration.classList.contains("switch_on")]).toEqual(stored.map((v) => v === "2"));
    const said = (row: HTMLElement) => row.querySelector("[role=switch]")?.getAttribute("aria-checked");
    expect([said(sound), said(vibration)]).toEqual(stored.map((v) => String(v === "2")));
    expect(tuoguanHidden()).toBe(hidden);
  });

  it.each([
    ["absent", undefined],
    ["null", null],
    ["a text", ""],
  ])("a résumé that is %s hands over none", async (_what, jianli) => {
    await load({ ...PROFILE, jianli });
    expect(hooks.apply_resume).toHaveBeenCalledWith(undefined);
  });

  it("shows names and signatures holding markup as text", async () => {
    const evil = '<img src=x onerror="window.__owned=1">';
    await load({ ...PROFILE, realname: evil, sign1: `${evil}签名`, sign: evil, age: "<b>1</b>" });
    expect(document.getElementById("me_name")?.textContent).toBe(evil);
    expect(document.getElementById("me_sign1")?.textContent).toBe(`${evil}签名`);
    expect(document.querySelectorAll("#me img:not(.my_pin):not(.star), #me b b").length).toBe(0);
    expect(field("mod_realname").value).toBe(evil);
  });

  it.each([
    ["empty", ""],
    ["missing", undefined],
  ])("a card signature that is %s says 未填写, muted", async (_what, sign1) => {
    await load({ ...PROFILE, sign1 });
    expect(document.querySelector("#me_sign1 .unfilled")?.textContent).toBe("未填写");
  });

  it("a reply with missing members fills empty texts and five empty stars, without an exception", async () => {
    await load(null);
    expect(document.getElementById("me_name")?.textContent).toBe("");
    expect(stars()).toEqual(Array(5).fill("star_no.png"));
    expect(hooks.apply_resume).toHaveBeenCalledWith(undefined);
  });

  it("an older reply that arrives last changes nothing", async () => {
    let answer: (v: Answer) => void = () => {};
    const slow = new Promise<Answer>((r) => (answer = r));
    const f = fakeFetch(() => reply({ ...PROFILE, realname: "新的" }));
    f.fn.mockImplementationOnce(async () => {
      const a = await slow;
      return new Response(JSON.stringify("json" in a ? a.json : {}));
    });
    get_mes();
    await vi.advanceTimersByTimeAsync(2);
    get_mes();
    await vi.advanceTimersByTimeAsync(2);
    await settle();
    answer(reply({ ...PROFILE, realname: "旧的" }));
    await settle();
    expect(document.getElementById("me_name")?.textContent).toBe("新的");
    expect(store().realname).toBe("新的");
  });

  it.each([
    ["2", null, ""],
    ["3", "没有这个用户", "10001"],
  ])("a refusal with errCode %s: notice %j, userid %j, screens unchanged", async (code, text, userid) => {
    await load(PROFILE);
    fakeFetch(() => ({ json: { errCode: code, errText: "没有这个用户" } }));
    get_mes();
    await vi.advanceTimersByTimeAsync(2);
    await settle();
    expect(notice()).toBe(text);
    expect(store().userid).toBe(userid);
    expect(document.getElementById("me_name")?.textContent).toBe("小林");
  });
});

describe("saving the profile", () => {
  async function on_editor(): Promise<void> {
    await load(PROFILE);
    click_href("me", "fade");
    await vi.advanceTimersByTimeAsync(TRANSITION_MS);
    tap("me_card");
    await vi.advanceTimersByTimeAsync(TRANSITION_MS);
    expect(current_panel()).toBe("me_mod");
  }

  it.each([
    ["mod_realname", "请设置昵称"],
    ["mod_age", "请设置您的年龄"],
  ])("an empty %s: %s, nothing sent", async (id, text) => {
    await on_editor();
    const f = fakeFetch();
    type_into(id, "");
    tap("me_mod_btn");
    await settle();
    expect([notice(), notice_is_error()]).toEqual([text, true]);
    expect(f.sent).toEqual([]);
  });

  it("sends the fields in order, as typed, then says so, goes back and reloads", async () => {
    await on_editor();
    const f = fakeFetch((s) => (s.get("act") === "mod_ziliao" ? { json: { errCode: "0", errText: "" } } : { never: true }));
    type_into("mod_realname", "新名字");
    type_into("mod_age", "二十");
    type_into("mod_sign", "");
    const sex = field("mod_sex") as unknown as HTMLSelectElement;
    sex.value = "2";
    tap("me_mod_btn");
    await settle();
    expect(f.sent[0]?.fields.slice(0, 5)).toEqual([
      ["act", "mod_ziliao"],
      ["realname", "新名字"],
      ["age", "二十"],
      ["sex", "2"],
      ["sign", ""],
    ]);
    expect(f.sent[0]?.fields.map(([k]) => k).at(-1)).toBe("default_val");
    expect(notice()).toBe("修改成功");
    await vi.advanceTimersByTimeAsync(TRANSITION_MS);
    expect(current_panel()).toBe("me");
    expect(f.acts()).toEqual(["mod_ziliao", "get_me"]);
  });

  it("a refusal shows the service's text as a plain notice and keeps what was typed", async () => {
    await on_editor();
    fakeFetch(() => ({ json: { errCode: "3", errText: "年龄请填写1到120之间的数字" } }));
    type_into("mod_age", "abc");
    tap("me_mod_btn");
    await settle();
    expect([notice(), notice_is_error()]).toEqual(["年龄请填写1到120之间的数字", false]);
    expect(field("mod_age").value).toBe("abc");
    expect(current_panel()).toBe("me_mod");
  });
});

describe("avatar addresses", () => {
  it.each([
    ["/style/img/no_pic.jpg", "style/img/no_pin.png"],
    ["http://svc.example/style/img/no_pic.jpg", "style/img/no_pin.png"],
    ["http://svc.example/uploads/avatar-3.jpg", "http://svc.example/uploads/avatar-3.jpg"],
    // Only the no-picture file itself: a picture that merely mentions it stays whole.
    ["http://svc.example/uploads/x.jpg?from=/style/img/no_pic.jpg", "http://svc.example/uploads/x.jpg?from=/style/img/no_pic.jpg"],
    ["http://svc.example/style/img/no_pic.jpg.png", "http://svc.example/style/img/no_pic.jpg.png"],
  ])("%s is shown from %s", (pin, shown) => {
    expect(avatar_address(pin)).toBe(shown);
  });
});

describe("what the user typed in the editor", () => {
  it("a profile reply that lands after the user started typing leaves the editor as typed; the card follows", async () => {
    await load(PROFILE);
    type_into("mod_sign", "新的签名");
    type_into("mod_realname", "小林林");
    await load({ ...PROFILE, realname: "服务端的名字", sign1: "服务端签名" });
    expect([field("mod_realname").value, field("mod_sign").value]).toEqual(["小林林", "新的签名"]);
    expect(document.getElementById("me_name")?.textContent).toBe("服务端的名字");
  });

  it("after a save the next reply fills the editor again", async () => {
    await load(PROFILE);
    type_into("mod_realname", "小林林");
    fakeFetch((s) => (s.get("act") === "mod_ziliao" ? { json: { errCode: "0", errText: "" } } : { never: true }));
    tap("me_mod_btn");
    await settle();
    await load({ ...PROFILE, realname: "小林林", sign: "服务端签名" });
    expect(field("mod_sign").value).toBe("服务端签名");
  });

  it("sign-out empties the editor for the next user", async () => {
    await load(PROFILE);
    const { login_out } = await import("./session");
    login_out();
    expect(["mod_realname", "mod_age", "mod_sign"].map((id) => field(id).value)).toEqual(["", "", ""]);
  });
});
