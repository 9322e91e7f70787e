// Controls that act the moment a finger lands (the tab bar). The click that the
// browser sends after that finger lifts would land on whatever the action put
// under it (a new screen), so it is swallowed; a click that comes without a
// press (a screen reader, switch control, a keyboard) acts on its own.

/**
 * How long after the finger lifts its click may still come. The window opens at
 * the lift, not the press: a long press keeps its click swallowed too.
 */
export const GHOST_CLICK_MS = 400;

/** "pressed": the finger is down; "lifted": its click may still come. */
let state: "idle" | "pressed" | "lifted" = "idle";
let liftTimer: ReturnType<typeof setTimeout> | undefined;
let guardBound: Document | null = null;

function settle(): void {
  state = "idle";
  clearTimeout(liftTimer);
}

/** A new press starts a new tap: the click of an earlier one can no longer come. */
function new_press(): void {
  settle();
}

function lifted(): void {
  if (state !== "pressed") return;
  state = "lifted";
  clearTimeout(liftTimer);
  liftTimer = setTimeout(settle, GHOST_CLICK_MS);
}

function guard(e: Event): void {
  if (state === "idle") return;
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
  if (guardBound !== doc) {
    // Capture-phase listeners on the document see the events before any
    // element does, wherever they land.
    for (const [type, fn] of LISTENERS) {
      guardBound?.removeEventListener(type, fn, true);
      doc.addEventListener(type, fn, true);
    }
    guardBound = doc;
  }
  el.addEventListener("pointerdown", (e) => {
    if (e.button !== 0) return;
    e.preventDefault();
    state = "pressed";
    clearTimeout(liftTimer);
    act();
  });
  el.addEventListener("click", () => act());
}

export function reset_touch_tap_for_tests(): void {
  settle();
}
