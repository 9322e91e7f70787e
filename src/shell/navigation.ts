// Opening panels, going back, the tab bar's marks, and the hand-overs to the
// phone (dialler, SMS, browsers).
import { byId } from "../util/dom";
import { action_sheet_open, close_action_sheet } from "../kit/action-sheet";
import { close_picker, picker_open } from "../kit/picker";
import { back_panel, clear_history, current_panel, in_transition, open_panel, type Transition, when_free } from "../kit/panels";
import { page_no_double } from "../kit/tap-shield";
import { native } from "./native";
import { abandon_indicator } from "./indicator";
import { alert_error, confirm_dialog, loading_end } from "./notices";
import { isAndroid, isIPhone } from "./settings";
import { kept } from "../util/kept";

/** "1" while the home screen is shown. A live binding that others read, so it stays a let; the navigation state's reset puts it back. */
export let is_exit: "0" | "1" = "0";

export const TAB_ITEMS = [
  { id: "narvar_bar1", label: "首页" },
  { id: "narvar_bar2", label: "消息" },
  { id: "narvar_bar3", label: "发现" },
  { id: "narvar_bar4", label: "我的" },
] as const;

export function default_transition(): Transition {
  return isIPhone() ? "slide" : "up";
}

/** Opens panel `divid`; without a transition the platform's own. */
export function click_href(divid: string, type?: Transition | ""): void {
  const transition = type || default_transition();
  if (isAndroid() && transition !== "fade") page_no_double();
  open_panel(divid, transition);
}

/**
 * The tab handlers open their screens through here, always with "fade". A
 * request still running for the screen left is abandoned: its indicator goes.
 */
export function href_long_page(divtab: string, _divid?: string, _runfun?: string, type: Transition = "fade"): void {
  const from = current_panel();
  click_href(divtab, type);
  if (current_panel() !== from) abandon_request();
}

function blur_all_fields(): void {
  const active = document.activeElement as HTMLElement | null;
  if (active && /^(INPUT|TEXTAREA|SELECT)$/.test(active.tagName)) active.blur();
  for (const el of document.querySelectorAll<HTMLElement>("input, textarea")) {
    if (el === document.activeElement) el.blur();
  }
}

/**
 * Overlays of subsystems that Android's back closes before it goes back (the
 * photo viewer): each answers whether it was open and is now closed. Keyed, so
 * wiring the page again replaces instead of adding.
 */
const backOverlays = new Map<string, () => boolean>();

export function register_back_overlay(name: string, close_if_open: () => boolean): void {
  backOverlays.set(name, close_if_open);
}

/** Layers that Android's back hides on its way back (the nearby menu's dimming), each its screen's. Keyed like the overlays. */
const backLayers = new Map<string, () => void>();

export function register_back_layer(name: string, hide: () => void): void {
  backLayers.set(name, hide);
}

/** Goes back one screen; on Android an open overlay is closed first instead. */
export function historys(): void {
  page_no_double();
  blur_all_fields();
  if (isAndroid()) {
    if (action_sheet_open()) {
      close_action_sheet();
      return;
    }
    if (picker_open()) {
      // Back closes the open picker without choosing, like a tap beside it.
      close_picker();
      return;
    }
    for (const close of backOverlays.values()) if (close()) return;
    for (const hide of backLayers.values()) hide();
  }
  // Going back abandons a request still running for the screen left.
  if (back_panel()) abandon_request();
}

/**
 * Going back once a reply has come, from the screen that sent the request: only
 * if the user is still there (after any running transition), so a late reply
 * never moves them from a screen they went to meanwhile.
 */
export function back_from(panel: string): void {
  when_free(() => {
    if (current_panel() === panel) historys();
  });
}

/** Leaving a screen abandons its request: the indicator goes, and no later reply of it reports. */
function abandon_request(): void {
  abandon_indicator();
  loading_end();
}

/**
 * Escape is the browser's back button: one screen back, like Android's. A key
 * that an open sheet, picker, drop-down or text composition used is left alone.
 */
function escape_back(e: KeyboardEvent): void {
  if (e.key !== "Escape" || e.defaultPrevented || e.isComposing) return;
  e.preventDefault();
  eventBackButton();
}

const state = kept(
  "shell",
  () => ({
    escapeBound: null as Document | null,
    urlLocked: false,
    urlUnlock: undefined as ReturnType<typeof setTimeout> | undefined,
  }),
  (s) => {
    s.escapeBound?.removeEventListener("keydown", escape_back);
    clearTimeout(s.urlUnlock);
    // A live binding that screens read, so it lives beside the state rather than in it.
    is_exit = "0";
  },
);

export function bind_escape_back(doc: Document = document): void {
  if (state.escapeBound === doc) return;
  state.escapeBound?.removeEventListener("keydown", escape_back);
  doc.addEventListener("keydown", escape_back);
  state.escapeBound = doc;
}

/** The Android hardware back button. */
export function eventBackButton(): void {
  if (is_exit === "1") {
    confirm_dialog("确定退出应用吗？", "温馨提示", ["取消", "退出"], exit_ok);
    return;
  }
  historys();
}

export function exit_ok(buttonIndex: number | string): void {
  if (String(buttonIndex) === "2") native().exitApp();
}

export function index_back(): void {
  is_exit = "1";
  navbar_clear(1);
}

export function index_exit(): void {
  is_exit = "0";
}

/**
 * Selects tab item `nth` (1–4); 1 also empties the history. The selected style
 * also swaps the item's drawing for its filled one (both are in its markup).
 */
export function navbar_clear(nth: number): void {
  if (nth === 1) clear_history();
  TAB_ITEMS.forEach((item, i) => {
    const el = byId(item.id);
    if (!el) return;
    const selected = i + 1 === nth;
    el.classList.toggle("narvar_mouseove", selected);
    el.setAttribute("aria-selected", selected ? "true" : "false");
  });
}

/**
 * A tab's tap while a screen is changing does nothing at all: the open would be
 * ignored, and the tab mark must not move without it.
 */
export function tab_busy(): boolean {
  return in_transition();
}

export function href_index(): void {
  if (tab_busy()) return;
  navbar_clear(1);
  href_long_page("index", "", "", "fade");
}

/** The swipe callback of the iPhone content areas. */
export function debugMsg(direction: string): void {
  if (direction === "right") historys();
}

/** Opens a page in the in-app browser; a second call within 2 s is ignored. */
export function open_url(url: string): void {
  if (state.urlLocked) return;
  state.urlLocked = true;
  state.urlUnlock = setTimeout(() => {
    state.urlLocked = false;
  }, 2000);
  native().openInApp(url, isIPhone() ? { location: false, closeLabel: "关闭" } : { location: true });
}

export function click_tel(tel: string | null | undefined): void {
  const number = (tel ?? "").trim();
  if (!number) {
    alert_error("对方暂无登记电话");
    return;
  }
  native().openSystem(`tel:${number}`);
}

/** The body is percent-encoded: a "#" or "&" in it would otherwise cut the message short. */
export function click_sms(tel: string, body: string): void {
  native().openSystem(`sms:${tel}${isIPhone() ? "&body=" : "?body="}${encodeURIComponent(body)}`);
}

