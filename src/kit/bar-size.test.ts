import { afterEach, describe, expect, it, vi } from "vitest";
import { h } from "../util/dom";
import { HEADER_WRAP, fit_header, follow_height } from "./bar-size";

/** Gives an element the drawn size a real layout would. */
function sized<T extends HTMLElement>(el: T, size: { width?: number; height?: number; scrollWidth?: number; clientWidth?: number }): T {
  el.getBoundingClientRect = () => new DOMRect(0, 0, size.width ?? 0, size.height ?? 0);
  if (size.scrollWidth !== undefined) Object.defineProperty(el, "scrollWidth", { value: size.scrollWidth });
  if (size.clientWidth !== undefined) Object.defineProperty(el, "clientWidth", { value: size.clientWidth });
  return el;
}

afterEach(() => {
  document.body.replaceChildren();
  document.documentElement.removeAttribute("style");
  vi.restoreAllMocks();
});

describe("headers that follow their text", () => {
  // A 360 px header: the tabs fit between the buttons while both buttons and the tabs add up to 360.
  it.each([
    ["tabs that fit between the buttons", 44, 54, 176, false, false],
    ["tabs the wider button would cover", 44, 114, 264, false, true],
    ["tabs the back arrow would cover, the other side being empty", 100, 0, 200, false, true],
    ["hidden tabs (the company-only view)", 44, 114, 264, true, false],
  ])("%s", (_case, back, button, tabs, hidden, wraps) => {
    const header = sized(h("header", { class: "header" }), { width: 360, height: 57, clientWidth: 360 });
    header.append(
      sized(h("button", { class: "back" }), { width: back, height: 57 }),
      h("h1", { class: "title", hidden: true }),
      sized(h("div", { class: "jt_tabs", hidden }), { width: tabs, height: 44, scrollWidth: tabs }),
      sized(h("button", { class: "header_btn" }), { width: button, height: 57 }),
    );
    const panel = h("div", { class: "panel" }, header);
    document.body.append(panel);
    fit_header(panel);
    expect(header.classList.contains(HEADER_WRAP)).toBe(wraps);
    expect(header.style.getPropertyValue("--header-side")).toBe(`${Math.max(back, button)}px`);
    // What lies below the header, on its panel and on the page, starts at its drawn height.
    expect(panel.style.getPropertyValue("--header-h")).toBe("57px");
    expect(document.documentElement.style.getPropertyValue("--header-h")).toBe("57px");
  });

  it("a header not shown (its panel hidden) leaves the heights as they were", () => {
    const header = sized(h("header", { class: "header" }), { width: 0, height: 0 });
    const panel = h("div", { class: "panel" }, header);
    panel.style.setProperty("--header-h", "61px");
    fit_header(panel);
    expect(panel.style.getPropertyValue("--header-h")).toBe("61px");
  });
});

describe("bars followed by what lies beside them", () => {
  it("puts the bar's height on every holder, and keeps the last one while the bar is hidden", () => {
    const bar = h("nav");
    let height = 67;
    bar.getBoundingClientRect = () => new DOMRect(0, 0, 360, height);
    const a = h("div");
    const b = h("div");
    follow_height(bar, "--tab-h", a, b);
    expect([a, b].map((el) => el.style.getPropertyValue("--tab-h"))).toEqual(["67px", "67px"]);
    height = 0;
    follow_height(bar, "--tab-h", a);
    expect(a.style.getPropertyValue("--tab-h")).toBe("67px");
  });
});
