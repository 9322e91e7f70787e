// Small text, number and date helpers shared by several screens.

import { h } from "./dom";

const STAR_FULL = "star_selected.png";
const STAR_HALF = "star_ban.png";
const STAR_EMPTY = "star_no.png";

/** A score as a number: numbers as they are, texts in decimal notation, anything else NaN. */
export function scoreOf(score: unknown): number {
  if (typeof score === "number") return score;
  // Decimal notation only: "0x10" or "1e3" are no scores.
  if (typeof score === "string" && /^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/.test(score)) return Number(score);
  return Number.NaN;
}

/**
 * The picture names of the five stars of a score, first to fifth: full up to
 * the score, one half star for any fraction, empty after. A score that is no
 * number gives five empty stars.
 */
export function star_img(score: number | string): string[] {
  const s = scoreOf(score);
  const stars: string[] = [];
  for (let i = 1; i <= 5; i++) {
    // NaN fails both comparisons, which is what makes a non-number all empty.
    stars.push(i <= s ? STAR_FULL : s < i && i < s + 1 ? STAR_HALF : STAR_EMPTY);
  }
  return stars;
}

/** How many of five stars a score fills, in words ("4.5星"); a score that is no number gives "0星". */
export function star_words(score: number | string): string {
  const s = scoreOf(score);
  const n = Number.isFinite(s) ? Math.min(5, Math.max(0, s)) : 0;
  return `${Math.round(n * 10) / 10}星`;
}

/** The five stars of a score as images; the first names the score, the others are drawing only. */
export function star_nodes(score: number | string): HTMLImageElement[] {
  return star_img(score).map((name, i) => h("img", { src: "style/img/" + name, class: "star", alt: i === 0 ? star_words(score) : "" }));
}

export const BAD_DATE = "输入的日期格式错误！";

/**
 * Whole years from a birthday "Y-M-D" or "Y/M/D" to this calendar year (the
 * month and day do not count). A date that does not exist gives BAD_DATE, a
 * text of another shape gives nothing.
 */
export function ages(birthday: string): number | string | undefined {
  if (typeof birthday !== "string") return undefined;
  const m = /^(\d{1,4})([-/])(\d{1,2})\2(\d{1,2})$/.exec(birthday);
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[3]);
  const day = Number(m[4]);
  // Date() reads a year below 100 as 19xx, so such a year fails the check
  // below just like 2月30日 or month 13 do.
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) {
    return BAD_DATE;
  }
  return new Date().getFullYear() - year;
}

/** A number below 10 with a leading "0", as text; others unchanged. */
export function add_zero(n: number): string | number {
  return n < 10 ? "0" + n : n;
}

/** The local time now as "HH:MM". */
export function now_time(): string {
  const now = new Date();
  return add_zero(now.getHours()) + ":" + add_zero(now.getMinutes());
}

/**
 * Whether a text shows as nothing: only spaces, line breaks, zero-width and other
 * format characters, variation selectors and the combining grapheme joiner (which draw
 * nothing on their own), and the blank fillers some keyboards type for "nothing".
 */
export function shows_nothing(text: string): boolean {
  return /^(?:[\p{Z}\p{Cf}\s\u115f\u1160\u3164\uffa0\u2800]|\u034f|[\ufe00-\ufe0f]|[\u{e0100}-\u{e01ef}])*$/u.test(text);
}

/**
 * Removes every run from a "<" to the next ">", tag or not; a "<" with no
 * later ">" stays. Nothing else changes, spaces included.
 */
export function setContent(text: string): string {
  if (typeof text !== "string") return "";
  return text.replace(/<\/?[^>]*>/g, "");
}

/**
 * Replaces every match of `pattern` in `text`: a text pattern is taken
 * literally (no "$" or other sign means anything in it or in `replacement`),
 * a regular expression matches as if it were global.
 */
export function del_html_tags(text: string, pattern: string | RegExp, replacement: string): string {
  if (typeof text !== "string") return "";
  if (typeof pattern === "string") return pattern === "" ? text : text.split(pattern).join(replacement);
  const all = pattern.global ? pattern : new RegExp(pattern.source, `${pattern.flags}g`);
  return text.replace(all, () => replacement);
}
