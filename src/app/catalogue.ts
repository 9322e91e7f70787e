// Every screen of the client, in the page's order: the reading order of the page for a
// screen reader, and the order the panels are laid out in. A screen is registered by
// its line here.
import { ACCOUNT_SCREENS } from "../account/screens";
import { JOB_SCREENS as jobs } from "../jobs/screens";
import type { PanelSpec } from "../kit/panel";
import type { Screen } from "../kit/screen";
import { MESSAGING_SCREENS } from "../messaging/screens";
import { RATING_SCREENS } from "../ratings/screens";
import { SOCIAL_SCREENS } from "../social/screens";

const [login, reg, me, set, xiaoxi, me_mod, mod_password, question, others] = ACCOUNT_SCREENS;
const [my_count, go_pingjia] = RATING_SCREENS;
const [faxian, fujin, search_member, friend, search_fri, new_fri, phone_fri, add_fri, member_home] = SOCIAL_SCREENS;
const [msg_index, my_msg_x] = MESSAGING_SCREENS;

export const SCREENS: readonly Screen[] = [
  jobs.index,
  login,
  reg,
  jobs.search,
  jobs.jianzhi_text,
  jobs.baoming,
  me,
  set,
  xiaoxi,
  me_mod,
  jobs.mod_jianli,
  jobs.jianli_mod_time,
  jobs.jianli_zhiwei,
  mod_password,
  question,
  others,
  jobs.my_fav,
  jobs.my_baoming,
  my_count,
  faxian,
  fujin,
  search_member,
  friend,
  search_fri,
  new_fri,
  phone_fri,
  add_fri,
  member_home,
  msg_index,
  my_msg_x,
  go_pingjia,
].filter((s): s is Screen => !!s);

export const PANELS: readonly PanelSpec[] = SCREENS.map((s) => s.spec);

/** The scrollers created at document ready; a screen that makes its own is left to it. */
export const SCROLLERS: readonly string[] = PANELS.flatMap((p) => (p.scroll && !p.ownScroller ? [p.scroll] : []));
