// Tap targets that are not native buttons (rows, menu entries, links in a
// sentence): they take the focus and answer Enter and Space the way a button
// does, so a keyboard, switch control or screen reader reaches everything a
// finger can. Every such element sends a click, so one click listener per
// control serves touch, mouse and keys alike.

/** Roles whose elements act on Enter and Space like a button. */
const ACTING = new Set(["button", "tab", "checkbox", "option", "menuitem", "link"]);

/** The attributes of a tap target; `label` when its content names it badly (an icon, a picture). */
export function tap(label?: string, role = "button"): Record<string, string> {
  const attrs: Record<string, string> = { role, tabindex: "0" };
  if (label) attrs["aria-label"] = label;
  return attrs;
}

/** Marks a read-only field whose row opens a chooser: Enter and Space on it tap the row. */
export const OPENS_CHOOSER = "data-tap";

/** The tap target that Enter and Space on `target` act on, if any (the page's boot holds those keys too). */
export function acting(target: EventTarget | null): HTMLElement | null {
  if (!(target instanceof HTMLElement)) return null;
  if (target instanceof HTMLInputElement && target.readOnly && target.hasAttribute(OPENS_CHOOSER)) return target;
  // Native controls and text fields handle their own keys.
  if (target instanceof HTMLButtonElement || target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) return null;
  if (target instanceof HTMLSelectElement || target instanceof HTMLAnchorElement && target.hasAttribute("href")) return null;
  const role = target.getAttribute("role");
  return role && ACTING.has(role) && target.tabIndex >= 0 ? target : null;
}

// The page's boot carries this module in its own small chunk, which must not grow: these
// two stay lets: the listeners are bound once per document, and the press remembered ends at its key-up.
let bound: Document | null = null;
/** The target Space went down on, when nobody else took that press. */
let spaceDown: HTMLElement | null = null;

function keydown(e: KeyboardEvent): void {
  if (e.key === " ") spaceDown = null;
  const el = acting(e.target);
  // A control that answered the key itself (a date field opening its wheels) is left to it.
  if (!el || e.defaultPrevented || e.isComposing || e.altKey || e.ctrlKey || e.metaKey) return;
  if (e.key === "Enter") {
    e.preventDefault();
    el.click();
  } else if (e.key === " ") {
    // Space acts when released, like a button's; held down it must not scroll the page.
    e.preventDefault();
    spaceDown = el;
  }
}

function keyup(e: KeyboardEvent): void {
  const el = acting(e.target);
  const down = spaceDown;
  if (e.key === " ") spaceDown = null;
  if (el && e.key === " " && down === el) {
    e.preventDefault();
    el.click();
  }
}

/** One pair of listeners on the document serves every tap target, those drawn later too. */
export function bind_tap_keys(doc: Document = document): void {
  if (bound === doc) return;
  bound?.removeEventListener("keydown", keydown);
  bound?.removeEventListener("keyup", keyup);
  doc.addEventListener("keydown", keydown);
  doc.addEventListener("keyup", keyup);
  bound = doc;
}
