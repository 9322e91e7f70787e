// The score popup (`show_scores`): the four category scores of one rating in a
// box over the dimmed screen. A tap anywhere on it closes it, so do Escape and
// Android's back; the focus goes into the box and comes back to the score that
// opened it.
import { byId, h } from "../util/dom";
import { kept } from "../util/kept";
import { score_line } from "./score-line";
import { categories_of, score_text } from "./scores";

export const SCORES_ID = "show_scores";

const state = kept("ratings", () => ({
  /** Where the focus goes back to when the popup closes. */
  opener: null as HTMLElement | null,
}));

export function scores_open(): boolean {
  const el = byId(SCORES_ID);
  return !!el && !el.hidden;
}

/** Closes the popup; answers whether it was open. */
export function close_scores(): boolean {
  const el = byId(SCORES_ID);
  if (!el || el.hidden) return false;
  const hadFocus = el.contains(document.activeElement);
  el.hidden = true;
  el.querySelector(".sc_lines")?.replaceChildren();
  const back = state.opener;
  state.opener = null;
  if (hadFocus && back?.isConnected) back.focus({ preventScroll: true });
  return true;
}

function layer(): HTMLElement {
  const known = byId(SCORES_ID);
  if (known) return known;
  const close = h("button", { type: "button", class: "sc_close" }, "关闭");
  const box = h(
    "div",
    { class: "sc_box", role: "dialog", "aria-modal": "true", "aria-label": "各项评分" },
    h("div", { class: "sc_lines" }),
    close,
  );
  const el = h("div", { id: SCORES_ID, class: "sc_mask", hidden: true }, box);
  // The box and the dimmed area both close it; nothing reaches the screen below.
  el.addEventListener("click", (e) => {
    e.stopPropagation();
    close_scores();
  });
  for (const type of ["touchmove", "wheel"]) el.addEventListener(type, (e) => e.preventDefault(), { passive: false });
  el.addEventListener("keydown", (e) => {
    // Escape closes the popup only, not the screen under it; Tab stays on its one control.
    if (e.key === "Escape") close_scores();
    else if (e.key === "Tab") close.focus();
    else return;
    e.preventDefault();
    e.stopPropagation();
  });
  document.body.appendChild(el);
  return el;
}

/** Opens the popup with four scores: `type` 1 the seeker's categories, 2 the employer's. */
export function show_star_all(type: number | string, score_a: unknown, score_b: unknown, score_c: unknown, score_d: unknown): void {
  const el = layer();
  const labels = categories_of(type);
  const lines = [score_a, score_b, score_c, score_d].map((v, i) => score_line(labels[i] ?? "", v, score_text(v)));
  el.querySelector(".sc_lines")?.replaceChildren(...lines);
  if (el.hidden) {
    const active = document.activeElement;
    state.opener = active instanceof HTMLElement && active !== document.body ? active : null;
  }
  el.hidden = false;
  // Android's back hides the layer by its id too (shell/navigation.ts); showing it again undoes that.
  el.style.display = "";
  el.querySelector<HTMLElement>(".sc_close")?.focus({ preventScroll: true });
}
