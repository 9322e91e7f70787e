import { describe, expect, it } from "vitest";
import { icon, icon_shapes } from "./icons";

describe("icon_shapes", () => {
  it("takes every shape of an icon file and leaves its invisible frame out", () => {
    const file = `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" class="icon">
  <path stroke="none" d="M0 0h24v24H0z" fill="none" />
  <path d="M5 12l7 7" />
  <circle cx="12" cy="12" r="3" />
  <title>x</title>
</svg>`;
    expect(icon_shapes(file)).toEqual([
      { tag: "path", attrs: [["d", "M5 12l7 7"]] },
      { tag: "circle", attrs: [["cx", "12"], ["cy", "12"], ["r", "3"]] },
    ]);
  });
});

describe("icon", () => {
  it.each([
    // An outline icon strokes its lines; a filled one fills its shapes and strokes nothing.
    ["tab_home", [["fill", "none"], ["stroke", "currentColor"], ["stroke-width", "2"], ["stroke-linecap", "round"], ["stroke-linejoin", "round"]]],
    ["tab_home_on", [["fill", "currentColor"]]],
  ] as const)("%s paints as its file does", (name, paint) => {
    const svg = icon(name, "tab_icon");
    for (const [k, v] of paint) expect(svg.getAttribute(k)).toBe(v);
    if (name === "tab_home_on") expect(svg.hasAttribute("stroke")).toBe(false);
  });

  it("draws in the colour of the text around it, hidden from screen readers", () => {
    const svg = icon("settings", "menu_icon");
    expect(svg.namespaceURI).toBe("http://www.w3.org/2000/svg");
    expect(svg.getAttribute("stroke")).toBe("currentColor");
    expect(svg.getAttribute("fill")).toBe("none");
    expect(svg.getAttribute("aria-hidden")).toBe("true");
    expect(svg.getAttribute("class")).toBe("menu_icon");
    // The gear and its hub, without the frame.
    expect([...svg.children].map((c) => c.tagName.toLowerCase())).toEqual(["path", "path"]);
  });
});
