// Lays out the one page: every subsystem's panels, the tab bar and the
// page-wide layers; then takes it over: registers the panels, binds the
// listeners and wires the subsystems together.
import { ACCOUNT_BODIES, bind_account_screens } from "../account/screens";
import { JOB_BODIES, bind_jobs } from "../jobs/screens";
import { type PanelBodies, build_panel } from "../kit/panel";
import { register_panel, set_tab_bar } from "../kit/panels";
import { bind_ratings } from "../ratings/screens";
import { bind_chat_keyboard, bind_form_rows, bind_move_top } from "../shell/keyboard";
import { bind_escape_back, historys } from "../shell/navigation";
import { bind_tap_keys } from "../kit/tap";
import { SOCIAL_BODIES, bind_social } from "../social/screens";
import { h } from "../util/dom";
import { PANELS } from "./catalogue";
import { bind_tab_bar, tab_bar } from "./tab-bar";
import { wire_subsystems } from "./wiring";

/**
 * Lays out every panel, the tab bar and the page-wide layers, without any
 * listener. The build writes this markup into the page (it holds nothing but the
 * screens' own constant texts), so a phone parses it with the page instead of
 * running the builders at every start.
 */
export function render_page(root: HTMLElement): void {
  // Gathered here, not at module level, so the client bundle (which never lays
  // the page out) leaves every builder out.
  const bodies: PanelBodies = { ...JOB_BODIES, ...ACCOUNT_BODIES, ...SOCIAL_BODIES };
  const frag = document.createDocumentFragment();
  frag.appendChild(h("input", { id: "hide_bottom_input", type: "text", tabindex: "-1", "aria-hidden": "true" }));
  for (const spec of PANELS) {
    const el = build_panel(spec, bodies[spec.id]?.() ?? []);
    // Pictures of screens not shown at start wait until their screen is: they
    // would otherwise all be fetched and decoded before the page counts as loaded,
    // and start-up waits for that.
    if (spec.id !== "index") for (const img of el.querySelectorAll("img")) img.setAttribute("loading", "lazy");
    // The home screen shows from the first frame; start-up makes it the first
    // panel (start_panels) with nothing left to draw.
    if (spec.id === "index") el.classList.add("active");
    frag.appendChild(el);
  }
  frag.appendChild(tab_bar());
  frag.appendChild(h("div", { id: "page_no_double" }));
  root.replaceChildren(frag);
}

/** The markup of `render_page`, for the page the build writes. */
export function page_markup(): string {
  const root = document.createElement("div");
  render_page(root);
  return root.innerHTML;
}

/** Takes over a laid-out page: registers the panels and the tab bar, binds the listeners. */
export function adopt_page(root: HTMLElement): void {
  for (const spec of PANELS) {
    const el = root.querySelector<HTMLElement>(`#${spec.id}`);
    if (!el) continue;
    register_panel(el, { tab: spec.tab, onLoad: spec.onLoad, onUnload: spec.onUnload });
  }
  set_tab_bar(root.querySelector<HTMLElement>("#navbar"));
  wire_subsystems();
  for (const back of root.querySelectorAll<HTMLElement>(".header .back")) back.addEventListener("click", () => historys());
  bind_tab_bar();
  bind_tap_keys(document);
  bind_escape_back(document);
  // Page-wide keyboard wiring: every form's rows, the lifted fields, the chat bar.
  bind_form_rows(document.body);
  bind_move_top();
  bind_chat_keyboard();
  bind_jobs();
  bind_account_screens();
  bind_ratings();
  bind_social();
}

/** Lays out and takes over the page in one go (the page without its built markup, as in tests). */
export function build_page(root: HTMLElement): void {
  render_page(root);
  adopt_page(root);
}
