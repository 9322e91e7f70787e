// The sign-in gate: what needs an account asks here first.
import { byId } from "../util/dom";
import { readKey } from "../util/store";
import { need_panel, open_panel, when_free } from "../kit/panels";

/**
 * True when signed in; otherwise opens the sign-in screen (with its back arrow)
 * and answers false. The sign-in screen opens even when the gate is met during a
 * transition: as soon as it ends.
 */
export function is_login(): boolean {
  if (readKey("userid")) return true;
  // The screen and its back arrow are there now, not only once the transition ends.
  need_panel("login");
  when_free(() => open_panel("login", "fade"));
  const back = byId("login_back");
  if (back) back.style.visibility = "visible";
  return false;
}
