import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { take_metrics } from "../shell/metrics";
import { close_popup, type PopupOptions, popup, popup_open } from "./popup";
import { reset_kept } from "../util/kept";

const box = () => document.querySelector<HTMLElement>(".popup");
const title = () => box()?.querySelector(".popup_title")?.textContent;
const buttons = () => Array.from(box()?.querySelectorAll<HTMLButtonElement>(".popup_btn") ?? []);
const press = (i: number) => buttons()[i]!.click();

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  reset_kept("kit");
  vi.useRealTimers();
});

describe("popup fields", () => {
  it.each<[string, PopupOptions | string | number, string, string[]]>([
    ["no fields", {}, "提示", ["取消", "确定"]],
    ["an empty title", { title: "" }, "提示", ["取消", "确定"]],
    ["all texts", { title: "新版本", cancelText: "以后", doneText: "更新" }, "新版本", ["以后", "更新"]],
    ["cancel only", { cancelOnly: true, cancelText: "知道了" }, "提示", ["知道了"]],
    ["a bare text", "已保存", "提示", ["确定"]],
    ["a bare number", 42, "提示", ["确定"]],
  ])("%s", (_, o, wantTitle, wantButtons) => {
    popup(o);
    expect(title()).toBe(wantTitle);
    expect(buttons().map((b) => b.textContent)).toEqual(wantButtons);
  });

  it("a bare value becomes the message", () => {
    popup(42);
    expect(box()!.querySelector(".popup_message")!.textContent).toBe("42");
  });

  it("shows a text message as text and a caller's node as it is", () => {
    popup({ message: "<img src=x onerror=alert(1)>" });
    expect(box()!.querySelector("img")).toBeNull();
    expect(box()!.querySelector(".popup_message")!.textContent).toBe("<img src=x onerror=alert(1)>");
    reset_kept("kit");
    const own = document.createElement("b");
    own.textContent = "v1.2";
    popup({ message: own });
    expect(box()!.querySelector(".popup_message b")).toBe(own);
  });

  it("bad input does not throw", () => {
    expect(() => popup(null as unknown as string)).not.toThrow();
    expect(popup_open()).toBe(true);
  });
});

describe("popup buttons", () => {
  it("a button runs its action, then the popup closes", () => {
    const seen: string[] = [];
    popup({ onCancel: () => seen.push(`cancel open=${popup_open()}`), onDone: () => seen.push("done") });
    press(0);
    expect(seen).toEqual(["cancel open=true"]);
    expect(popup_open()).toBe(false);
    expect(document.querySelector(".popup_mask")).toBeNull();
  });

  it("done without an action only closes", () => {
    popup({ title: "x" });
    press(1);
    expect(popup_open()).toBe(false);
  });

  it("a throwing action still closes the popup", () => {
    popup({
      onDone: () => {
        throw new Error("boom");
      },
    });
    try {
      press(1);
    } catch {
      // whether the error reaches the caller of click() depends on the DOM
    }
    expect(popup_open()).toBe(false);
  });
});

describe("popup queue", () => {
  it("shows one at a time, each next one 250 ms after the previous closed", () => {
    popup({ title: "A" });
    popup({ title: "B" });
    popup({ title: "C" });
    expect(document.querySelectorAll(".popup")).toHaveLength(1);
    expect(title()).toBe("A");

    vi.advanceTimersByTime(5000);
    expect(title()).toBe("A");

    press(0);
    expect(popup_open()).toBe(false);
    vi.advanceTimersByTime(249);
    expect(popup_open()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(title()).toBe("B");

    press(1);
    vi.advanceTimersByTime(250);
    expect(title()).toBe("C");
  });

  it("a popup asked for just after one closed still waits out the gap", () => {
    popup("one");
    press(0);
    vi.advanceTimersByTime(100);
    popup("two");
    expect(popup_open()).toBe(false);
    vi.advanceTimersByTime(150);
    expect(box()!.textContent).toContain("two");
  });

  it("a popup opened from a button's action follows after the gap", () => {
    popup({ onDone: () => popup({ title: "next" }) });
    press(1);
    expect(popup_open()).toBe(false);
    vi.advanceTimersByTime(250);
    expect(title()).toBe("next");
  });

  it("close_popup closes without running an action and lets the queue go on", () => {
    const onCancel = vi.fn();
    popup({ title: "A", onCancel });
    popup({ title: "B" });
    close_popup();
    expect(onCancel).not.toHaveBeenCalled();
    vi.advanceTimersByTime(250);
    expect(title()).toBe("B");
  });
});

describe("popup placement and mask", () => {
  it("sits 280 px wide at ((h - 123) / 2, (w - 280) / 2) of the window as measured", () => {
    take_metrics({ innerWidth: 320, innerHeight: 568, navigator: { userAgent: "" }, document } as unknown as Window);
    popup("x");
    expect(box()!.style.width).toBe("280px");
    expect(box()!.style.top).toBe("222.5px");
    expect(box()!.style.left).toBe("20px");
  });

  it("the mask swallows touches and clicks", () => {
    const below = vi.fn();
    document.body.addEventListener("click", below);
    document.body.addEventListener("touchstart", below);
    popup("x");
    const mask = document.querySelector(".popup_mask")!;
    mask.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
    mask.dispatchEvent(new TouchEvent("touchstart", { bubbles: true, cancelable: true }));
    expect(below).not.toHaveBeenCalled();
    expect(popup_open()).toBe(true);
    document.body.removeEventListener("click", below);
    document.body.removeEventListener("touchstart", below);
  });
});
