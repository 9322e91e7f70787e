// Finding members: people nearby (`fujin`: all, men, women) and the search by
// profile conditions (`search_member`), both shown as member summary items.
import { form } from "../channel/request";
import { ajax_code_error, ajax_include, type FieldMap } from "../channel/ajax";
import { errCode, errText, record, text } from "../channel/wire";
import { add_school_options, on_catalogue } from "../jobs/catalogue";
import type { PanelSpec } from "../kit/panel";
import { on_screen_change } from "../kit/panels";
import { make_picker } from "../kit/picker";
import { act, type Screen } from "../kit/screen";
import { scroller } from "../kit/scroller";
import { is_login } from "../shell/gate";
import { hide_all_keybord } from "../shell/keyboard";
import { click_href } from "../shell/navigation";
import { alert_error, loading_end } from "../shell/notices";
import { json_ip } from "../shell/settings";
import { byId, type Child, h, setText } from "../util/dom";
import { STAR_SIGNS } from "../util/star-signs";
import { readKey } from "../util/store";
import { href_member } from "./member-home";
import { avatar, focus_later, mark_member, member_ref, note_row, on_member_tap, on_submit, records } from "./rows";

export const MEMBER_ROW = "mb_item";
export const NEARBY_LIST = "fujin_scroll";
export const SEARCH_LIST = "search_member_list";
export const KEYWORD_FIELD = "sm_key";
const MENU = "fujin_menu";
/** The dimming layer under the open filter menu. */
const LAYER = "fen_page_load";
const TITLE = "fujin_title";
const TITLE_TEXT = "fujin_title_text";
const ARROW = "fujin_arrow";
const SEARCH_FORM = "search_member_form";
const SEARCH_SCROLL = "search_member_content1";
/** The conditions' selects, in the form's order. */
const CONDITIONS = ["sm_sex", "sm_age", "sm_height", "sm_star", "sc_scholl"] as const;
export const NO_POSITION = "暂获取不到您手机的GPS定位信息，请检查";
/** The nearby screen's title for each filter: everybody, men only, women only. */
export const NEARBY_TITLES = ["附近的人", "只看男", "只看女"] as const;
const NOTHING = "暂无数据";

// ------------------------------------------------------------------ the member summary item

/**
 * One member: the round avatar; the name in bold with the age in a badge that
 * carries the woman sign for `sex` "2" and the man sign for anything else; the
 * signature below; distance and last-active text on the right.
 */
export function member_item(entry: Record<string, unknown>): HTMLElement {
  const m = member_ref(entry);
  const woman = text(entry.sex) === "2";
  return mark_member(
    h(
      "div",
      { class: MEMBER_ROW, role: "button", tabindex: "0" },
      avatar(m.pin, "mb_pin"),
      h(
        "span",
        { class: "mb_main" },
        h(
          "span",
          { class: "mb_line1" },
          h("b", { class: "mb_name" }, m.name),
          h(
            "span",
            // The profile's age badge (account.css), with the marks this list is read by.
            { class: `age_badge mb_age ${woman ? "female mb_woman" : "mb_man"}` },
            h("span", { class: "mb_sex", "aria-hidden": "true" }, woman ? "♀" : "♂"),
            h("span", { class: "visually_hidden" }, woman ? "女" : "男"),
            text(entry.age),
          ),
        ),
        h("span", { class: "mb_sign" }, text(entry.sign)),
      ),
      h("span", { class: "mb_right" }, h("span", { class: "mb_dist" }, text(entry.gps_cha)), h("span", { class: "mb_time" }, text(entry.lasttime))),
    ),
    m,
  );
}

const listSeq = new Map<string, number>();

/** Sends the request and fills list `listId` with its member summaries; "1" shows the service's note as the only line. */
export function include_member_list(fields: FieldMap, listId: string): void {
  const seq = (listSeq.get(listId) ?? 0) + 1;
  listSeq.set(listId, seq);
  ajax_include("1", json_ip, fields, (reply) => {
    loading_end();
    // Only the latest request for a list fills it.
    if (listSeq.get(listId) !== seq) return;
    const el = byId(listId);
    el?.replaceChildren();
    const code = errCode(reply);
    if (code === "0") el?.append(...records(record(reply).data).map(member_item));
    else if (code === "1") el?.append(note_row(errText(reply, NOTHING)));
    else ajax_code_error(reply);
  });
}

// ------------------------------------------------------------------ people nearby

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

// ------------------------------------------------------------------ member search

/** Removes the first "不限" from a text. */
export function replace_buxian(t: string): string {
  return typeof t === "string" ? t.replace("不限", "") : "";
}

/** Opens the search form; its values and results stay from the last search. */
export function href_search_meber(): void {
  click_href("search_member");
  focus_later("search_member", KEYWORD_FIELD);
}

const choice = (id: string) => byId<HTMLSelectElement>(id)?.value ?? "0";

/** The search's fields in the order they are sent. */
export function search_member_fields(): FieldMap {
  return form("get_search_member", {
    v_key: byId<HTMLInputElement>(KEYWORD_FIELD)?.value ?? "",
    sm_sex: choice("sm_sex"),
    sm_age: choice("sm_age"),
    // The place row is hidden and keeps "不限": nothing is sent for it.
    sm_city: replace_buxian(byId("sm_city")?.textContent ?? ""),
    sm_height: choice("sm_height"),
    sm_star: choice("sm_star"),
    sc_scholl: choice("sc_scholl"),
  });
}

export function sub_search_member(): void {
  hide_all_keybord();
  scroller(SEARCH_SCROLL).scrollToTop();
  include_member_list(search_member_fields(), SEARCH_LIST);
}

/** The people found for one user are not shown to the next; the search's conditions go too. */
export function forget_members(): void {
  // A reply still on its way fills nothing.
  for (const id of listSeq.keys()) listSeq.set(id, (listSeq.get(id) ?? 0) + 1);
  byId(NEARBY_LIST)?.replaceChildren();
  byId(SEARCH_LIST)?.replaceChildren();
  const key = byId<HTMLInputElement>(KEYWORD_FIELD);
  if (key) key.value = "";
  for (const id of CONDITIONS) {
    const select = byId<HTMLSelectElement>(id);
    if (select && select.selectedIndex !== 0) {
      select.selectedIndex = 0;
      select.dispatchEvent(new Event("change", { bubbles: true }));
    }
  }
}

export function reset_members_for_tests(): void {
  listSeq.clear();
}

// ------------------------------------------------------------------ the screens

const open_member = (m: { id: string; pin: string; name: string }) => href_member(m.id, m.pin, m.name);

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

const fujin_spec: PanelSpec = { id: "fujin", title: "附近的人", tab: false, back: true, swipe: true, scroll: NEARBY_LIST };

export const fujin_screen: Screen = {
  spec: fujin_spec,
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
    panel.querySelector(`#${MENU}`)?.addEventListener("keydown", (e) => {
      if (!(e instanceof KeyboardEvent) || e.key !== "Escape") return;
      e.preventDefault();
      close_fujin_menu();
      focus_title();
    });
    on_screen_change("fujin_menu", close_fujin_menu);
    on_member_tap(panel.querySelector(`#${NEARBY_LIST}`), `.${MEMBER_ROW}`, open_member);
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

const search_member_spec: PanelSpec = { id: "search_member", title: "按条件查找好友", tab: false, back: true, swipe: true, scroll: SEARCH_SCROLL };

export const search_member_screen: Screen = {
  spec: search_member_spec,
  bind: (panel) => {
    const star = panel.querySelector<HTMLSelectElement>("#sm_star");
    if (star && star.options.length <= 1) {
      STAR_SIGNS.forEach((name, i) => {
        star.appendChild(h("option", { value: String(i + 1) }, name));
      });
    }
    // The school's picker comes with its options, from the catalogue.
    for (const id of CONDITIONS.filter((c) => c !== "sc_scholl")) {
      const select = panel.querySelector<HTMLSelectElement>(`#${id}`);
      if (select) make_picker(select);
    }
    // The school selector lists the catalogue's schools, each by its title.
    on_catalogue("social", () => {
      const sc = byId<HTMLSelectElement>("sc_scholl");
      if (!sc) return;
      for (const o of [...sc.options]) if (o.value !== "0") o.remove();
      add_school_options(sc);
      make_picker(sc);
    });
    on_submit(panel.querySelector(`#${SEARCH_FORM}`), sub_search_member);
    on_member_tap(panel.querySelector(`#${SEARCH_LIST}`), `.${MEMBER_ROW}`, open_member);
  },
};

function options(pairs: readonly (readonly [string, string])[]): HTMLOptionElement[] {
  return pairs.map(([value, label]) => h("option", { value }, label));
}

function form_row(label: string, field: string, ...control: Child[]): HTMLElement {
  return h("li", { class: "jl_row" }, h("label", { class: "jl_label", for: field }, label), h("div", { class: "jl_control" }, ...control));
}

function select_row(id: string, label: string, pairs: readonly (readonly [string, string])[]): HTMLElement {
  return form_row(label, id, h("select", { id, class: "jl_select", "aria-label": label }, ...options(pairs)));
}

export function search_member_body(): Node[] {
  return [
    h(
      "div",
      { class: "content_scroll", id: SEARCH_SCROLL },
      h(
        "form",
        { class: "sm_form", id: SEARCH_FORM, action: "" },
        h(
          "ul",
          { class: "ul_input_right_focus jl_group" },
          form_row(
            "关键词",
            KEYWORD_FIELD,
            h("input", { type: "search", id: KEYWORD_FIELD, class: "jl_input", placeholder: "昵称/关键词/姓名/电话", autocomplete: "off", enterkeyhint: "search", maxlength: "50" }),
          ),
          select_row("sm_sex", "性别", [
            ["0", "不限"],
            ["1", "男"],
            ["2", "女"],
          ]),
          select_row("sm_age", "年龄", [
            ["0", "不限"],
            ["1", "18岁以下"],
            ["2", "18-24"],
            ["3", "25-29"],
            ["4", "30-39"],
            ["5", "40以上"],
          ]),
          // The place is not asked for yet: the row stays hidden and keeps "不限".
          h("li", { class: "jl_row", hidden: true }, h("span", { class: "jl_label" }, "所在地"), h("span", { class: "jl_control", id: "sm_city" }, "不限")),
          select_row("sm_height", "身高", [
            ["0", "不限"],
            ["1", "150cm以下"],
            ["2", "150-159cm"],
            ["3", "160-169cm"],
            ["4", "170-179cm"],
            ["5", "180cm以上"],
          ]),
          // The twelve signs are added when the screen is bound.
          select_row("sm_star", "星座", [["0", "不限"]]),
          // The schools come with the home catalogue.
          select_row("sc_scholl", "学校", [["0", "不限"]]),
        ),
        h("button", { type: "submit", class: "jl_submit sm_submit", id: "sm_submit" }, "查 找"),
      ),
      h("div", { class: "sm_results", id: SEARCH_LIST }),
    ),
  ];
}
