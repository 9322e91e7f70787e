// The job screens as the page knows them: their panels, the builders of their
// contents (build time only) and their listeners.
import type { MeEntry } from "../../account/me-entries";
import { follow_height } from "../../kit/bar-size";
import type { PanelBodies, PanelSpec } from "../../kit/panel";
import { index_back, index_exit } from "../../shell/navigation";
import { byId } from "../../util/dom";
import { click_my_baoming, click_my_fav, href_search, sub_search } from "../feed";
import { bind_job_list } from "../job-list";
import { href_jianli } from "../resume";
import { home_body, search_body } from "./home";
import {
  baoming_body,
  bind_job_screens,
  jianli_mod_time_body,
  jianli_zhiwei_body,
  jianzhi_text_body,
  mod_jianli_body,
} from "./job";

const SEARCH_ICON = "style/img/search.png";

export const JOB_PANELS: readonly PanelSpec[] = [
  {
    id: "index",
    title: "Ferlio",
    tab: true,
    back: false,
    swipe: false,
    button: { icon: SEARCH_ICON, alt: "搜索" },
    scroll: "index_scroll",
    onLoad: index_back,
    onUnload: index_exit,
  },
  { id: "search", title: "搜索", tab: false, back: true, swipe: true, scroll: "search_content" },
  { id: "jianzhi_text", title: "职位信息", tab: false, back: true, swipe: true, button: { label: "收藏" }, scroll: "jianzhi_text_scr" },
  { id: "baoming", title: "发送工作申请", tab: false, back: true, swipe: true, button: { label: "提交" } },
  { id: "mod_jianli", title: "修改简历", tab: false, back: true, swipe: true, scroll: "mod_jianli_contents" },
  { id: "jianli_mod_time", title: "空闲时间表", tab: false, back: true, swipe: true, button: { label: "提交" } },
  { id: "jianli_zhiwei", title: "求职意向（可多选）", tab: false, back: true, swipe: true, button: { label: "提交" }, scroll: "jianli_zhiwei_content" },
  { id: "my_fav", title: "我的收藏", tab: false, back: true, swipe: true, scroll: "my_fav_contents" },
  { id: "my_baoming", title: "我的申请", tab: false, back: true, swipe: true, scroll: "my_baoming_contents" },
];

export const JOB_BODIES: PanelBodies = {
  index: home_body,
  search: search_body,
  jianzhi_text: jianzhi_text_body,
  baoming: baoming_body,
  mod_jianli: mod_jianli_body,
  jianli_mod_time: jianli_mod_time_body,
  jianli_zhiwei: jianli_zhiwei_body,
};

function on(id: string, type: string, fn: (e: Event) => void): void {
  byId(id)?.addEventListener(type, fn);
}

/** Listeners of the home screen: its search button and its job rows. */
export function bind_home(): void {
  on("index_btn", "click", () => href_search());
  bind_job_list(byId("index_scroll"));
  // The list, the drop-downs and their dimming start below the filter tabs, however tall their text makes them.
  const home = byId("index");
  if (home) follow_height(home.querySelector<HTMLElement>(".index_tabs"), "--index-tabs-h", home);
}

/** Listeners of the other job screens, and of the job entries that the "me" screen lays out. */
export function bind_jobs(): void {
  const search = byId("search");
  if (search) follow_height(byId("search_form"), "--search-bar-h", search);
  const detail = byId("jianzhi_text");
  if (detail) follow_height(byId("jianzhi_text_bar"), "--jt-bar-h", detail);
  on("search_form", "submit", (e) => {
    e.preventDefault();
    byId<HTMLInputElement>("v_key")?.blur();
    sub_search();
  });
  for (const id of ["search_content", "my_fav_contents", "my_baoming_contents"]) bind_job_list(byId(id));
  bind_job_screens();
}

/** What the jobs offer the 我的 screen. */
export const JOB_ME_ENTRIES: readonly MeEntry[] = [
  { id: "me_jianli", label: "我的简历", icon: "ic_resume", open: () => href_jianli() },
  { id: "me_fav", label: "我的收藏", icon: "ic_fav", open: () => click_my_fav() },
  { id: "me_baoming", label: "我的申请", icon: "ic_apply", open: () => click_my_baoming() },
];
