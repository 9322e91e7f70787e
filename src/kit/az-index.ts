// The A–Z index column beside a long list. A finger on the column picks the
// letter under it, shows that letter large in the middle of the screen and
// brings the list's entry for that letter near the top.
import { h } from "../util/dom";
import { kept } from "../util/kept";

export const AZ_LETTERS: readonly string[] = Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i));
/** How far below the list's top edge the chosen letter's entry comes to rest. */
const ANCHOR_BELOW_TOP = 66;

export interface AzIndexOptions {
  /** The entry of letter L has the id anchorPrefix + L. */
  anchorPrefix: string;
  /** Class of the column, for the list's own styling. */
  styleClass: string;
}

export interface AzIndex {
  column: HTMLElement;
  destroy(): void;
}

type ScrollerLike = { scrollToTop1(y: number): void };

const state = kept("kit", () => ({
  bigLetter: null as HTMLElement | null,
}));

function big(): HTMLElement {
  if (state.bigLetter?.isConnected) return state.bigLetter;
  state.bigLetter = h("div", { class: "az_big", "aria-hidden": "true" });
  state.bigLetter.hidden = true;
  document.body.appendChild(state.bigLetter);
  return state.bigLetter;
}

function letterOf(node: unknown, column: HTMLElement): string | null {
  let el = node instanceof Element ? node : null;
  while (el && el !== column) {
    const l = (el as HTMLElement).dataset?.letter;
    if (l) return l;
    el = el.parentElement;
  }
  return null;
}

export function create_az_index(list: HTMLElement, scroller: ScrollerLike, o: AzIndexOptions): AzIndex {
  const column = h(
    "div",
    { class: `az_index ${o.styleClass}`, "aria-hidden": "true" },
    AZ_LETTERS.map((l) => h("div", { class: `az_letter alpha_right_${l}`, "data-letter": l }, l)),
  );
  (list.parentElement ?? document.body).appendChild(column);

  let pressed: number | "touch" | "mouse" | null = null;
  let shown: string | null = null;

  const pick = (letter: string | null) => {
    if (!letter || letter === shown) return;
    shown = letter;
    const b = big();
    b.textContent = letter;
    b.hidden = false;
    const anchor = document.getElementById(o.anchorPrefix + letter);
    if (!anchor || !list.contains(anchor)) return;
    const within = anchor.getBoundingClientRect().top - list.getBoundingClientRect().top + list.scrollTop;
    scroller.scrollToTop1(ANCHOR_BELOW_TOP - within);
  };

  const at = (x: number, y: number, fallback: EventTarget | null) => {
    // A finger keeps sending its events to where it went down, so the letter
    // under it now is found by position.
    const under = typeof document.elementFromPoint === "function" ? document.elementFromPoint(x, y) : null;
    return letterOf(under, column) ?? letterOf(fallback, column);
  };

  const release = () => {
    pressed = null;
    shown = null;
    if (state.bigLetter) state.bigLetter.hidden = true;
  };

  const offs: Array<() => void> = [];
  const on = (target: EventTarget, type: string, fn: (e: Event) => void, opts?: AddEventListenerOptions) => {
    target.addEventListener(type, fn, opts);
    offs.push(() => target.removeEventListener(type, fn, opts));
  };

  if (typeof window.PointerEvent === "function") {
    column.style.touchAction = "none";
    on(column, "pointerdown", (ev) => {
      const e = ev as PointerEvent;
      if (!e.isPrimary || pressed !== null) return;
      e.preventDefault();
      pressed = e.pointerId;
      pick(letterOf(e.target, column) ?? at(e.clientX, e.clientY, null));
    });
    on(window, "pointermove", (ev) => {
      const e = ev as PointerEvent;
      if (e.pointerId === pressed) pick(at(e.clientX, e.clientY, null));
    });
    const up = (ev: Event) => {
      if ((ev as PointerEvent).pointerId === pressed) release();
    };
    on(window, "pointerup", up);
    on(window, "pointercancel", up);
  } else {
    on(
      column,
      "touchstart",
      (ev) => {
        const e = ev as TouchEvent;
        const t = e.touches[0];
        if (!t) return;
        if (e.cancelable) e.preventDefault();
        pressed = "touch";
        pick(at(t.clientX, t.clientY, e.target));
      },
      { passive: false },
    );
    on(
      column,
      "touchmove",
      (ev) => {
        const e = ev as TouchEvent;
        const t = e.touches[0];
        if (e.cancelable) e.preventDefault();
        if (t && pressed === "touch") pick(at(t.clientX, t.clientY, null));
      },
      { passive: false },
    );
    on(column, "touchend", release);
    on(column, "touchcancel", release);
    on(column, "mousedown", (ev) => {
      const e = ev as MouseEvent;
      if (pressed !== null) return;
      pressed = "mouse";
      pick(at(e.clientX, e.clientY, e.target));
    });
    on(window, "mousemove", (ev) => {
      const e = ev as MouseEvent;
      if (pressed === "mouse") pick(at(e.clientX, e.clientY, null));
    });
    on(window, "mouseup", () => {
      if (pressed === "mouse") release();
    });
  }

  return {
    column,
    destroy: () => {
      for (const off of offs) off();
      offs.length = 0;
      release();
      column.remove();
    },
  };
}
