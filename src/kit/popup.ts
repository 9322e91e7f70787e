// The in-page popup dialog. Popups never stack: one is on screen, the others
// wait their turn, and each next one comes up 250 ms after the previous one
// has gone, so two dialogs never seem to be one that changed its text.
import { h } from "../util/dom";
import { kept } from "../util/kept";

/** The window the dialogs centre in; the app's window metrics set it once they are taken (the layout, not state a reset undoes). */
let area = { width: 360, height: 640 };

export function set_popup_area(width: number, height: number): void {
  area = { width, height };
}

export interface PopupOptions {
  title?: string;
  /** Text is always shown as text; a Node is the caller's own markup. */
  message?: string | number | Node;
  cancelText?: string;
  doneText?: string;
  onCancel?: () => void;
  /** Without it the done button only closes. */
  onDone?: () => void;
  /** Hides the done button and centres the cancel button. */
  cancelOnly?: boolean;
}

const GAP_MS = 250;
const WIDTH = 280;
const HEIGHT_FOR_POSITION = 123;

interface Open {
  mask: HTMLElement;
  box: HTMLElement;
  /** Gets the focus back when the popup goes. */
  opener: HTMLElement | null;
}

type PopupRequest = PopupOptions | string | number | null | undefined;

const state = kept(
  "kit",
  () => ({
    queue: [] as PopupRequest[],
    open: null as Open | null,
    gap: null as ReturnType<typeof setTimeout> | null,
  }),
  (s) => {
    if (s.gap !== null) clearTimeout(s.gap);
    s.open?.mask.remove();
    s.open?.box.remove();
  },
);

function label(v: unknown, fallback: string): string {
  if (v === null || v === undefined) return fallback;
  const s = String(v);
  return s === "" ? fallback : s;
}

/** Fills the defaults; a bare text or number is a message with the one button "确定". */
export function popup_fields(o: PopupRequest): Required<Omit<PopupOptions, "onCancel" | "onDone">> &
  Pick<PopupOptions, "onCancel" | "onDone"> {
  if (o === null || o === undefined || typeof o !== "object") {
    return {
      title: "提示",
      message: o === null || o === undefined ? "" : String(o),
      cancelText: "确定",
      doneText: "确定",
      cancelOnly: true,
    };
  }
  return {
    title: label(o.title, "提示"),
    message: o.message ?? "",
    cancelText: label(o.cancelText, "取消"),
    doneText: label(o.doneText, "确定"),
    onCancel: typeof o.onCancel === "function" ? o.onCancel : undefined,
    onDone: typeof o.onDone === "function" ? o.onDone : undefined,
    cancelOnly: !!o.cancelOnly,
  };
}

function swallow(e: Event): void {
  e.preventDefault();
  e.stopPropagation();
}

function show(o: PopupRequest): void {
  const f = popup_fields(o);
  const message =
    f.message instanceof Node ? f.message : h("div", { class: "popup_text" }, String(f.message));

  const button = (cls: string, text: string, action: (() => void) | undefined) =>
    h(
      "button",
      {
        type: "button",
        class: `popup_btn ${cls}`,
        onclick: (e: Event) => {
          e.stopPropagation();
          press(action);
        },
      },
      text,
    );

  const buttons = [button("popup_cancel", f.cancelText, f.onCancel)];
  if (!f.cancelOnly) buttons.push(button("popup_done", f.doneText, f.onDone));

  const mask = h("div", { class: "popup_mask" });
  for (const type of ["touchstart", "touchmove", "pointerdown", "click", "wheel"]) {
    mask.addEventListener(type, swallow, { passive: false });
  }
  const box = h(
    "div",
    {
      class: f.cancelOnly ? "popup popup_single" : "popup",
      role: "alertdialog",
      "aria-modal": "true",
      "aria-labelledby": "popup_title",
      "aria-describedby": "popup_message",
      style: {
        width: `${WIDTH}px`,
        top: `${(area.height - HEIGHT_FOR_POSITION) / 2}px`,
        left: `${(area.width - WIDTH) / 2}px`,
      },
    },
    h("div", { class: "popup_title", id: "popup_title" }, f.title),
    h("div", { class: "popup_message", id: "popup_message" }, message),
    h("div", { class: "popup_buttons" }, buttons),
  );
  // Scrolling inside the dialog is fine; it must just not reach the page.
  box.addEventListener("touchmove", (e) => e.stopPropagation());
  // Escape is the cancel button; Tab stays on the dialog's buttons while it is up.
  box.addEventListener("keydown", (e) => {
    if (e.key === "Escape") press(f.onCancel);
    else if (e.key === "Tab") {
      const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
      buttons[(at + (e.shiftKey ? buttons.length - 1 : 1)) % buttons.length]?.focus();
    } else return;
    e.preventDefault();
    e.stopPropagation();
  });
  const active = document.activeElement;
  document.body.append(mask, box);
  state.open = { mask, box, opener: active instanceof HTMLElement && active !== document.body ? active : null };
  // The choice that goes on is where the keyboard starts.
  buttons[buttons.length - 1]?.focus({ preventScroll: true });
}

function press(action: (() => void) | undefined): void {
  const mine = state.open;
  try {
    action?.();
  } finally {
    if (state.open === mine) close_popup();
  }
}

function pump(): void {
  if (state.open || state.gap !== null) return;
  if (state.queue.length > 0) show(state.queue.shift());
}

/** Opens a popup now, or after the ones before it. */
export function popup(o: PopupRequest): void {
  state.queue.push(o);
  pump();
}

export function popup_open(): boolean {
  return state.open !== null;
}

/** Closes the popup on screen without running a button's action (for the back button). */
export function close_popup(): void {
  if (!state.open) return;
  const { opener, box } = state.open;
  const hadFocus = box.contains(document.activeElement);
  state.open.mask.remove();
  state.open.box.remove();
  state.open = null;
  if (hadFocus && opener?.isConnected) opener.focus({ preventScroll: true });
  if (state.gap !== null) clearTimeout(state.gap);
  state.gap = setTimeout(() => {
    state.gap = null;
    pump();
  }, GAP_MS);
}

