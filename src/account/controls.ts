// The pieces the account's screens are built from: text fields, the rows of a
// form list and Enter as submit (sign-in, registration, the profile editor, the
// password change), and menu entries that run an action of their screen.
import type { IconName } from "../kit/icons";
import { entry } from "../kit/menu";
import { ACTION } from "../kit/screen";
import { MOVE_TOP } from "../shell/keyboard";
import { type Child, h } from "../util/dom";

/** Fields that rise above the keyboard when tapped, low in their forms. */
export const LIFTS = { [MOVE_TOP]: "" };

export function input(id: string, placeholder: string, more: Record<string, string> = {}): HTMLInputElement {
  return h("input", { id, type: "text", placeholder, autocomplete: "off", ...more });
}

/** The field a control (or the first of several) holds: its caption is tied to it. */
function field_of(control: Child): string | null {
  const first = Array.isArray(control) ? control[0] : control;
  return first instanceof HTMLInputElement || first instanceof HTMLSelectElement || first instanceof HTMLTextAreaElement ? first.id || null : null;
}

/** One row of a form list: label on the left, the control filling the rest. */
export function row(label: string, control: Child, o: { cls?: string; id?: string } = {}): HTMLElement {
  const forId = field_of(control);
  return h(
    "li",
    { class: o.cls ?? null, id: o.id ?? null },
    forId ? h("label", { class: "row_label", for: forId }, label) : h("span", { class: "row_label" }, label),
    control,
  );
}

/** Enter in `field` runs `fn`; Enter that confirms an IME composition is not a submit. */
export function on_enter(field: Element | null, fn: () => void): void {
  field?.addEventListener("keydown", (e) => {
    const k = e as KeyboardEvent;
    if (k.key === "Enter" && !k.isComposing) {
      e.preventDefault();
      fn();
    }
  });
}

/** A menu entry that runs the screen's action `name`. */
export function acting_entry(id: string, label: string, icon: IconName, name: string): HTMLElement {
  const el = entry(id, label, icon);
  el.setAttribute(ACTION, name);
  return el;
}
