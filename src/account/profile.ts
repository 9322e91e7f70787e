// The account-wide profile load. Owner of the store keys pin, is_push_sy and
// is_push_zd (realname is written through the session). Every change of account
// data ends in a profile load, which rewrites everything it feeds.
import { form } from "../channel/request";
import { ajax_code_error, ajax_error, post } from "../channel/ajax";
import { isOk, record, text } from "../channel/wire";
import { json_ip } from "../shell/settings";
import { picture_address } from "../util/picture";
import { writeKey } from "../util/store";
import { DEFAULT_AVATAR, show_avatar_spots } from "./avatar-spots";
import { session_epoch, set_realname } from "./session";
import { need_panel } from "../kit/panels";
import { kept } from "../util/kept";

/** The service's address for "no avatar", which the app replaces by its own picture. */
const SERVICE_NO_PIC = "/style/img/no_pic.jpg";
const SEND_DELAY_MS = 2;

/**
 * The address an avatar is shown from: one that names the service's no-picture
 * file, by path or by full address, becomes the app's own default avatar; every
 * other address stays whole.
 */
export function avatar_address(pin: string): string {
  const path = pin.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, "").split(/[?#]/, 1)[0] ?? "";
  return path.endsWith(SERVICE_NO_PIC) ? DEFAULT_AVATAR : picture_address(pin);
}

/**
 * Screens that the profile load also feeds (the 我的 card, the editor, the
 * notification switches, the feed's filter, the résumé form); each sets itself
 * by name, so setting one again replaces it.
 */
const consumers = new Map<string, (data: Record<string, unknown>) => void>();

export function on_profile(name: string, consume: (data: Record<string, unknown>) => void): void {
  consumers.set(name, consume);
}

/** Applies a successful `get_me` reply, in the order its consumers expect. */
export function apply_profile(reply: unknown): void {
  // The screens it fills (the 我的 card, the editor, the switches, the résumé)
  // are laid out after the first one; a reply that comes sooner brings them in.
  need_panel("me");
  const d = record(record(reply).data);
  writeKey("is_push_sy", text(d.is_push_sy));
  writeKey("is_push_zd", text(d.is_push_zd));
  const pin = avatar_address(text(d.pin));
  writeKey("pin", pin);
  show_avatar_spots(pin);
  set_realname(text(d.realname));
  for (const consume of consumers.values()) consume(d);
}

// Replies may come back in any order; only the latest request's counts, so an
// older profile can never overwrite a newer one (or another user's).
const state = kept("account", () => ({ latest: 0 }));

/** Loads the whole profile and hands its parts on; the request leaves 2 ms after the call. */
export function get_mes(): void {
  setTimeout(() => {
    const ticket = ++state.latest;
    const session = session_epoch();
    post(
      json_ip,
      form("get_me", {}),
      (reply) => {
        // A reply for a session that has ended (signed out, or signed in anew) writes nothing.
        if (ticket !== state.latest || session !== session_epoch()) return;
        if (isOk(reply)) apply_profile(reply);
        else ajax_code_error(reply);
      },
      ajax_error,
    );
  }, SEND_DELAY_MS);
}
