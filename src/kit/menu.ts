// One entry of a menu list: an icon, a label and the arrow of a row that leads somewhere.
import { type Child, h } from "../util/dom";
import { type IconName, icon } from "./icons";
import { tap } from "./tap";

export function entry(id: string, label: string, picture: IconName): HTMLElement {
  return h(
    "div",
    { class: "menu_item", id, ...tap() },
    icon(picture, "menu_icon"),
    h("span", { class: "menu_label" }, label),
    h("span", { class: "menu_arrow", "aria-hidden": "true" }),
  );
}

/** A list of entries: a group of buttons, not a list of items, to a screen reader. */
export function menu_list(...entries: Child[]): HTMLElement {
  return h("div", { class: "menu_list", role: "group" }, ...entries);
}
