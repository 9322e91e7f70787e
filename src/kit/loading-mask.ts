// The framework's loading mask: a spinner with a line of text in the middle of
// the window over a clear layer that keeps taps off the page while a request runs.
// One element for the life of the page, shown and hidden as needed.
import { h } from "../util/dom";
import { kept } from "../util/kept";

const ID = "kit_loading_mask";
const state = kept("kit", () => ({
  mask: null as HTMLElement | null,
  label: null as HTMLElement | null,
}));

function ensure(): HTMLElement {
  if (state.mask && state.label && state.mask.isConnected) return state.mask;
  state.label = h("div", { class: "loading_mask_text" });
  state.mask = h(
    "div",
    { id: ID, class: "loading_mask", role: "status", "aria-live": "polite" },
    h("div", { class: "loading_mask_box" }, h("div", { class: "loading_mask_spinner", "aria-hidden": "true" }), state.label),
  );
  state.mask.hidden = true;
  const swallow = (e: Event) => {
    e.preventDefault();
    e.stopPropagation();
  };
  for (const type of ["touchstart", "touchmove", "pointerdown", "click"]) {
    state.mask.addEventListener(type, swallow, { passive: false });
  }
  document.body.appendChild(state.mask);
  return state.mask;
}

export function show_mask(text: string | number = ""): void {
  const m = ensure();
  if (state.label) state.label.textContent = text === null || text === undefined ? "" : String(text);
  m.hidden = false;
}

export function hide_mask(): void {
  if (state.mask && !state.mask.hidden) state.mask.hidden = true;
}

export function is_mask_shown(): boolean {
  return !!state.mask && state.mask.isConnected && !state.mask.hidden;
}
