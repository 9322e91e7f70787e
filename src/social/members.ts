// Members as the social lists show them: the member summary item, and the
// loader that fills a list of them from a request, for people nearby and the
// member search alike.
import { ajax_code_error, ajax_include, type FieldMap } from "../channel/ajax";
import { errCode, errText, record, text } from "../channel/wire";
import { loading_end } from "../shell/notices";
import { json_ip } from "../shell/settings";
import { byId, h } from "../util/dom";
import { kept } from "../util/kept";
import { avatar, mark_member, member_ref, note_row, records } from "./rows";

export const MEMBER_ROW = "mb_item";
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

const state = kept("social", () => ({
  /** The latest request for each list: only its reply fills it. */
  listSeq: new Map<string, number>(),
}));

/** Sends the request and fills list `listId` with its member summaries; "1" shows the service's note as the only line. */
export function include_member_list(fields: FieldMap, listId: string): void {
  const seq = (state.listSeq.get(listId) ?? 0) + 1;
  state.listSeq.set(listId, seq);
  ajax_include("1", json_ip, fields, (reply) => {
    loading_end();
    // Only the latest request for a list fills it.
    if (state.listSeq.get(listId) !== seq) return;
    const el = byId(listId);
    el?.replaceChildren();
    const code = errCode(reply);
    if (code === "0") el?.append(...records(record(reply).data).map(member_item));
    else if (code === "1") el?.append(note_row(errText(reply, NOTHING)));
    else ajax_code_error(reply);
  });
}

/** A reply still on its way for one user's lists fills nothing for the next. */
export function forget_members(): void {
  for (const id of state.listSeq.keys()) state.listSeq.set(id, (state.listSeq.get(id) ?? 0) + 1);
}
