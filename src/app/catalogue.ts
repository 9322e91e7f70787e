// Every screen of the client, gathered from the subsystems that own them.
import { ACCOUNT_PANELS } from "../account/screens";
import { JOB_PANELS } from "../jobs/screens";
import type { PanelSpec } from "../kit/panel";
import { MESSAGING_PANELS } from "../messaging/screens";
import { RATING_PANELS } from "../ratings/screens";
import { SOCIAL_PANELS } from "../social/screens";

export const PANELS: readonly PanelSpec[] = [...JOB_PANELS, ...ACCOUNT_PANELS, ...RATING_PANELS, ...SOCIAL_PANELS, ...MESSAGING_PANELS];

/** The scrollers created at document ready; a screen that makes its own is left to it. */
export const SCROLLERS: readonly string[] = PANELS.flatMap((p) => (p.scroll && !p.ownScroller ? [p.scroll] : []));
