// A count of what is typed against a field's limit, shown under the field: the
// user learns the limit while typing or pasting, not from a refusal after the
// send, and nothing pasted is cut away without a word.
import { h } from "../util/dom";

/** Characters as people count them: a character outside the BMP (an emoji) is one. */
export function char_count(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

/** What the counter says for `n` characters of at most `max`. */
export function limit_text(n: number, max: number): string {
  return n > max ? `已超出${n - max}个字（最多${max}个字）` : `${n}/${max}`;
}

/** The counter of a field, to put beside it in the markup. */
export function limit_counter(fieldId: string, max: number): HTMLElement {
  return h("p", { class: "char_limit", id: `${fieldId}_limit` }, limit_text(0, max));
}

/** Keeps the counter of `field` (made by limit_counter) current; the field says it is over the limit while it is. */
export function watch_limit(field: HTMLInputElement | HTMLTextAreaElement | null, max: number): void {
  if (!field) return;
  const counter = field.ownerDocument.getElementById(`${field.id}_limit`);
  if (!counter) return;
  field.setAttribute("aria-describedby", counter.id);
  const update = () => {
    const n = char_count(field.value);
    counter.textContent = limit_text(n, max);
    counter.classList.toggle("over", n > max);
    if (n > max) field.setAttribute("aria-invalid", "true");
    else field.removeAttribute("aria-invalid");
  };
  field.addEventListener("input", update);
  // A value set by a script (the form's opening) is counted too.
  field.addEventListener("focus", update);
  update();
}
