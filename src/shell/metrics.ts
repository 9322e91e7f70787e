// Window metrics, taken once at device ready: the client is laid out for one
// orientation and never measures the window again. The bars inside it (headers,
// tab bar) grow with the phone's text size; their heights are kept apart, by
// kit/bar-size.ts.
import { set_popup_area } from "../kit/popup";
import { z_device } from "./settings";

// Taken once at device ready and read as live bindings: the layout, not state a reset puts back.
export let win_width = 360;
export let win_height = 640;
export let ios7_jian = 0;
/** Height of the 2:1 advert strip. */
export let ad_h = 180;

export function iosStatusBarOverlaps(device: string, userAgent: string): boolean {
  if (device !== "iPhone") return false;
  const ua = userAgent.toLowerCase();
  return !["iphone os 4", "iphone os 5", "iphone os 6"].some((v) => ua.includes(v));
}

/** Reads the window and publishes the layout figures as CSS variables. */
export function take_metrics(win: Window = window): void {
  win_width = win.innerWidth;
  win_height = win.innerHeight;
  ios7_jian = iosStatusBarOverlaps(z_device, win.navigator.userAgent) ? 20 : 0;
  ad_h = (320 * win_width) / 640;
  set_popup_area(win_width, win_height);
  const root = win.document.documentElement.style;
  root.setProperty("--win-w", `${win_width}px`);
  root.setProperty("--win-h", `${win_height}px`);
  root.setProperty("--ios7-jian", `${ios7_jian}px`);
  root.setProperty("--ad-h", `${ad_h}px`);
  win.document.documentElement.classList.toggle("ios7", ios7_jian === 20);
}
