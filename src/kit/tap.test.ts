import { beforeEach, describe, expect, it } from "vitest";
import { h } from "../util/dom";
import { bind_tap_keys, OPENS_CHOOSER, tap } from "./tap";

function key(el: Element, type: "keydown" | "keyup", k: string): KeyboardEvent {
  const e = new KeyboardEvent(type, { key: k, bubbles: true, cancelable: true });
  el.dispatchEvent(e);
  return e;
}

/** Enter, or a whole press of Space. */
function press(el: Element, k: "Enter" | " "): void {
  key(el, "keydown", k);
  key(el, "keyup", k);
}

describe("tap targets", () => {
  let clicks: Map<Element, number>;
  const count = (el: Element) => clicks.get(el) ?? 0;
  const watch = <T extends Element>(el: T): T => {
    el.addEventListener("click", () => clicks.set(el, count(el) + 1));
    return el;
  };

  beforeEach(() => {
    clicks = new Map();
    document.body.replaceChildren();
    bind_tap_keys(document);
  });

  it.each([
    ["a row", () => h("div", tap())],
    ["a tab", () => h("a", tap(undefined, "tab"))],
    ["a checkbox cell", () => h("td", tap(undefined, "checkbox"))],
    ["a read-only field that opens its chooser", () => h("input", { readonly: "", [OPENS_CHOOSER]: "" })],
  ])("%s clicks once on Enter and once on a press of Space", (_name, make) => {
    const el = watch(make());
    document.body.append(el);
    press(el, "Enter");
    expect(count(el)).toBe(1);
    press(el, " ");
    expect(count(el)).toBe(2);
  });

  it("leaves native controls, text fields and elements without a role to their own keys", () => {
    const els = [h("button", { type: "button" }), h("input", {}), h("div", { tabindex: "0" }), h("div", { role: "button", tabindex: "-1" })].map(watch);
    document.body.append(...els);
    for (const el of els) {
      press(el, "Enter");
      press(el, " ");
    }
    expect(els.map(count)).toEqual([0, 0, 0, 0]);
  });

  it("acts only once when the control answered the key itself", () => {
    const el = watch(h("li", tap()));
    el.addEventListener("keydown", (e) => {
      if (e.key === " " || e.key === "Enter") {
        e.preventDefault();
        el.click();
      }
    });
    document.body.append(el);
    press(el, " ");
    press(el, "Enter");
    expect(count(el)).toBe(2);
  });

  it("a Space released on another target than it went down on does nothing", () => {
    const a = watch(h("div", tap()));
    const b = watch(h("div", tap()));
    document.body.append(a, b);
    key(a, "keydown", " ");
    key(b, "keyup", " ");
    expect([count(a), count(b)]).toEqual([0, 0]);
  });
});
