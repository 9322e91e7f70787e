// Test mode only: a handle on the navigation for the browser tests and for
// poking at screens from the desktop console. Normal builds never install it.
import { current_panel, history_depth } from "../kit/panels";
import { href_pingjia } from "../ratings/entries";
import { click_href, historys } from "../shell/navigation";
import { isTestMode } from "../shell/settings";

export interface FerlioTestHandle {
  click_href: typeof click_href;
  historys: typeof historys;
  current_panel: typeof current_panel;
  history_depth: typeof history_depth;
  /** The rating form, as the customer-service chat opens it. */
  href_pingjia: typeof href_pingjia;
}

export function install_test_hooks(): void {
  if (!isTestMode()) return;
  const handle: FerlioTestHandle = { click_href, historys, current_panel, history_depth, href_pingjia };
  (window as unknown as { __ferlio?: FerlioTestHandle }).__ferlio = handle;
}
