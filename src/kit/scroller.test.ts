import { afterEach, describe, expect, it } from "vitest";
import { create_scroller, create_scrollers, scroller } from "./scroller";

function area(id: string, content: number, visible: number): HTMLElement {
  const el = document.createElement("div");
  el.id = id;
  Object.defineProperty(el, "scrollHeight", { configurable: true, get: () => content });
  Object.defineProperty(el, "clientHeight", { configurable: true, get: () => visible });
  document.body.appendChild(el);
  return el;
}

afterEach(() => {
  document.body.replaceChildren();
});

describe("scroller methods", () => {
  it("jumps to the top and to the bottom of taller content", () => {
    const el = area("a", 1500, 500);
    const s = create_scroller(el);
    s.scrollToBottom();
    expect(el.scrollTop).toBe(1000);
    s.scrollToTop();
    expect(el.scrollTop).toBe(0);
  });

  it.each([
    ["content fits", 400],
    ["content exactly fills", 500],
  ])("scrollToBottom does nothing when %s", (_, content) => {
    const el = area("a", content, 500);
    el.scrollTop = 0;
    create_scroller(el).scrollToBottom();
    expect(el.scrollTop).toBe(0);
  });

  it.each([
    [-120, 120],
    [0, 0],
    [35, 0],
    [Number.NaN, 0],
  ])("scrollToTop1(%s) leaves the content moved up by %s px", (y, top) => {
    const el = area("a", 2000, 500);
    const s = create_scroller(el);
    el.scrollTop = 300; // the user scrolled
    el.dispatchEvent(new Event("scroll"));
    s.scrollToTop1(y);
    expect(el.scrollTop).toBe(top);
  });

  it("does not touch an area that never scrolled (no forced layout)", () => {
    const el = area("a", 2000, 500);
    let jumps = 0;
    el.scrollTo = () => {
      jumps++;
    };
    const s = create_scroller(el);
    s.scrollToTop();
    s.scrollToTop1(0);
    expect(jumps).toBe(0);
    s.scrollToTop1(-50);
    s.scrollToTop();
    expect(jumps).toBe(2);
  });

  it("makes the area a native vertical scroller", () => {
    const el = area("a", 10, 10);
    create_scroller(el);
    expect(el.classList.contains("scroller")).toBe(true);
  });
});

describe("scroller registry", () => {
  it("gives the same scroller for the same element, a new one for a rebuilt element", () => {
    const first = area("index_scroll", 1000, 100);
    expect(scroller("index_scroll")).toBe(scroller("index_scroll"));
    first.remove();
    const second = area("index_scroll", 1000, 100);
    scroller("index_scroll").scrollToBottom();
    expect(second.scrollTop).toBe(900);
  });

  it("a missing element gives a scroller that does nothing, and does not stick", () => {
    const s = scroller("not_built_yet");
    expect(() => {
      s.scrollToTop();
      s.scrollToBottom();
      s.scrollToTop1(-50);
      s.refresh();
    }).not.toThrow();
    const el = area("not_built_yet", 1000, 100);
    scroller("not_built_yet").scrollToTop1(-40);
    expect(el.scrollTop).toBe(40);
  });

  it("create_scrollers sets up the areas that exist and skips the others", () => {
    const el = area("reg_scr", 10, 10);
    expect(() => create_scrollers(["reg_scr", "nope"])).not.toThrow();
    expect(el.classList.contains("scroller")).toBe(true);
  });
});
