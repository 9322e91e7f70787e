// The sign-in gate: what needs an account asks here first.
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
  gateOpened();
  return false;
}

// What the sign-in screen does when the gate opens it (shows its back arrow); its own to say.
let gateOpened: () => void = () => {};

export function on_gate_opens(fn: () => void): void {
  gateOpened = fn;
}
