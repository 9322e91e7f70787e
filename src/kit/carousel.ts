// The advertising strip: slides side by side, moved by a transform, with an
// automatic cycle, finger dragging and one dot per slide.
//
// Input comes from Pointer Events where the browser has them (one stream for
// finger and mouse, so a desktop in test mode drives it directly) and from
// touch events otherwise (older Android WebViews), mouse events only on
// screens without touch. Never both streams at once: a finger would count twice.
import { h } from "../util/dom";

export interface CarouselSlide {
  el: HTMLElement;
  onTap?: () => void;
}

export interface CarouselOptions {
  slides: readonly CarouselSlide[];
  /** Slide width in px; a function is asked again when the orientation changes. */
  width: number | (() => number);
  /** After every touch on the strip (the image loader hooks in here). */
  onTouched?: () => void;
  /** Whenever another slide becomes the current one. */
  onChange?: (index: number) => void;
}

export interface Carousel {
  destroy(): void;
  current(): number;
  /** Moves to slide i (clamped) over ms milliseconds. */
  goTo(i: number, ms: number): void;
  /**
   * Holds the automatic cycle for `reason` (its screen not shown, the page in the background), or
   * lets go of that reason. The strip stands still while any reason holds it and goes on from the
   * slide it stood at, a whole period after the last one lets go. Swiping still works meanwhile.
   */
  hold(reason: string, on: boolean): void;
  /** Whether the automatic cycle is running now. */
  cycling(): boolean;
}

const AUTO_MS = 3000;
const AUTO_MOVE_MS = 250;
const SWIPE_MOVE_MS = 150;
const SPRING_MS = 300;
const SNAP_MS = 150;
/** Share of the width beyond which a release moves one slide. */
const MOVE_SHARE = 0.03;
/** Share of the width beyond which a release is a swipe and not a tap. */
const TAP_SHARE = 0.02;
/**
 * How far a finger moves before its direction counts: a vertical scroll that
 * starts a pixel sideways is still a scroll of the page.
 */
const DIRECTION_SLOP = 6;
const BEFORE_FIRST = 1 / 4;
const PAST_LAST = 2 / 5;

const live = new WeakMap<HTMLElement, Carousel>();

type Phase = "undecided" | "horizontal" | "vertical";

interface Press {
  id: number | "touch" | "mouse";
  x0: number;
  y0: number;
  dx: number;
  dy: number;
  phase: Phase;
  slide: number;
}

function widthOf(w: CarouselOptions["width"]): number {
  const n = Number(typeof w === "function" ? w() : w);
  return Number.isFinite(n) && n > 0 ? n : window.innerWidth;
}

/** Where the strip stands while a finger drags it dx px from slide `at` of `count`. */
export function drag_offset(at: number, count: number, dx: number, width: number): number {
  if (dx > 0 && at === 0) return dx * BEFORE_FIRST;
  if (dx < 0 && at >= count - 1) return dx * PAST_LAST;
  return Math.max(-width, Math.min(width, dx));
}

export interface Release {
  /** Slides to move: +1 the next one, -1 the previous one. */
  move: -1 | 0 | 1;
  ms: number;
  /** Whether the slide's tap action may run. */
  tap: boolean;
}

/** What a release after a horizontal drag of dx px does. */
export function release_of(at: number, count: number, dx: number, width: number): Release {
  const beforeFirst = dx > 0 && at === 0;
  const tap = !beforeFirst && Math.abs(dx) <= width * TAP_SHARE;
  if (beforeFirst) return { move: 0, ms: SPRING_MS, tap };
  if (dx < 0 && at >= count - 1) return { move: 0, ms: SPRING_MS, tap };
  if (Math.abs(dx) > width * MOVE_SHARE) return { move: dx < 0 ? 1 : -1, ms: SWIPE_MOVE_MS, tap };
  return { move: 0, ms: SNAP_MS, tap };
}

export function create_carousel(container: HTMLElement, o: CarouselOptions): Carousel {
  live.get(container)?.destroy();

  const slides = Array.isArray(o.slides) ? o.slides.filter((s) => s && s.el instanceof HTMLElement) : [];
  const count = slides.length;
  let width = widthOf(o.width);
  let at = 0;
  let press: Press | null = null;
  let destroyed = false;

  container.classList.add("carousel");
  const track = h("div", { class: "carousel_track" });
  const dots = h("div", { class: "carousel_dots", "aria-hidden": "true" });
  for (const s of slides) {
    s.el.classList.add("carousel_slide");
    track.appendChild(s.el);
    dots.appendChild(h("span", { class: "dot" }));
  }
  container.replaceChildren(track, dots);

  const layout = () => {
    track.style.width = `${count * width}px`;
    for (const s of slides) s.el.style.width = `${width}px`;
  };

  const place = (offset: number, ms: number) => {
    track.style.transition = ms > 0 ? `transform ${ms}ms ease-out` : "none";
    track.style.transform = `translate3d(${-at * width + offset}px,0,0)`;
  };

  const mark = () => {
    dots.childNodes.forEach((d, i) => {
      (d as HTMLElement).className = i === at ? "dot on" : "dot";
    });
  };

  const goTo = (i: number, ms: number) => {
    if (destroyed || count === 0) return;
    const n = Math.trunc(Number(i));
    const next = Number.isFinite(n) ? Math.max(0, Math.min(count - 1, n)) : at;
    const changed = next !== at;
    at = next;
    place(0, Math.max(0, Number(ms) || 0));
    mark();
    if (changed) o.onChange?.(at);
  };

  layout();
  place(0, 0);
  mark();

  // The cycle runs on its own rhythm: a swipe neither stops nor restarts it.
  // A tick that falls while a finger rests on or drags the strip is skipped
  // rather than pulling the slide away from under it. Out of sight it stops
  // altogether (see hold): nothing changes in the page while nobody sees it.
  let timer: ReturnType<typeof setInterval> | null = null;
  const holds = new Set<string>();
  const cycle = () => {
    const run = count >= 2 && !destroyed && holds.size === 0;
    if (run && timer === null) {
      timer = setInterval(() => {
        if (press && press.phase !== "vertical") return;
        goTo((at + 1) % count, AUTO_MOVE_MS);
      }, AUTO_MS);
    } else if (!run && timer !== null) {
      clearInterval(timer);
      timer = null;
    }
  };
  cycle();

  // --- gesture core, shared by both input streams ---

  const start = (id: Press["id"], x: number, y: number) => {
    if (press || count === 0) return;
    press = { id, x0: x, y0: y, dx: 0, dy: 0, phase: "undecided", slide: at };
  };

  /** Returns true when the strip took the movement (the page must not scroll). */
  const move = (id: Press["id"], x: number, y: number): boolean => {
    const p = press;
    if (!p || p.id !== id) return false;
    p.dx = x - p.x0;
    p.dy = y - p.y0;
    if (p.phase === "undecided" && Math.max(Math.abs(p.dx), Math.abs(p.dy)) >= DIRECTION_SLOP) {
      p.phase = Math.abs(p.dy) > Math.abs(p.dx) ? "vertical" : "horizontal";
    }
    if (p.phase !== "horizontal") return false;
    place(drag_offset(p.slide, count, p.dx, width), 0);
    return true;
  };

  const end = (id: Press["id"], cancelled: boolean) => {
    const p = press;
    if (!p || p.id !== id) return;
    press = null;
    let tap = false;
    // A release within the slop counts by the way the finger went, however little.
    const sideways = p.phase === "horizontal" || (p.phase === "undecided" && p.dx !== 0 && Math.abs(p.dx) >= Math.abs(p.dy));
    if (sideways) {
      if (cancelled) {
        // The system took the gesture over: nothing was chosen.
        place(0, p.dx > 0 && p.slide === 0 ? SPRING_MS : SNAP_MS);
      } else {
        const r = release_of(p.slide, count, p.dx, width);
        if (r.move !== 0) goTo(p.slide + r.move, r.ms);
        else place(0, r.ms);
        tap = r.tap;
      }
    } else if (p.phase === "vertical") {
      // Left to the page; still a tap when the finger hardly moved at all.
      tap = !cancelled && Math.abs(p.dx) <= width * TAP_SHARE && Math.abs(p.dy) <= width * TAP_SHARE;
    } else {
      tap = !cancelled;
    }
    try {
      if (tap) slides[at]?.onTap?.();
    } finally {
      o.onTouched?.();
    }
  };

  // --- input streams ---

  const offs: Array<() => void> = [];
  const on = <K extends keyof WindowEventMap>(
    target: Window | HTMLElement,
    type: K,
    fn: (e: WindowEventMap[K]) => void,
    opts?: AddEventListenerOptions,
  ) => {
    const l = fn as EventListener;
    target.addEventListener(type, l, opts);
    offs.push(() => target.removeEventListener(type, l, opts));
  };

  if (typeof window.PointerEvent === "function") {
    // Move and release are followed on the window so that a drag that leaves
    // the strip still ends; the browser takes vertical pans itself
    // (touch-action: pan-y) and then cancels the pointer.
    container.style.touchAction = "pan-y";
    on(container, "pointerdown", (e) => {
      if (!e.isPrimary || (e.pointerType === "mouse" && e.button !== 0)) return;
      start(e.pointerId, e.clientX, e.clientY);
    });
    on(window, "pointermove", (e) => {
      if (move(e.pointerId, e.clientX, e.clientY) && e.cancelable) e.preventDefault();
    });
    on(window, "pointerup", (e) => end(e.pointerId, false));
    on(window, "pointercancel", (e) => end(e.pointerId, true));
  } else if ("ontouchstart" in window) {
    on(container, "touchstart", (e) => {
      const t = e.touches.length === 1 ? e.touches[0] : null;
      if (t) start("touch", t.clientX, t.clientY);
      else if (press) end("touch", true);
    });
    on(
      container,
      "touchmove",
      (e) => {
        const t = e.touches[0];
        if (t && move("touch", t.clientX, t.clientY) && e.cancelable) e.preventDefault();
      },
      { passive: false },
    );
    on(container, "touchend", () => end("touch", false));
    on(container, "touchcancel", () => end("touch", true));
  } else {
    on(container, "mousedown", (e) => {
      if (e.button === 0) start("mouse", e.clientX, e.clientY);
    });
    on(window, "mousemove", (e) => {
      move("mouse", e.clientX, e.clientY);
    });
    on(window, "mouseup", () => end("mouse", false));
  }
  // Pictures must not be dragged off as files by a mouse drag.
  on(container, "dragstart", (e) => e.preventDefault());

  on(window, "orientationchange", () => {
    width = widthOf(o.width);
    layout();
    press = null;
    place(0, 0);
  });

  const self: Carousel = {
    destroy: () => {
      if (destroyed) return;
      destroyed = true;
      cycle();
      for (const off of offs) off();
      offs.length = 0;
      press = null;
      track.remove();
      dots.remove();
      if (live.get(container) === self) live.delete(container);
    },
    current: () => at,
    goTo,
    hold: (reason, on) => {
      if (on) holds.add(reason);
      else holds.delete(reason);
      cycle();
    },
    cycling: () => timer !== null,
  };
  live.set(container, self);
  return self;
}
