// Feedback to the operator (`question`): the user's e-mail address and a text of
// at most FEEDBACK_LIMIT characters, sent by the header's "提交".
import { form } from "../channel/request";
import { ajax_user_error, post } from "../channel/ajax";
import { errText, isOk } from "../channel/wire";
import { char_count, limit_counter, watch_limit } from "../kit/char-limit";
import type { PanelSpec } from "../kit/panel";
import { current_panel } from "../kit/panels";
import type { Screen } from "../kit/screen";
import { back_from } from "../shell/navigation";
import { alert_error, alert_true, alerts, loading, loading_end } from "../shell/notices";
import { json_ip } from "../shell/settings";
import { byId, h } from "../util/dom";

/**
 * A field that is not on the page reads as "", so it ends in the "please enter" notices instead of
 * throwing.
 */
const value = (id: string) => byId<HTMLInputElement | HTMLTextAreaElement>(id)?.value ?? "";

/** The longest feedback the service takes, in characters. */
export const FEEDBACK_LIMIT = 1000;

/** The first failing check of the feedback screen, or null. */
export function question_check(title: string, email: string): string | null {
  // The order decides which notice shows when several checks fail: text, length, then e-mail.
  // Trimming serves only the emptiness tests; the length is taken from the untrimmed text, and a
  // count of exactly 1000 passes.
  if (title.trim() === "") return "请输入反馈内容！";
  if (char_count(title) > FEEDBACK_LIMIT) return `反馈内容不能超过${FEEDBACK_LIMIT}个字`;
  if (email.trim() === "") return "请输入您的邮箱地址！";
  return null;
}

/** "提交" on the feedback screen. */
export function sub_question(): void {
  const title = value("question_title");
  const email = value("que_email");
  const fault = question_check(title, email);
  if (fault) {
    alert_error(fault);
    return;
  }
  loading();
  // Taken before the request goes out, so back_from gets the screen the feedback was sent from
  // even if another one is in front when the reply comes.
  const from = current_panel();
  post(
    json_ip,
    form("sub_question", { title, email }),
    (reply) => {
      loading_end();
      // A refusal stops here, before back_from, so the screen is not left and the typed text can
      // be sent again.
      if (!isOk(reply)) {
        alerts(errText(reply));
        return;
      }
      alert_true("提交成功");
      back_from(from);
    },
    ajax_user_error,
  );
}

// ------------------------------------------------------------------ the screen

const spec: PanelSpec = { id: "question", title: "意见反馈", tab: false, back: true, swipe: true, button: { label: "提交", action: "send" }, scroll: "question_scr" };

export const question_screen: Screen = {
  spec,
  actions: { send: () => sub_question() },
  // The same limit goes to the watcher, the counter in the body and question_check; change it
  // through FEEDBACK_LIMIT so the three agree.
  bind: (panel) => {
    watch_limit(panel.querySelector<HTMLTextAreaElement>("#question_title"), FEEDBACK_LIMIT);
  },
};

/**
 * The ids tie the parts together: sub_question reads que_email and question_title, bind looks up
 * question_title inside the panel, and question_scr is the scroll area named in the spec.
 */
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
