import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CODE_BUTTON_ID, ValidateNumber, code_button_inactive, get_code } from "./register";

describe("ValidateNumber", () => {
  let input: HTMLInputElement;
  let btn: HTMLElement;

  beforeEach(() => {
    vi.useFakeTimers();
    // A code request goes out once the button counts; it never needs an answer here.
    vi.stubGlobal("fetch", vi.fn(() => new Promise(() => {})));
    document.body.replaceChildren();
    input = document.createElement("input");
    input.id = "reg_tel";
    btn = document.createElement("div");
    btn.id = CODE_BUTTON_ID;
    document.body.append(input, btn);
  });

  afterEach(() => {
    vi.runAllTimers();
    code_button_inactive();
  });

  function type(text: string, mode?: string): void {
    input.value = text;
    ValidateNumber(input, text, mode);
  }

  function look(): [string, boolean] {
    return [btn.textContent ?? "", btn.classList.contains("no")];
  }

  it.each([
    ["12 digits", "138001380001", "138001380001", false],
    ["11 digits", "13800138000", "13800138000", true],
    ["letters", "abc", "", false],
    ["11 characters, the last no digit", "1380013800x", "1380013800", true],
    ["a digit after a letter", "13a8", "13", false],
    ["a leading space", " 13800138000", "13800138000", true],
    // Pasted as people write them: separators and the country code go first.
    ["dashes", "138-0013-8000", "13800138000", true],
    ["spaces and +86", "+86 138 0013 8000", "13800138000", true],
    ["+86 run together", "+8613800138000", "13800138000", true],
    ["0086 and brackets", "(0086) 138 0013 8000", "13800138000", true],
    ["a full-width space", "138\u30000013\u30008000", "13800138000", true],
    ["+86 on a number too short", "+86 138 0013 800", "", false],
    ["nothing", "", "", false],
    ["10 digits", "1380013800", "1380013800", false],
  ])("%s", (_, text, field, ready) => {
    type(text, "tel");
    expect(input.value).toBe(field);
    expect(look()).toEqual(["获取验证码", !ready]);
  });

  it("takes tapping away from a button it disables", () => {
    type("13800138000", "tel");
    type("1380013800", "tel");
    btn.click();
    expect(look()).toEqual(["获取验证码", true]);
    type("13800138000", "tel");
    btn.click();
    expect(look()).toEqual(["还剩60秒", true]);
  });

  it("filters without touching the button outside mode tel", () => {
    btn.textContent = "untouched";
    type("13800138000");
    type("1a");
    expect(input.value).toBe("1");
    expect(btn.textContent).toBe("untouched");
  });

  it.each([["1380013800"], ["13800138000"], ["x"]])("leaves a running countdown alone when %j is typed", (text) => {
    input.value = "13800138000";
    get_code();
    vi.advanceTimersByTime(2000);
    type(text, "tel");
    expect(look()).toEqual(["还剩58秒", true]);
    vi.advanceTimersByTime(1000);
    expect(look()).toEqual(["还剩57秒", true]);
  });
});
