// Lays out the one page: every panel, the tab bar and the page-wide layers,
// and binds the listeners that belong to the shell.
import { bind_job_list, href_search, sub_search } from "../../jobs/feed";
import { click_friend, href_fujin, href_phone_fri, href_search_meber } from "../../social/entries";
import { byId, h } from "../../util/dom";
import { register_panel, set_tab_bar } from "../kit/panels";
import {
  TAB_ITEMS,
  historys,
  href_faxian,
  href_index,
  href_me,
  href_msg_index,
  index_back,
  index_exit,
} from "../navigation";
import { PANELS } from "./catalogue";
import { home_body, search_body } from "./home";
import { bind_account_screens, login_body, me_body, me_mod_body, reg_body } from "./account-screens";
import {
  baoming_body,
  bind_job_screens,
  jianli_mod_time_body,
  jianli_zhiwei_body,
  jianzhi_text_body,
  mod_jianli_body,
} from "./job-screens";
import { faxian_body, others_body } from "./menus";
import { build_panel } from "./panel";

const BODIES: Record<string, () => Node[]> = {
  index: home_body,
  search: search_body,
  faxian: faxian_body,
  me: me_body,
  login: login_body,
  reg: reg_body,
  me_mod: me_mod_body,
  others: others_body,
  jianzhi_text: jianzhi_text_body,
  baoming: baoming_body,
  mod_jianli: mod_jianli_body,
  jianli_mod_time: jianli_mod_time_body,
  jianli_zhiwei: jianli_zhiwei_body,
};

const TAB_HANDLERS = [href_index, href_msg_index, href_faxian, href_me];

function tab_bar(): HTMLElement {
  return h(
    "nav",
    { id: "navbar", class: "navbar" },
    ...TAB_ITEMS.map((item, i) =>
      h(
        "a",
        { id: item.id, class: `navbar_item${i === 0 ? " narvar_mouseove" : ""}`, role: "button" },
        h("img", { src: `style/img/${item.icon}${i === 0 ? "s" : ""}.png`, alt: "" }),
        h("span", null, item.label),
      ),
    ),
  );
}

/**
 * Lays out every panel, the tab bar and the page-wide layers, without any
 * listener. The build writes this markup into the page (it holds nothing but the
 * screens' own constant texts), so a phone parses it with the page instead of
 * running the builders at every start.
 */
export function render_page(root: HTMLElement): void {
  const frag = document.createDocumentFragment();
  frag.appendChild(h("input", { id: "hide_bottom_input", type: "text", tabindex: "-1", "aria-hidden": "true" }));
  for (const spec of PANELS) {
    const el = build_panel(spec, BODIES[spec.id]?.() ?? []);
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
    register_panel(el, {
      tab: spec.tab,
      onLoad: spec.id === "index" ? index_back : undefined,
      onUnload: spec.id === "index" ? index_exit : undefined,
    });
  }
  set_tab_bar(root.querySelector<HTMLElement>("#navbar"));
  bind_shell(root);
}

/** Lays out and takes over the page in one go (the page without its built markup, as in tests). */
export function build_page(root: HTMLElement): void {
  render_page(root);
  adopt_page(root);
}

function on(id: string, type: string, fn: (e: Event) => void): void {
  byId(id)?.addEventListener(type, fn);
}

function bind_shell(root: HTMLElement): void {
  for (const back of root.querySelectorAll<HTMLElement>(".header .back")) back.addEventListener("click", () => historys());
  on("login_look", "click", () => historys());
  TAB_ITEMS.forEach((item, i) => {
    // Tabs react as soon as the finger lands, not on release.
    on(item.id, "pointerdown", (e) => {
      e.preventDefault();
      TAB_HANDLERS[i]?.();
    });
  });
  on("index_btn", "click", () => href_search());
  on("search_form", "submit", (e) => {
    e.preventDefault();
    byId<HTMLInputElement>("v_key")?.blur();
    sub_search();
  });
  for (const id of ["index_scroll", "search_content", "my_fav_contents", "my_baoming_contents"]) bind_job_list(byId(id));
  on("faxian_friend", "click", () => click_friend());
  on("faxian_fujin", "click", () => href_fujin(0));
  on("faxian_search", "click", () => href_search_meber());
  on("faxian_phone", "click", () => href_phone_fri(1));
  bind_account_screens();
  bind_job_screens();
}
