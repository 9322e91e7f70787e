// The settings screens: the settings menu, the password screen, the
// notification switches and the feedback form; their contents (build time
// only) and their listeners.
import { limit_counter, watch_limit } from "../kit/char-limit";
import { entry, menu_list } from "../kit/menu";
import { native } from "../shell/native";
import { click_href } from "../shell/navigation";
import { yuming } from "../shell/settings";
import { byId, h } from "../util/dom";
import { click_other } from "./content";
import { clear_cache, click_mod_password, FEEDBACK_LIMIT, href_xiaosi_set, mod_password, open_receive, sub_question } from "./settings";

export function set_body(): Node[] {
  return [
    menu_list(
      entry("set_password", "修改密码", "ic_password"),
      entry("set_about", "关于Ferlio", "ic_about"),
      entry("set_question", "意见反馈", "ic_question"),
      entry("set_xiaoxi", "新消息通知设置", "ic_notify"),
    ),
    menu_list(entry("set_cache", "清理缓存", "ic_cache")),
  ];
}

function password_row(label: string, id: string, placeholder: string, autocomplete: string): HTMLElement {
  return h(
    "li",
    null,
    h("label", { class: "row_label", for: id }, label),
    h("input", { id, type: "password", placeholder, autocomplete }),
  );
}

export function mod_password_body(): Node[] {
  return [
    h(
      "div",
      { class: "content_scroll", id: "mod_password_scr" },
      h(
        "ul",
        { class: "ul_input_right_focus form_list" },
        password_row("原密码", "old_password", "请填写原密码", "current-password"),
        password_row("新密码", "new_password", "请填写6位以上新密码", "new-password"),
        password_row("确定密码", "new_password1", "再次输入新密码", "new-password"),
      ),
      h("button", { type: "button", class: "form_btn", id: "mod_password_sub" }, "确定修改"),
    ),
  ];
}

/** A row with its switch: the whole row takes the tap, the switch the focus. */
function switch_row(n: 1 | 2, label: string): HTMLElement {
  return h(
    "li",
    { class: "switch_row", id: `xiaoxi_open_${n}` },
    h("span", { class: "switch_label", id: `xiaoxi_label_${n}` }, label),
    h("button", { type: "button", class: "switch", role: "switch", "aria-checked": "false", "aria-labelledby": `xiaoxi_label_${n}` }),
  );
}

export function xiaoxi_body(): Node[] {
  return [h("ul", { class: "switch_list" }, switch_row(1, "声音"), switch_row(2, "震动"))];
}

export function question_body(): Node[] {
  return [
    h(
      "div",
      { class: "content_scroll question_form", id: "question_scr" },
      h("label", { class: "question_caption", for: "que_email" }, "您的邮箱："),
      h("input", { class: "question_input", id: "que_email", type: "email", inputmode: "email", autocomplete: "email", placeholder: "请输入您的邮箱" }),
      h("label", { class: "question_caption", for: "question_title" }, "反馈内容："),
      h("textarea", { class: "question_text", id: "question_title", rows: 8, placeholder: "请输入您的反馈内容" }),
      limit_counter("question_title", FEEDBACK_LIMIT),
    ),
  ];
}

export const SETTINGS_BODIES = {
  set: set_body,
  mod_password: mod_password_body,
  xiaoxi: xiaoxi_body,
  question: question_body,
};

function on(id: string, fn: () => void): void {
  byId(id)?.addEventListener("click", () => fn());
}

/** Listeners of the settings screens and the content page's install button. */
export function bind_settings_screens(): void {
  on("set_password", click_mod_password);
  on("set_about", () => click_other("about", "关于Ferlio"));
  on("set_question", () => click_href("question"));
  on("set_xiaoxi", href_xiaosi_set);
  on("set_cache", clear_cache);

  on("mod_password_sub", mod_password);
  byId("new_password1")?.addEventListener("keydown", (e) => {
    // Enter that confirms an IME composition is not a submit.
    if (e.key === "Enter" && !e.isComposing) {
      e.preventDefault();
      mod_password();
    }
  });

  on("xiaoxi_open_1", () => open_receive(1));
  on("xiaoxi_open_2", () => open_receive(2));

  on("question_btn", sub_question);
  watch_limit(byId<HTMLTextAreaElement>("question_title"), FEEDBACK_LIMIT);

  on("others_app", () => native().openSystem(`${yuming}/app/`));
}
