// The rating form screen (`go_pingjia`): its panel, its body (build time only), the
// actions of its controls and the arrow keys of its star groups. What it loads and
// sends is form.ts.
import type { PanelSpec } from "../kit/panel";
import { act, type Screen } from "../kit/screen";
import { h } from "../util/dom";
import { CATEGORY_PARTS, COMPOSITE_ID, CONTENT_ID, FORM_PANEL, form_editable, light_star, SCROLL_ID, SUBMIT_ID, sub_pingjia } from "./form";
import { score_line, stars } from "./score-line";
import { EMPLOYER_CATEGORIES } from "./scores";

const spec: PanelSpec = { id: FORM_PANEL, title: "", label: "评价", tab: false, back: true, swipe: true, scroll: SCROLL_ID };

/** A star of the form: the category and the star it is, or null. */
function star_at(target: EventTarget | null): { cat: number; k: number; el: HTMLElement } | null {
  const el = target instanceof Element ? target.closest<HTMLElement>(".pj_star") : null;
  const group = el?.closest<HTMLElement>("[data-cat]");
  if (!el || !group) return null;
  return { cat: Number(group.dataset.cat), k: Number(el.dataset.k), el };
}

const STEP: Record<string, number> = { ArrowRight: 1, ArrowUp: 1, ArrowLeft: -1, ArrowDown: -1 };

export const form_screen: Screen = {
  spec,
  actions: {
    star: (el) => {
      const star = star_at(el);
      if (star) light_star(star.cat, star.k);
    },
    submit: () => sub_pingjia(),
  },
  // Arrows move along a group of stars and light the one they reach, as in any radio group.
  bind: (panel) => {
    panel.addEventListener("keydown", (e) => {
      const star = star_at(e.target);
      const step = STEP[e.key];
      if (!star || !step) return;
      e.preventDefault();
      if (!form_editable()) return;
      const k = Math.min(5, Math.max(1, star.k + step));
      light_star(star.cat, k);
      star.el.parentElement?.querySelector<HTMLElement>(`.pj_star[data-k="${k}"]`)?.focus();
    });
  },
};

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
          {
            type: "button",
            class: "pj_star",
            role: "radio",
            "aria-checked": "false",
            "aria-label": `${k + 1}星`,
            "data-k": String(k + 1),
            tabindex: k === 0 ? "0" : "-1",
            ...act("star"),
          },
          img,
        ),
      ),
    ),
    h("span", { class: "pj_value", id: p.value }, "(0.0)"),
  );
}

export function form_body(): Node[] {
  const all = score_line("综合评分：", 0, "0.0", { stars: `${COMPOSITE_ID}_stars`, value: `${COMPOSITE_ID}_val` });
  all.id = COMPOSITE_ID;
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
      h("button", { type: "button", class: "form_btn pj_sub", id: SUBMIT_ID, hidden: true, ...act("submit") }, "提 交"),
    ),
  ];
}
