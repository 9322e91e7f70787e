// The service is loose about forms: numbers come as text or as numbers, lists
// may be missing or null. Every reply is read through these few readers.

/** Any value as display text: strings as they are, numbers in decimal, anything else "". */
export function text(v: unknown): string {
  if (typeof v === "string") return v;
  if (typeof v === "number" && Number.isFinite(v)) return String(v);
  return "";
}

/** True for "1" and 1 (and " 1"), the service's flag forms. */
export function isOne(v: unknown): boolean {
  return text(v).trim() === "1";
}

/** The value when it is an array, otherwise an empty list. */
export function list<T = unknown>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : [];
}

/** The value when it is a plain object, otherwise an empty one. */
export function record(v: unknown): Record<string, unknown> {
  return v !== null && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

/** The envelope code as text: the number 0 counts as "0". */
export function errCode(reply: unknown): string {
  return text(record(reply).errCode).trim();
}

/** A reply that came but cannot be used; also what a refusal without its own text says. */
export const BROKEN_REPLY = "页面出现错误，请稍候访问";

/** The refusal's text for the user; a missing, empty or non-text errText gives `fallback`. */
export function errText(reply: unknown, fallback: string = BROKEN_REPLY): string {
  const t = text(record(reply).errText);
  return t.trim() === "" ? fallback : t;
}

export function isOk(reply: unknown): boolean {
  return errCode(reply) === "0";
}
