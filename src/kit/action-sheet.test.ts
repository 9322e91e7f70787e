import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("./tap-shield", () => ({ page_no_double: vi.fn() }));

import { page_no_double } from "./tap-shield";
import { action_sheet, action_sheet_open, close_action_sheet } from "./action-sheet";

const sheet = () => document.querySelector<HTMLElement>(".action_sheet");
const rows = () => Array.from(document.querySelectorAll<HTMLButtonElement>(".action_sheet_item"));

beforeEach(() => {
  vi.useFakeTimers();
  vi.mocked(page_no_double).mockClear();
});
afterEach(() => {
  close_action_sheet();
  vi.useRealTimers();
});

describe("in-page action sheet", () => {
  it("lists the items in order, then 取消, as text", () => {
    action_sheet([{ text: "拍照" }, { text: "<b>从相册选择</b>" }]);
    expect(rows().map((r) => r.textContent)).toEqual(["拍照", "<b>从相册选择</b>", "取消"]);
    expect(sheet()!.querySelector("b")).toBeNull();
  });

  it("starts 180 px above the window's bottom and slides up by its own height over 300 ms", () => {
    vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockReturnValue(150);
    action_sheet([{ text: "拍照" }]);
    const s = sheet()!;
    expect(s.style.top).toBe(`${window.innerHeight - 180}px`);
    expect(s.style.transition).toContain("300ms");
    expect(s.style.transform).toBe("translate3d(0,-150px,0)");
    expect(document.querySelector(".action_sheet_mask")).not.toBeNull();
  });

  it.each([
    ["an item", 0, ["camera"]],
    ["取消", 1, []],
  ])("tapping %s runs its action, raises the tap shield, slides down and goes", (_, i, want) => {
    const seen: string[] = [];
    action_sheet([{ text: "拍照", action: () => seen.push("camera") }]);
    rows()[i]!.click();
    expect(seen).toEqual(want);
    expect(page_no_double).toHaveBeenCalledTimes(1);
    expect(sheet()!.style.transform).toBe("translate3d(0,0,0)");
    vi.advanceTimersByTime(299);
    expect(action_sheet_open()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(action_sheet_open()).toBe(false);
    expect(sheet()).toBeNull();
    expect(document.querySelector(".action_sheet_mask")).toBeNull();
  });

  it("a second tap while it slides away runs nothing", () => {
    const action = vi.fn();
    action_sheet([{ text: "拍照", action }]);
    rows()[0]!.click();
    rows()[0]!.click();
    expect(action).toHaveBeenCalledTimes(1);
  });

  it("close_action_sheet removes sheet and mask at once", () => {
    action_sheet([{ text: "a" }]);
    expect(action_sheet_open()).toBe(true);
    close_action_sheet();
    expect(action_sheet_open()).toBe(false);
    expect(document.querySelector(".action_sheet, .action_sheet_mask")).toBeNull();
  });

  it("a new sheet replaces an open one, whose slide-out cannot remove the new one", () => {
    action_sheet([{ text: "old" }]);
    rows()[0]!.click();
    action_sheet([{ text: "new" }]);
    vi.advanceTimersByTime(1000);
    expect(rows().map((r) => r.textContent)).toEqual(["new", "取消"]);
    expect(document.querySelectorAll(".action_sheet")).toHaveLength(1);
  });
});
