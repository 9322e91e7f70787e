// Every message to the user goes through here: the progress indicator, the
// three notices, the plain alert, two-button dialogs and action sheets. On the
// phone they are the native ones; in test mode the in-page stand-ins.
import { h } from "../util/dom";
import { action_sheet } from "../kit/action-sheet";
import { hide_mask, is_mask_shown, show_mask } from "../kit/loading-mask";
import { popup } from "../kit/popup";
import { win_height, win_width } from "./metrics";
import { indicator_held, raise_indicator } from "./indicator";
import { native } from "./native";
import { is_login } from "./gate";
import { isAndroid, isTestMode } from "./settings";
import { kept } from "../util/kept";

const LOADING_TEXT = "正在加载，请稍等...";
/** Android keeps its indicator this long after the last request ended. */
const ANDROID_HIDE_MS = 1000;
const NOTICE_MS = 1500;
const NOTICE_FADE_MS = 100;
const NOTICE_WIDTH = 300;

function text(v: unknown): string {
  return v === null || v === undefined ? "" : String(v);
}

// --- progress indicator ---

const state = kept(
  "shell",
  () => ({
    loading_true: false,
    pendingHide: null as ReturnType<typeof setTimeout> | null,
    notice: null as NoticeBox | null,
  }),
  (s) => {
    if (s.pendingHide !== null) clearTimeout(s.pendingHide);
    drop_notice();
    // What the indicator left on the page goes with it.
    hide_mask();
    mark_busy(false);
  },
);

/** Whether the progress indicator is up (the native one, or the mask in test mode). */
export function is_loading_shown(): boolean {
  return isTestMode() ? is_mask_shown() : state.loading_true;
}

/** Shows the progress indicator. It is shared: a second call keeps the first text. */
export function loading(msg: string = LOADING_TEXT): void {
  raise_indicator();
  const t = msg === null || msg === undefined ? LOADING_TEXT : String(msg);
  mark_busy(true);
  if (isTestMode()) {
    if (!is_mask_shown()) show_mask(t);
    return;
  }
  if (state.loading_true) return;
  native().showActivity(t);
  state.loading_true = true;
}

/**
 * While a request runs, the back arrow and the tabs stay usable (leaving
 * abandons the request), but a screen's own header button (提交, 收藏) must not
 * send its request a second time: the page carries "busy" for the stylesheet.
 */
function mark_busy(on: boolean): void {
  // Untouched when already so: every background reply ends with loading_end,
  // and an idle screen must not be written to at each of them.
  const cls = document.documentElement.classList;
  if (cls.contains("busy") !== on) cls.toggle("busy", on);
}

/**
 * Hides the progress indicator for every request in flight. On Android it
 * stays 1000 ms longer; a `loading` inside that time finds it still up, adds
 * nothing, and goes with it.
 */
export function loading_end(): void {
  if (indicator_held()) return;
  if (isTestMode()) {
    hide_mask();
    mark_busy(false);
    return;
  }
  if (!isAndroid()) {
    native().hideActivity();
    state.loading_true = false;
    mark_busy(false);
    return;
  }
  // One pending hide covers every request; nothing shown, nothing to hide.
  if (state.pendingHide !== null || !state.loading_true) return;
  state.pendingHide = setTimeout(() => {
    state.pendingHide = null;
    native().hideActivity();
    state.loading_true = false;
    mark_busy(false);
  }, ANDROID_HIDE_MS);
}

// --- notice box (test mode) ---

interface NoticeBox {
  mask: HTMLElement;
  box: HTMLElement;
  timers: ReturnType<typeof setTimeout>[];
}

function drop_notice(): void {
  if (!state.notice) return;
  for (const t of state.notice.timers) clearTimeout(t);
  state.notice.mask.remove();
  state.notice.box.remove();
  state.notice = null;
}

/**
 * The in-page notice: shows `content` for `shu` ms. A newer notice replaces
 * the one on screen at once, and the older one's timers are cleared with it,
 * so they can never cut the newer one short.
 */
export function mm_loading(content: string | number | Node, shu: number): void {
  drop_notice();
  const ms = Number.isFinite(Number(shu)) ? Math.max(0, Number(shu)) : NOTICE_MS;
  const margin = `${Math.trunc((win_width - NOTICE_WIDTH) / 2)}px`;
  const mask = h("div", { class: "mm_mask" });
  const box = h(
    "div",
    {
      class: "mm_loading",
      role: "alert",
      style: { width: `${NOTICE_WIDTH}px`, top: `${win_height * 0.3}px`, marginLeft: margin, marginRight: margin },
    },
    content instanceof Node ? content : text(content),
  );
  document.body.append(mask, box);
  const mine: NoticeBox = { mask, box, timers: [] };
  mine.timers.push(
    setTimeout(() => mask.classList.add("mm_mask_clear"), ms),
    setTimeout(() => {
      if (state.notice === mine) drop_notice();
    }, ms + NOTICE_FADE_MS),
  );
  state.notice = mine;
}

function with_icon(icon: string, nr: unknown): Node {
  return h(
    "span",
    { class: "mm_loading_text" },
    h("img", { class: "mm_loading_icon", src: `style/img/${icon}`, width: 17, alt: "" }),
    " ",
    text(nr),
  );
}

// --- notices ---

export function alert_error(nr: unknown): void {
  if (isTestMode()) mm_loading(with_icon("mm_load_error.png", nr), NOTICE_MS);
  else native().alert(text(nr), "提示", "确定");
}

export function alerts(nr: unknown): void {
  if (isTestMode()) mm_loading(text(nr), NOTICE_MS);
  else native().alert(text(nr), "提示", "确定");
}

export function alert_true(nr: unknown): void {
  if (isTestMode()) mm_loading(with_icon("mm_load_true.png", nr), NOTICE_MS);
  else native().toast(text(nr));
}

/** The platform's plain alert (a notification that was opened, for one). */
export function plain_alert(msg: unknown): void {
  if (isTestMode()) popup({ title: "提示", message: text(msg), cancelText: "确定", cancelOnly: true });
  else native().alert(text(msg), "提示", "确定");
}

/**
 * Two-button question; `done` gets the pressed button's number from 1. Test
 * mode asks with the popup: the first label on its cancel button, the second
 * on its done button.
 */
export function confirm_dialog(
  message: unknown,
  title: unknown,
  buttons: readonly [string, string],
  done: (button: number) => void,
): void {
  const b1 = text(buttons?.[0]);
  const b2 = text(buttons?.[1]);
  const answer = (n: number) => (typeof done === "function" ? done(n) : undefined);
  if (isTestMode()) {
    popup({
      title: text(title),
      message: text(message),
      cancelText: b1,
      doneText: b2,
      onCancel: () => answer(1),
      onDone: () => answer(2),
    });
  } else {
    native().confirm(text(message), text(title), [b1, b2], answer);
  }
}

/** A flag that may come as true, 1 or "1"; "0", 0 and "" mean not set. */
function isSet(v: unknown): boolean {
  return !!v && v !== "0";
}

/**
 * Offers the choices of `arr` (separated by "|") under the title `place`; the
 * handler gets `id` and the choice's number from 1, the cancel button being
 * the number after the last choice.
 */
export function include_actionsheet(
  islogin: unknown,
  place: unknown,
  arr: unknown,
  fun: (id: unknown, index: number) => void,
  id: unknown,
): void {
  if (isSet(islogin) && !is_login()) return;
  const all = text(arr);
  const choices = all === "" ? [] : all.split("|");
  if (typeof fun !== "function") return;
  const cancel = choices.length + 1;
  if (isTestMode()) {
    // The in-page sheet, which waits for the user's choice like the phone's own.
    action_sheet(
      choices.map((text, i) => ({ text, action: () => setTimeout(() => fun(id, i + 1), 1) })),
      text(place),
    );
    return;
  }
  native().actionSheet({ title: text(place), buttons: choices, cancelLabel: "取消" }, (b) => {
    const n = Number(b);
    // A sheet dismissed without a button counts as cancel.
    const index = Number.isInteger(n) && n >= 1 && n <= cancel ? n : cancel;
    setTimeout(() => fun(id, index), 1);
  });
}

