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

export function errText(reply: unknown): string {
  return text(record(reply).errText);
}

export function isOk(reply: unknown): boolean {
  return errCode(reply) === "0";
}
