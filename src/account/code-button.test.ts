import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CODE_BUTTON_ID, code_button_inactive, code_time, get_code, is_counting } from "./code-button";

function btn(): HTMLElement {
  return document.getElementById(CODE_BUTTON_ID)!;
}

function look(): [label: string, grey: boolean] {
  return [btn().textContent ?? "", btn().classList.contains("no")];
}

beforeEach(() => {
  vi.useFakeTimers();
  document.body.replaceChildren();
  const el = document.createElement("div");
  el.id = CODE_BUTTON_ID;
  document.body.append(el);
});

afterEach(() => {
  vi.runAllTimers(); // let any countdown finish so the next test starts idle
  code_button_inactive();
  vi.useRealTimers();
});

describe("code button", () => {
  it("counts from 60 down to 1, a second a step, then is ready", () => {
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
    expect(vi.getTimerCount()).toBe(0);
  });

  it("ignores taps while inactive or counting, and requests a code when ready", () => {
    code_button_inactive();
    btn().click();
    expect(is_counting()).toBe(false);
    expect(look()).toEqual(["获取验证码", true]);

    code_time(0);
    btn().click();
    expect(look()).toEqual(["还剩60秒", true]);

    vi.advanceTimersByTime(3000);
    btn().click();
    expect(look()).toEqual(["还剩57秒", true]);
  });

  it("keeps a single tap listener and a single countdown", () => {
    code_time(0);
    code_time(0);
    btn().click();
    expect(vi.getTimerCount()).toBe(1);
    code_time(5); // a second start replaces the running chain
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(5000);
    expect(look()).toEqual(["获取验证码", false]);
  });

  it("keeps counting while the button is away and shows the count on a new one", () => {
    get_code();
    btn().remove();
    vi.advanceTimersByTime(10_000);
    expect(is_counting()).toBe(true);
    const fresh = document.createElement("div");
    fresh.id = CODE_BUTTON_ID;
    document.body.append(fresh);
    vi.advanceTimersByTime(1000);
    expect(look()).toEqual(["还剩49秒", true]);
    fresh.click();
    expect(look()).toEqual(["还剩49秒", true]);
  });

  it("does not drop a countdown when told to go inactive", () => {
    get_code();
    code_button_inactive();
    expect(look()).toEqual(["还剩60秒", true]);
  });
});
