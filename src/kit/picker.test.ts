import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  date_columns,
  make_date_picker,
  make_picker,
  parse_ymd,
  picker_open,
  ITEM_H,
  row_at,
  type Ymd,
} from "./picker";
import { reset_kept } from "../util/kept";

function select(options: [string, string][], chosen = 0): HTMLSelectElement {
  const s = document.createElement("select");
  s.id = "f";
  s.setAttribute("aria-label", "性别");
  for (const [v, t] of options) {
    const o = document.createElement("option");
    o.value = v;
    o.textContent = t;
    s.appendChild(o);
  }
  s.selectedIndex = chosen;
  document.body.appendChild(s);
  return s;
}

const field = () => document.querySelector<HTMLButtonElement>(".picker_field")!;
const sheet = () => document.querySelector<HTMLElement>(".picker_sheet");
const rows = (col = 0) => [...document.querySelectorAll<HTMLElement>(".picker_col")[col]!.querySelectorAll<HTMLElement>(".picker_item")];
const chosenRow = (col = 0) => rows(col).findIndex((r) => r.classList.contains("on"));
const press = (el: Element, key: string) => el.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true }));
const ok = () => document.querySelector<HTMLButtonElement>(".picker_ok")!.click();
const cancel = () => document.querySelector<HTMLButtonElement>(".picker_cancel")!.click();

beforeEach(() => {
  vi.useFakeTimers();
  document.body.replaceChildren();
});
afterEach(() => {
  reset_kept("kit");
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("select pickers", () => {
  it("the field shows the chosen label, and a second make_picker adds no second field", () => {
    const s = select([["1", "男"], ["2", "女"]], 1);
    make_picker(s);
    make_picker(s);
    expect(document.querySelectorAll(".picker_field")).toHaveLength(1);
    expect(field().textContent).toBe("女");
    expect(field().classList.contains("select")).toBe(true);
    s.value = "1";
    make_picker(s);
    expect(field().textContent).toBe("男");
  });

  it("a placeholder option shows as a placeholder, and options added later update the label", async () => {
    const s = select([["0", "请选择"]]);
    make_picker(s);
    expect(field().classList.contains("picker_placeholder")).toBe(true);
    const o = document.createElement("option");
    o.value = "3";
    o.textContent = "双子座";
    s.appendChild(o);
    s.selectedIndex = 1;
    s.dispatchEvent(new Event("change"));
    await Promise.resolve();
    expect(field().textContent).toBe("双子座");
    expect(field().classList.contains("picker_placeholder")).toBe(false);
  });

  it("tap a row and 确定: the select takes it and fires change once; the sheet is gone after its slide", () => {
    const s = select([["1", "男"], ["2", "女"]]);
    make_picker(s);
    const changes = vi.fn();
    s.addEventListener("change", changes);
    field().click();
    expect(picker_open()).toBe(true);
    expect(document.querySelector(".picker_title")?.textContent).toBe("性别");
    expect(rows().map((r) => r.textContent)).toEqual(["男", "女"]);
    rows()[1]!.click();
    ok();
    expect(s.value).toBe("2");
    expect(changes).toHaveBeenCalledTimes(1);
    expect(field().textContent).toBe("女");
    expect(picker_open()).toBe(false);
    vi.advanceTimersByTime(250);
    expect(sheet()).toBeNull();
  });

  it.each([
    ["取消", () => cancel()],
    ["a tap beside the sheet", () => document.querySelector<HTMLElement>(".picker_mask")!.click()],
    ["Escape", () => press(document.querySelector(".picker_col")!, "Escape")],
  ])("%s leaves the value as it was", (_how, dismiss) => {
    const s = select([["1", "男"], ["2", "女"]]);
    make_picker(s);
    field().click();
    rows()[1]!.click();
    dismiss();
    expect(s.value).toBe("1");
    expect(picker_open()).toBe(false);
  });

  it("works from the keyboard: arrows move the wheel, Home/End jump, Enter chooses", () => {
    const s = select([
      ["a", "一"],
      ["b", "二"],
      ["c", "三"],
      ["d", "四"],
    ]);
    make_picker(s);
    field().click();
    const col = document.querySelector<HTMLElement>(".picker_col")!;
    expect(document.activeElement).toBe(col);
    press(col, "ArrowDown");
    press(col, "ArrowDown");
    expect(chosenRow()).toBe(2);
    press(col, "ArrowUp");
    expect(chosenRow()).toBe(1);
    press(col, "End");
    expect(chosenRow()).toBe(3);
    press(col, "ArrowDown");
    expect(chosenRow()).toBe(3);
    press(col, "Home");
    press(col, "ArrowDown");
    press(col, "Enter");
    expect(s.value).toBe("b");
    expect(document.activeElement).toBe(field());
  });

  it("a scrolled wheel settles on the row in the middle band", () => {
    // Just short of a row, just past half way to the next, far past the end, before the start.
    const offsets = [0, ITEM_H - 1, ITEM_H * 1.5 + 1, ITEM_H * 10, -30];
    expect(offsets.map((top) => row_at(top, 5))).toEqual([0, 1, 2, 4, 0]);
  });

  // A row's text 22 px high is normal text (rows keep their 44 px); 40 px, larger text.
  it.each([
    [22, 44],
    [40, 56],
  ])("with a row's text %d px high the rows are %d px, and a scrolled wheel settles by that height", (text, rowH) => {
    const measure = Element.prototype.getBoundingClientRect;
    vi.spyOn(Element.prototype, "getBoundingClientRect").mockImplementation(function (this: Element) {
      return this.classList.contains("picker_probe") ? new DOMRect(0, 0, 100, text) : measure.call(this);
    });
    const s = select(["一", "二", "三", "四", "五"].map((t, i) => [String(i), t]));
    make_picker(s);
    field().click();
    expect(sheet()?.style.getPropertyValue("--picker-row")).toBe(`${rowH}px`);
    const col = document.querySelector<HTMLElement>(".picker_col")!;
    // A little past the third row's top: the third row, whatever the rows' height.
    col.scrollTop = 2 * rowH + 10;
    col.dispatchEvent(new Event("scroll"));
    vi.advanceTimersByTime(100);
    expect(chosenRow()).toBe(2);
  });
});

const ymd = (y: number, m: number, d: number): Ymd => ({ y, m, d });

describe("date wheels", () => {
  const min = ymd(1966, 1, 1);
  const max = ymd(2016, 3, 10);

  it.each([
    ["a middle year offers every month and the month's days", ymd(2000, 2, 15), 12, 29],
    ["the last year stops at the latest month", ymd(2016, 1, 5), 3, 31],
    ["the latest month stops at the latest day", ymd(2016, 3, 1), 3, 10],
    ["a date past the limit is pulled back to it", ymd(2020, 6, 6), 3, 10],
    ["31 in a 30-day month becomes the 30th", ymd(2001, 4, 31), 12, 30],
  ])("%s", (_case, v, months, days) => {
    const c = date_columns(v, min, max);
    expect(c.years[0]).toBe(1966);
    expect(c.years.at(-1)).toBe(2016);
    expect(c.months).toHaveLength(months);
    expect(c.days.at(-1)).toBe(days);
  });

  it.each([
    ["2004-05-18", ymd(2004, 5, 18)],
    ["2004-02-30", null],
    ["2004-5-18", null],
    ["", null],
  ])("reads %j", (text, want) => {
    expect(parse_ymd(text)).toEqual(want);
  });

  function dateField(value = ""): HTMLInputElement {
    const input = document.createElement("input");
    input.value = value;
    document.body.appendChild(input);
    make_date_picker(input, {
      title: "出生日期",
      okText: "确定",
      cancelText: "清除",
      cancelClears: true,
      limits: () => ({ min, max }),
      initial: () => ymd(2000, 1, 1),
    });
    return input;
  }

  it("opens on the field's date, moves by keyboard and writes YYYY-MM-DD", () => {
    const input = dateField("2004-05-18");
    input.click();
    expect(document.querySelector(".picker_title")?.textContent).toBe("出生日期");
    expect([0, 1, 2].map((c) => rows(c)[chosenRow(c)]?.textContent)).toEqual(["2004年", "5月", "18日"]);
    const [years, months] = document.querySelectorAll<HTMLElement>(".picker_col");
    press(years!, "ArrowDown");
    press(months!, "ArrowUp");
    ok();
    expect(input.value).toBe("2005-04-18");
  });

  it("moving to the last year shortens the month wheel and keeps the date inside the limit", () => {
    const input = dateField("2015-12-31");
    input.click();
    press(document.querySelector(".picker_col")!, "ArrowDown");
    expect(rows(1).map((r) => r.textContent)).toEqual(["1月", "2月", "3月"]);
    ok();
    expect(input.value).toBe("2016-03-10");
  });

  it("清除 empties the field; a tap beside the sheet does not", () => {
    const input = dateField("2004-05-18");
    input.click();
    document.querySelector<HTMLElement>(".picker_mask")!.click();
    expect(input.value).toBe("2004-05-18");
    vi.advanceTimersByTime(250);
    input.click();
    expect(document.querySelector(".picker_cancel")?.textContent).toBe("清除");
    cancel();
    expect(input.value).toBe("");
  });

  it("an empty field opens at the initial date", () => {
    const input = dateField();
    input.click();
    ok();
    expect(input.value).toBe("2000-01-01");
  });
});
