// The swipe-direction listener: more than 100 px sideways is left or right,
// more than 40 px up or down is vertical. Touches that start on a form field
// are not followed.
export interface SwipeResult {
  horizontal: "left" | "right" | null;
  vertical: "up" | "down" | null;
}

export function classify_swipe(dx: number, dy: number): SwipeResult {
  return {
    horizontal: dx > 100 ? "right" : dx < -100 ? "left" : null,
    vertical: dy > 40 ? "down" : dy < -40 ? "up" : null,
  };
}

export function bind_swipe(el: HTMLElement, onSwipe: (r: SwipeResult) => void): void {
  let start: { x: number; y: number } | null = null;
  el.addEventListener(
    "touchstart",
    (e) => {
      const t = e.touches[0];
      const target = e.target as Element | null;
      start = t && !target?.closest("input, textarea, select") ? { x: t.clientX, y: t.clientY } : null;
    },
    { passive: true },
  );
  el.addEventListener(
    "touchend",
    (e) => {
      const t = e.changedTouches[0];
      if (!start || !t) return;
      const r = classify_swipe(t.clientX - start.x, t.clientY - start.y);
      start = null;
      onSwipe(r);
    },
    { passive: true },
  );
}
