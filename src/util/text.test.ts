import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CODE_BUTTON_ID, code_button_inactive, get_code } from "../account/code-button";
import { add_zero, ages, BAD_DATE, now_time, setContent, star_img, star_nodes, ValidateNumber } from "./text";

afterEach(() => {
  vi.useRealTimers();
});

describe("star_img", () => {
  const F = "star_selected.png";
  const H = "star_ban.png";
  const E = "star_no.png";

  it.each<[number | string, string[]]>([
    [0, [E, E, E, E, E]],
    [5, [F, F, F, F, F]],
    [4.5, [F, F, F, F, H]],
    [3.2, [F, F, F, H, E]],
    [3, [F, F, F, E, E]],
    ["3.0", [F, F, F, E, E]],
    ["0.1", [H, E, E, E, E]],
    [7, [F, F, F, F, F]],
    [-1, [E, E, E, E, E]],
    ["abc", [E, E, E, E, E]],
    ["", [E, E, E, E, E]],
    ["0x10", [E, E, E, E, E]],
  ])("%j", (score, expected) => {
    expect(star_img(score)).toEqual(expected);
  });

  it.each([[null], [undefined], [{}]])("gives empty stars for %j", (score) => {
    expect(star_img(score as unknown as string)).toEqual([E, E, E, E, E]);
  });

  it("renders images under style/img", () => {
    const nodes = star_nodes(1.5);
    expect(nodes.map((n) => n.getAttribute("src"))).toEqual([
      "style/img/star_selected.png",
      "style/img/star_ban.png",
      "style/img/star_no.png",
      "style/img/star_no.png",
      "style/img/star_no.png",
    ]);
    expect(nodes.every((n) => n.tagName === "IMG" && n.className === "star")).toBe(true);
  });
});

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
    ["a leading space", " 13800138000", "", false],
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

describe("ages", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it.each([
    ["2024-01-01T00:00:00", 35],
    ["2024-06-15T12:00:00", 35],
    ["2024-12-31T23:59:59", 35],
  ])("counts calendar years only (now %s)", (now, expected) => {
    vi.setSystemTime(new Date(now));
    expect(ages("1989-12-31")).toBe(expected);
  });

  it.each<[string, number | string | undefined]>([
    ["1990-05-20", 34],
    ["1990/5/20", 34],
    ["1990/05/07", 34],
    ["1990-5-7", 34],
    ["2000-02-29", 24],
    ["1990-02-30", BAD_DATE],
    ["1990-13-01", BAD_DATE],
    ["1990-00-10", BAD_DATE],
    ["1999-02-29", BAD_DATE],
    ["99-05-20", BAD_DATE],
    ["0-1-1", BAD_DATE],
    ["1990-05/20", undefined],
    ["", undefined],
    ["1990-05-20 ", undefined],
    ["19900-05-20", undefined],
    ["1990.05.20", undefined],
    ["1990-005-20", undefined],
  ])("%j", (birthday, expected) => {
    vi.setSystemTime(new Date("2024-03-01T10:00:00"));
    expect(ages(birthday)).toBe(expected);
  });

  it("gives nothing for a non-text", () => {
    expect(ages(undefined as unknown as string)).toBeUndefined();
  });
});

describe("now_time and add_zero", () => {
  it.each([
    ["2024-03-01T00:00:30", "00:00"],
    ["2024-03-01T09:05:00", "09:05"],
    ["2024-03-01T21:40:59", "21:40"],
    ["2024-03-01T10:10:00", "10:10"],
  ])("%s gives %s", (now, expected) => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(now));
    expect(now_time()).toBe(expected);
  });

  it.each<[number, string | number]>([
    [0, "00"],
    [9, "09"],
    [10, 10],
    [59, 59],
  ])("add_zero(%i)", (n, expected) => {
    expect(add_zero(n)).toBe(expected);
  });
});

describe("setContent", () => {
  it.each([
    ["<b>hi</b>", "hi"],
    ["x < y > z", "x  z"],
    ["<b></b><br/>", ""],
    ["a<b", "a<b"],
    ["a > b", "a > b"],
    ["<a>b<c", "b<c"],
    ["a<<b>>c", "a>c"],
    ["  两个  空格 ", "  两个  空格 "],
    ['<img src=x onerror="alert(1)">ok', "ok"],
  ])("%j gives %j", (text, expected) => {
    expect(setContent(text)).toBe(expected);
  });

  it("gives the empty text for a non-text", () => {
    expect(setContent(null as unknown as string)).toBe("");
  });
});
