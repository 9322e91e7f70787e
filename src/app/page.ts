// Lays out the one page: every subsystem's panels, the tab bar and the
// page-wide layers; then takes it over: registers the panels, binds the
// listeners and wires the subsystems together. The page comes in two parts:
// the first screen (home, the tab bar, the page-wide layers), which start-up
// takes over at once, and the rest, which it lays out and takes over once the
// first feed rows are on screen (app/startup.ts).
import { fit_header, follow_height } from "../kit/bar-size";
import { build_panel } from "../kit/panel";
import { register_panel, set_tab_bar } from "../kit/panels";
import { bind_messaging } from "../messaging/conversations";
import { chat_bar } from "../messaging/chat-screen";
import { bind_chat_keyboard, bind_form_rows, bind_move_top } from "../shell/keyboard";
import { bind_escape_back, historys } from "../shell/navigation";
import { bind_picture_fallbacks } from "../kit/picture-fallback";
import { bind_screen } from "../kit/screen";
import { bind_tap_keys } from "../kit/tap";
import { h } from "../util/dom";
import { PANELS, SCREENS } from "./catalogue";
import { bind_tab_bar, tab_bar } from "./tab-bar";
import { offer_contributions, wire_subsystems } from "./wiring";

/** The panel of the first screen; every other panel belongs to the rest. */
export const FIRST_PANEL = "index";

/**
 * Lays out both parts, without any listener: the first screen (with the tab bar
 * and the page-wide layers) and the rest of the panels, each as a fragment.
 */
function layout(): { first: DocumentFragment; rest: DocumentFragment } {
  // Gathered here, not at module level, so the client bundle (which never lays
  // the page out) leaves every builder out.
  offer_contributions();
  const first = document.createDocumentFragment();
  const rest = document.createDocumentFragment();
  first.appendChild(h("input", { id: "hide_bottom_input", type: "text", tabindex: "-1", "aria-hidden": "true" }));
  for (const { spec, body } of SCREENS) {
    const el = build_panel(spec, body?.() ?? []);
    if (spec.id === FIRST_PANEL) {
      // The home screen shows from the first frame; start-up makes it the first
      // panel (start_panels) with nothing left to draw.
      el.classList.add("active");
      first.appendChild(el);
    } else {
      // Pictures of screens not shown at start wait until their screen is: they
      // would otherwise all be fetched and decoded as soon as they are laid out.
      for (const img of el.querySelectorAll("img")) img.setAttribute("loading", "lazy");
      rest.appendChild(el);
    }
  }
  first.appendChild(tab_bar());
  first.appendChild(h("div", { id: "page_no_double" }));
  return { first, rest };
}

/** Where the rest goes: right after the first panel, so the page reads in the panels' order. */
function place_rest(root: HTMLElement, insert: (after: Element | null) => void): void {
  insert(root.querySelector(`#${FIRST_PANEL}`));
}

/**
 * Lays out every panel, the tab bar and the page-wide layers, without any
 * listener: the page both parts make together.
 */
export function render_page(root: HTMLElement): void {
  const { first, rest } = layout();
  root.replaceChildren(first);
  place_rest(root, (after) => (after ? after.after(rest) : root.appendChild(rest)));
}

export interface PageMarkup {
  /** The first screen, the tab bar and the page-wide layers. */
  first: string;
  /** Every other panel, for `insert_rest`. */
  rest: string;
}

/**
 * The markup of both parts, for the page the build writes (it holds nothing but
 * the screens' own constant texts), so a phone parses it instead of running the
 * builders at every start.
 */
export function page_markup(): PageMarkup {
  const { first, rest } = layout();
  const html = (frag: DocumentFragment) => {
    const box = document.createElement("div");
    box.appendChild(frag);
    return box.innerHTML;
  };
  return { first: html(first), rest: html(rest) };
}

/** Writes the rest's markup into a page that holds the first part: one parse, in place. */
export function insert_rest(root: HTMLElement, markup: string): void {
  // Before the first panel's next sibling rather than "afterend" of the panel:
  // the same place, and the test DOM keeps the parsed nodes' order only this way.
  place_rest(root, (after) => {
    const next = after?.nextElementSibling;
    if (next) next.insertAdjacentHTML("beforebegin", markup);
    else root.insertAdjacentHTML("beforeend", markup);
  });
}

/** Keeps the headers of one part fitted to their text (kit/bar-size.ts); run once its binders have filled them. */
function fit_headers(root: HTMLElement, first: boolean): void {
  for (const spec of PANELS) {
    if ((spec.id === FIRST_PANEL) !== first) continue;
    const el = root.querySelector<HTMLElement>(`#${spec.id}`);
    if (el) fit_header(el);
  }
}

function adopt_panels(root: HTMLElement, first: boolean): void {
  for (const screen of SCREENS) {
    const spec = screen.spec;
    if ((spec.id === FIRST_PANEL) !== first) continue;
    const el = root.querySelector<HTMLElement>(`#${spec.id}`);
    if (!el) continue;
    register_panel(el, { tab: spec.tab, onLoad: spec.onLoad, onUnload: spec.onUnload });
    bind_screen(el, screen);
    for (const back of el.querySelectorAll<HTMLElement>(".header .back")) back.addEventListener("click", () => historys());
  }
}

/** Takes over the first part: the home panel, the tab bar, the page-wide wiring. */
export function adopt_first(root: HTMLElement): void {
  adopt_panels(root, true);
  const navbar = root.querySelector<HTMLElement>("#navbar");
  set_tab_bar(navbar);
  follow_height(navbar, "--tab-h", document.documentElement);
  wire_subsystems();
  guard_header_buttons(root);
  bind_tab_bar();
  bind_tap_keys(document);
  bind_picture_fallbacks(document);
  bind_escape_back(document);
  // Every form's rows, by one listener on the page: the rest's forms included.
  bind_form_rows(document.body);
  fit_headers(root, true);
}

/** Takes over the rest once it is in the page: registers its panels, binds its listeners. */
export function adopt_rest(root: HTMLElement): void {
  adopt_panels(root, false);
  // The lifted fields and the chat bar live on the rest's screens.
  bind_move_top();
  bind_chat_keyboard(chat_bar());
  fit_headers(root, false);
  // Also fetches the list's and the chat's code, now that the first screen is up.
  bind_messaging();
}

/** Takes over a page laid out whole: both parts. */
export function adopt_page(root: HTMLElement): void {
  adopt_first(root);
  adopt_rest(root);
}

const guarded = new WeakSet<Node>();

/**
 * A screen's header button (提交, 收藏, 发送) does nothing while a request runs:
 * the indicator no longer covers the header (the back arrow must stay usable),
 * and a second tap would send the same request again.
 */
function guard_header_buttons(root: HTMLElement): void {
  const doc = root.ownerDocument;
  if (guarded.has(doc)) return;
  guarded.add(doc);
  doc.addEventListener(
    "click",
    (e) => {
      if (!doc.documentElement.classList.contains("busy")) return;
      if (!(e.target instanceof Element) || !e.target.closest(".header .header_btn")) return;
      e.preventDefault();
      e.stopPropagation();
    },
    true,
  );
}

/** Lays out and takes over the page in one go (the page without its built markup, as in tests). */
export function build_page(root: HTMLElement): void {
  render_page(root);
  adopt_page(root);
}
