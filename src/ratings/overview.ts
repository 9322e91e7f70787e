// The ratings overview (`my_count`): the user's own ratings, a job's or an
// employer's. A composite line that opens the category breakdown, and two tabs
// of ratings, one given by employers and one given by job seekers.
import { request } from "../channel/request";
import { record, text } from "../channel/wire";
import { href_jz_text } from "../jobs/detail";
import { scroller } from "../kit/scroller";
import { tap } from "../kit/tap";
import { is_login } from "../shell/gate";
import { click_href } from "../shell/navigation";
import { byId, h, setText } from "../util/dom";
import { kept } from "../util/kept";
import { bracketed, draw_stars, score_line } from "./score-line";
import { close_scores, show_star_all } from "./score-popup";
import { EMPLOYER_CATEGORIES, SCORE_KEYS, SEEKER_CATEGORIES, score_text } from "./scores";
import type { PanelSpec } from "../kit/panel";
import { act, type Screen } from "../kit/screen";

export const NO_DATA = "暂无数据";
export const LIST_IDS = ["my_count_list1", "my_count_list2"] as const;
export const TAB_IDS = ["my_count_tab1", "my_count_tab2"] as const;
export const BREAKDOWN_ID = "my_count_2";
export const COMPOSITE_ID = "my_count_all";
/** The ids of the breakdown's parts, per category. */
export const BREAKDOWN_PARTS = ["a", "b", "c", "d"].map((k) => ({ label: `my_count_l${k}`, stars: `my_count_s${k}`, value: `my_count_v${k}` }));

interface Kind {
  header: string;
  tabs: readonly [string, string];
  categories: readonly string[];
}

/** What the overview says for the user's own ratings and for a job's or an employer's. */
export const KINDS: { my: Kind; other: Kind } = {
  my: { header: "评价管理", tabs: ["来自企业的评价", "对企业的评价"], categories: SEEKER_CATEGORIES },
  other: { header: "评价详情", tabs: ["对求职者的评价", "来自求职者的评价"], categories: EMPLOYER_CATEGORIES },
};

const state = kept("ratings", () => ({
  /** Counts the openings: only the latest one's reply fills the screen. */
  opened: 0,
}));

/** Opens the overview: `type` "my", "text" (a job, `id`) or "com" (an employer, `id`); `num` the tab shown first. */
export function click_my_count(type: string, id: string | number, num: number | string): void {
  const kind = text(type);
  if (kind === "my" && !is_login()) return;
  const k = kind === "my" ? KINDS.my : KINDS.other;
  setText(byId("my_count_h1"), k.header);
  TAB_IDS.forEach((tab, i) => {
    setText(byId(tab), k.tabs[i] ?? "");
  });
  BREAKDOWN_PARTS.forEach((p, i) => {
    setText(byId(p.label), k.categories[i] ?? "");
  });

  show_breakdown(false);
  click_href("my_count");
  my_count_tag(num);
  close_scores();
  // The last subject's scores do not stand in for this one's while its reply is on the way.
  clear_overview();

  const mine = ++state.opened;
  request(
    "my_count",
    { type: kind, id: text(id) },
    {
      loading: true,
      current: () => mine === state.opened,
      ok: (reply) => {
        const d = record(record(reply).data);
        write_score(COMPOSITE_ID, d.all_star);
        SCORE_KEYS.forEach((key, i) => {
          write_part(BREAKDOWN_PARTS[i], d[key]);
        });
        clear_lists();
        // List 1 holds ratings of job seekers, list 2 ratings of employers: their popups say so.
        fill_list(byId(LIST_IDS[0]), d.qiye, 1);
        fill_list(byId(LIST_IDS[1]), d.to_qiye, 2);
      },
    },
  );
}

function write_score(id: string, v: unknown): void {
  draw_stars(byId(`${id}_stars`), v);
  setText(byId(`${id}_val`), bracketed(score_text(v)));
}

function write_part(p: (typeof BREAKDOWN_PARTS)[number] | undefined, v: unknown): void {
  if (!p) return;
  draw_stars(byId(p.stars), v);
  setText(byId(p.value), bracketed(score_text(v)));
}

function clear_lists(): void {
  for (const id of LIST_IDS) byId(id)?.replaceChildren();
}

function clear_overview(): void {
  draw_stars(byId(`${COMPOSITE_ID}_stars`), 0);
  setText(byId(`${COMPOSITE_ID}_val`), "");
  for (const p of BREAKDOWN_PARTS) {
    draw_stars(byId(p.stars), 0);
    setText(byId(p.value), "");
  }
  clear_lists();
}

/** What a signed-out user leaves behind: nothing of theirs stays on screen, no reply of theirs lands. */
export function forget_overview(): void {
  state.opened++;
  close_scores();
  clear_overview();
}

/** Shows tab `type` (1 or 2) of the overview and its list. */
export function my_count_tag(type: number | string): void {
  scroller("my_count_contents").scrollToTop();
  const shown = String(type).trim() === "2" ? 1 : 0;
  TAB_IDS.forEach((id, i) => {
    const tab = byId(id);
    tab?.classList.toggle("on", i === shown);
    tab?.setAttribute("aria-selected", String(i === shown));
  });
  LIST_IDS.forEach((id, i) => {
    const list = byId(id);
    if (list) list.hidden = i !== shown;
  });
}

function show_breakdown(open: boolean): void {
  const box = byId(BREAKDOWN_ID);
  if (box) box.hidden = !open;
  const line = byId(COMPOSITE_ID);
  line?.classList.toggle("open", open);
  line?.setAttribute("aria-expanded", String(open));
}

/** Opens or closes the category breakdown under the composite line. */
export function show_count_2(): void {
  show_breakdown(byId(BREAKDOWN_ID)?.hidden === true);
}

/**
 * A list from the reply. A list gives a row per rating in reply order (an
 * empty one no row); anything else (missing, null, false, 0, "" or another
 * stray form) is no list and says so.
 */
export function fill_list(box: HTMLElement | null, v: unknown, popupType: 1 | 2): void {
  if (!box) return;
  if (!Array.isArray(v)) {
    box.replaceChildren(no_data_row());
    return;
  }
  const rows = v.filter((r) => r !== null && typeof r === "object" && !Array.isArray(r)).map((r) => rating_row(r as Record<string, unknown>, popupType));
  box.replaceChildren(...(rows.length === 0 && v.length > 0 ? [no_data_row()] : rows));
}

function no_data_row(): HTMLElement {
  return h("div", { class: "no_data" }, NO_DATA);
}

/**
 * One rating: its text (job title, employer, review), which opens the job on
 * its job tab, and at the right its composite score, which opens the popup
 * with its four category scores.
 */
export function rating_row(r: Record<string, unknown>, popupType: 1 | 2): HTMLElement {
  const jobId = text(r.jianzhi_id).trim();
  const main = h(
    "div",
    { class: "mc_row_main", ...(jobId ? tap() : {}) },
    h("b", { class: "mc_row_title" }, text(r.title)),
    " ",
    h("span", { class: "mc_row_com" }, text(r.com_title)),
    h("br"),
    h("b", null, "评价"),
    " ",
    h("span", { class: "mc_row_content" }, text(r.content)),
  );
  // A rating whose job is gone leads nowhere.
  if (jobId) main.addEventListener("click", () => href_jz_text(jobId, 1, 1));
  const score = h(
    "button",
    { type: "button", class: "mc_row_score", "aria-haspopup": "dialog" },
    h("b", null, "综合评分"),
    h("br"),
    `${score_text(r.score_ava)}分`,
  );
  score.addEventListener("click", () => show_star_all(popupType, r.score_a, r.score_b, r.score_c, r.score_d));
  return h("div", { class: "mc_row" }, main, score);
}

// ------------------------------------------------------------------ the screen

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
