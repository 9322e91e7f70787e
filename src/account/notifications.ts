// The notification switches (`xiaoxi`): sound and vibration. They show what the
// last profile load said; a tap flips one at once and the profile load after the
// service's answer puts it right.
import { form } from "../channel/request";
import { ajax_error, post } from "../channel/ajax";
import { text } from "../channel/wire";
import type { PanelSpec } from "../kit/panel";
import { current_panel } from "../kit/panels";
import { act, type Screen } from "../kit/screen";
import { ask_notifications_enabled } from "../shell/native/notifications-enabled";
import { click_href } from "../shell/navigation";
import { alert_error, alert_true, loading_end } from "../shell/notices";
import { isTestMode, json_ip } from "../shell/settings";
import { byId, h } from "../util/dom";
import { get_mes } from "./profile";
import { on_sign_out, session_epoch } from "./session";
import { kept } from "../util/kept";

/** The switches: rows `xiaoxi_open_1` (sound) and `xiaoxi_open_2` (vibration). */
function show_switch(n: 1 | 2, on: boolean): void {
  const row = byId(`xiaoxi_open_${n}`);
  if (!row) return;
  row.classList.toggle("switch_on", on);
  const sw = row.querySelector("[role='switch']") ?? row;
  sw.setAttribute("aria-checked", String(on));
}

/** Whether a switch shows on. */
function switch_shows_on(n: 1 | 2): boolean {
  return byId(`xiaoxi_open_${n}`)?.classList.contains("switch_on") ?? false;
}

// The next user's switches show off until their own profile has come.
on_sign_out("switches", () => {
  show_switch(1, false);
  show_switch(2, false);
});

/** What a profile load says of the two switches ("2" on). */
export function show_profile_switches(d: Record<string, unknown>): void {
  show_switch(1, text(d.is_push_sy) === "2");
  show_switch(2, text(d.is_push_zd) === "2");
}

export const NOTIFICATIONS_OFF = "您关闭了消息通知，请在手机的设置中打开通知";

/** "新消息通知设置": opens only when the phone lets the app notify (test mode does not ask). */
export function href_xiaosi_set(): void {
  if (isTestMode()) {
    click_href("xiaoxi");
    return;
  }
  const from = current_panel();
  void ask_notifications_enabled().then(
    (n) => {
      // An answer that comes once the user has gone elsewhere moves nobody.
      if (current_panel() !== from) return;
      if (n > 0) click_href("xiaoxi");
      else alert_error(NOTIFICATIONS_OFF);
    },
    () => {
      if (current_panel() === from) alert_error(NOTIFICATIONS_OFF);
    },
  );
}

/** Switch changes sent and not answered yet, and whether an answer came among them. */
const state = kept("account", () => ({ switching: 0, answered: false }));

function switch_settled(reply: boolean, session: number): void {
  state.switching = Math.max(0, state.switching - 1);
  if (reply) state.answered = true;
  // One profile load once the last change has its answer: loads in between
  // would show a switch flicking back to a state the user has left.
  if (state.switching > 0 || !state.answered) return;
  state.answered = false;
  if (session === session_epoch()) get_mes();
}

/** A touch on row `id` of the notification screen: 1 the sound, 2 the vibration. */
export function open_receive(id: 1 | 2): void {
  const on = !switch_shows_on(id);
  show_switch(id, on);
  alert_true(on ? "开启成功" : "关闭成功");
  state.switching++;
  const session = session_epoch();
  post(
    json_ip,
    form("is_push", { is_push: on ? "2" : "1", id: String(id) }),
    () => {
      // Whatever the answer: the profile load shows what the service now keeps.
      loading_end();
      switch_settled(true, session);
    },
    (req) => {
      ajax_error(req);
      switch_settled(false, session);
    },
  );
}

// ------------------------------------------------------------------ the screen

const spec: PanelSpec = { id: "xiaoxi", title: "新消息提醒设置", tab: false, back: true, swipe: true };

export const xiaoxi_screen: Screen = {
  spec,
  actions: {
    sound: () => open_receive(1),
    vibration: () => open_receive(2),
  },
};

/** A row with its switch: the whole row takes the tap, the switch the focus. */
function switch_row(n: 1 | 2, label: string): HTMLElement {
  return h(
    "li",
    { class: "switch_row", id: `xiaoxi_open_${n}`, ...act(n === 1 ? "sound" : "vibration") },
    h("span", { class: "switch_label", id: `xiaoxi_label_${n}` }, label),
    h("button", { type: "button", class: "switch", role: "switch", "aria-checked": "false", "aria-labelledby": `xiaoxi_label_${n}` }),
  );
}

export function xiaoxi_body(): Node[] {
  return [h("ul", { class: "switch_list" }, switch_row(1, "声音"), switch_row(2, "震动"))];
}
