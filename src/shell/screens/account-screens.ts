// The account screens: sign-in, registration and reset, "me" and the profile editor.
import { h } from "../../util/dom";
import { entry } from "./menus";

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

export function reg_body(): Node[] {
  return [h("div", { class: "content_scroll", id: "reg_scr" })];
}

export function me_mod_body(): Node[] {
  return [h("div", { class: "content_scroll", id: "mod_contents" })];
}

/** Listeners of the account screens, bound once the page is built. */
export function bind_account_screens(): void {}
