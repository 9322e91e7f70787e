// The framework's loading mask: a spinner with a line of text in the middle of
// the window over a clear layer that keeps taps off the page while a request runs.
// One element for the life of the page, shown and hidden as needed.
import { h } from "../util/dom";

const ID = "kit_loading_mask";
let mask: HTMLElement | null = null;
let label: HTMLElement | null = null;

function ensure(): HTMLElement {
  if (mask && label && mask.isConnected) return mask;
  label = h("div", { class: "loading_mask_text" });
  mask = h(
    "div",
    { id: ID, class: "loading_mask", role: "status", "aria-live": "polite" },
    h("div", { class: "loading_mask_box" }, h("div", { class: "loading_mask_spinner", "aria-hidden": "true" }), label),
  );
  mask.hidden = true;
  const swallow = (e: Event) => {
    e.preventDefault();
    e.stopPropagation();
  };
  for (const type of ["touchstart", "touchmove", "pointerdown", "click"]) {
    mask.addEventListener(type, swallow, { passive: false });
  }
  document.body.appendChild(mask);
  return mask;
}

export function show_mask(text: string | number = ""): void {
  const m = ensure();
  if (label) label.textContent = text === null || text === undefined ? "" : String(text);
  m.hidden = false;
}

export function hide_mask(): void {
  if (mask && !mask.hidden) mask.hidden = true;
}

export function is_mask_shown(): boolean {
  return !!mask && mask.isConnected && !mask.hidden;
}
