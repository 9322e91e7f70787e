// Whether the app can be seen at all: not when its page is hidden (another browser tab, the
// phone's screen off) nor, inside the phone shell, while the app is in the background (the
// shell's "pause" until its "resume"; a web view that keeps running there may never hide its
// page). What moves on its own stops meanwhile and goes on when the app is seen again.
import { on_background } from "./native/lifecycle";

const watchers: Array<(seen: boolean) => void> = [];
let inBackground = false;
let listening = false;
let last = true;

const seen = () => !inBackground && document.visibilityState !== "hidden";

function tell(): void {
  const now = seen();
  if (now === last) return;
  last = now;
  for (const fn of watchers) fn(now);
}

/** Calls `fn` with false when the app goes out of sight and with true when it is seen again. */
export function on_sight(fn: (seen: boolean) => void): void {
  watchers.push(fn);
  if (listening) return;
  listening = true;
  last = seen();
  document.addEventListener("visibilitychange", tell);
  on_background((away) => {
    inBackground = away;
    tell();
  });
}

/** Whether the app is in sight now. */
export function in_sight(): boolean {
  return seen();
}
