// Checks a reply against what the client reads of it, and says what does not fit, by
// path: `data[3].id: not a whole number (got "abc")`. The forms the client takes are
// taken here too (numbers as text, text as numbers); what would leave a screen empty
// or wrong is not.
import type { Member, Shape } from "./shape";

/** Past this many problems a reply is broken enough: the rest are only counted. */
const SHOWN_PROBLEMS = 20;
/** How much of a text a problem quotes. */
const QUOTED_CHARS = 40;

class Problems {
  private readonly shown: string[] = [];
  private more = 0;

  add(path: string, problem: string): void {
    if (this.shown.length < SHOWN_PROBLEMS) this.shown.push(`${path || "reply"}: ${problem}`);
    else this.more++;
  }

  list(): string[] {
    return this.more > 0 ? [...this.shown, `… and ${this.more} more`] : this.shown;
  }
}

/** The value a problem names, as short as will still tell it. */
function got(v: unknown): string {
  if (v === undefined) return "nothing";
  if (v === null) return "null";
  if (typeof v === "string") return JSON.stringify(v.length > QUOTED_CHARS ? `${v.slice(0, QUOTED_CHARS)}…` : v);
  if (typeof v === "number" || typeof v === "boolean") return String(v);
  if (Array.isArray(v)) return "a list";
  if (typeof v === "object") return "an object";
  return typeof v;
}

const is_record = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === "object" && !Array.isArray(v);
const is_text = (v: unknown): boolean => typeof v === "string" || (typeof v === "number" && Number.isFinite(v));

/** A whole number from 0 up, as a number or as its digits alone: "12" and 12, not "1.5", "-1", "" or " 12". */
function is_whole(v: unknown): boolean {
  if (typeof v === "number") return Number.isSafeInteger(v) && v >= 0;
  return typeof v === "string" && /^\d{1,15}$/.test(v);
}

/**
 * What the client does without: a member not there, null, or an empty text, which
 * its readers all take for "none".
 */
const is_absent = (v: unknown): boolean => v === undefined || v === null || v === "";

const at = (path: string, key: string) => (path === "" ? key : `${path}.${key}`);

function walk(shape: Shape, v: unknown, path: string, out: Problems): void {
  switch (shape.kind) {
    case "text":
      if (!is_text(v)) out.add(path, `not a text (got ${got(v)})`);
      return;
    case "whole":
      if (!is_whole(v)) out.add(path, `not a whole number (got ${got(v)})`);
      return;
    case "flag":
      // Any text or number reads as yes or no; true or an object is no flag the client can read.
      if (!is_text(v)) out.add(path, `not a flag (got ${got(v)})`);
      return;
    case "any":
      return;
    case "list":
      if (!Array.isArray(v)) {
        out.add(path, `not a list (got ${got(v)})`);
        return;
      }
      v.forEach((item, i) => {
        walk(shape.of, item, `${path}[${i}]`, out);
      });
      return;
    case "record":
      if (!is_record(v)) {
        out.add(path, `not an object (got ${got(v)})`);
        return;
      }
      for (const [key, member] of Object.entries(shape.fields) as [string, Member][]) {
        const value = Object.hasOwn(v, key) ? v[key] : undefined;
        if (member.optional && is_absent(value)) continue;
        if (value === undefined) out.add(at(path, key), "missing");
        else walk(member.shape, value, at(path, key), out);
      }
      return;
  }
}

/** The problems of a reply against the shape of what the client reads of it; none when it fits. */
export function check_reply(shape: Shape, value: unknown): string[] {
  const out = new Problems();
  walk(shape, value, "", out);
  return out.list();
}

/** The problems of a reply's envelope: a JSON object whose errCode is there, as a text or a number. */
export function check_envelope(value: unknown): string[] {
  if (!is_record(value)) return [`reply: not an object (got ${got(value)})`];
  const code = Object.hasOwn(value, "errCode") ? value["errCode"] : undefined;
  if (code === undefined) return ["errCode: missing"];
  if (!is_text(code)) return [`errCode: not a text or a number (got ${got(code)})`];
  return [];
}
