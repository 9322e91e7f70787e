// What the social screens show of a member's résumé: the member page's
// profile blocks and the search conditions (height, star sign, school, city).
// The résumé itself belongs to the jobs module; this is a read-only view of it
// with the option numbers turned into the words people read.
import { type DB, stmt, table_exists as exists } from "../db";
import { resume_of } from "./jobs";
import { STAR_SIGNS } from "../../src/util/star-signs";

export interface ResumeView {
  title: string;
  sex: string;
  height: string;
  birthday: string;
  star_b: string;
  city_b: string;
  city_m: string;
  city_s: string;
  scholl: string;
  zhiwei_id: string;
  note: string;
  work_note: string;
}

const text = (v: unknown): string => (typeof v === "string" ? v : typeof v === "number" ? String(v) : "");

export async function resume_view(db: DB, memberId: number): Promise<ResumeView | undefined> {
  const j = await resume_of(db, memberId);
  if (!j) return undefined;
  return {
    title: text(j.title),
    sex: text(j.sex),
    height: text(j.height),
    birthday: text(j.birthday),
    star_b: text(j.star_b),
    city_b: text(j.city_b),
    city_m: text(j.city_m),
    city_s: text(j.city_s),
    scholl: text(j.scholl),
    zhiwei_id: text(j.zhiwei_id),
    note: text(j.note),
    work_note: text(j.work_note),
  };
}


/** "1" … "12" → its name; anything else reads as not given. */
export function star_sign_name(value: string): string {
  const n = /^\d{1,2}$/.test(value) ? Number(value) : 0;
  return STAR_SIGNS[n - 1] ?? "";
}

const hasTable = new WeakMap<object, Map<string, boolean>>();

async function table_exists(db: DB, name: string): Promise<boolean> {
  let m = hasTable.get(db.home);
  if (!m) {
    m = new Map();
    hasTable.set(db.home, m);
  }
  let yes = m.get(name);
  if (yes === undefined) {
    yes = await exists(db, name);
    m.set(name, yes);
  }
  return yes;
}

/** The job wishes "1,3" as the names of those job types, in the order given. */
export async function job_wish_names(db: DB, ids: string): Promise<string> {
  if (ids === "" || !await table_exists(db, "job_types")) return "";
  const title = stmt<[number], { title: string }>(db, "SELECT title FROM job_types WHERE id = ?");
  const names: string[] = [];
  for (const id of ids.split(",")) {
    const name = /^\d{1,9}$/.test(id.trim()) ? (await title.get(Number(id.trim())))?.title : undefined;
    if (name) names.push(name);
  }
  return names.join("，");
}

/** Height in whole centimetres, or null when none was typed. */
export function height_cm(height: string): number | null {
  const m = /^\s*(\d{2,3})(?:\.\d+)?\s*(?:cm|CM|厘米)?\s*$/.exec(height);
  return m ? Number(m[1]) : null;
}

/** Age in years: the member's own age text, else from the résumé's birthday. */
export function age_years(age: string, birthday: string | undefined, now: number): number | null {
  if (/^\s*\d{1,3}\s*(岁)?\s*$/.test(age)) return Number.parseInt(age, 10);
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(birthday ?? "");
  if (!m) return null;
  const today = new Date(now + 8 * 3600_000);
  let years = today.getUTCFullYear() - Number(m[1]);
  const month = today.getUTCMonth() + 1;
  if (month < Number(m[2]) || (month === Number(m[2]) && today.getUTCDate() < Number(m[3]))) years--;
  return years >= 0 && years < 150 ? years : null;
}
