// Keeping the field being typed into visible above the on-screen keyboard:
// tap-to-focus form rows, lifting a tapped field near the top of its scroller,
// closing the keyboard, and the chat input bar that rides on the keyboard.
import { byId } from "../util/dom";
import { scroller } from "../kit/scroller";
import { win_height } from "./metrics";
import { native } from "./native";
import { isIPhone, isTestMode } from "./settings";
import { kept } from "../util/kept";

/** Takes the focus from every field, which closes the keyboard. */
export function hide_all_keybord(): void {
  // Only one field can hold the focus, so blurring that one closes the keyboard.
  const active = document.activeElement;
  if (active instanceof HTMLElement && /^(INPUT|TEXTAREA|SELECT)$/.test(active.tagName)) active.blur();
}

// ------------------------------------------------------------------ form rows

/** The field a tap on this row should focus, or null. */
export function row_field(target: Element): HTMLElement | null {
  if (target.closest("input, textarea, select, button, a")) return null;
  const listRow = target.closest<HTMLElement>(".ul_input_right_focus > li");
  if (listRow) return listRow.querySelector("input") ?? listRow.querySelector("textarea");
  const plain = target.closest<HTMLElement>(".login_input");
  if (plain) return plain.querySelector("input");
  const row = target.closest<HTMLElement>(".login_input1s");
  if (row) return row.querySelector("input") ?? row.querySelector("textarea");
  return null;
}

const rowRoots = new WeakSet<EventTarget>();

/** A tap anywhere on a form row puts the focus in its field. Bound once per root. */
export function bind_form_rows(root: HTMLElement | Document): void {
  if (rowRoots.has(root)) return;
  rowRoots.add(root);
  root.addEventListener("click", (e) => {
    const t = e.target;
    if (!(t instanceof Element)) return;
    const f = row_field(t);
    if (f && !(f as HTMLInputElement).disabled) f.focus();
  });
}

// ------------------------------------------------------------------ move_top

/** Keyboard height plus a margin: a field lower than this would end up under the keyboard. */
const KEYBOARD_ROOM = 353;
const REST_BELOW_TOP = 20;
/** After a field's blur, the time for the focus to land on the next field of the form. */
const ROOM_GONE_MS = 100;

/** Marks a field that rises within its scroller when tapped, so that the keyboard does not cover it. */
export const MOVE_TOP = "data-move-top";

/** The offset for scrollToTop1, or null when the field can stay where it is. */
export function move_top_offset(fieldTop: number, contentTop: number, windowHeight: number): number | null {
  if (fieldTop > windowHeight - KEYBOARD_ROOM) return REST_BELOW_TOP - (fieldTop - contentTop);
  return null;
}

/** Brings a tapped field to 20 px below the top of its scroller when the keyboard would cover it. */
export function move_top(divid: string, scroll_id: string): void {
  const field = byId(divid);
  const area = byId(scroll_id);
  if (!field || !area || !field.hasAttribute(MOVE_TOP) || !area.contains(field)) return;
  const t = field.getBoundingClientRect().top;
  // The content's top edge: the area's own top, less what has scrolled away.
  const c = area.getBoundingClientRect().top - area.scrollTop;
  const y = move_top_offset(t, c, win_height);
  if (y === null) return;
  // A field near the end of its form cannot rise further than the content lets
  // it: room below the content makes up the difference while the field is in use.
  const room = -y - (area.scrollHeight - area.clientHeight);
  if (room > 0) keep_room(area, room);
  scroller(scroll_id).scrollToTop1(y);
}

const SPACER_CLASS = "keyboard_room";

function keep_room(area: HTMLElement, room: number): void {
  let spacer = area.querySelector<HTMLElement>(`:scope > .${SPACER_CLASS}`);
  if (!spacer) {
    const made = document.createElement("div");
    made.className = SPACER_CLASS;
    made.setAttribute("aria-hidden", "true");
    area.appendChild(made);
    // Gone once no field of this form is in use any more (the keyboard has
    // closed), whichever field of it had the focus last.
    const leave = () => {
      setTimeout(() => {
        if (area.contains(document.activeElement)) return;
        made.remove();
        area.removeEventListener("focusout", leave);
      }, ROOM_GONE_MS);
    };
    area.addEventListener("focusout", leave);
    spacer = made;
  }
  const height = (Number.parseFloat(spacer.style.height) || 0) + room;
  spacer.style.height = `${height}px`;
}

const movers = new WeakSet<HTMLElement>();

/** Binds move_top to the tap of every field that asks for it, in its scroller. */
export function bind_move_top(): void {
  for (const el of document.querySelectorAll<HTMLElement>(`[${MOVE_TOP}]`)) {
    const area = el.closest<HTMLElement>(".content_scroll");
    if (!el.id || !area?.id || movers.has(el)) continue;
    movers.add(el);
    el.addEventListener("click", () => move_top(el.id, area.id));
  }
}

// ------------------------------------------------------------------ chat input

const BAR_HEIGHT = 56;
const SHOW_AFTER_KEYBOARD_MS = 150;
const SETTLE_AFTER_BLUR_MS = 10;
const ANDROID_SCROLL_MS = 200;

const state = kept("shell", () => ({
  /** True from the tap on the chat field until it loses focus (iPhone). */
  first_ios_input: false,
  chat: null as ChatBar | null,
  keyboardBound: false,
}));

export function is_first_ios_input(): boolean {
  return state.first_ios_input;
}

/** The chat screen's input bar, its field and how its messages scroll to the newest: the chat screen's to give. */
export interface ChatBar {
  bar: HTMLElement;
  field: HTMLElement;
  toBottom: () => void;
}

function bar(): HTMLElement | null {
  return state.chat?.bar ?? null;
}

function bar_above(bottom: number): void {
  const b = bar();
  if (b) b.style.top = `${bottom - BAR_HEIGHT}px`;
}

function chat_to_bottom(): void {
  state.chat?.toBottom();
}

/** Puts the chat input bar 56 px above the window's bottom edge (iPhone) or leaves it on the edge (Android). */
export function place_chat_bar(): void {
  if (isIPhone()) bar_above(win_height);
}

/** The native keyboard has come up. */
export function keyboardShowHandler(): void {
  if (!state.first_ios_input) return;
  setTimeout(() => {
    bar_above(window.innerHeight);
    const b = bar();
    if (b) b.style.visibility = "";
    state.chat?.field.focus();
  }, SHOW_AFTER_KEYBOARD_MS);
}

const chatFields = new WeakSet<HTMLElement>();

/**
 * Wires the chat screen's field in its bar, once its markup exists; calling it again
 * for the same field does nothing.
 */
export function bind_chat_keyboard(parts: ChatBar | null): void {
  if (!parts || chatFields.has(parts.field)) return;
  const input = parts.field;
  chatFields.add(input);
  state.chat = parts;
  place_chat_bar();
  if (!isIPhone()) {
    const later = () => setTimeout(chat_to_bottom, ANDROID_SCROLL_MS);
    input.addEventListener("focus", later);
    input.addEventListener("blur", later);
    return;
  }
  const shell = native();
  if (!state.keyboardBound && !isTestMode()) {
    state.keyboardBound = true;
    shell.onKeyboardShow(keyboardShowHandler);
  }
  // Without a native keyboard (test mode) there is no keyboard event to wait
  // for, so the field simply takes the focus.
  if (!isTestMode()) {
    input.addEventListener(
      "touchstart",
      (e) => {
        if (window.innerHeight !== win_height || document.activeElement === input) return;
        // Opening the keyboard from a field at the very top keeps the page still.
        e.preventDefault();
        shell.hideKeyboardAccessoryBar(true);
        shell.disableKeyboardScroll(true);
        state.first_ios_input = true;
        const b = bar();
        if (b) b.style.visibility = "hidden";
        byId("hide_bottom_input")?.focus();
      },
      { passive: false },
    );
  }
  input.addEventListener("focus", () => {
    bar_above(window.innerHeight);
    chat_to_bottom();
  });
  input.addEventListener("blur", () => {
    state.first_ios_input = false;
    shell.disableKeyboardScroll(false);
    shell.hideKeyboardAccessoryBar(false);
    setTimeout(() => {
      bar_above(window.innerHeight);
      chat_to_bottom();
    }, SETTLE_AFTER_BLUR_MS);
  });
}

