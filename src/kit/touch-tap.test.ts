import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GHOST_CLICK_MS, on_touch_tap } from "./touch-tap";
import { reset_kept } from "../util/kept";

let tab: HTMLElement;
let under: HTMLElement;
let acted: number;
let underClicks: number;

function press(el: Element): void {
  el.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true, cancelable: true, button: 0 }));
}

function pointer(el: Element, type: "pointerup" | "pointercancel"): void {
  el.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, button: 0 }));
}

beforeEach(() => {
  vi.useFakeTimers();
  reset_kept("kit");
  tab = document.createElement("a");
  under = document.createElement("button");
  document.body.replaceChildren(tab, under);
  acted = 0;
  underClicks = 0;
  on_touch_tap(tab, () => acted++);
  under.addEventListener("click", () => underClicks++);
});
afterEach(() => vi.useRealTimers());

describe("a control that acts on touch", () => {
  it("acts on the press; the click that follows does nothing more, wherever it lands", () => {
    press(tab);
    expect(acted).toBe(1);
    // The screen changed under the finger: the lift's click lands on the new screen.
    under.click();
    expect(underClicks).toBe(0);
    expect(acted).toBe(1);
    // The next, real tap there counts.
    press(under);
    under.click();
    expect(underClicks).toBe(1);
  });

  it("the click after a press on the control itself does not act twice", () => {
    press(tab);
    tab.click();
    expect(acted).toBe(1);
  });

  it.each([
    ["a click with no press (screen reader, switch control) acts", () => tab.click(), 1, 0],
    [
      "a press that became a scroll leaves a later tap elsewhere alone",
      () => {
        press(tab);
        pointer(tab, "pointercancel");
        under.click();
      },
      1,
      1,
    ],
    [
      "a press that became a scroll leaves a later click with no press (switch control) acting",
      () => {
        press(tab);
        pointer(tab, "pointercancel");
        tab.click();
      },
      2,
      0,
    ],
    [
      "a long press still has its click swallowed when the finger lifts",
      () => {
        press(tab);
        vi.advanceTimersByTime(3000);
        pointer(under, "pointerup");
        under.click();
      },
      1,
      0,
    ],
    [
      "a click long after the lift is a tap of its own",
      () => {
        press(tab);
        pointer(tab, "pointerup");
        vi.advanceTimersByTime(GHOST_CLICK_MS);
        under.click();
      },
      1,
      1,
    ],
    [
      "a new press elsewhere before any click leaves that tap alone",
      () => {
        press(tab);
        press(under);
        under.click();
      },
      1,
      1,
    ],
  ] as const)("%s", (_, run, expectActed, expectUnder) => {
    run();
    expect([acted, underClicks]).toEqual([expectActed, expectUnder]);
  });

  it("ignores other buttons than the main one", () => {
    tab.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true, cancelable: true, button: 2 }));
    expect(acted).toBe(0);
  });
});
