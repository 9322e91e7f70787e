// The search for members by profile conditions (`search_member`): keyword, sex,
// age, height, star sign and school.
import { form } from "../channel/request";
import type { FieldMap } from "../channel/ajax";
import { add_school_options, on_catalogue } from "../jobs/catalogue";
import type { PanelSpec } from "../kit/panel";
import { make_picker } from "../kit/picker";
import type { Screen } from "../kit/screen";
import { scroller } from "../kit/scroller";
import { hide_all_keybord } from "../shell/keyboard";
import { click_href } from "../shell/navigation";
import { byId, type Child, h } from "../util/dom";
import { STAR_SIGNS } from "../util/star-signs";
import { href_member } from "./member-home";
import { include_member_list, MEMBER_ROW } from "./members";
import { focus_later, on_member_tap, on_submit } from "./rows";

export const SEARCH_LIST = "search_member_list";
export const KEYWORD_FIELD = "sm_key";
const SEARCH_FORM = "search_member_form";
const SEARCH_SCROLL = "search_member_content1";
/** The conditions' selects, in the form's order. */
const CONDITIONS = ["sm_sex", "sm_age", "sm_height", "sm_star", "sc_scholl"] as const;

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
export function forget_member_search(): void {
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

// ------------------------------------------------------------------ the screen

const spec: PanelSpec = { id: "search_member", title: "按条件查找好友", tab: false, back: true, swipe: true, scroll: SEARCH_SCROLL };

export const search_member_screen: Screen = {
  spec,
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
    on_member_tap(panel.querySelector(`#${SEARCH_LIST}`), `.${MEMBER_ROW}`, (m) => href_member(m.id, m.pin, m.name));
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
