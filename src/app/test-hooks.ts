// Test mode only: a handle on the navigation for the browser tests and for
// poking at screens from the desktop console. Normal builds never install it.
import { current_panel, history_depth } from "../kit/panels";
import { href_pingjia } from "../ratings/entries";
import { setContactStore } from "../shell/native/contacts";
import { type StandInBook, standin_contacts } from "../shell/native/contacts-standin";
import { click_href, historys } from "../shell/navigation";
import { isTestMode } from "../shell/settings";
import { when_started } from "./startup";

export interface FerlioTestHandle {
  click_href: typeof click_href;
  historys: typeof historys;
  current_panel: typeof current_panel;
  history_depth: typeof history_depth;
  /** The rating form, as the customer-service chat opens it. */
  href_pingjia: typeof href_pingjia;
  /** Whether the app has started (it comes after the first feed rows, see boot.ts). */
  started: () => boolean;
  /** Gives the page an address book of the test's own ("refused": one that cannot be read). */
  use_contacts?: (book: StandInBook) => void;
}

export function install_test_hooks(): void {
  if (!isTestMode()) return;
  let started = false;
  when_started(() => {
    started = true;
  });
  const handle: FerlioTestHandle = { click_href, historys, current_panel, history_depth, href_pingjia, started: () => started };
  // Decided when the client is built: a normal build holds no stand-in book at all.
  if (__FERLIO_TEST_MODE__ === "1") handle.use_contacts = (book) => setContactStore(standin_contacts(book));
  (window as unknown as { __ferlio?: FerlioTestHandle }).__ferlio = handle;
}
