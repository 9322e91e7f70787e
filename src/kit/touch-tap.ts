// Controls that act the moment a finger lands (the tab bar). The click that the
// browser sends after that finger lifts would land on whatever the action put
// under it (a new screen), so it is swallowed; a click that comes without a
// press (a keyboard, a screen reader, switch control) acts on its own.

/** How long a press waits for its click; a press that turned into a scroll sends none. */
export const GHOST_CLICK_MS = 1000;

let pressed = false;
let pressTimer: ReturnType<typeof setTimeout> | undefined;
let guardBound: Document | null = null;

/** A new press starts a new tap: the click of an earlier one can no longer come. */
function new_press(): void {
  pressed = false;
  clearTimeout(pressTimer);
}

function guard(e: Event): void {
  if (!pressed) return;
  pressed = false;
  clearTimeout(pressTimer);
  e.preventDefault();
  e.stopPropagation();
}

/** Calls `act` on a press of `el` (pointerdown), or on a click that no press came before. */
export function on_touch_tap(el: HTMLElement, act: () => void): void {
  // Controls bound anew (a page taken over again) start with no press pending.
  new_press();
  const doc = el.ownerDocument;
  if (guardBound !== doc) {
    // One capture-phase listener on the document sees the click before any
    // element does, wherever it lands.
    guardBound?.removeEventListener("click", guard, true);
    guardBound?.removeEventListener("pointerdown", new_press, true);
    doc.addEventListener("click", guard, true);
    doc.addEventListener("pointerdown", new_press, true);
    guardBound = doc;
  }
  el.addEventListener("pointerdown", (e) => {
    if (e.button !== 0) return;
    e.preventDefault();
    pressed = true;
    clearTimeout(pressTimer);
    pressTimer = setTimeout(() => {
      pressed = false;
    }, GHOST_CLICK_MS);
    act();
  });
  el.addEventListener("click", () => act());
}

export function reset_touch_tap_for_tests(): void {
  pressed = false;
  clearTimeout(pressTimer);
}
