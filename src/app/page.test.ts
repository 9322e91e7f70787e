import { beforeEach, describe, expect, it } from "vitest";
import { PANELS } from "./catalogue";
import { adopt_page, page_markup, render_page } from "./page";
import { current_panel, reset_panels, start_panels } from "../kit/panels";

beforeEach(() => reset_panels());

describe("the page laid out at build time", () => {
  it("its markup parses back into exactly the page the builders make", () => {
    const built = document.createElement("div");
    render_page(built);
    // Markup cannot keep empty or split text nodes; nothing depends on them.
    built.normalize();
    const parsed = document.createElement("div");
    parsed.innerHTML = page_markup();
    expect(parsed.isEqualNode(built)).toBe(true);
    // Pictures of screens not shown at start stay lazy through the markup.
    expect(parsed.querySelectorAll("#index img[loading]")).toHaveLength(0);
    expect(parsed.querySelectorAll(".panel:not(#index) img:not([loading=lazy])")).toHaveLength(0);
  });

  it("taken over from markup, every panel and the tab bar answer", () => {
    const root = document.createElement("div");
    document.body.replaceChildren(root);
    root.innerHTML = page_markup();
    adopt_page(root);
    for (const { id } of PANELS) {
      start_panels(id);
      expect(current_panel()).toBe(id);
    }
    start_panels("index");
    expect(document.getElementById("navbar")?.classList.contains("hidden")).toBe(false);
    start_panels("login");
    expect(document.getElementById("navbar")?.classList.contains("hidden")).toBe(true);
  });
});
