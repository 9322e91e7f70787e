// Who is signed in. Owner of the store keys userid, rand_code and realname.
import { when_free } from "../kit/panels";
import { href_index } from "../shell/navigation";
import { kept } from "../util/kept";
import { readKey, removeKey, writeKey } from "../util/store";

/**
 * Counts sign-ins and sign-outs: a reply to a request sent under another count
 * belongs to a session that is over and must not write into this one.
 */
const state = kept("account", () => ({ epoch: 0 }));

export function session_epoch(): number {
  return state.epoch;
}

export function signed_in_user(): string {
  return readKey("userid") ?? "";
}

export function is_signed_in(): boolean {
  return signed_in_user() !== "";
}

/**
 * What a sign-in or a registration leaves behind. A "success" without the id
 * or the sign-in code is no sign-in: nothing is stored and the answer is false.
 */
export function sign_in_as(userid: string, realname: string, rand_code: string): boolean {
  if (userid.trim() === "" || rand_code.trim() === "") return false;
  state.epoch++;
  writeKey("userid", userid);
  writeKey("realname", realname);
  writeKey("rand_code", rand_code);
  return true;
}

/**
 * The sign-in code the service issued in place of the one in use (a password
 * change ends every code before it). An empty one changes nothing.
 */
export function renew_rand_code(rand_code: string): void {
  if (rand_code.trim() !== "") writeKey("rand_code", rand_code);
}

/** The nickname, refreshed by every profile load. */
export function set_realname(realname: string): void {
  writeKey("realname", realname);
}

/**
 * What other subsystems forget at sign-out (the feed's "托管" entry, which only
 * some users get); set by name at start, so setting again replaces.
 */
const forgetters = new Map<string, () => void>();

export function on_sign_out(name: string, forget: () => void): void {
  forgetters.set(name, forget);
}

/** Signs out: the id is emptied (not removed, so the auth block then carries userid ""). */
export function login_out(): void {
  state.epoch++;
  writeKey("userid", "");
  // The sign-in code is a live credential: it does not stay behind.
  removeKey("rand_code");
  for (const forget of forgetters.values()) forget();
  // Home even when a screen is still changing: the signed-out user must not stay on "me".
  when_free(href_index);
}
