import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { h } from "../util/dom";
import {
  type ChatBar,
  bind_chat_keyboard,
  bind_form_rows,
  bind_move_top,
  is_first_ios_input,
  move_top,
  move_top_offset,
  } from "./keyboard";
import { scroller } from "../kit/scroller";
import { take_metrics } from "./metrics";
import { setNativeForTests } from "./native";
import type { NativeShell } from "./native/shell";
import { overrideSettingsForTests } from "./settings";
import { reset_kept } from "../util/kept";

function metrics(height: number): void {
  Object.defineProperty(window, "innerHeight", { value: height, configurable: true });
  take_metrics(window);
}

function at(el: Element, top: number): void {
  el.getBoundingClientRect = () => ({ top, left: 0, right: 0, bottom: top, width: 0, height: 0, x: 0, y: top, toJSON: () => ({}) }) as DOMRect;
}

beforeEach(() => {
  vi.useFakeTimers();
  overrideSettingsForTests({ z_device: "Android", ceshi: "1" });
  reset_kept("shell");
  metrics(640);
});
afterEach(() => {
  setNativeForTests(null);
  vi.useRealTimers();
});

describe("tapping a form row", () => {
  function form(): HTMLElement {
    const root = h(
      "div",
      null,
      h(
        "ul",
        { class: "ul_input_right_focus" },
        h("li", { id: "r1" }, h("span", { id: "l1" }, "手机号"), h("input", { id: "f1" }), h("button", { id: "b1" }, "获取验证码")),
        h("li", { id: "r2" }, h("span", { id: "l2" }, "备注"), h("textarea", { id: "f2" })),
        h("li", { id: "r3" }, h("span", { id: "l3" }, "头像")),
      ),
      h("div", { class: "login_input", id: "r4" }, h("span", { id: "l4" }, "账号"), h("input", { id: "f4" })),
      h("div", { class: "login_input1s", id: "r5" }, h("span", { id: "l5" }, "简介"), h("textarea", { id: "f5" })),
      h("div", { id: "r6" }, h("span", { id: "l6" }, "别处"), h("input", { id: "f6" })),
    );
    document.body.replaceChildren(root);
    bind_form_rows(root);
    bind_form_rows(root); // bound once, however often it is called
    return root;
  }

  it.each([
    ["l1", "f1"],
    ["r1", "f1"],
    ["l2", "f2"],
    ["l4", "f4"],
    ["l5", "f5"],
    ["l3", null],
    ["l6", null],
    ["b1", null],
  ])("a tap on %s focuses %s", (tapped, focused) => {
    form();
    const before = document.activeElement;
    const focus = vi.spyOn(HTMLElement.prototype, "focus");
    document.getElementById(tapped)!.click();
    if (focused) {
      expect(focus).toHaveBeenCalledTimes(1);
      expect(focus.mock.contexts[0]).toBe(document.getElementById(focused));
    } else {
      expect(focus).not.toHaveBeenCalled();
      expect(document.activeElement).toBe(before);
    }
  });
});

describe("move_top", () => {
  it.each([
    // 640 px high: the threshold is 287 px.
    [640, 280, 45, null],
    [640, 287, 45, null],
    [640, 300, 45, -235],
    [640, 300, -155, -435],
    [800, 440, 45, null],
    [800, 460, 45, -395],
  ])("window %i, field at %i, content at %i: offset %s", (height, field, content, offset) => {
    expect(move_top_offset(field, content, height)).toBe(offset);
  });

  function screen(): { area: HTMLElement; field: HTMLElement } {
    const field = h("input", { id: "reg_password", "data-move-top": "" });
    const area = h("div", { id: "reg_scr", class: "content_scroll" }, field);
    document.body.replaceChildren(area, h("div", { id: "other_scr", class: "content_scroll" }, h("input", { id: "other" })));
    return { area, field };
  }

  it("lifts a field that the keyboard would cover to 20 px below its scroller's top", () => {
    const { area, field } = screen();
    const s = scroller("reg_scr");
    const jump = vi.spyOn(s, "scrollToTop1");
    at(area, 45);
    area.scrollTop = 100; // content already moved up by 100: its top is at -55
    at(field, 300);
    move_top("reg_password", "reg_scr");
    expect(jump).toHaveBeenCalledWith(20 - (300 - -55));
    jump.mockClear();
    at(field, 280);
    move_top("reg_password", "reg_scr");
    expect(jump).not.toHaveBeenCalled();
  });

  it("a field near the end of its form gets the room below that the lift needs, while it is in use", () => {
    vi.useFakeTimers();
    const { area, field } = screen();
    Object.defineProperty(area, "scrollHeight", { configurable: true, get: () => 600 });
    Object.defineProperty(area, "clientHeight", { configurable: true, get: () => 400 });
    at(area, 45);
    at(field, 400);
    field.focus();
    move_top("reg_password", "reg_scr");
    // The lift wants 335 px of scrolling where the content allows 200.
    const room = () => area.querySelector<HTMLElement>(".keyboard_room");
    expect(room()?.style.height).toBe("135px");
    expect(area.lastElementChild).toBe(room());
    // The focus moves on to another field of the form: the room stays.
    const next = h("input", { id: "reg_tel" });
    area.prepend(next);
    next.focus();
    vi.advanceTimersByTime(100);
    expect(room()).not.toBeNull();
    // Then out of the form: it goes.
    next.blur();
    vi.advanceTimersByTime(100);
    expect(room()).toBeNull();
    vi.useRealTimers();
  });

  it("moves none but the fields that ask for it, and is bound to their taps", () => {
    const { area, field } = screen();
    const other = document.getElementById("other_scr")!;
    const otherJump = vi.spyOn(scroller("other_scr"), "scrollToTop1");
    at(other, 45);
    at(document.getElementById("other")!, 500);
    move_top("other", "other_scr");
    expect(otherJump).not.toHaveBeenCalled();

    const jump = vi.spyOn(scroller("reg_scr"), "scrollToTop1");
    at(area, 45);
    at(field, 400);
    bind_move_top();
    bind_move_top();
    field.click();
    expect(jump).toHaveBeenCalledTimes(1);
    expect(jump).toHaveBeenCalledWith(20 - (400 - 45));
  });
});

describe("chat input bar", () => {
  interface Calls {
    accessoryHidden: boolean[];
    scrollDisabled: boolean[];
    keyboardShow: (() => void) | null;
  }

  function shell(calls: Calls): NativeShell {
    return {
      hideKeyboardAccessoryBar: (v: boolean) => calls.accessoryHidden.push(v),
      disableKeyboardScroll: (v: boolean) => calls.scrollDisabled.push(v),
      onKeyboardShow: (fn: () => void) => {
        calls.keyboardShow = fn;
      },
    } as unknown as NativeShell;
  }

  function chat(): { bar: HTMLElement; input: HTMLElement; toBottom: ReturnType<typeof vi.fn>; parts: ChatBar } {
    const input = h("textarea", { id: "msg_content1" });
    const bar = h("div", { id: "msg_com1" }, input);
    document.body.replaceChildren(h("input", { id: "hide_bottom_input" }), h("div", { id: "x_msg_scr" }), bar);
    const toBottom = vi.fn();
    return { bar, input, toBottom, parts: { bar, field: input, toBottom } };
  }

  const touch = (el: Element) => {
    const e = new Event("touchstart", { cancelable: true, bubbles: true });
    el.dispatchEvent(e);
    return e;
  };

  it("iPhone: opens the keyboard with the bar riding on it and puts it back after", async () => {
    overrideSettingsForTests({ z_device: "iPhone", ceshi: "0" });
    const calls: Calls = { accessoryHidden: [], scrollDisabled: [], keyboardShow: null };
    setNativeForTests(shell(calls));
    const { bar, input, toBottom, parts } = chat();
    bind_chat_keyboard(parts);
    bind_chat_keyboard(parts);
    expect(bar.style.top).toBe("584px");

    const e = touch(input);
    expect(e.defaultPrevented).toBe(true);
    expect(calls.accessoryHidden).toEqual([true]);
    expect(calls.scrollDisabled).toEqual([true]);
    expect(is_first_ios_input()).toBe(true);
    expect(bar.style.visibility).toBe("hidden");
    expect(document.activeElement?.id).toBe("hide_bottom_input");

    // The keyboard is up: the window is 300 px shorter.
    Object.defineProperty(window, "innerHeight", { value: 340, configurable: true });
    calls.keyboardShow?.();
    await vi.advanceTimersByTimeAsync(149);
    expect(bar.style.visibility).toBe("hidden");
    await vi.advanceTimersByTimeAsync(1);
    expect(bar.style.visibility).toBe("");
    expect(bar.style.top).toBe("284px");
    expect(document.activeElement).toBe(input);
    expect(toBottom).toHaveBeenCalledTimes(1);

    // A second tap while the keyboard is up is an ordinary tap.
    expect(touch(input).defaultPrevented).toBe(false);

    input.blur();
    expect(is_first_ios_input()).toBe(false);
    expect(calls.scrollDisabled).toEqual([true, false]);
    expect(calls.accessoryHidden).toEqual([true, false]);
    Object.defineProperty(window, "innerHeight", { value: 640, configurable: true });
    await vi.advanceTimersByTimeAsync(10);
    expect(bar.style.top).toBe("584px");
    expect(toBottom).toHaveBeenCalledTimes(2);
  });

  it("iPhone in test mode: no keyboard to wait for, so the field just takes the focus", () => {
    overrideSettingsForTests({ z_device: "iPhone", ceshi: "1" });
    const { bar, input, parts } = chat();
    bind_chat_keyboard(parts);
    expect(touch(input).defaultPrevented).toBe(false);
    expect(bar.style.visibility).toBe("");
    expect(is_first_ios_input()).toBe(false);
  });

  it("Android: the bar stays on the bottom edge; the newest message comes into view 200 ms after focus and blur", async () => {
    const { bar, input, toBottom, parts } = chat();
    bind_chat_keyboard(parts);
    expect(bar.style.top).toBe("");
    input.focus();
    await vi.advanceTimersByTimeAsync(199);
    expect(toBottom).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(toBottom).toHaveBeenCalledTimes(1);
    input.blur();
    await vi.advanceTimersByTimeAsync(200);
    expect(toBottom).toHaveBeenCalledTimes(2);
  });
});
