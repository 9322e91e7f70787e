// The phone shell's word that the app went to the background and came back: the document events
// "pause" and "resume" of a Cordova-compatible shell. A browser tab has neither; its page hides
// instead. Apart from the shell object, whose code the first screen loads: only what runs once
// the app is there asks for these.
import { isTestMode } from "../settings";

/** Calls `fn` with true when the app goes to the background and with false when it comes back. */
export function on_background(fn: (away: boolean) => void): void {
  if (isTestMode()) return;
  document.addEventListener("pause", () => fn(true), false);
  document.addEventListener("resume", () => fn(false), false);
}
