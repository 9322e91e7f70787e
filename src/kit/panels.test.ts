import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { h } from "../util/dom";
import { APP_TITLE, back_panel, open_panel, register_panel, start_panels, TRANSITION_MS } from "./panels";
import { reset_kept } from "../util/kept";

function panel(id: string, title: string, ...body: Node[]): HTMLElement {
  return h("div", { class: "panel", id }, h("header", { class: "header" }, h("h1", { class: "title" }, title)), h("div", null, ...body));
}

describe("what a panel change tells", () => {
  let opener: HTMLElement;
  let field: HTMLInputElement;

  beforeEach(() => {
    vi.useFakeTimers();
    reset_kept("kit");
    opener = h("button", { type: "button", id: "opener" }, "打开");
    field = h("input", { id: "field" });
    const home = panel("home", "首页", opener);
    const detail = panel("detail", "职位信息");
    const form = panel("form", "搜索", field);
    document.body.replaceChildren(home, detail, form);
    register_panel(home, { tab: true });
    register_panel(detail, { tab: false });
    register_panel(form, { tab: false, onLoad: () => field.focus() });
    start_panels("home");
  });
  afterEach(() => {
    vi.useRealTimers();
    reset_kept("kit");
  });

  const status = () => document.getElementById("panel_status");

  it("names the first panel in the title and the live region", () => {
    expect(document.title).toBe(`首页 - ${APP_TITLE}`);
    expect(status()?.getAttribute("aria-live")).toBe("polite");
    expect(status()?.textContent).toBe("首页");
  });

  it("moves the focus to the new title, and back to the opener on return", () => {
    opener.focus();
    open_panel("detail", "fade");
    const h1 = document.querySelector<HTMLElement>("#detail h1");
    expect(document.activeElement).toBe(h1);
    expect(h1?.getAttribute("tabindex")).toBe("-1");
    expect([document.title, status()?.textContent]).toEqual([`职位信息 - ${APP_TITLE}`, "职位信息"]);
    vi.advanceTimersByTime(TRANSITION_MS);
    back_panel();
    expect(document.activeElement).toBe(opener);
    expect(document.title).toBe(`首页 - ${APP_TITLE}`);
  });

  it("leaves the cursor where the panel's load hook put it", () => {
    opener.focus();
    open_panel("form", "up");
    expect(document.activeElement).toBe(field);
  });

  it("a panel without a title gives the page the app's name", () => {
    const bare = h("div", { class: "panel", id: "bare" }, h("header", { class: "header" }, h("h1", { class: "title" })));
    document.body.append(bare);
    register_panel(bare, { tab: false });
    open_panel("bare", "fade");
    expect(document.title).toBe(APP_TITLE);
    expect(document.activeElement).toBe(bare);
  });
});
