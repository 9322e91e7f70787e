// Red count badges on tabs, list rows and avatars.
import { h } from "../util/dom";

const BADGE = "badge";
const HOST = "has_badge";

function own_badge(el: HTMLElement): HTMLElement | null {
  for (const c of Array.from(el.children)) if (c.classList.contains(BADGE)) return c as HTMLElement;
  return null;
}

/**
 * What the badge reads, or null for no badge. Counts arrive as numbers or as
 * text; only a whole number above 0 is a count. Anything else (a word, markup,
 * a fraction) shows no badge rather than a pill of whatever came.
 */
export function badge_text(count: unknown): string | null {
  if (typeof count !== "number" && typeof count !== "string") return null;
  const raw = String(count).trim();
  if (!/^\d{1,15}$/.test(raw)) return null;
  const whole = Number(raw);
  if (whole <= 0) return null;
  return whole > 99 ? "99+" : String(whole);
}

/**
 * Shows `count` on `el`, or removes its badge when there is nothing to count.
 * `spoken`, when given, says what the number counts (3 → "3条未读消息"): a
 * screen reader reads it as part of the host's name instead of a bare number.
 */
export function set_badge(el: HTMLElement | null | undefined, count: number | string, spoken?: (text: string) => string): void {
  if (!el) return;
  const text = badge_text(count);
  if (text === null) {
    remove_badge(el);
    return;
  }
  // Counts come again and again unchanged (every position report): only what differs is written,
  // so a page at rest stays unchanged.
  let b = own_badge(el);
  if (!b) {
    b = h("span", { class: BADGE });
    el.appendChild(b);
  }
  if (b.textContent !== text) b.textContent = text;
  set_attr(b, "role", spoken ? "img" : null);
  set_attr(b, "aria-label", spoken ? spoken(text) : null);
  // The badge sits on the host's top right corner, so the host must be a
  // positioned box; hosts that are already positioned keep their own.
  if (el.classList.contains(HOST)) return;
  const pos = typeof getComputedStyle === "function" ? getComputedStyle(el).position : "";
  if (!pos || pos === "static") el.classList.add(HOST);
}

function set_attr(el: HTMLElement, name: string, value: string | null): void {
  if (el.getAttribute(name) === value) return;
  if (value === null) el.removeAttribute(name);
  else el.setAttribute(name, value);
}

export function remove_badge(el: HTMLElement | null | undefined): void {
  if (!el) return;
  own_badge(el)?.remove();
  if (el.classList.contains(HOST)) el.classList.remove(HOST);
}
