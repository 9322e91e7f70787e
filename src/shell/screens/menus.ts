// Plain menu screens: discover, and the entries of "me" that exist so far.
import { h } from "../../util/dom";

function entry(id: string, label: string, icon: string): HTMLElement {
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

export function me_body(): Node[] {
  return [
    h(
      "ul",
      { class: "menu_list" },
      entry("me_fav", "我的收藏", "ic_fav"),
      entry("me_baoming", "我的申请", "ic_apply"),
    ),
    h("div", { class: "me_logout", id: "me_logout", role: "button" }, "退出登录"),
  ];
}

export function login_body(): Node[] {
  return [
    h(
      "div",
      { class: "content_scroll", id: "login_content" },
      h("div", { class: "login_brand" }, "Ferlio"),
      h("a", { class: "login_look", id: "login_look", role: "button" }, "随便看看"),
    ),
  ];
}

export function others_body(): Node[] {
  return [
    h("div", { class: "content_scroll others_text", id: "others_content" }),
    h("a", { class: "others_app", id: "others_app", role: "button", hidden: true }, "安装Ferlio企业端"),
  ];
}
