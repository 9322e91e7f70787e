// Scores as the ratings screens read and show them: the categories of each
// side, the loose score forms of the service, and the form's composite.
import { scoreOf } from "../util/text";

/** The reply members of the four category scores, in their order on screen. */
export const SCORE_KEYS = ["score_a", "score_b", "score_c", "score_d"] as const;

/** Categories a job seeker is rated in (by employers). */
export const SEEKER_CATEGORIES = ["时间观念：", "工作能力：", "工作态度：", "团队精神："] as const;
/** Categories an employer is rated in (by job seekers). */
export const EMPLOYER_CATEGORIES = ["全额工资：", "结算速度：", "岗位描述：", "商家态度："] as const;

/** The categories of a popup or breakdown: 1 the seeker's, anything else the employer's. */
export function categories_of(type: number | string): readonly string[] {
  return String(type) === "1" ? SEEKER_CATEGORIES : EMPLOYER_CATEGORIES;
}

export const MAX_SCORE = 5;

/**
 * A score from the service as a number from 0 to 5. A text in decimal notation
 * counts like the number; anything else (a word, null, a list) is 0, and a
 * value beyond either end stands at that end, so no star count leaves 0–5.
 */
export function score_of(v: unknown): number {
  const n = scoreOf(v);
  if (!Number.isFinite(n)) return 0;
  return Math.min(MAX_SCORE, Math.max(0, n));
}

/**
 * A score as the brackets of a score line show it: the service's own writing
 * when it is a score from 0 to 5 ("4.30" stays as it is), otherwise the value
 * it was read as ("0" for a word, "5" for 7).
 */
export function score_text(v: unknown): string {
  const n = scoreOf(v);
  if (Number.isFinite(n) && n >= 0 && n <= MAX_SCORE) return typeof v === "string" ? v.trim() : String(v);
  return String(score_of(v));
}

/**
 * One decimal, a value exactly halfway going up, worked in whole tenths so
 * that no binary fraction decides a tie: `tenths` is ten times the value.
 */
function tenths_text(tenths: number): string {
  return `${Math.floor(tenths / 10)}.${tenths % 10}`;
}

/**
 * The mean of whole-number scores with one decimal, halfway going up:
 * [2, 2, 1, 2] is 1.75 and gives "1.8", [5, 4, 4, 3] gives "4.0". Integer
 * arithmetic only: round(10·sum / n) = floor((20·sum + n) / 2n).
 */
export function mean_one_decimal(values: readonly number[]): string {
  if (values.length === 0) return "0.0";
  const sum = values.reduce((a, b) => a + Math.trunc(b), 0);
  const n = values.length;
  return tenths_text(Math.floor((20 * sum + n) / (2 * n)));
}

/**
 * A category score as the form shows and sends it: a whole number with ".0"
 * (4 → "4.0"). A value that is no whole number, which only a broken reply
 * brings, shows its one decimal.
 */
export function category_text(v: unknown): string {
  const n = score_of(v);
  if (Number.isInteger(n)) return `${n}.0`;
  // Half-up on the hundredths, so 4.25 (an exact binary fraction) reads 4.3.
  return tenths_text(Math.floor(Math.round(n * 100) / 10 + 0.5));
}
