import { beforeEach, describe, expect, it, vi } from "vitest";
import { PANELS, SCREENS } from "./catalogue";
import { adopt_first, adopt_page, adopt_rest, insert_rest, page_markup, render_page } from "./page";
import { current_panel, start_panels } from "../kit/panels";
import { reset_kept } from "../util/kept";

beforeEach(() => reset_kept("kit"));

describe("the page laid out at build time", () => {
  it("its two parts parse back into exactly the page the builders make", () => {
    const built = document.createElement("div");
    render_page(built);
    // Markup cannot keep empty or split text nodes; nothing depends on them.
    built.normalize();
    const { first, rest } = page_markup();
    const parsed = document.createElement("div");
    parsed.innerHTML = first;
    insert_rest(parsed, rest);
    expect(parsed.isEqualNode(built)).toBe(true);
    // The first part is the home screen with the tab bar and the page-wide layers, nothing more.
    const alone = document.createElement("div");
    alone.innerHTML = first;
    expect([...alone.children].map((el) => el.id)).toEqual(["hide_bottom_input", "index", "navbar", "page_no_double"]);
    // Pictures of screens not shown at start stay lazy through the markup.
    expect(parsed.querySelectorAll("#index img[loading]")).toHaveLength(0);
    expect(parsed.querySelectorAll(".panel:not(#index) img:not([loading=lazy])")).toHaveLength(0);
  });

  it("lays out no listener: the markup the build writes would drop it", () => {
    const added: string[] = [];
    // The prototype elements take their listeners from (the test DOM's own, not Node's EventTarget).
    let owner: EventTarget = document.createElement("div");
    while (!Object.hasOwn(owner, "addEventListener")) owner = Object.getPrototypeOf(owner);
    const real = owner.addEventListener;
    const spy = vi.spyOn(owner, "addEventListener").mockImplementation(function (this: EventTarget, type, listener, options) {
      const el = this instanceof Element ? this : null;
      added.push(`${type} on ${el ? `${el.tagName.toLowerCase()}#${el.id || "?"} in #${el.closest(".panel")?.id ?? "?"}` : String(this)}`);
      real.call(this, type, listener, options);
    });
    try {
      render_page(document.createElement("div"));
    } finally {
      spy.mockRestore();
    }
    // A control's action goes in its markup (data-action), taken over with the panel.
    expect(added).toEqual([]);
    const built = document.createElement("div");
    render_page(built);
    const handlers = [...built.querySelectorAll<HTMLElement>("*")].filter((el) => el.onclick || el.oninput || el.onchange || el.onkeydown);
    expect(handlers.map((el) => el.id)).toEqual([]);
  });

  it("names in every control's data-action an action of the screen it is on", () => {
    const built = document.createElement("div");
    render_page(built);
    const unknown = SCREENS.flatMap(({ spec, actions }) =>
      [...(built.querySelector(`#${spec.id}`)?.querySelectorAll<HTMLElement>("[data-action]") ?? [])]
        .map((el) => el.dataset.action ?? "")
        .filter((name) => !actions || !Object.hasOwn(actions, name))
        .map((name) => `${spec.id}: ${name}`),
    );
    expect(unknown).toEqual([]);
  });

  it("taken over from markup, every panel and the tab bar answer", () => {
    const root = document.createElement("div");
    document.body.replaceChildren(root);
    const { first, rest } = page_markup();
    root.innerHTML = first;
    insert_rest(root, rest);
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

  it("taken over in two steps, the first part answers alone and the rest joins it", () => {
    const root = document.createElement("div");
    document.body.replaceChildren(root);
    const { first, rest } = page_markup();
    root.innerHTML = first;
    adopt_first(root);
    start_panels("index");
    expect(current_panel()).toBe("index");
    start_panels("login");
    expect(current_panel()).toBe("index");
    insert_rest(root, rest);
    adopt_rest(root);
    for (const { id } of PANELS) {
      start_panels(id);
      expect(current_panel()).toBe(id);
    }
  });
});
