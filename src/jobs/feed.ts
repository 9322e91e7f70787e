// The home feed with its three filters, the search, the favourites and
// applications lists, and the home catalogue that feeds the advert strip; the
// screens of the search and of the two lists, which share the feed's list loader.
import { click_other } from "../account/content";
import { ajax_error, ajax_include, post } from "../channel/ajax";
import { drop_early, early_drawn } from "../channel/early";
import { form } from "../channel/request";
import type { AdItem, HomeCatalogueReply } from "../channel/types";
import { errText, isOk, list, record, text } from "../channel/wire";
import { img_on_load } from "../media/images";
import { type Carousel, create_carousel } from "../kit/carousel";
import { set_tab_bar_visible } from "../kit/panels";
import { scroller } from "../kit/scroller";
import type { PanelSpec } from "../kit/panel";
import type { Screen } from "../kit/screen";
import { follow_height } from "../kit/bar-size";
import { tap } from "../kit/tap";
import { win_height, win_width } from "../shell/metrics";
import { is_login } from "../shell/gate";
import { click_href, index_back, index_exit } from "../shell/navigation";
import { loading_end } from "../shell/notices";
import { in_sight, on_sight } from "../shell/sight";
import { json_ip } from "../shell/settings";
import { byId, clear, h, setText } from "../util/dom";
import { kept } from "../util/kept";
import { catalogue, hand_over_catalogue, mark_catalogue_arrived, set_complaint_reasons, set_job_types, set_schools } from "./catalogue";
import { FEED_LIST, feed_fields } from "./feed-request";
import { bind_job_list } from "./job-list";
import { fill_job_rows, no_data_row } from "./job-row";


type Filters = [string, string, string];
type Labels = [string | null, string | null, string | null];

const state = kept(
  "jobs",
  () => ({
    /** Filter values sent with every feed request; the sign-out leaves them as they are. */
    index_s1: "0",
    index_s2: "0",
    index_s3: "0",
    /** The filters and tab labels of the list on screen (null: the tab's own label). */
    applied: { values: ["0", "0", "0"] as Filters, labels: [null, null, null] as Labels },
    /** The tab labels of the choices made, applied or not yet. */
    wantedLabels: [null, null, null] as Labels,
    /** What a tap on the dimmed area does: closes the drop-down open. */
    backdropAction: null as (() => void) | null,
    /** Who waits for the home feed's first answer (rows, a "no data" line or a failure); once. */
    onFirstFeed: null as (() => void) | null,
    // Replies carry nothing that ties them to their request; a reply to an older
    // request of the same list is dropped so the latest filter choice wins.
    listSeq: new Map<string, number>(),
    /** The advert strip, which turns its slides on a timer. */
    strip: null as Carousel | null,
    /** Why the strip stands still now: the home screen not shown, the app out of sight. */
    stripHeld: new Set<StripHold>(),
    /** Lets go of the strip once the feed has been still a moment. */
    stripQuiet: undefined as ReturnType<typeof setTimeout> | undefined,
    catalogueAsked: false,
  }),
  (s) => {
    s.strip?.destroy();
    clearTimeout(s.stripQuiet);
  },
);

export const ORDER_OPTIONS: readonly [string, string][] = [
  ["好评优先", "1"],
  ["离我最近", "2"],
  ["工资最高", "3"],
  ["认证兼职", "4"],
];
export const TAB_LABELS = ["智能选择", "选择类型", "选择区域"] as const;
export const TUOGUAN_VALUE = "10000";

const dropId = (type: number) => `index_drop${type}`;
const tabId = (type: number) => `index_tab${type}`;

function option(label: string, value: string, cls = "drop_opt"): HTMLElement {
  return h("li", { class: cls, "data-val": value, ...tap(undefined, "option") }, label);
}

function drop_list(type: number): HTMLElement | null {
  return byId(dropId(type))?.querySelector("ul") ?? null;
}

/** The drop-down menus and their fixed options; the lists grow as data arrives. */
export function init_filters(): void {
  const orders = drop_list(1);
  if (orders) orders.replaceChildren(...ORDER_OPTIONS.map(([label, v]) => option(label, v)));
  const types = drop_list(2);
  if (types) {
    const tuoguan = option("托管", TUOGUAN_VALUE, "drop_opt tuoguan");
    tuoguan.hidden = true;
    types.replaceChildren(tuoguan, option("全部类型", "0"));
  }
  for (const type of [1, 2, 3]) {
    byId(dropId(type))?.addEventListener("click", (e) => {
      const li = (e.target as Element).closest<HTMLElement>("li.drop_opt");
      if (li) open_index_s(type, li.dataset.val ?? "0", li.textContent ?? "");
    });
    byId(tabId(type))?.addEventListener("click", () => show_tag_c(type));
    byId(dropId(type))?.addEventListener("keydown", (e) => drop_keys(type, e));
  }
}

/** In an open drop-down the arrows move between options and Escape closes it, back on its tab. */
function drop_keys(type: number, e: KeyboardEvent): void {
  const options = [...(drop_list(type)?.querySelectorAll<HTMLElement>("li.drop_opt") ?? [])].filter((li) => !li.hidden);
  const at = options.indexOf(document.activeElement as HTMLElement);
  if (e.key === "Escape") {
    show_tag_c(type);
    byId(tabId(type))?.focus({ preventScroll: true });
  } else if (e.key === "ArrowDown" || e.key === "ArrowUp") {
    const next = options[Math.min(options.length - 1, Math.max(0, at + (e.key === "ArrowDown" ? 1 : -1)))];
    next?.focus();
  } else return;
  e.preventDefault();
}

/** Shows or hides the "托管" type, which only some users get. */
export function show_tuoguan(on: boolean): void {
  const li = drop_list(2)?.querySelector<HTMLElement>("li.tuoguan");
  if (li) li.hidden = !on;
  // A user without it (signed out, or another one) is not left filtering by it.
  if (!on && state.index_s2 === TUOGUAN_VALUE) {
    state.index_s2 = "0";
    state.wantedLabels[1] = null;
    state.applied = { values: [state.applied.values[0], "0", state.applied.values[2]], labels: [state.applied.labels[0], null, state.applied.labels[2]] };
    setText(byId(tabId(2))?.querySelector(".tab_text") ?? null, TAB_LABELS[1]);
    get_index("0");
  }
}

/** Refills the area filter: "全部地区" first, then one option per area name. */
export function fill_area_filter(names: readonly string[]): void {
  const ul = drop_list(3);
  if (!ul) return;
  ul.replaceChildren(option("全部地区", "0"), ...names.map((n) => option(n, n)));
}

function is_drop_open(type: number): boolean {
  return byId(dropId(type))?.classList.contains("open") ?? false;
}

/** Opens drop-down `type`, or closes it when it is the open one. */
export function show_tag_c(type: number): void {
  const backdrop = byId("index_backdrop");
  if (backdrop) backdrop.style.height = `${win_height - 96}px`;
  state.backdropAction = null;
  for (const t of [1, 2, 3]) {
    byId(tabId(t))?.classList.remove("on");
    byId(tabId(t))?.setAttribute("aria-expanded", "false");
  }
  const tab = byId(tabId(type));
  if (!is_drop_open(type)) {
    set_tab_bar_visible(false);
    if (backdrop) backdrop.style.display = "block";
    for (const t of [1, 2, 3]) byId(dropId(t))?.classList.toggle("open", t === type);
    state.backdropAction = () => show_tag_c(type);
    tab?.classList.add("on");
    tab?.setAttribute("aria-expanded", "true");
    // The options come next for the keyboard too: they sit after the whole list in the page.
    if (tab && document.activeElement === tab) drop_list(type)?.querySelector<HTMLElement>("li.drop_opt:not([hidden])")?.focus({ preventScroll: true });
  } else {
    set_tab_bar_visible(true);
    const inside = byId(dropId(type))?.contains(document.activeElement) ?? false;
    for (const t of [1, 2, 3]) byId(dropId(t))?.classList.remove("open");
    if (backdrop) backdrop.style.display = "none";
    if (inside) tab?.focus({ preventScroll: true });
  }
}

/** Closes whichever drop-down is open (the home screen is being left). */
export function close_drops(): void {
  const open = [1, 2, 3].find(is_drop_open);
  if (open !== undefined) show_tag_c(open);
}

export function bind_backdrop(): void {
  byId("index_backdrop")?.addEventListener("click", () => state.backdropAction?.());
}

/**
 * Applies a filter choice and reloads the feed. The tab shows the choice once
 * the feed for it has come; without a reply the old list, label and filter stay,
 * so the screen never claims a filter that was not applied.
 */
export function open_index_s(type: number, val: string | number, val_text: string): void {
  show_tag_c(type);
  const v = String(val);
  if (type === 1) state.index_s1 = v;
  else if (type === 2) state.index_s2 = v;
  else if (type === 3) state.index_s3 = v;
  state.wantedLabels[type - 1] = val_text;
  get_index("1");
}


/**
 * Loads the feed of the current city with the current filters; the list on
 * screen stays until the reply. Whatever asked for it (a filter choice, the
 * city, 重新加载), the tabs then show the filters this reply is for; without a
 * reply the filters of the list on screen stand again.
 */
export function get_index(first: string): void {
  const fields = feed_fields(state.index_s1, state.index_s2, state.index_s3);
  // The page's boot may have drawn this very request's rows already: they stay
  // as they are, scrolled wherever the user has taken them meanwhile.
  const drawn = early_drawn(json_ip, fields, FEED_LIST);
  if (!drawn) scroller(FEED_LIST).scrollToTop();
  const sent = { values: [state.index_s1, state.index_s2, state.index_s3] as Filters, labels: [...state.wantedLabels] as Labels };
  include_jianzhi(
    first,
    fields,
    FEED_LIST,
    {
      keep: true,
      drawn,
      retry: () => get_index("1"),
      onReply: () => {
        state.applied = sent;
        sent.labels.forEach((label, i) => {
          setText(byId(tabId(i + 1))?.querySelector(".tab_text") ?? null, label ?? TAB_LABELS[i] ?? "");
        });
        feed_settled();
      },
      onFail: () => {
        [state.index_s1, state.index_s2, state.index_s3] = state.applied.values;
        state.wantedLabels = [...state.applied.labels];
        feed_settled();
      },
    },
  );
  // Taken over above, or never: a later request wants a reply of its own.
  drop_early();
}

export function on_first_feed(fn: () => void): void {
  state.onFirstFeed = fn;
}

function feed_settled(): void {
  const fn = state.onFirstFeed;
  state.onFirstFeed = null;
  fn?.();
}

function reload_row(retry: () => void): HTMLElement {
  const button = h("button", { type: "button", class: "reload_btn" }, "重新加载");
  button.addEventListener("click", () => retry());
  return h("div", { class: "no_data reload_row" }, button);
}

/** The line of a list that has nothing to show and no text of the service's to say so. */
export const NO_DATA = "暂无数据";

export interface ListOutcome {
  /** Keep the rows on screen until the reply replaces them (the home feed); otherwise the list empties at once. */
  keep?: boolean;
  /** After the latest request's reply has filled the list. */
  onReply?: () => void;
  /** When the latest request got no usable reply. */
  onFail?: () => void;
  /** Sends the request again: an empty list that got no reply offers it as "重新加载". */
  retry?: () => void;
  /** The rows of this request's reply are on screen already (drawn by the page's boot). */
  drawn?: boolean;
}

/** The shared job list loader. */
export function include_jianzhi(first: string, data: Record<string, string | number>, div_id: string, o: ListOutcome = {}): void {
  const el = byId(div_id);
  if (el && !o.keep) clear(el);
  const seq = (state.listSeq.get(div_id) ?? 0) + 1;
  state.listSeq.set(div_id, seq);
  ajax_include(
    first,
    json_ip,
    data,
    (reply) => {
      loading_end();
      if (state.listSeq.get(div_id) !== seq) return;
      const target = byId(div_id);
      if (!target) return;
      const data = record(reply).data;
      // An empty list is nothing to show; a success without a list at all says so.
      if (isOk(reply) && Array.isArray(data)) {
        if (!o.drawn) fill_job_rows(target, data);
      }
      else if (isOk(reply)) target.replaceChildren(no_data_row(NO_DATA));
      else target.replaceChildren(no_data_row(errText(reply, NO_DATA)));
      o.onReply?.();
    },
    () => {
      if (state.listSeq.get(div_id) !== seq) return;
      o.onFail?.();
      const target = byId(div_id);
      // A blank list is no dead end: the user can ask again.
      if (target && target.childElementCount === 0 && o.retry) target.replaceChildren(reload_row(o.retry));
    },
  );
}

/** Fills a list with job rows from data already at hand. */
export function include_jianzhi_div(data: unknown, div_id: string): void {
  const el = byId(div_id);
  if (el) fill_job_rows(el, list(data));
}

export function href_search(): void {
  click_href("search");
  setTimeout(() => byId<HTMLInputElement>("v_key")?.focus(), 350);
}

export function sub_search(): void {
  scroller("search_content").scrollToTop();
  const v_key = byId<HTMLInputElement>("v_key")?.value ?? "";
  if (v_key.trim() === "") return;
  include_jianzhi(
    "1",
    form("get_index", { index_s1: 0, index_s2: 0, index_s3: 0, v_key, type: "search" }),
    "search_content",
    { retry: sub_search },
  );
}

export function click_my_fav(): void {
  if (!is_login()) return;
  click_href("my_fav");
  scroller("my_fav_contents").scrollToTop();
  include_jianzhi("1", form("my_fav", {}), "my_fav_contents", { retry: click_my_fav });
}

export function click_my_baoming(): void {
  if (!is_login()) return;
  click_href("my_baoming");
  scroller("my_baoming_contents").scrollToTop();
  include_jianzhi("1", form("my_baoming", {}), "my_baoming_contents", { retry: click_my_baoming });
}

/** Loads the home catalogue, once per run (and again while it is missing, see ensure_catalogue). */
export function get_app_ad(): void {
  state.catalogueAsked = true;
  post(
    json_ip,
    form("get_app_ad", {}),
    (reply) => {
      state.catalogueAsked = false;
      apply_catalogue(reply);
    },
    (req) => {
      state.catalogueAsked = false;
      ajax_error(req);
    },
  );
}

/**
 * A screen that needs the catalogue (the résumé's wishes and schools, the
 * complaint reasons) asks for it again when the one at start never came.
 */
export function ensure_catalogue(): void {
  if (!catalogue().arrived && !state.catalogueAsked) get_app_ad();
}

type StripHold = "screen" | "sight" | "scroll";

/** The strip moves only while the home screen is shown, the app is in sight and the feed is still; it goes on from the slide it stood at. */
function hold_strip(reason: StripHold, on: boolean): void {
  if (on) state.stripHeld.add(reason);
  else state.stripHeld.delete(reason);
  state.strip?.hold(reason, on);
}

/** How long the feed stays still before the strip may move again (a period of its own after that). */
const STILL_MS = 300;

/**
 * The feed is being scrolled: the strip holds still meanwhile. A slide moving under a
 * fling was drawn in the frames of the fling, and made the longest of them on a slow phone.
 */
function feed_scrolled(): void {
  if (!state.stripHeld.has("scroll")) hold_strip("scroll", true);
  clearTimeout(state.stripQuiet);
  state.stripQuiet = setTimeout(() => hold_strip("scroll", false), STILL_MS);
}

let watchingSight = false;

function watch_sight(): void {
  if (watchingSight) return;
  watchingSight = true;
  hold_strip("sight", !in_sight());
  on_sight((seen) => hold_strip("sight", !seen));
}

export function apply_catalogue(raw: unknown): void {
  if (!isOk(raw)) return;
  const reply = raw as HomeCatalogueReply;
  const title = record(reply.web_set).title;
  if (typeof title === "string" || typeof title === "number") setText(byId("index_h1"), text(title));

  // Each ad keeps its place in the list as received: its content page is named by it.
  const ads = list<AdItem>(reply.data).flatMap((ad, k) => (ad !== null && typeof ad === "object" ? [{ ad, k }] : []));
  const container = byId("index_carousel");
  if (container) {
    watch_sight();
    state.strip?.destroy();
    const slides = ads.map(({ ad, k }) => ({
      el: h(
        "div",
        { class: "ad_slide" },
        h("img", { class: "imgs", src: "style/img/ad_placeholder.png", "data-src": text(ad.images), alt: "" }),
      ),
      onTap: () => click_other(`ad_top${k}`, text(ad.title)),
    }));
    state.strip = create_carousel(container, {
      slides,
      width: win_width,
      onTouched: () => img_on_load(container),
    });
    for (const reason of state.stripHeld) state.strip.hold(reason, true);
  }

  set_job_types(reply.zhiweis);
  const types = drop_list(2);
  for (const t of catalogue().jobTypes) types?.appendChild(option(t.title, t.id));

  set_schools(reply.xuexiao_date);
  hand_over_catalogue();
  set_complaint_reasons(reply.tousus);
  mark_catalogue_arrived();
  img_on_load(byId("index"));
}

// ------------------------------------------------------------------ the screens

export const search_screen: Screen = {
  spec: { id: "search", title: "搜索", tab: false, back: true, swipe: true, scroll: "search_content" },
  bind: (panel) => {
    follow_height(byId("search_form"), "--search-bar-h", panel);
    byId("search_form")?.addEventListener("submit", (e) => {
      e.preventDefault();
      byId<HTMLInputElement>("v_key")?.blur();
      sub_search();
    });
    bind_job_list(byId("search_content"));
  },
};

export function search_body(): Node[] {
  return [
    h(
      "form",
      { class: "search_bar", id: "search_form", action: "" },
      h("input", {
        type: "search",
        id: "v_key",
        name: "v_key",
        placeholder: "请输入搜索内容",
        enterkeyhint: "search",
        autocomplete: "off",
        maxlength: "50",
      }),
      h("button", { type: "submit", class: "search_go" }, "搜索"),
    ),
    h("div", { class: "content_scroll under_bar", id: "search_content" }),
  ];
}

/** A list screen of jobs alone: its rows open the detail. */
function job_list_screen(spec: PanelSpec): Screen {
  return { spec, bind: () => bind_job_list(byId(spec.scroll ?? "")) };
}

export const my_fav_screen = job_list_screen({ id: "my_fav", title: "我的收藏", tab: false, back: true, swipe: true, scroll: "my_fav_contents" });

export function my_fav_body(): Node[] {
  return [h("div", { class: "content_scroll", id: "my_fav_contents" })];
}

export const my_baoming_screen = job_list_screen({ id: "my_baoming", title: "我的申请", tab: false, back: true, swipe: true, scroll: "my_baoming_contents" });

export function my_baoming_body(): Node[] {
  return [h("div", { class: "content_scroll", id: "my_baoming_contents" })];
}

// ------------------------------------------------------------------ the home screen

const home_spec: PanelSpec = {
  id: "index",
  title: "Ferlio",
  tab: true,
  back: false,
  swipe: false,
  button: { icon: "search", alt: "搜索", action: "search" },
  scroll: FEED_LIST,
  onLoad: () => {
    index_back();
    hold_strip("screen", false);
  },
  onUnload: () => {
    index_exit();
    hold_strip("screen", true);
  },
};

/** The home screen: advert strip, the three filter tabs with their drop-downs, and the job list. */
export function home_body(): Node[] {
  const tab = (n: number, label: string) =>
    h(
      "div",
      { class: "index_tab", id: `index_tab${n}`, ...tap(), "aria-haspopup": "listbox", "aria-expanded": "false", "aria-controls": `index_drop${n}` },
      h("span", { class: "tab_text" }, label),
      h("i", { class: "tab_arrow", "aria-hidden": "true" }),
    );
  const drop = (n: number) => h("div", { class: "index_drop", id: `index_drop${n}` }, h("ul", { role: "listbox", "aria-labelledby": `index_tab${n}` }));
  return [
    h("div", { class: "carousel", id: "index_carousel" }),
    h("div", { class: "index_tabs" }, tab(1, "智能选择"), tab(2, "选择类型"), tab(3, "选择区域")),
    h("div", { class: "content_scroll index_list", id: FEED_LIST }),
    h("div", { id: "index_backdrop" }),
    drop(1),
    drop(2),
    drop(3),
  ];
}

/** The home screen: its search button and its job rows (its filters: init_filters, bound with the page). */
export const home_screen: Screen = {
  spec: home_spec,
  actions: { search: () => href_search() },
  bind: (home) => {
    const list = byId(FEED_LIST);
    bind_job_list(list);
    list?.addEventListener("scroll", feed_scrolled, { passive: true });
    // The list, the drop-downs and their dimming start below the filter tabs, however tall their text makes them.
    follow_height(home.querySelector<HTMLElement>(".index_tabs"), "--index-tabs-h", home);
  },
};
