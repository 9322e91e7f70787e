// Vertical scrollers on the browser's own overflow scrolling: momentum, scroll
// bar and rubber band come from the platform, so only the three jump methods
// that the screens call are ours. Offsets follow the transform convention the
// screens were written against: 0 is the top, -y means "content moved up by y".
import { byId } from "../util/dom";

export interface Scroller {
  /** Jumps to the top. */
  scrollToTop(): void;
  /**
   * Brings the content's bottom edge to the visible bottom edge of the scroll
   * area (scrollTop = scrollHeight - clientHeight). Nothing happens when the
   * content fits the area.
   */
  scrollToBottom(): void;
  /** Jumps without animation: y <= 0 moves the content up by -y px, y > 0 means the top. */
  scrollToTop1(y: number): void;
  /** Kept for callers that re-measure after changing the content; native scrolling needs nothing. */
  refresh(): void;
}

const SCROLLER_CLASS = "scroller";

function jump(el: HTMLElement, top: number): void {
  // "instant" beats a `scroll-behavior: smooth` that some stylesheet may set.
  if (typeof el.scrollTo === "function") el.scrollTo({ top, left: 0, behavior: "instant" });
  else el.scrollTop = top;
}

export function create_scroller(el: HTMLElement): Scroller {
  el.classList.add(SCROLLER_CLASS);
  // Whether the content may be off the top. Jumping to the top of an area that
  // never scrolled would force a layout for nothing, on every list load.
  let moved = false;
  el.addEventListener("scroll", () => (moved = true), { passive: true });
  const to = (top: number) => {
    if (top === 0 && !moved) return;
    jump(el, top);
    moved = top !== 0;
  };
  return {
    scrollToTop: () => to(0),
    scrollToBottom: () => {
      const offset = el.scrollHeight - el.clientHeight;
      if (offset > 0) to(offset);
    },
    scrollToTop1: (y: number) => {
      const n = Number(y);
      to(Number.isFinite(n) && n < 0 ? -n : 0);
    },
    refresh: () => {},
  };
}

const noop: Scroller = {
  scrollToTop: () => {},
  scrollToBottom: () => {},
  scrollToTop1: () => {},
  refresh: () => {},
};

const registry = new Map<string, { el: HTMLElement; s: Scroller }>();

/**
 * The scroller of the element with this id. Made on first use, and made again
 * when the element was replaced; an id with no element gives a scroller that
 * does nothing, so a screen that is not built yet cannot break its caller.
 */
export function scroller(id: string): Scroller {
  const el = byId(id);
  if (!el) return noop;
  const known = registry.get(id);
  if (known && known.el === el) return known.s;
  const s = create_scroller(el);
  registry.set(id, { el, s });
  return s;
}

export function create_scrollers(ids: readonly string[]): void {
  for (const id of ids) scroller(id);
}
