// Reading and checking request fields. A bad field is a Refusal: the handler
// wrapper turns it into the envelope with its errText, never a crash.

/**
 * The request's form as an operation reads it: only the fields the operation catalogue
 * gives it (and `act`), so that a field renamed on either side is a type error.
 */
export interface Form<N extends string> {
  get(name: N | "act"): string | null;
  has(name: N | "act"): boolean;
}

export class Refusal extends Error {
  constructor(
    readonly errText: string,
    readonly errCode = "3",
  ) {
    super(errText);
  }
}

/** errCode "2": the sign-in is not (or no longer) accepted. */
export const signInRefused = () => new Refusal("登录已失效，请重新登录", "2");

export interface TextRule {
  /** Longest accepted value, in characters. */
  max: number;
  min?: number;
  /** Missing or empty is refused with this text; without it the field is optional ("" then). */
  required?: string;
  pattern?: RegExp;
  /** The refusal for a value that breaks the length or the pattern. */
  invalid?: string;
  /** Label used in the generated refusal texts. */
  label?: string;
}

// Control characters other than tab and line breaks never belong in a form text.
export function hasControl(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if ((c < 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d) || c === 0x7f) return true;
  }
  return false;
}

/**
 * Whether a text shows as nothing: only spaces, line breaks, zero-width and other
 * format characters, variation selectors and the combining grapheme joiner (which draw
 * nothing on their own), and the blank fillers some keyboards type for "nothing".
 */
export function showsNothing(text: string): boolean {
  return /^(?:[\p{Z}\p{Cf}\s\u115f\u1160\u3164\uffa0\u2800]|\u034f|[\ufe00-\ufe0f]|[\u{e0100}-\u{e01ef}])*$/u.test(text);
}

/** Length in characters as people count them: a character outside the BMP is one, not two. */
function charCount(text: string): number {
  let n = text.length;
  for (let i = 0; i < text.length - 1; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        n--;
        i++;
      }
    }
  }
  return n;
}

export function textField<N extends string>(fields: Form<N>, name: NoInfer<N>, rule: TextRule): string {
  const raw = fields.get(name);
  const label = rule.label ?? name;
  if (raw === null || raw === "") {
    if (rule.required) throw new Refusal(rule.required);
    return "";
  }
  const length = charCount(raw);
  if (length > rule.max) throw new Refusal(rule.invalid ?? `${label}不能超过${rule.max}个字`);
  if (rule.min !== undefined && length < rule.min) throw new Refusal(rule.invalid ?? `${label}至少需要${rule.min}个字`);
  if (hasControl(raw)) throw new Refusal(rule.invalid ?? `${label}含有不允许的字符`);
  if (rule.pattern && !rule.pattern.test(raw)) throw new Refusal(rule.invalid ?? `${label}格式不正确`);
  return raw;
}

/** A whole number field; missing or empty gives `fallback` when one is given. */
export function intField<N extends string>(fields: Form<N>, name: NoInfer<N>, o: { min?: number; max?: number; fallback?: number; invalid?: string } = {}): number {
  const raw = fields.get(name);
  if ((raw === null || raw.trim() === "") && o.fallback !== undefined) return o.fallback;
  const text = (raw ?? "").trim();
  const n = /^-?\d{1,15}$/.test(text) ? Number(text) : Number.NaN;
  if (!Number.isSafeInteger(n) || (o.min !== undefined && n < o.min) || (o.max !== undefined && n > o.max)) {
    throw new Refusal(o.invalid ?? `参数${name}不正确`);
  }
  return n;
}

/** A field holding JSON text; `what` names it in the refusals. */
export function jsonField<N extends string>(fields: Form<N>, name: NoInfer<N>, what: string, maxChars = 16 * 1024): unknown {
  const raw = fields.get(name);
  if (raw === null || raw.trim() === "") throw new Refusal(`缺少${what}`);
  if (raw.length > maxChars) throw new Refusal(`${what}过长`);
  try {
    return JSON.parse(raw);
  } catch {
    throw new Refusal(`${what}格式不正确`);
  }
}

export const PHONE = /^1[3-9]\d{9}$/;
