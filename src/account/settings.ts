// The settings menu (`set`): the password change, about, feedback and the
// notification switches behind it, and clearing the picture cache here.
import { menu_list } from "../kit/menu";
import type { PanelSpec } from "../kit/panel";
import type { Screen } from "../kit/screen";
import { clear_image_cache, get_cache_size } from "../media/images";
import { click_href } from "../shell/navigation";
import { alert_true, confirm_dialog, loading, loading_end } from "../shell/notices";
import { click_other } from "./content";
import { acting_entry } from "./controls";
import { href_xiaosi_set } from "./notifications";
import { click_mod_password } from "./password";

/** "清理缓存": asks with the cache's size, then empties it. */
export function clear_cache(): void {
  // The dialog is asked with the size as it stands before clearing. Buttons are counted from 1 in
  // the order of the list, so 2 is "删除"; 取消 gives 1, and that or any other value leaves the cache
  // as it is.
  confirm_dialog(`确定清除缓存（${get_cache_size()}）吗？`, "温馨提示", ["取消", "删除"], (button) => {
    if (button !== 2) return;
    loading();
    // Both outcomes have to end the indicator started above, or it would stay up. A failure goes
    // to the console only; the user gets no success notice.
    clear_image_cache().then(
      () => {
        loading_end();
        alert_true("清除成功");
      },
      (e: unknown) => {
        loading_end();
        console.error("clearing the image cache failed", e);
      },
    );
  });
}

// ------------------------------------------------------------------ the screen

const spec: PanelSpec = { id: "set", title: "设置", tab: false, back: true, swipe: true };

/**
 * The keys are the names the rows in set_body pass as their last argument: the row set_question
 * passes "feedback" and then "question", and it is "question" that is looked up here. Rename a key
 * and its row together.
 */
export const set_screen: Screen = {
  spec,
  actions: {
    password: () => click_mod_password(),
    about: () => click_other("about", "关于Ferlio"),
    question: () => click_href("question"),
    notifications: () => href_xiaosi_set(),
    cache: () => clear_cache(),
  },
};

export function set_body(): Node[] {
  return [
    menu_list(
      acting_entry("set_password", "修改密码", "password", "password"),
      acting_entry("set_about", "关于Ferlio", "about", "about"),
      acting_entry("set_question", "意见反馈", "feedback", "question"),
      acting_entry("set_xiaoxi", "新消息通知设置", "notifications", "notifications"),
    ),
    menu_list(acting_entry("set_cache", "清理缓存", "cache", "cache")),
  ];
}
