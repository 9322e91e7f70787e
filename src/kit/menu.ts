// One entry of a menu list: an icon, a label and the arrow of a row that leads somewhere.
import { h } from "../util/dom";

export function entry(id: string, label: string, icon: string): HTMLElement {
  return h(
    "li",
    { class: "menu_item", id, role: "button" },
    h("span", { class: `menu_icon ${icon}` }),
    h("span", { class: "menu_label" }, label),
    h("span", { class: "menu_arrow" }),
  );
}
