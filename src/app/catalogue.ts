// Every screen of the client, gathered from the subsystems that own them.
import { ACCOUNT_PANELS } from "../account/screens";
import { JOB_PANELS } from "../jobs/screens";
import type { PanelSpec } from "../kit/panel";
import { MESSAGING_PANELS } from "../messaging/screens";
import { RATING_SCREENS } from "../ratings/screens";
import type { Screen } from "../kit/screen";
import { SOCIAL_PANELS } from "../social/screens";

/**
 * The page's order of panels: the reading order of the page for a screen
 * reader, and the order they are laid out in. A panel missing here goes last.
 */
const ORDER = [
  "index", "login", "reg", "search", "jianzhi_text", "baoming", "me", "set", "xiaoxi", "me_mod", "mod_jianli",
  "jianli_mod_time", "jianli_zhiwei", "mod_password", "question", "others", "my_fav", "my_baoming", "my_count",
  "faxian", "fujin", "search_member", "friend", "search_fri", "new_fri", "phone_fri", "add_fri", "member_home",
  "msg_index", "my_msg_x", "go_pingjia",
];
const rank = (id: string) => {
  const i = ORDER.indexOf(id);
  return i < 0 ? ORDER.length : i;
};

/** Screens whose module is still only their panel. */
const only_panels = (specs: readonly PanelSpec[]): Screen[] => specs.map((spec) => ({ spec }));

export const SCREENS: readonly Screen[] = [
  ...only_panels(JOB_PANELS),
  ...only_panels(ACCOUNT_PANELS),
  ...RATING_SCREENS,
  ...only_panels(SOCIAL_PANELS),
  ...only_panels(MESSAGING_PANELS),
].sort((a, b) => rank(a.spec.id) - rank(b.spec.id));

export const PANELS: readonly PanelSpec[] = SCREENS.map((s) => s.spec);

/** The scrollers created at document ready; a screen that makes its own is left to it. */
export const SCROLLERS: readonly string[] = PANELS.flatMap((p) => (p.scroll && !p.ownScroller ? [p.scroll] : []));
