// The rating form (`go_pingjia`): the user rates an employer in four
// categories with one to five stars and a text. A rating given already shows
// read-only; without one the stars answer taps and "提 交" sends it.
import { form } from "../channel/request";
import { ajax_code_error, ajax_include } from "../channel/ajax";
import { errCode, isOk, record, text } from "../channel/wire";
import { current_panel, when_free } from "../kit/panels";
import { scroller } from "../kit/scroller";
import { is_login } from "../shell/gate";
import { click_href, historys } from "../shell/navigation";
import { alert_error, alert_true, loading_end } from "../shell/notices";
import { json_ip } from "../shell/settings";
import { byId, setText, h } from "../util/dom";
import { kept } from "../util/kept";
import { bracketed, draw_stars, score_line, stars } from "./score-line";
import { category_text, EMPLOYER_CATEGORIES, mean_one_decimal, SCORE_KEYS, score_of, score_text } from "./scores";
import type { PanelSpec } from "../kit/panel";
import { act, type Screen } from "../kit/screen";

export const FORM_PANEL = "go_pingjia";
export const CONTENT_ID = "go_pj_content";
export const SUBMIT_ID = "go_pj_sub";
export const COMPOSITE_ID = "go_pj_all";
export const SCROLL_ID = "go_pingjia_scr";
/** The ids of a category's parts: its label, its group of stars and its value. */
export const CATEGORY_PARTS = ["a", "b", "c", "d"].map((k) => ({ label: `go_pj_l${k}`, group: `go_pj_${k}`, value: `go_pj_v${k}` }));
/** What the form's title says for a screen reader until the service's title is in. */
const UNTITLED = "评价";

/** The first unlit category stops the submission with its own words; then the text. */
export const CHECKS = EMPLOYER_CATEGORIES.map((c) => `请点亮${c.replace("：", "")}后面的星星打分`);
export const NO_CONTENT = "请写点评价内容。";
export const RATED = "评价成功";

const state = kept("ratings", () => ({
  /** The stars lit per category, 0 for none. */
  values: [0, 0, 0, 0],
  editable: false,
  /** What the form rates (the id it was opened with). */
  formId: "",
  /** Counts the openings: a reply for an earlier one leaves the form alone. */
  opened: 0,
  sending: false,
}));

/** What follows a rating: the app polls the customer-service conversation (set in app/wiring.ts). */
let rated: () => void = () => {};

export function on_rated(fn: () => void): void {
  rated = fn;
}

export function form_values(): readonly number[] {
  return state.values;
}

export function form_editable(): boolean {
  return state.editable;
}

function content_field(): HTMLTextAreaElement | null {
  return byId<HTMLTextAreaElement>(CONTENT_ID);
}

function set_title(title: string): void {
  const h1 = byId(`${FORM_PANEL}_h1`);
  if (!h1) return;
  h1.textContent = title;
  if (title) h1.removeAttribute("aria-label");
  else h1.setAttribute("aria-label", UNTITLED);
}

function draw_category(i: number, score: unknown, value: string): void {
  const p = CATEGORY_PARTS[i];
  if (!p) return;
  const group = byId(p.group);
  draw_stars(group, score);
  const lit = Math.round(score_of(score));
  group?.querySelectorAll<HTMLElement>(".pj_star").forEach((star, k) => {
    star.setAttribute("aria-checked", String(k + 1 === lit));
    // One stop per group for the keyboard: the star lit, or the first; arrows move within.
    star.tabIndex = k + 1 === (lit || 1) ? 0 : -1;
  });
  setText(byId(p.value), bracketed(value));
}

function draw_composite(score: unknown, value: string): void {
  draw_stars(byId(`${COMPOSITE_ID}_stars`), score);
  setText(byId(`${COMPOSITE_ID}_val`), bracketed(value));
}

/** Editable or not: the stars, the text field and the button follow. */
function set_editable(on: boolean): void {
  state.editable = on;
  const field = content_field();
  if (field) field.readOnly = !on;
  const button = byId(SUBMIT_ID);
  if (button) button.hidden = !on;
  for (const p of CATEGORY_PARTS) {
    const group = byId(p.group);
    if (on) group?.removeAttribute("aria-readonly");
    else group?.setAttribute("aria-readonly", "true");
  }
}

/** Empty stars and "0.0" everywhere, the text emptied, no button, no title. */
function reset_form(): void {
  state.values.fill(0);
  set_editable(false);
  state.sending = false;
  draw_composite(0, "0.0");
  for (let i = 0; i < state.values.length; i++) draw_category(i, 0, "0.0");
  const field = content_field();
  if (field) field.value = "";
  set_title("");
}

/** Opens the form for `id` and loads it: the rating given already, or an empty form to fill. */
export function href_pingjia(id: string | number): void {
  if (!is_login()) return;
  state.formId = text(id);
  // Laid out empty before it opens, so the last form's rating never shows under this one's title.
  reset_form();
  click_href(FORM_PANEL);
  // Once shown: a hidden area keeps its offset.
  scroller(SCROLL_ID).scrollToTop();
  const mine = ++state.opened;
  ajax_include("1", json_ip, form("get_pingjia", { id: state.formId }), (reply) => {
    loading_end();
    if (mine !== state.opened) return;
    set_title(text(record(reply).title));
    if (isOk(reply)) {
      show_rating(record(record(reply).data));
    } else if (errCode(reply) === "2") {
      // The sign-in is gone: a form that could not be sent is not offered.
      ajax_code_error(reply);
    } else {
      set_editable(true);
    }
  });
}

/** The rating given already, read-only. */
function show_rating(d: Record<string, unknown>): void {
  draw_composite(d.score_ava, score_text(d.score_ava));
  SCORE_KEYS.forEach((key, i) => {
    draw_category(i, d[key], category_text(d[key]));
  });
  const field = content_field();
  if (field) field.value = text(d.content);
  set_editable(false);
}

/** The composite: the mean of the four categories, one decimal, halfway going up. */
export function total_pj(): string {
  const total = mean_one_decimal(state.values);
  draw_composite(total, total);
  return total;
}

/** A tap on star `k` (1–5) of category `i` (0–3): stars 1…k lit, the rest empty. */
export function light_star(i: number, k: number): void {
  if (!state.editable || i < 0 || i >= state.values.length || !Number.isInteger(k) || k < 1 || k > 5) return;
  state.values[i] = k;
  draw_category(i, k, category_text(k));
  total_pj();
}

/** "提 交": the checks in order, then the rating goes out. */
export function sub_pingjia(): void {
  if (!state.editable || state.sending) return;
  const unlit = state.values.indexOf(0);
  if (unlit >= 0) {
    alert_error(CHECKS[unlit]);
    return;
  }
  const content = content_field()?.value ?? "";
  if (content.trim() === "") {
    alert_error(NO_CONTENT);
    return;
  }
  const mine = state.opened;
  const scores = Object.fromEntries(SCORE_KEYS.map((key, i) => [key, category_text(state.values[i])])) as Record<(typeof SCORE_KEYS)[number], string>;
  const fields = form("sub_pingjia", { id: state.formId, content, ...scores, score_ava: mean_one_decimal(state.values) });
  state.sending = true;
  ajax_include(
    "1",
    json_ip,
    fields,
    (reply) => {
      loading_end();
      state.sending = false;
      if (!isOk(reply)) {
        ajax_code_error(reply);
        return;
      }
      alert_true(RATED);
      // Given once: the form that sent it takes no second rating.
      if (mine === state.opened) set_editable(false);
      // Back to where the form was opened from (the customer-service chat), unless
      // the user has gone elsewhere meanwhile.
      when_free(() => {
        if (mine !== state.opened || current_panel() !== FORM_PANEL) return;
        historys();
        rated();
      });
    },
    () => {
      state.sending = false;
    },
  );
}

/** What a signed-out user leaves behind: an empty form, and no reply of theirs lands. */
export function forget_form(): void {
  state.opened++;
  reset_form();
}

// ------------------------------------------------------------------ the screen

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
