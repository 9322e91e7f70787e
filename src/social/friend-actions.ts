// Accepting a friend request and removing a friend, from the request list or
// the member page.
import { form } from "../channel/request";
import { ajax_code_error, ajax_include, type FieldMap } from "../channel/ajax";
import { isOk, text } from "../channel/wire";
import { upload_gps } from "../location/position";
import { is_login } from "../shell/gate";
import { alert_true, loading_end } from "../shell/notices";
import { json_ip } from "../shell/settings";
import { click_friend, load_new_fri } from "./friends";
import { href_member } from "./member-home";

/** Requests on their way, so that a second tap on the same button sends nothing more. */
const sending = new Set<string>();

function send_once(key: string, fields: FieldMap, done: (reply: unknown) => void): void {
  if (sending.has(key)) return;
  sending.add(key);
  ajax_include(
    "1",
    json_ip,
    fields,
    (reply) => {
      sending.delete(key);
      loading_end();
      done(reply);
    },
    () => sending.delete(key),
  );
}

/** Accepts the request of member `id`; origin "1" is the request list, "2" the member page. */
export function href_agree_fri(id: string | number, origin: string | number): void {
  if (!is_login()) return;
  const member = text(id);
  const from = String(origin);
  send_once(`agree_fri:${member}`, form("agree_fri", { id: member }), (reply) => {
    if (!isOk(reply)) {
      ajax_code_error(reply);
      return;
    }
    // The request badge follows at once, not at the next report.
    upload_gps();
    alert_true("添加成功,你们可以聊天了");
    if (from === "1") load_new_fri();
    else if (from === "2") href_member(member);
    click_friend("1");
  });
}

/** Removes friend `id` at the first tap, without asking; origin "2" is the member page. */
export function href_del_fri(id: string | number, origin: string | number): void {
  if (!is_login()) return;
  const member = text(id);
  const from = String(origin);
  send_once(`del_fri:${member}`, form("del_fri", { id: member }), (reply) => {
    if (!isOk(reply)) {
      ajax_code_error(reply);
      return;
    }
    alert_true("删除成功");
    if (from === "2") href_member(member);
    click_friend("1");
  });
}

export function reset_friend_actions_for_tests(): void {
  sending.clear();
}
