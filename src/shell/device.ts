// Facts of the device that several subsystems read: whether the native layer
// has reported ready (before that the device's facts are not known), and the
// label of the current network connection.
import { native } from "./native";
import type { NetworkType } from "./native/shell";
import { kept } from "../util/kept";

const state = kept("shell", () => ({
  ready: false,
}));

/** Set by the start-up's device-ready step (at once on page load in test mode). */
export function set_device_ready(on = true): void {
  state.ready = on;
}

export function is_device_ready(): boolean {
  return state.ready;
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

/** The label of the current connection, as the position report sends it. */
export function checkConnection(): string {
  try {
    return NETWORK_LABELS[native().networkType()] ?? "未知";
  } catch {
    return "未知";
  }
}
