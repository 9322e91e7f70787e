// Start-up: page parse, document ready, page load, device ready, first entry:
// the order in which the subsystems come up.
import { fill_remembered_credentials } from "../account/login";
import { show_open_login_buttons } from "../account/open-login";
import { get_mes } from "../account/profile";
import { new_beta } from "../account/version";
import { get_app_ad } from "../jobs/feed";
import { DEFAULT_CITY, change_citys } from "../jobs/regions/city";
import { init_image_cache } from "../media/images";
import { checkLocation, start_position_timers, upload_gps } from "../location/position";
import { onGetRegistradionID, playAudio_msg, setup_push } from "../messaging/push";
import { readKey, writeKey } from "../util/store";
import { start_panels } from "../kit/panels";
import { create_scrollers } from "../kit/scroller";
import { bind_swipe } from "../kit/swipe";
import { take_metrics } from "../shell/metrics";
import { native } from "../shell/native";
import type { NetworkType } from "../shell/native/shell";
import { click_href, debugMsg, eventBackButton } from "../shell/navigation";
import { SCROLLERS } from "./catalogue";
import { isIPhone, isTestMode, set_uuids, yuming } from "../shell/settings";
import { make_contacts_index } from "../social/screens";


let deviceReadyDone = false;

/** Page parse: the position timers run from here for the life of the page. */
export function page_parse(): void {
  start_position_timers();
}

/** Document ready: scrollers and swipe-back areas. */
export function document_ready(): void {
  create_scrollers(SCROLLERS);
  if (isIPhone()) {
    for (const area of document.querySelectorAll<HTMLElement>(".is_ios_swipe")) {
      bind_swipe(area, (r) => {
        if (r.horizontal === "right" && r.vertical === null) debugMsg("right");
      });
    }
  }
}

/** The page-load handler: device ready comes from the shell, or at once in test mode. */
export function page_load(): void {
  if (isTestMode()) onDeviceReady1();
  else native().onDeviceReady(onDeviceReady1);
  make_contacts_index();
}

export function onDeviceReady1(): void {
  if (deviceReadyDone) return;
  deviceReadyDone = true;
  take_metrics();
  start_panels("index");
  new_beta("2");
  checkLocation();
  if (!isTestMode()) {
    const shell = native();
    playAudio_msg(`${yuming}/news.mp3`);
    if (isIPhone()) shell.hideKeyboardAccessoryBar(true);
    else shell.onBackButton(eventBackButton);
    if (setup_push()) setTimeout(() => onGetRegistradionID(), 2000);
    if (isIPhone()) shell.clearAppBadge();
    shell.onResume(onResume);
    const id = shell.deviceId();
    if (id) set_uuids(id);
  }
  init_image_cache();
  first_in_app();
  show_open_login_buttons();
  void fill_remembered_credentials();
}

export function first_in_app(): void {
  const stored = readKey("gps_city");
  if (stored === null || stored === "" || stored === "undefined") writeKey("gps_city", DEFAULT_CITY);
  change_citys(readKey("gps_city") ?? DEFAULT_CITY);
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
  if (isIPhone()) native().clearAppBadge();
}

const NETWORK_LABELS: Record<NetworkType, string> = {
  unknown: "未知",
  ethernet: "Ethernet",
  wifi: "WiFi",
  "2g": "2G",
  "3g": "3G",
  "4g": "4G",
  cellular: "generic",
  none: "未知",
};

export function checkConnection(): string {
  return NETWORK_LABELS[native().networkType()] ?? "未知";
}

export function reset_startup_for_tests(): void {
  deviceReadyDone = false;
}
