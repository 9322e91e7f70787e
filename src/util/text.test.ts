import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { add_zero, ages, BAD_DATE, del_html_tags, now_time, setContent, star_img, star_nodes } from "./text";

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

describe("del_html_tags", () => {
  it.each<[string, string | RegExp, string, string]>([
    ["138 0013 8001", " ", "", "13800138001"],
    ["a-b-c", "-", "", "abc"],
    ["a$b$c", "$", "$&", "a$&b$&c"],
    ["a.b.c", ".", "", "abc"],
    ["aaa", "", "x", "aaa"],
    ["a1b22c", /\d/, "#", "a#b##c"],
    ["a1b22c", /\d+/g, "", "abc"],
    ["AbA", /a/i, "", "b"],
  ])("del_html_tags(%j, %s, %j) is %j", (text, pattern, replacement, want) => {
    expect(del_html_tags(text, pattern, replacement)).toBe(want);
  });
});
