// The ratings overview screen (`my_count`): its panel, its body (build time only) and
// the actions of its controls. What it shows and loads is overview.ts.
import type { PanelSpec } from "../kit/panel";
import { act, type Screen } from "../kit/screen";
import { tap } from "../kit/tap";
import { h } from "../util/dom";
import { BREAKDOWN_ID, BREAKDOWN_PARTS, COMPOSITE_ID, KINDS, LIST_IDS, my_count_tag, show_count_2, TAB_IDS } from "./overview";
import { score_line } from "./score-line";

const spec: PanelSpec = { id: "my_count", title: "", tab: false, back: true, swipe: true, scroll: "my_count_contents" };

export const overview_screen: Screen = {
  spec,
  actions: {
    breakdown: () => show_count_2(),
    tab: (el) => my_count_tag(Number(el.dataset.tab)),
  },
};

export function overview_body(): Node[] {
  const all = score_line("综合评分：", 0, "", { stars: `${COMPOSITE_ID}_stars`, value: `${COMPOSITE_ID}_val` });
  all.id = COMPOSITE_ID;
  all.classList.add("mc_all");
  for (const [k, v] of Object.entries({ ...tap(), ...act("breakdown"), "aria-expanded": "false", "aria-controls": BREAKDOWN_ID })) all.setAttribute(k, v);
  all.appendChild(h("span", { class: "mc_arrow", "aria-hidden": "true" }));
  const tab = (i: 0 | 1) =>
    h(
      "button",
      {
        type: "button",
        class: `mc_tab${i === 0 ? " on" : ""}`,
        id: TAB_IDS[i],
        role: "tab",
        "aria-selected": String(i === 0),
        "aria-controls": LIST_IDS[i],
        ...act("tab"),
        "data-tab": String(i + 1),
      },
      KINDS.my.tabs[i],
    );
  return [
    h(
      "div",
      { class: "mc_top" },
      all,
      h(
        "div",
        { class: "mc_breakdown", id: BREAKDOWN_ID, hidden: true },
        ...BREAKDOWN_PARTS.map((p, i) => score_line(KINDS.my.categories[i] ?? "", 0, "", p)),
      ),
      h("div", { class: "mc_tabs", role: "tablist" }, tab(0), tab(1)),
    ),
    h(
      "div",
      { class: "content_scroll mc_lists", id: "my_count_contents" },
      ...LIST_IDS.map((id, i) => h("div", { class: "mc_list", id, role: "tabpanel", "aria-labelledby": TAB_IDS[i], hidden: i === 1 })),
    ),
  ];
}
