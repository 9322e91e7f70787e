// The job screens as the page knows them, each its module's, and the job entries
// that the "me" screen lays out.
import type { MeEntry } from "../account/me-entries";
import type { Screen } from "../kit/screen";
import {
  click_my_baoming,
  click_my_fav,
  home_body,
  home_screen,
  my_baoming_body,
  my_baoming_screen,
  my_fav_body,
  my_fav_screen,
  search_body,
  search_screen,
} from "./feed";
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

/**
 * Spreads each module's screen object first and sets `body` after it, so the value here wins over
 * a `body` the screen might carry. When `__FERLIO_LAYOUT__` is false the key stays but holds
 * undefined, so code reading a screen must allow for a missing builder. `satisfies` checks each
 * entry against `Screen` without widening the type: `JOB_SCREENS.my_fav` keeps its exact type, and
 * a misspelled key fails to compile, which a plain `Record<string, Screen>` annotation would let
 * through. A new screen needs both its screen object and its builder imported above.
 */
export const JOB_SCREENS = {
  index: { ...home_screen, body: __FERLIO_LAYOUT__ ? home_body : undefined },
  search: { ...search_screen, body: __FERLIO_LAYOUT__ ? search_body : undefined },
  jianzhi_text: { ...jianzhi_text_screen, body: __FERLIO_LAYOUT__ ? jianzhi_text_body : undefined },
  baoming: { ...baoming_screen, body: __FERLIO_LAYOUT__ ? baoming_body : undefined },
  mod_jianli: { ...mod_jianli_screen, body: __FERLIO_LAYOUT__ ? mod_jianli_body : undefined },
  jianli_mod_time: { ...jianli_mod_time_screen, body: __FERLIO_LAYOUT__ ? jianli_mod_time_body : undefined },
  jianli_zhiwei: { ...jianli_zhiwei_screen, body: __FERLIO_LAYOUT__ ? jianli_zhiwei_body : undefined },
  my_fav: { ...my_fav_screen, body: __FERLIO_LAYOUT__ ? my_fav_body : undefined },
  my_baoming: { ...my_baoming_screen, body: __FERLIO_LAYOUT__ ? my_baoming_body : undefined },
} satisfies Record<string, Screen>;

/** What the jobs offer the 我的 screen. */
export const JOB_ME_ENTRIES: readonly MeEntry[] = [
  { id: "me_jianli", label: "我的简历", icon: "resume", open: () => href_jianli() },
  { id: "me_fav", label: "我的收藏", icon: "favourites", open: () => click_my_fav() },
  { id: "me_baoming", label: "我的申请", icon: "applications", open: () => click_my_baoming() },
];
