// The sign-in gate: what needs an account asks here first.
import { byId } from "../util/dom";
import { readKey } from "../util/store";
import { open_panel } from "../kit/panels";

/** True when signed in; otherwise opens the sign-in screen (with its back arrow) and answers false. */
export function is_login(): boolean {
  if (readKey("userid")) return true;
  open_panel("login", "fade");
  const back = byId("login_back");
  if (back) back.style.visibility = "visible";
  return false;
}
