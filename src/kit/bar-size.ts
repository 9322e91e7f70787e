// Bars that grow with their text. The phone's text-size setting makes every
// text of the page larger (an Android web view multiplies each font size and
// leaves the boxes alone), so a header, the tab bar or a filter row is only as
// high as its labels make it: each has a minimum height, never a fixed one.
// Whatever lies under or above such a bar (the content area below a header, a
// list's free space above the tab bar) reads the bar's real height from a CSS
// variable that is kept up to date here, the moment the bar changes size
// (before the frame is drawn). The style sheets give each variable its height
// at normal text, which holds until the bar has been measured.
import { kept } from "../util/kept";

const state = kept(
  "kit",
  () => ({ observer: null as ResizeObserver | null }),
  (s) => s.observer?.disconnect(),
);
const updates = new WeakMap<Element, Array<() => void>>();

function watch(el: Element, update: () => void): void {
  const known = updates.get(el);
  if (known) known.push(update);
  else updates.set(el, [update]);
  if (typeof ResizeObserver === "undefined") return;
  state.observer ??= new ResizeObserver((entries) => {
    for (const entry of entries) for (const run of updates.get(entry.target) ?? []) run();
  });
  state.observer.observe(el);
}

/** The drawn height of a bar; 0 while it is not shown (a hidden panel's header). */
function height_of(el: Element): number {
  return el.getBoundingClientRect().height;
}

/**
 * Publishes `bar`'s height as the CSS variable `name` on each holder, now and
 * whenever it changes. A bar that is not shown keeps its last height.
 */
export function follow_height(bar: HTMLElement | null, name: string, ...holders: HTMLElement[]): void {
  if (!bar) return;
  const publish = () => {
    const h = height_of(bar);
    if (h > 0) for (const el of holders) el.style.setProperty(name, `${h}px`);
  };
  watch(bar, publish);
  publish();
}

/** Set on a header whose middle (the detail's tabs) does not fit between its buttons: the middle takes a row of its own. */
export const HEADER_WRAP = "header_wrap";

/**
 * Keeps a panel's header fitted to its text: its height goes to `--header-h`
 * on the panel (the content area starts below it) and on the page (the layers
 * that leave the header free); the wider of its side buttons goes to
 * `--header-side` on the header, so a title stops short of both; a middle
 * control that must stay whole (tabs in place of the title) moves to a second
 * row when the buttons would cover it.
 */
export function fit_header(panel: HTMLElement): void {
  const header = panel.querySelector<HTMLElement>(":scope > .header");
  if (!header) return;
  const root = panel.ownerDocument.documentElement;
  const sides = [...header.querySelectorAll<HTMLElement>(":scope > .back, :scope > .header_btn")];
  const middles = [...header.children].filter((el): el is HTMLElement => el instanceof HTMLElement && !sides.includes(el) && !el.classList.contains("title"));
  const refit = () => {
    const h = height_of(header);
    if (h === 0) return;
    const side = Math.max(0, ...sides.map((el) => el.getBoundingClientRect().width));
    header.style.setProperty("--header-side", `${side}px`);
    // A middle's own width does not depend on the row it sits in: the choice settles at once.
    const wide = middles.some((el) => !el.hidden && el.scrollWidth + 2 * side > header.clientWidth);
    header.classList.toggle(HEADER_WRAP, wide);
    const now = height_of(header);
    panel.style.setProperty("--header-h", `${now}px`);
    root.style.setProperty("--header-h", `${now}px`);
  };
  for (const el of [header, ...sides, ...middles]) watch(el, refit);
  refit();
}
