// The job screens as the page knows them, and the job entries that the "me"
// screen lays out. Each screen is its module's, except the home screen: the
// page's boot draws its list by id (feed-request.ts) before any module of the
// app is loaded, so its panel, body and listeners are given here.
import type { MeEntry } from "../account/me-entries";
import { follow_height } from "../kit/bar-size";
import type { PanelBodies, PanelSpec } from "../kit/panel";
import { layout_only, type Screen, screens_of } from "../kit/screen";
import { tap } from "../kit/tap";
import { index_back, index_exit } from "../shell/navigation";
import { byId, h } from "../util/dom";
import {
  click_my_baoming,
  click_my_fav,
  href_search,
  my_baoming_body,
  my_baoming_screen,
  my_fav_body,
  my_fav_screen,
  search_body,
  search_screen,
} from "./feed";
import { FEED_LIST } from "./feed-request";
import { bind_job_list } from "./job-list";
import { baoming_body, baoming_screen, jianzhi_text_body, jianzhi_text_screen } from "./job-detail";
import {
  href_jianli,
  jianli_mod_time_body,
  jianli_mod_time_screen,
  jianli_zhiwei_body,
  jianli_zhiwei_screen,
  mod_jianli_body,
  mod_jianli_screen,
} from "./resume";

const SEARCH_ICON = "style/img/search.png";

export const JOB_PANELS: readonly PanelSpec[] = [
  {
    id: "index",
    title: "Ferlio",
    tab: true,
    back: false,
    swipe: false,
    button: { icon: SEARCH_ICON, alt: "搜索" },
    scroll: FEED_LIST,
    onLoad: index_back,
    onUnload: index_exit,
  },
];

/** The home screen: advert strip, the three filter tabs with their drop-downs, and the job list. */
function home_body(): Node[] {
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

export const JOB_BODIES: PanelBodies = { index: home_body };

/** Listeners of the home screen: its search button and its job rows (its filters: feed.ts, init_filters). */
export function bind_home(): void {
  byId("index_btn")?.addEventListener("click", () => href_search());
  bind_job_list(byId(FEED_LIST));
  // The list, the drop-downs and their dimming start below the filter tabs, however tall their text makes them.
  const home = byId("index");
  if (home) follow_height(home.querySelector<HTMLElement>(".index_tabs"), "--index-tabs-h", home);
}

const held = screens_of(JOB_PANELS, __FERLIO_LAYOUT__ ? JOB_BODIES : {});

export const JOB_SCREENS = {
  index: held.index as Screen,
  search: { ...search_screen, body: layout_only(search_body) },
  jianzhi_text: { ...jianzhi_text_screen, body: layout_only(jianzhi_text_body) },
  baoming: { ...baoming_screen, body: layout_only(baoming_body) },
  // Written out, not through layout_only: the bundler then drops the body before it
  // splits the code, and the body's use of a constant the boot shares (kit/tap.ts)
  // does not make the boot export it.
  mod_jianli: { ...mod_jianli_screen, body: __FERLIO_LAYOUT__ ? mod_jianli_body : undefined },
  jianli_mod_time: { ...jianli_mod_time_screen, body: layout_only(jianli_mod_time_body) },
  jianli_zhiwei: { ...jianli_zhiwei_screen, body: layout_only(jianli_zhiwei_body) },
  my_fav: { ...my_fav_screen, body: layout_only(my_fav_body) },
  my_baoming: { ...my_baoming_screen, body: layout_only(my_baoming_body) },
} satisfies Record<string, Screen>;

/** What the jobs offer the 我的 screen. */
export const JOB_ME_ENTRIES: readonly MeEntry[] = [
  { id: "me_jianli", label: "我的简历", icon: "ic_resume", open: () => href_jianli() },
  { id: "me_fav", label: "我的收藏", icon: "ic_fav", open: () => click_my_fav() },
  { id: "me_baoming", label: "我的申请", icon: "ic_apply", open: () => click_my_baoming() },
];
