// Accepting a friend request and removing a friend, from the request list or
// the member page.
import { form } from "../channel/request";
import { ajax_code_error, ajax_include, type FieldMap } from "../channel/ajax";
import { isOk, text } from "../channel/wire";
import { upload_gps } from "../location/position";
import { is_login } from "../shell/gate";
import { alert_true, loading_end } from "../shell/notices";
import { json_ip } from "../shell/settings";
import { kept } from "../util/kept";

/**
 * The screens that show a friendship, loaded again once it changes: the member
 * page, the friend list and the request list. Their modules open this one's
 * actions, so app/wiring.ts hands them over; until then a change reloads nothing.
 */
export interface FriendshipScreens {
  /** The member page reloaded where it stands, with the id alone. */
  member_page(id: string): void;
  friend_list(): void;
  request_list(): void;
}

const screens: FriendshipScreens = {
  member_page: () => {},
  friend_list: () => {},
  request_list: () => {},
};

export function set_friendship_screens(given: Partial<FriendshipScreens>): void {
  Object.assign(screens, given);
}

/** The member page of `id` loads again where it stands. */
export function reload_member_page(id: string): void {
  screens.member_page(id);
}

const state = kept("social", () => ({
  /** Requests on their way, so that a second tap on the same button sends nothing more. */
  sending: new Set<string>(),
}));

function send_once(key: string, fields: FieldMap, done: (reply: unknown) => void): void {
  if (state.sending.has(key)) return;
  state.sending.add(key);
  ajax_include(
    "1",
    json_ip,
    fields,
    (reply) => {
      state.sending.delete(key);
      loading_end();
      done(reply);
    },
    () => state.sending.delete(key),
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
    if (from === "1") screens.request_list();
    else if (from === "2") screens.member_page(member);
    screens.friend_list();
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
    if (from === "2") screens.member_page(member);
    screens.friend_list();
  });
}
