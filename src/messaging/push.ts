// The push client and the alert sound: the device's registration id (which
// the service needs to reach it), a notice, a vibration and a sound for a
// notification that arrives while the app runs, each as the user's
// preferences allow, and the iPhone's icon badge kept at zero. Set up at
// device ready, never in test mode.
import { text } from "../channel/wire";
import { native } from "../shell/native";
import { type PushMessage, type PushNotification, push_client } from "../shell/native/push-client";
import { type SoundPlayer, sound_player } from "../shell/native/sound";
import { alerts, plain_alert } from "../shell/notices";
import { isIPhone } from "../shell/settings";
import { readKey, writeKey } from "../util/store";
import { is_msg_fresh } from "./chat-flag";
import { kept } from "../util/kept";

export const REGISTRATION_DELAY_MS = 2000;
/** After a handled notification, further ones are ignored for this long. */
export const NOTICE_WINDOW_MS = 1000;
export const VIBRATE_MS = 1000;
export const ALERT_VOLUME = 1.0;

/** The preference value that means on. */
const ON = "2";

const state = kept(
  "messaging",
  () => ({
    /** The registration id: the stored one from the start, "" while none is known. */
    jpush_id: readKey("jpush_id") ?? "",
    alertSound: null as SoundPlayer | null,
    noticeWindow: false,
    windowEnd: undefined as ReturnType<typeof setTimeout> | undefined,
  }),
  (s) => clearTimeout(s.windowEnd),
);

export function get_jpush_id(): string {
  return state.jpush_id;
}

/** Prepares the alert sound (it does not play yet). */
export function playAudio_msg(src: string): void {
  state.alertSound = sound_player(src, ALERT_VOLUME);
}

/**
 * Sets the push client up: debug output off, its three events handled, the
 * registration id asked for 2000 ms later, and on iPhone the badges cleared.
 * False when there is no push client; nothing is said then.
 */
export function setup_push(): boolean {
  const client = push_client();
  if (!client) return false;
  try {
    client.init();
    client.setDebugMode(false);
    client.onOpenNotification(onOpenNotification);
    client.onReceiveNotification(onReceiveNotification);
    client.onReceiveMessage(onReceiveMessage);
  } catch (e) {
    console.warn("push client set-up failed", e);
  }
  setTimeout(ask_registration_id, REGISTRATION_DELAY_MS);
  clear_push_badges();
  return true;
}

/** Asks the push client for the registration id; the answer goes to onGetRegistradionID. */
export function ask_registration_id(): void {
  const client = push_client();
  if (!client) return;
  try {
    client.getRegistrationID(onGetRegistradionID);
  } catch (e) {
    console.warn("push registration id not available", e);
  }
}

/** The push client's answer: the id is kept, in memory and in the store. */
export function onGetRegistradionID(id: unknown): void {
  // A client not registered yet answers "": that must not erase a known id.
  const got = text(id);
  if (got === "") return;
  state.jpush_id = got;
  writeKey("jpush_id", got);
}

function alert_of(n: PushNotification): string {
  const alert = n.alert;
  if (alert === null || alert === "") throw new Error("a notification without alert text");
  return alert;
}

/** A notification that arrived while the app runs. */
export function onReceiveNotification(n: PushNotification | null | undefined): void {
  if (n === null || n === undefined) return;
  // A burst gives one notice, one vibration and one sound.
  if (state.noticeWindow) return;
  state.noticeWindow = true;
  state.windowEnd = setTimeout(() => {
    state.noticeWindow = false;
  }, NOTICE_WINDOW_MS);
  try {
    const alert = alert_of(n);
    // An open chat shows the new message by itself.
    if (!is_msg_fresh()) alerts(alert);
    if (readKey("is_push_zd") === ON) native().vibrate(VIBRATE_MS);
    if (readKey("is_push_sy") === ON) state.alertSound?.play();
  } catch (e) {
    console.warn("push notification not handled", e);
  }
}

/** A notification the user opened from the phone's list: its text, nothing else. */
export function onOpenNotification(n: PushNotification | null | undefined): void {
  if (n === null || n === undefined) return;
  try {
    plain_alert(alert_of(n));
  } catch (e) {
    console.warn("opened notification not shown", e);
  }
}

/** A custom message of the push service: it only goes to the log. */
export function onReceiveMessage(m: PushMessage | null | undefined): void {
  console.info("push message", m?.message ?? "");
}

/** iPhone: the push client's badge count and the icon's number back to 0 (set-up and every resume). */
export function clear_push_badges(): void {
  if (!isIPhone()) return;
  const client = push_client();
  if (!client) return;
  try {
    client.setBadge(0);
    client.setApplicationIconBadgeNumber(0);
  } catch (e) {
    console.warn("push badge not cleared", e);
  }
}

