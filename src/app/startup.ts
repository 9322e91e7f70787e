// Start-up: page parse, document ready, page load, device ready, first entry:
// the order in which the subsystems come up. The home screen comes first; the
// other screens are laid out and taken over once the first feed rows are on
// screen, or at once when something needs one of them sooner.
import { fill_remembered_credentials } from "../account/login";
import { show_open_login_buttons } from "../account/open-login";
import { get_mes } from "../account/profile";
import { new_beta } from "../account/version";
import { get_app_ad, on_first_feed } from "../jobs/feed";
import { change_citys, settle_startup_city } from "../jobs/regions/city";
import { init_image_cache } from "../media/images";
import { checkLocation, start_position_timers, upload_gps } from "../location/position";
import { show_last_counts } from "../location/report";
import { clear_push_badges, playAudio_msg, setup_push } from "../messaging/push";
import { readKey } from "../util/store";
import { on_missing_panel, start_panels } from "../kit/panels";
import { create_scrollers } from "../kit/scroller";
import { bind_swipe } from "../kit/swipe";
import { take_metrics } from "../shell/metrics";
import { native } from "../shell/native";
import { set_device_ready } from "../shell/device";
import { click_href, debugMsg, eventBackButton } from "../shell/navigation";
import { SCROLLERS } from "./catalogue";
import { adopt_rest, insert_rest } from "./page";
import { isIPhone, isTestMode, set_uuids, yuming } from "../shell/settings";
import { make_contacts_index } from "../social/screens";
import { kept } from "../util/kept";


const state = kept(
  "app",
  () => ({
    deviceReadyDone: false,
    /** The rest of the screens, waiting to be laid out (their markup and the page), or null. */
    restPending: null as { root: HTMLElement; markup: string } | null,
    restDone: false,
    restFallback: undefined as ReturnType<typeof setTimeout> | undefined,
    /** Who waits for the start (the boot's held taps, the test handle). */
    onStarted: [] as (() => void)[],
  }),
  (s) => {
    clearTimeout(s.restFallback);
    // A page started over has a device that has not reported ready yet.
    set_device_ready(false);
  },
);

/** Page parse: the position timers run from here for the life of the page. */
export function page_parse(): void {
  start_position_timers();
}

const swipeAreas = new WeakSet<HTMLElement>();

/** Scrollers and swipe-back areas of the screens in the page; again for those that come later. */
function make_scrollers(): void {
  create_scrollers(SCROLLERS);
  if (isIPhone()) {
    for (const area of document.querySelectorAll<HTMLElement>(".is_ios_swipe")) {
      if (swipeAreas.has(area)) continue;
      swipeAreas.add(area);
      bind_swipe(area, (r) => {
        if (r.horizontal === "right" && r.vertical === null) debugMsg("right");
      });
    }
  }
}

/** Document ready: scrollers and swipe-back areas of the screens laid out so far. */
export function document_ready(): void {
  make_scrollers();
}

/** After the frame that shows the first rows: the user sees them before the rest is parsed. */
const REST_AFTER_ROWS_MS = 100;
/** When the feed is slow or fails, the rest comes in anyway this long after page load. */
const REST_FALLBACK_MS = 1000;

/**
 * Holds the rest of the screens back (their built markup) until take_over_rest.
 * Whatever asks for one of their panels sooner brings them in at once.
 */
export function defer_rest(root: HTMLElement, markup: string): void {
  state.restPending = { root, markup };
  on_missing_panel(() => take_over_rest());
}

/**
 * Lays out the rest of the screens and takes them over, once: their panels and
 * listeners, scrollers, swipe areas, the contacts index, and (after device
 * ready) the sign-in screen's buttons and remembered credentials. A page laid
 * out whole (tests) gets the same start-up work without a second layout.
 */
export function take_over_rest(): void {
  if (state.restDone) return;
  state.restDone = true;
  clearTimeout(state.restFallback);
  const pending = state.restPending;
  state.restPending = null;
  if (pending) {
    insert_rest(pending.root, pending.markup);
    adopt_rest(pending.root);
  }
  make_scrollers();
  make_contacts_index();
  show_last_counts();
  if (state.deviceReadyDone) sign_in_screen_ready();
}

/** Whether the rest of the screens has been taken over. */
export function rest_taken_over(): boolean {
  return state.restDone;
}

function sign_in_screen_ready(): void {
  show_open_login_buttons();
  void fill_remembered_credentials();
}

/** The page-load handler: device ready comes from the shell, or at once in test mode. */
export function page_load(): void {
  on_first_feed(() => requestAnimationFrame(() => setTimeout(take_over_rest, REST_AFTER_ROWS_MS)));
  state.restFallback = setTimeout(take_over_rest, REST_FALLBACK_MS);
  if (isTestMode()) onDeviceReady1();
  else native().onDeviceReady(onDeviceReady1);
}

export function onDeviceReady1(): void {
  if (state.deviceReadyDone) return;
  state.deviceReadyDone = true;
  try {
    device_ready();
  } finally {
    // Whatever failed above, who waits for the start (the boot's held taps) is let go.
    for (const fn of state.onStarted.splice(0)) fn();
  }
}

function device_ready(): void {
  // From here on the device's facts are known: the position report may go out.
  set_device_ready();
  take_metrics();
  start_panels("index");
  new_beta("2");
  checkLocation();
  if (!isTestMode()) {
    const shell = native();
    playAudio_msg(`${yuming}/news.mp3`);
    if (isIPhone()) shell.hideKeyboardAccessoryBar(true);
    // Back may have to close or leave a screen of the rest: it is there first.
    else
      shell.onBackButton(() => {
        take_over_rest();
        eventBackButton();
      });
    // The push client, with its registration id asked 2000 ms later and the iPhone's badges cleared.
    setup_push();
    shell.onResume(onResume);
    const id = shell.deviceId();
    if (id) set_uuids(id);
  }
  init_image_cache();
  first_in_app();
  if (state.restDone) sign_in_screen_ready();
}

/** Runs `fn` once the device is ready and the app has started (at once if it has). */
export function when_started(fn: () => void): void {
  if (state.deviceReadyDone) fn();
  else state.onStarted.push(fn);
}

export function first_in_app(): void {
  change_citys(settle_startup_city());
  if (!readKey("userid")) {
    setTimeout(() => click_href("login"), 400);
  } else {
    get_mes();
  }
  setTimeout(() => {
    get_app_ad();
    upload_gps("1");
  }, 1);
  if (!isTestMode()) {
    setTimeout(() => native().hideSplash(), 2000);
  }
}

export function onResume(): void {
  clear_push_badges();
}

export { checkConnection } from "../shell/device";

