// The ratings screens as the page knows them: their panels, the builders of
// their contents (build time only) and their listeners.
import type { PanelBodies, PanelSpec } from "../kit/panel";
import { tap } from "../kit/tap";
import { byId, h } from "../util/dom";
import { CATEGORY_PARTS, COMPOSITE_ID as FORM_COMPOSITE, CONTENT_ID, forget_form, form_editable, light_star, SCROLL_ID, SUBMIT_ID, sub_pingjia } from "./form";
import { BREAKDOWN_ID, BREAKDOWN_PARTS, COMPOSITE_ID, click_my_count, forget_overview, KINDS, LIST_IDS, my_count_tag, show_count_2, TAB_IDS } from "./overview";
import { score_line, stars } from "./score-line";
import { EMPLOYER_CATEGORIES } from "./scores";

export const RATING_PANELS: readonly PanelSpec[] = [
  { id: "my_count", title: "", tab: false, back: true, swipe: true, scroll: "my_count_contents" },
  { id: "go_pingjia", title: "", label: "评价", tab: false, back: true, swipe: true, scroll: SCROLL_ID },
];

function my_count_body(): Node[] {
  const all = score_line("综合评分：", 0, "", { stars: `${COMPOSITE_ID}_stars`, value: `${COMPOSITE_ID}_val` });
  all.id = COMPOSITE_ID;
  all.classList.add("mc_all");
  for (const [k, v] of Object.entries({ ...tap(), "aria-expanded": "false", "aria-controls": BREAKDOWN_ID })) all.setAttribute(k, v);
  all.appendChild(h("span", { class: "mc_arrow", "aria-hidden": "true" }));
  const tab = (i: 0 | 1) =>
    h(
      "button",
      { type: "button", class: `mc_tab${i === 0 ? " on" : ""}`, id: TAB_IDS[i], role: "tab", "aria-selected": String(i === 0), "aria-controls": LIST_IDS[i] },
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

function rate_line(i: number): HTMLElement {
  const p = CATEGORY_PARTS[i] as (typeof CATEGORY_PARTS)[number];
  return h(
    "div",
    { class: "pj_line pj_rate" },
    h("span", { class: "pj_label", id: p.label }, EMPLOYER_CATEGORIES[i]),
    h(
      "div",
      { class: "pj_stars", id: p.group, role: "radiogroup", "aria-labelledby": p.label, "aria-readonly": "true", "data-cat": String(i) },
      ...stars(0).map((img, k) =>
        h(
          "button",
          { type: "button", class: "pj_star", role: "radio", "aria-checked": "false", "aria-label": `${k + 1}星`, "data-k": String(k + 1), tabindex: k === 0 ? "0" : "-1" },
          img,
        ),
      ),
    ),
    h("span", { class: "pj_value", id: p.value }, "(0.0)"),
  );
}

function go_pingjia_body(): Node[] {
  const all = score_line("综合评分：", 0, "0.0", { stars: `${FORM_COMPOSITE}_stars`, value: `${FORM_COMPOSITE}_val` });
  all.id = FORM_COMPOSITE;
  all.classList.add("pj_all");
  // The composite follows every star tapped: said as it changes.
  all.querySelector(".pj_value")?.setAttribute("aria-live", "polite");
  return [
    h(
      "div",
      { class: "content_scroll pj_form", id: SCROLL_ID },
      all,
      h("div", { class: "pj_rates" }, ...EMPLOYER_CATEGORIES.map((_, i) => rate_line(i))),
      h("label", { class: "visually_hidden", for: CONTENT_ID }, "评价内容"),
      h("textarea", { class: "pj_content", id: CONTENT_ID, placeholder: "写点什么。。。", rows: 5, readonly: true }),
      h("button", { type: "button", class: "form_btn pj_sub", id: SUBMIT_ID, hidden: true }, "提 交"),
    ),
  ];
}

export const RATING_BODIES: PanelBodies = {
  my_count: my_count_body,
  go_pingjia: go_pingjia_body,
};

function on(id: string, fn: () => void): void {
  byId(id)?.addEventListener("click", fn);
}

/** A star of the form: the category and the star it is, or null. */
function star_at(target: EventTarget | null): { cat: number; k: number; el: HTMLElement } | null {
  const el = target instanceof Element ? target.closest<HTMLElement>(".pj_star") : null;
  const group = el?.closest<HTMLElement>("[data-cat]");
  if (!el || !group) return null;
  return { cat: Number(group.dataset.cat), k: Number(el.dataset.k), el };
}

const STEP: Record<string, number> = { ArrowRight: 1, ArrowUp: 1, ArrowLeft: -1, ArrowDown: -1 };

/** Listeners of the ratings screens, and of the "评价管理" entry that the "me" screen lays out. */
export function bind_ratings(): void {
  on("me_count", () => click_my_count("my", "", 1));
  on(COMPOSITE_ID, show_count_2);
  TAB_IDS.forEach((id, i) => {
    on(id, () => my_count_tag(i + 1));
  });

  const form = byId(SCROLL_ID);
  form?.addEventListener("click", (e) => {
    const star = star_at(e.target);
    if (star) light_star(star.cat, star.k);
  });
  // Arrows move along a group of stars and light the one they reach, as in any radio group.
  form?.addEventListener("keydown", (e) => {
    const star = star_at(e.target);
    const step = STEP[e.key];
    if (!star || !step) return;
    e.preventDefault();
    if (!form_editable()) return;
    const k = Math.min(5, Math.max(1, star.k + step));
    light_star(star.cat, k);
    star.el.parentElement?.querySelector<HTMLElement>(`.pj_star[data-k="${k}"]`)?.focus();
  });
  on(SUBMIT_ID, sub_pingjia);
}

/** What a signed-out user leaves on the ratings screens goes with them. */
export function forget_ratings(): void {
  forget_overview();
  forget_form();
}
