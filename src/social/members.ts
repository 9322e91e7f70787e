// Finding members: people nearby (all, men, women) and the search by profile
// conditions, both shown as member summary items.
import { form } from "../channel/request";
import { ajax_code_error, ajax_include, type FieldMap } from "../channel/ajax";
import { errCode, errText, record, text } from "../channel/wire";
import { scroller } from "../kit/scroller";
import { is_login } from "../shell/gate";
import { hide_all_keybord } from "../shell/keyboard";
import { click_href } from "../shell/navigation";
import { alert_error, loading_end } from "../shell/notices";
import { json_ip } from "../shell/settings";
import { byId, h, setText } from "../util/dom";
import { readKey } from "../util/store";
import { focus_later } from "./friends";
import { avatar, mark_member, member_ref, note_row, records } from "./rows";

export const MEMBER_ROW = "mb_item";
export const NEARBY_LIST = "fujin_scroll";
export const SEARCH_LIST = "search_member_list";
export const KEYWORD_FIELD = "sm_key";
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
  byId("fujin_arrow")?.classList.toggle("up", open);
  byId("fujin_title")?.setAttribute("aria-expanded", String(open));
  const menu = byId("fujin_menu");
  if (menu) menu.hidden = !open;
  // The dimming layer is shown and hidden by its display, as the back button hides it.
  const layer = byId("fen_page_load");
  if (layer) layer.style.display = open ? "block" : "none";
}

/** Android's back hides the dimming layer on its way back, and only the layer. */
export function hide_nearby_layer(): void {
  const layer = byId("fen_page_load");
  if (layer) layer.style.display = "none";
}

export function is_fujin_menu_open(): boolean {
  return byId("fujin_arrow")?.classList.contains("up") ?? false;
}

export function close_fujin_menu(): void {
  set_menu(false);
}

/** The header title's tap: opens the filter menu when its arrow points down, else closes it. */
export function show_fujin_tag(): void {
  const open = !is_fujin_menu_open();
  set_menu(open);
  if (open) byId("fujin_menu")?.querySelector<HTMLElement>("button")?.focus({ preventScroll: true });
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
  setText(byId("fujin_title_text"), NEARBY_TITLES[filter]);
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
  scroller("search_member_content1").scrollToTop();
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
  for (const id of ["sm_sex", "sm_age", "sm_height", "sm_star", "sc_scholl"]) {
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
