// People nearby (`fujin`): all, men or women, by the position last reported.
import { form } from "../channel/request";
import { text } from "../channel/wire";
import type { PanelSpec } from "../kit/panel";
import { on_screen_change } from "../kit/panels";
import { act, type Screen } from "../kit/screen";
import { is_login } from "../shell/gate";
import { click_href } from "../shell/navigation";
import { alert_error } from "../shell/notices";
import { byId, h, setText } from "../util/dom";
import { readKey } from "../util/store";
import { href_member } from "./member-home";
import { include_member_list, MEMBER_ROW } from "./members";
import { on_member_tap } from "./rows";

export const NEARBY_LIST = "fujin_scroll";
const MENU = "fujin_menu";
/** The dimming layer under the open filter menu. */
const LAYER = "fen_page_load";
const TITLE = "fujin_title";
const TITLE_TEXT = "fujin_title_text";
const ARROW = "fujin_arrow";
export const NO_POSITION = "暂获取不到您手机的GPS定位信息，请检查";
/** The nearby screen's title for each filter: everybody, men only, women only. */
export const NEARBY_TITLES = ["附近的人", "只看男", "只看女"] as const;

/** Whether a position is stored: the latitude missing, empty or "undefined" is none. */
export function has_position(lat: string | null): boolean {
  if (lat === null) return false;
  const t = lat.trim();
  return t !== "" && t !== "undefined";
}

/** The filter as 0, 1 or 2; anything else is everybody. */
export function nearby_filter(type: unknown): 0 | 1 | 2 {
  const t = text(type).trim();
  return t === "1" ? 1 : t === "2" ? 2 : 0;
}

function set_menu(open: boolean): void {
  byId(ARROW)?.classList.toggle("up", open);
  byId(TITLE)?.setAttribute("aria-expanded", String(open));
  const menu = byId(MENU);
  if (menu) menu.hidden = !open;
  // The dimming layer is shown and hidden by its display, as the back button hides it.
  const layer = byId(LAYER);
  if (layer) layer.style.display = open ? "block" : "none";
}

/** Android's back hides the dimming layer on its way back, and only the layer. */
export function hide_nearby_layer(): void {
  const layer = byId(LAYER);
  if (layer) layer.style.display = "none";
}

export function is_fujin_menu_open(): boolean {
  return byId(ARROW)?.classList.contains("up") ?? false;
}

export function close_fujin_menu(): void {
  set_menu(false);
}

/** The header title's tap: opens the filter menu when its arrow points down, else closes it. */
export function show_fujin_tag(): void {
  const open = !is_fujin_menu_open();
  set_menu(open);
  if (open) byId(MENU)?.querySelector<HTMLElement>("button")?.focus({ preventScroll: true });
}

/** People nearby with a filter: 0 everybody, 1 men only, 2 women only. */
export function href_fujin(type: number | string): void {
  if (!is_login()) return;
  if (!has_position(readKey("baidu_lat"))) {
    alert_error(NO_POSITION);
    return;
  }
  const filter = nearby_filter(type);
  byId(NEARBY_LIST)?.replaceChildren();
  close_fujin_menu();
  setText(byId(TITLE_TEXT), NEARBY_TITLES[filter]);
  setTimeout(() => {
    click_href("fujin");
    include_member_list(form("get_fujin", { type: String(filter) }), NEARBY_LIST);
  }, 1);
}

/** The people nearby of one user are not shown to the next. */
export function forget_nearby(): void {
  byId(NEARBY_LIST)?.replaceChildren();
}

// ------------------------------------------------------------------ the screen

/** The menu is gone: the focus goes back to the title that opened it. */
function focus_title(): void {
  byId(TITLE)?.focus({ preventScroll: true });
}

/** The nearby screen's title holds the filter's name and the arrow of its menu. */
function fujin_title(panel: HTMLElement): void {
  const h1 = panel.querySelector("#fujin_h1");
  if (!h1 || byId(TITLE)) return;
  h1.replaceChildren(
    h(
      "button",
      { type: "button", class: "fujin_title", id: TITLE, "aria-expanded": "false", "aria-controls": MENU, ...act("menu") },
      h("span", { id: TITLE_TEXT }, NEARBY_TITLES[0]),
      h("i", { class: "fujin_arrow", id: ARROW, "aria-hidden": "true" }),
    ),
  );
}

const spec: PanelSpec = { id: "fujin", title: "附近的人", tab: false, back: true, swipe: true, scroll: NEARBY_LIST };

export const fujin_screen: Screen = {
  spec,
  actions: {
    menu: () => show_fujin_tag(),
    filter: (el) => {
      href_fujin(Number(el.dataset.filter));
      focus_title();
    },
    close_menu: () => close_fujin_menu(),
  },
  bind: (panel) => {
    fujin_title(panel);
    // Escape closes the menu alone, not the screen.
    panel.querySelector<HTMLElement>(`#${MENU}`)?.addEventListener("keydown", (e) => {
      if (e.key !== "Escape") return;
      e.preventDefault();
      close_fujin_menu();
      focus_title();
    });
    on_screen_change("fujin_menu", close_fujin_menu);
    on_member_tap(panel.querySelector(`#${NEARBY_LIST}`), `.${MEMBER_ROW}`, (m) => href_member(m.id, m.pin, m.name));
  },
};

const FUJIN_CHOICES = ["附近的人（全部）", "只看男", "只看女"] as const;

export function fujin_body(): Node[] {
  return [
    h(
      "div",
      { class: "fujin_menu", id: MENU, role: "group", "aria-label": "筛选附近的人", hidden: true },
      ...FUJIN_CHOICES.map((label, i) => h("button", { type: "button", class: "fujin_choice", "data-filter": String(i), ...act("filter") }, label)),
    ),
    h("div", { class: "fen_page_load", id: LAYER, style: { display: "none" }, ...act("close_menu") }),
    h("div", { class: "content_scroll", id: NEARBY_LIST }),
  ];
}
