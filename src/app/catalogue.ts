// Every screen of the client, in the page's order: the reading order of the page for a
// screen reader, and the order the panels are laid out in. A screen is registered by
// its line here.
import { ACCOUNT_PANELS, ACCOUNT_BODIES } from "../account/screens";
import { JOB_SCREENS as jobs } from "../jobs/screens";
import type { PanelSpec } from "../kit/panel";
import { type Screen, screens_of } from "../kit/screen";
import { MESSAGING_BODIES, MESSAGING_PANELS } from "../messaging/screens";
import { RATING_SCREENS } from "../ratings/screens";
import { SOCIAL_BODIES, SOCIAL_PANELS } from "../social/screens";

// Subsystems whose screens still give their panels and bodies apart; the bodies only where the page is laid out.
const account = screens_of(ACCOUNT_PANELS, __FERLIO_LAYOUT__ ? ACCOUNT_BODIES : {});
const social = screens_of(SOCIAL_PANELS, __FERLIO_LAYOUT__ ? SOCIAL_BODIES : {});
const messaging = screens_of(MESSAGING_PANELS, __FERLIO_LAYOUT__ ? MESSAGING_BODIES : {});
const [my_count, go_pingjia] = RATING_SCREENS;

export const SCREENS: readonly Screen[] = [
  jobs.index,
  account.login,
  account.reg,
  jobs.search,
  jobs.jianzhi_text,
  jobs.baoming,
  account.me,
  account.set,
  account.xiaoxi,
  account.me_mod,
  jobs.mod_jianli,
  jobs.jianli_mod_time,
  jobs.jianli_zhiwei,
  account.mod_password,
  account.question,
  account.others,
  jobs.my_fav,
  jobs.my_baoming,
  my_count,
  social.faxian,
  social.fujin,
  social.search_member,
  social.friend,
  social.search_fri,
  social.new_fri,
  social.phone_fri,
  social.add_fri,
  social.member_home,
  messaging.msg_index,
  messaging.my_msg_x,
  go_pingjia,
].filter((s): s is Screen => !!s);

export const PANELS: readonly PanelSpec[] = SCREENS.map((s) => s.spec);

/** The scrollers created at document ready; a screen that makes its own is left to it. */
export const SCROLLERS: readonly string[] = PANELS.flatMap((p) => (p.scroll && !p.ownScroller ? [p.scroll] : []));
