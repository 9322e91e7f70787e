// Plain menu screens: discover, and the entries of "me" that exist so far.
import { h } from "../../util/dom";

export function entry(id: string, label: string, icon: string): HTMLElement {
  return h(
    "li",
    { class: "menu_item", id, role: "button" },
    h("span", { class: `menu_icon ${icon}` }),
    h("span", { class: "menu_label" }, label),
    h("span", { class: "menu_arrow" }),
  );
}

export function faxian_body(): Node[] {
  return [
    h(
      "ul",
      { class: "menu_list" },
      entry("faxian_friend", "通讯录", "ic_friend"),
      entry("faxian_fujin", "附近的人", "ic_near"),
      entry("faxian_search", "按照条件查找好友", "ic_find"),
      entry("faxian_phone", "从手机通讯录添加", "ic_phone"),
    ),
  ];
}

export function others_body(): Node[] {
  return [
    h("div", { class: "content_scroll others_text", id: "others_content" }),
    h("a", { class: "others_app", id: "others_app", role: "button", hidden: true }, "安装Ferlio企业端"),
  ];
}
