// Controls that act the moment a finger lands (the tab bar). The click that the
// browser sends after that finger lifts would land on whatever the action put
// under it (a new screen), so it is swallowed; a click that comes without a
// press (a screen reader, switch control, a keyboard) acts on its own.
import { kept } from "../util/kept";

/**
 * How long after the finger lifts its click may still come. The window opens at
 * the lift, not the press: a long press keeps its click swallowed too.
 */
export const GHOST_CLICK_MS = 400;

const touch = kept(
  "kit",
  () => ({
    /** "pressed": the finger is down; "lifted": its click may still come. */
    state: "idle" as "idle" | "pressed" | "lifted",
    liftTimer: undefined as ReturnType<typeof setTimeout> | undefined,
    guardBound: null as Document | null,
  }),
  (s) => {
    clearTimeout(s.liftTimer);
    for (const [type, fn] of LISTENERS) s.guardBound?.removeEventListener(type, fn, true);
  },
);

function settle(): void {
  touch.state = "idle";
  clearTimeout(touch.liftTimer);
}

/** A new press starts a new tap: the click of an earlier one can no longer come. */
function new_press(): void {
  settle();
}

function lifted(): void {
  if (touch.state !== "pressed") return;
  touch.state = "lifted";
  clearTimeout(touch.liftTimer);
  touch.liftTimer = setTimeout(settle, GHOST_CLICK_MS);
}

function guard(e: Event): void {
  if (touch.state === "idle") return;
  settle();
  e.preventDefault();
  e.stopPropagation();
}

const LISTENERS: [string, (e: Event) => void][] = [
  ["click", guard],
  ["pointerdown", new_press],
  ["pointerup", lifted],
  // A press the system took over (a scroll) sends no click.
  ["pointercancel", settle],
];

/** Calls `act` on a press of `el` (pointerdown), or on a click that no press came before. */
export function on_touch_tap(el: HTMLElement, act: () => void): void {
  // Controls bound anew (a page taken over again) start with no press pending.
  settle();
  const doc = el.ownerDocument;
  if (touch.guardBound !== doc) {
    // Capture-phase listeners on the document see the events before any
    // element does, wherever they land.
    for (const [type, fn] of LISTENERS) {
      touch.guardBound?.removeEventListener(type, fn, true);
      doc.addEventListener(type, fn, true);
    }
    touch.guardBound = doc;
  }
  el.addEventListener("pointerdown", (e) => {
    if (e.button !== 0) return;
    e.preventDefault();
    touch.state = "pressed";
    clearTimeout(touch.liftTimer);
    act();
  });
  el.addEventListener("click", () => act());
}

