import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { overrideSettingsForTests } from "../shell/settings";
import { fakeFetch, settle } from "../testing/fake-fetch";
import { CODE_BUTTON_ID, PHONE_RULE, code_button_inactive, code_time, get_code, is_counting } from "./register";
import { reset_kept } from "../util/kept";

function btn(): HTMLButtonElement {
  return document.getElementById(CODE_BUTTON_ID) as HTMLButtonElement;
}

function look(): [label: string, grey: boolean] {
  return [btn().textContent ?? "", btn().classList.contains("no")];
}

const notice = () => document.querySelector(".mm_loading")?.textContent?.trim() ?? null;
const tel = () => document.getElementById("reg_tel") as HTMLInputElement;

function screen(phone = "13800138000"): void {
  document.body.replaceChildren();
  const field = document.createElement("input");
  field.id = "reg_tel";
  field.value = phone;
  const code = document.createElement("input");
  code.id = "reg_code";
  const el = document.createElement("button");
  el.id = CODE_BUTTON_ID;
  document.body.append(field, code, el);
}

beforeEach(() => {
  vi.useFakeTimers();
  overrideSettingsForTests({ z_device: "Android", ceshi: "1" });
  screen();
});

afterEach(() => {
  vi.runAllTimers(); // let any countdown finish so the next test starts idle
  code_button_inactive();
  reset_kept("shell");
  vi.useRealTimers();
});

describe("the phone rule", () => {
  it.each([
    ["13800138000", true],
    ["10012345678", true],
    ["18912345678", true],
    ["12012345678", false],
    ["19012345678", false],
    ["1380013800", false],
    ["138001380001", false],
    // One or more three-digit groups before the eight digits.
    ["13813812345678", true],
    ["1381381234567", false],
    ["", false],
  ])("%j passes: %s", (phone, ok) => {
    expect(PHONE_RULE.test(phone)).toBe(ok);
  });
});

describe("requesting a code", () => {
  it("sends the number without dashes and the platform, and counts from 60 at once", async () => {
    const f = fakeFetch(() => ({ json: { errCode: "0", errText: "" } }));
    tel().value = "138-0013-8000";
    get_code();
    expect(look()).toEqual(["还剩60秒", true]);
    expect(btn().disabled).toBe(true);
    const mask = document.getElementById("kit_loading_mask");
    expect([mask?.hidden, mask?.textContent]).toEqual([false, "正在发送"]);
    await settle();
    expect(mask?.hidden).toBe(true);
    expect(f.sent[0]?.fields).toEqual([
      ["act", "get_VerCode"],
      ["send_tel", "13800138000"],
      ["source", "1"],
    ]);
    expect(notice()).toBe("验证码已发到您手机");
    expect(document.activeElement?.id).not.toBe("reg_code");
    await vi.advanceTimersByTimeAsync(1000);
    expect(document.activeElement?.id).toBe("reg_code");
  });

  it("keeps counting the full minute after a refusal", async () => {
    fakeFetch(() => ({ json: { errCode: "3", errText: "获取验证码太频繁，请30秒后再试" } }));
    get_code();
    await settle();
    expect(notice()).toBe("获取验证码太频繁，请30秒后再试");
    await vi.advanceTimersByTimeAsync(59_000);
    expect(look()).toEqual(["还剩1秒", true]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(look()).toEqual(["获取验证码", false]);
    expect(btn().disabled).toBe(false);
  });

  it("no answer at all: the code was never sent, so the button is ready again at once and the user is told", async () => {
    const f = fakeFetch(() => ({ networkError: true }));
    get_code();
    expect(look()).toEqual(["还剩60秒", true]);
    await settle();
    expect(notice()).toBe("网络连接失败，请检查网络设置");
    expect(look()).toEqual(["获取验证码", false]);
    btn().click();
    expect(f.acts()).toEqual(["get_VerCode", "get_VerCode"]);
  });

  it.each([
    ["", "请输入手机号！"],
    ["12012345678", "手机号码格式不正确！"],
    ["19012345678", "手机号码格式不正确！"],
  ])("refuses %j with %j, sends nothing and starts no countdown", async (phone, text) => {
    const f = fakeFetch();
    code_time(0);
    tel().value = phone;
    btn().click();
    await settle();
    expect(notice()).toBe(text);
    expect(f.sent).toEqual([]);
    expect(look()).toEqual(["获取验证码", false]);
  });
});

describe("code button", () => {
  it("counts from 60 down to 1, a second a step, then is ready", () => {
    fakeFetch(() => ({ never: true }));
    get_code();
    const seen: string[] = [btn().textContent ?? ""];
    for (let i = 0; i < 59; i++) {
      expect(btn().classList.contains("no")).toBe(true);
      vi.advanceTimersByTime(1000);
      seen.push(btn().textContent ?? "");
    }
    expect(seen[0]).toBe("还剩60秒");
    expect(seen.at(-1)).toBe("还剩1秒");
    expect(new Set(seen).size).toBe(60);
    expect(is_counting()).toBe(true);
    vi.advanceTimersByTime(999);
    expect(look()).toEqual(["还剩1秒", true]);
    vi.advanceTimersByTime(1);
    expect(look()).toEqual(["获取验证码", false]);
    expect(is_counting()).toBe(false);
  });

  it("ignores taps while inactive or counting, and requests a code when ready", () => {
    const f = fakeFetch(() => ({ never: true }));
    code_button_inactive();
    btn().click();
    expect(is_counting()).toBe(false);
    expect(look()).toEqual(["获取验证码", true]);
    expect(btn().disabled).toBe(true);

    code_time(0);
    btn().click();
    expect(look()).toEqual(["还剩60秒", true]);

    vi.advanceTimersByTime(3000);
    btn().click();
    expect(look()).toEqual(["还剩57秒", true]);
    expect(f.sent).toHaveLength(1);
  });

  it("keeps a single tap listener and a single countdown", () => {
    const f = fakeFetch(() => ({ never: true }));
    code_time(0);
    code_time(0);
    btn().click();
    expect(f.sent).toHaveLength(1);
    code_time(5); // a second start replaces the running chain
    vi.advanceTimersByTime(5000);
    expect(look()).toEqual(["获取验证码", false]);
  });

  it("keeps counting while the button is away and shows the count on a new one", () => {
    fakeFetch(() => ({ never: true }));
    get_code();
    btn().remove();
    vi.advanceTimersByTime(10_000);
    expect(is_counting()).toBe(true);
    const fresh = document.createElement("button");
    fresh.id = CODE_BUTTON_ID;
    document.body.append(fresh);
    vi.advanceTimersByTime(1000);
    expect(look()).toEqual(["还剩49秒", true]);
    fresh.click();
    expect(look()).toEqual(["还剩49秒", true]);
  });

  it("does not drop a countdown when told to go inactive", () => {
    fakeFetch(() => ({ never: true }));
    get_code();
    code_button_inactive();
    expect(look()).toEqual(["还剩60秒", true]);
  });
});
