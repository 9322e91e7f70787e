// Finding members: people nearby, the search by profile conditions, and one
// member's page with the friendship state.
import type { FieldName } from "../../contract/operations";
import type { Form } from "./types";
import { by_engine, stmt } from "../db";
import { intField, PHONE, Refusal, textField } from "../fields";
import type { Op, OpRequest } from "./types";
import { avatar_url } from "./avatar";
import { add_daily, china_day, daily_count } from "./core-daily";
import { CELL_DEG, cell_centre, cell_of, friend_state, MEMBER_CARD_COLUMNS, type MemberCard, member_card, member_summary } from "./social-members";
import { key_grams } from "./social-search-index";
import { age_years, height_cm, job_wish_names, type ResumeView, resume_view, star_sign_name } from "./social-resume";

/** Longest list either screen gets; neither pages. */
export const LIST_MAX = 50;
/** The boxes people nearby are looked for in, half their side in degrees of latitude; the last is the world. */
const BOX_HALF_DEGREES = [0.015, 0.03, 0.1, 0.4, 2, 180] as const;

const SEX_OF_FILTER = ["", "1", "2"] as const;

/** Distinct cells a member may look at others from in a day: far more than a day's moving about. */
const QUERY_CELLS_PER_DAY = 30;
const QUERY_CELLS_TODAY = "今日查看附近的位置过多，请明天再试";

/**
 * The position others are measured from: the member's own last report (`gps`), the
 * service's record, never a position the request claims. A member who looks from more
 * cells in a day than anyone walks through is refused: measuring from one place after
 * another is how a position would be closed in on.
 */
async function own_position(r: OpRequest, me: number, o: { orNone?: boolean } = {}): Promise<{ lat: number; lon: number } | null> {
  const stored = await member_card(r.db, me);
  if (!stored || stored.lat === null || stored.lon === null) return null;
  const cell = cell_of(stored.lat, stored.lon);
  const day = china_day(r.env.now());
  const seen = `query-cell:${me}:${cell.row}:${cell.col}`;
  if (await daily_count(r.db, seen, day) === 0) {
    if (await daily_count(r.db, `query-cells:${me}`, day) >= QUERY_CELLS_PER_DAY) {
      // The search goes on without distances; people nearby are nothing but distances.
      if (o.orNone) return null;
      throw new Refusal(QUERY_CELLS_TODAY);
    }
    r.write();
    await add_daily(r.db, seen, day);
    await add_daily(r.db, `query-cells:${me}`, day);
  }
  return { lat: stored.lat, lon: stored.lon };
}

type Nearest = { me: number; sex: string; clat: number; clon: number; cell: number; scale: number; rows?: string; w?: number; e?: number };

/** The nearest located members by their cells, `where` they are; SQLite is told the grid's index. */
const nearest_sql = (where: string, hint: string) =>
  `SELECT m.id, ((m.lat_row + 0.5) * @cell - @clat) * ((m.lat_row + 0.5) * @cell - @clat)
          + ((floor(m.lon / @cell) + 0.5) * @cell - @clon) * ((floor(m.lon / @cell) + 0.5) * @cell - @clon) * @scale AS d
   FROM members m ${hint}
   WHERE ${where} AND m.lat IS NOT NULL AND m.lon IS NOT NULL AND m.id <> @me AND (@sex = '' OR m.sex = @sex)
   ORDER BY d, m.id
   LIMIT ${LIST_MAX}`;
const SQLITE_HINT = "INDEXED BY members_cells";
/** Within the rows of the grid (`rows`, a JSON list) and a stretch of longitude. */
const NEAREST_IN_BOX = {
  sqlite: nearest_sql("m.lat_row IN (SELECT value FROM json_each(@rows)) AND m.lon BETWEEN @w AND @e", SQLITE_HINT),
  postgres: nearest_sql("m.lat_row IN (SELECT CAST(value AS BIGINT) FROM json_array_elements_text(CAST(@rows AS JSON))) AND m.lon BETWEEN @w AND @e", ""),
};
const NEAREST_ANYWHERE = { sqlite: nearest_sql("m.lat_row IS NOT NULL", SQLITE_HINT), postgres: nearest_sql("m.lat_row IS NOT NULL", "") };

const getFujin: Op<"get_fujin"> = async (r) => {
  const me = (await r.member()).id;
  const type = intField(r.fields, "type", { min: 0, max: 2, fallback: 0, invalid: "筛选条件不正确" });
  const at = await own_position(r, me);
  if (!at) throw new Refusal("暂获取不到您手机的GPS定位信息，请检查");
  const sex = SEX_OF_FILTER[type] as string;
  // Degrees of longitude shrink with the latitude; scaled, the squared difference
  // orders members close to the true distance.
  const scale = Math.cos((at.lat * Math.PI) / 180) ** 2;
  // Who is listed, and in which order, goes by the cells alone (the centres' distance, then the
  // member number): an order or a cut by the exact positions would tell more than the texts.
  const centre = cell_centre(at.lat, at.lon);
  const nearest = (world: boolean) => stmt<[Nearest], { id: number; d: number }>(r.db, by_engine(r.db, world ? NEAREST_ANYWHERE : NEAREST_IN_BOX));
  // A box around the position, a few rows of the grid high, grown until it surely holds the
  // nearest: a full list whose farthest cell lies well inside its edge.
  const myRow = cell_of(at.lat, at.lon).row;
  let near: { id: number; d: number }[] = [];
  for (const half of BOX_HALF_DEGREES) {
    const lonHalf = Math.min(180, half / Math.max(0.01, Math.sqrt(scale)));
    const reach = Math.ceil(half / CELL_DEG);
    const rows = half >= 180 ? "[]" : JSON.stringify(Array.from({ length: 2 * reach + 1 }, (_, k) => myRow - reach + k));
    // The last box is the world: every located member, through the same index.
    near = await nearest(half >= 180).all({ me, sex, clat: centre.lat, clon: centre.lon, cell: CELL_DEG, scale, rows, w: at.lon - lonHalf, e: at.lon + lonHalf });
    if (half >= 180) break;
    // Whoever is outside lies farther than the edge from the position; their cell's centre at
    // most two cells' half-diagonals (under 0.8 km) nearer than that to this cell's centre.
    const edgeKm = half * 111.2;
    const farthest = near.length === LIST_MAX ? Math.sqrt((near[LIST_MAX - 1] as { d: number }).d) * 111.2 : Infinity;
    if (farthest <= edgeKm - 1) break;
  }
  if (near.length === 0) return { errCode: "1", errText: "附近暂时没有人", data: [] };
  const data = [];
  for (const { id } of near) data.push(member_summary(r, (await member_card(r.db, id)) as MemberCard, at));
  return { errCode: "0", errText: "", data };
};

const AGE_BANDS: readonly [number, number][] = [
  [0, 999],
  [0, 17],
  [18, 24],
  [25, 29],
  [30, 39],
  [40, 999],
];
const HEIGHT_BANDS: readonly [number, number][] = [
  [0, 999],
  [0, 149],
  [150, 159],
  [160, 169],
  [170, 179],
  [180, 999],
];

interface SearchConditions {
  key: string;
  sex: number;
  age: number;
  city: string;
  height: number;
  star: number;
  school: string;
}

function read_conditions(fields: Form<FieldName<"get_search_member">>): SearchConditions {
  return {
    key: textField(fields, "v_key", { max: 50, label: "关键词" }),
    sex: intField(fields, "sm_sex", { min: 0, max: 2, fallback: 0, invalid: "性别条件不正确" }),
    age: intField(fields, "sm_age", { min: 0, max: 5, fallback: 0, invalid: "年龄条件不正确" }),
    city: textField(fields, "sm_city", { max: 40, label: "所在地" }),
    height: intField(fields, "sm_height", { min: 0, max: 5, fallback: 0, invalid: "身高条件不正确" }),
    star: intField(fields, "sm_star", { min: 0, max: 12, fallback: 0, invalid: "星座条件不正确" }),
    school: textField(fields, "sc_scholl", { max: 60, label: "学校" }),
  };
}

const within = (value: number | null, [lo, hi]: readonly [number, number]) => value !== null && value >= lo && value <= hi;

function matches(c: SearchConditions, m: MemberCard, cv: ResumeView | undefined, now: number): boolean {
  if (c.key) {
    const key = c.key.toLowerCase();
    const inText = (t: string | undefined) => !!t && t.toLowerCase().includes(key);
    // A phone number finds its member only when typed in full.
    if (!inText(m.realname) && !inText(m.sign) && !inText(cv?.title) && m.tel !== c.key) return false;
  }
  if (c.age && !within(age_years(m.age, cv?.birthday, now), AGE_BANDS[c.age] as [number, number])) return false;
  if (c.height && !within(height_cm(cv?.height ?? ""), HEIGHT_BANDS[c.height] as [number, number])) return false;
  if (c.star && cv?.star_b !== String(c.star)) return false;
  if (c.school && c.school !== "0" && cv?.scholl !== c.school) return false;
  if (c.city && ![cv?.city_b, cv?.city_m, cv?.city_s, m.gps_city].some((t) => !!t && t.includes(c.city))) return false;
  return true;
}

/** A member of the search's statement, with the résumé's columns beside the card's. */
type SearchRow = MemberCard & { cv_member: number | null } & Record<`cv_${keyof ResumeView}`, string | null>;

function search_resume(row: SearchRow): ResumeView | undefined {
  if (row.cv_member === null) return undefined;
  const v = (k: keyof ResumeView) => row[`cv_${k}`] ?? "";
  return {
    title: v("title"),
    sex: v("sex"),
    height: v("height"),
    birthday: v("birthday"),
    star_b: v("star_b"),
    city_b: v("city_b"),
    city_m: v("city_m"),
    city_s: v("city_s"),
    scholl: v("scholl"),
    zhiwei_id: v("zhiwei_id"),
    note: v("note"),
    work_note: v("work_note"),
  };
}

export const PHONE_SEARCHES_TODAY = "今日按手机号查找的次数已达上限，请明天再试";

/** A keyword or condition read through an index drives the search when it leaves at most this many members. */
const DRIVER_MAX = 2000;

/** Birth dates, as the résumé writes them, that can give an age in the band: a day wider on either side. */
function born_between([lo, hi]: readonly [number, number], now: number): { from: string; to: string } {
  const today = new Date(now + 8 * 3600_000);
  const at = (years: number) => {
    const y = today.getUTCFullYear() - years;
    if (y < 0) return "0000-00-00";
    return `${String(y).padStart(4, "0")}-${String(today.getUTCMonth() + 1).padStart(2, "0")}-${String(today.getUTCDate()).padStart(2, "0")}`;
  };
  return { from: at(Math.min(hi, 9000) + 1), to: at(lo) };
}

// The conditions as the database checks them: never narrower than the check in `matches`,
// which has the last word (age and height are read from free text there).
// A number is read from the start of a text as SQLite's CAST reads it (ferlio_int on PostgreSQL).
const search_where = (int: (text: string) => string) => `m.id <> @me AND (@sex = '' OR m.sex = @sex)
       AND (@key = '' OR m.tel = @tel OR instr(lower(m.realname), @key) > 0 OR instr(lower(COALESCE(m.sign, '')), @key) > 0
            OR instr(lower(COALESCE(r.title, '')), @key) > 0)
       AND (@star = '' OR r.star_b = @star)
       AND (@school = '' OR r.scholl = @school)
       AND (@city = '' OR instr(COALESCE(m.gps_city, ''), @city) > 0 OR instr(COALESCE(r.city_b, ''), @city) > 0
            OR instr(COALESCE(r.city_m, ''), @city) > 0 OR instr(COALESCE(r.city_s, ''), @city) > 0)
       AND (@ageLo < 0 OR ${int("m.age")} BETWEEN @ageLo AND @ageHi OR r.birthday BETWEEN @bornFrom AND @bornTo
            OR (m.age <> '' AND ${int("m.age")} = 0))
       AND (@heightLo < 0 OR ${int("r.height")} BETWEEN @heightLo AND @heightHi OR ${int("r.height")} = 0)`;
const SEARCH_WHERE = { sqlite: search_where((x) => `CAST(${x} AS INTEGER)`), postgres: search_where((x) => `ferlio_int(${x})`) };
/** SQLite reads the members in the order written (CROSS JOIN); PostgreSQL's planner chooses. */
const DRIVEN_JOIN = { sqlite: "CROSS JOIN", postgres: "JOIN" };

const SEARCH_COLUMNS = `${MEMBER_CARD_COLUMNS}, r.member_id AS cv_member, r.title AS cv_title, r.sex AS cv_sex, r.height AS cv_height,
       r.birthday AS cv_birthday, r.star_b AS cv_star_b, r.city_b AS cv_city_b, r.city_m AS cv_city_m, r.city_s AS cv_city_s,
       r.scholl AS cv_scholl, r.zhiwei_id AS cv_zhiwei_id, r.note AS cv_note, r.work_note AS cv_work_note`;

const SEARCH_ORDER = "ORDER BY (m.gps_time IS NULL), m.gps_time DESC, m.id DESC";

/** Member sets an index gives at once, each an SQL statement of member numbers (`id`). */
const DRIVERS = {
  gram: "SELECT member_id AS id FROM member_grams WHERE gram = @gram",
  phone: "SELECT member_id AS id FROM member_grams WHERE gram = @gram UNION SELECT id FROM members WHERE tel = @tel",
  star: "SELECT member_id AS id FROM resumes WHERE star_b = @star",
  school: "SELECT member_id AS id FROM resumes WHERE scholl = @school",
} as const;

type SearchParams = {
  me: number;
  sex: string;
  key: string;
  tel: string;
  star: string;
  school: string;
  city: string;
  ageLo: number;
  ageHi: number;
  bornFrom: string;
  bornTo: string;
  heightLo: number;
  heightHi: number;
  gram: string;
};

/**
 * The members the search reads, most recently active first. Where a keyword piece, the star
 * sign or the school leaves few members, those are read through their index and sorted;
 * otherwise the members are walked in order of activity, which a common condition ends soon.
 */
async function search_rows(r: OpRequest, p: SearchParams, grams: string[], phone: boolean): Promise<AsyncIterable<SearchRow>> {
  const candidates: { sql: string; gram: string }[] = grams.map((gram) => ({ sql: phone ? DRIVERS.phone : DRIVERS.gram, gram }));
  if (p.star) candidates.push({ sql: DRIVERS.star, gram: "" });
  if (p.school) candidates.push({ sql: DRIVERS.school, gram: "" });
  let best: { sql: string; gram: string; n: number } | null = null;
  for (const c of candidates) {
    const n = (await stmt<[object], { n: number }>(r.db, `SELECT count(*) AS n FROM (${c.sql} LIMIT ${DRIVER_MAX + 1}) AS c`).get({ ...p, gram: c.gram }))?.n ?? 0;
    if (!best || n < best.n) best = { ...c, n };
    if (n === 0) break;
  }
  if (best && best.n <= DRIVER_MAX) {
    return stmt<[SearchParams], SearchRow>(
      r.db,
      `WITH c AS MATERIALIZED (${best.sql})
       SELECT ${SEARCH_COLUMNS} FROM c ${by_engine(r.db, DRIVEN_JOIN)} members m ON m.id = c.id LEFT JOIN resumes r ON r.member_id = m.id
       WHERE ${by_engine(r.db, SEARCH_WHERE)} ${SEARCH_ORDER}`,
    ).iterate({ ...p, gram: best.gram });
  }
  return stmt<[SearchParams], SearchRow>(
    r.db,
    `SELECT ${SEARCH_COLUMNS} FROM members m LEFT JOIN resumes r ON r.member_id = m.id WHERE ${by_engine(r.db, SEARCH_WHERE)} ${SEARCH_ORDER}`,
  ).iterate(p);
}

const getSearchMember: Op<"get_search_member"> = async (r) => {
  const me = (await r.member()).id;
  const c = read_conditions(r.fields);
  // A full phone number finds its member: counted, so that numbers cannot be tried by the thousand.
  const phone = PHONE.test(c.key);
  if (phone) {
    r.write();
    const day = china_day(r.env.now());
    if (await daily_count(r.db, `phone-search:${me}`, day) >= r.env.limits.phoneSearchesPerDay) throw new Refusal(PHONE_SEARCHES_TODAY);
    await add_daily(r.db, `phone-search:${me}`, day);
  }
  const from = await own_position(r, me, { orNone: true });
  const now = r.env.now();
  // SQLite folds A–Z alone: a key with a letter of another script that has case is left to the
  // check below, which folds it as people expect (and is not looked up in the index).
  const key = [...c.key].every((ch) => ch <= "\x7f" || ch.toLowerCase() === ch.toUpperCase()) ? c.key.toLowerCase() : "";
  const age = c.age ? (AGE_BANDS[c.age] as [number, number]) : null;
  const height = c.height ? (HEIGHT_BANDS[c.height] as [number, number]) : null;
  const born = age ? born_between(age, now) : { from: "", to: "" };
  const params: SearchParams = {
    me,
    sex: SEX_OF_FILTER[c.sex] as string,
    key,
    tel: c.key,
    star: c.star ? String(c.star) : "",
    school: c.school && c.school !== "0" ? c.school : "",
    city: c.city,
    ageLo: age ? age[0] : -1,
    ageHi: age ? age[1] : -1,
    bornFrom: born.from,
    bornTo: born.to,
    heightLo: height ? height[0] : -1,
    heightHi: height ? height[1] : -1,
    gram: "",
  };
  const found: MemberCard[] = [];
  for await (const m of await search_rows(r, params, key ? key_grams(key) : [], phone)) {
    if (!matches(c, m, search_resume(m), now)) continue;
    found.push(m);
    if (found.length === LIST_MAX) break;
  }
  if (found.length === 0) return { errCode: "1", errText: "没有找到符合条件的会员", data: [] };
  return { errCode: "0", errText: "", data: found.map((m) => member_summary(r, m, from)) };
};

const getMemberHome: Op<"get_member_home"> = async (r) => {
  const me = (await r.member()).id;
  const id = intField(r.fields, "id", { min: 1, invalid: "请选择一个用户" });
  const m = await member_card(r.db, id);
  if (!m) throw new Refusal("该用户不存在");
  const cv = await resume_view(r.db, id);
  const age = age_years(m.age, cv?.birthday, r.env.now());
  const cm = height_cm(cv?.height ?? "");
  return {
    errCode: "0",
    errText: "",
    data: {
      id: String(m.id),
      realname: m.realname,
      pin: avatar_url(r, m.pin),
      sex: m.sex,
      sign: m.sign,
      age: m.age || (age === null ? "" : String(age)),
      star_b: star_sign_name(cv?.star_b ?? ""),
      height: cm === null ? (cv?.height ?? "") : `${cm}cm`,
      city: cv?.city_m || cv?.city_b || m.gps_city,
      scholl: cv?.scholl ?? "",
      zhiwei_id: await job_wish_names(r.db, cv?.zhiwei_id ?? ""),
      note: cv?.note ?? "",
      work_note: cv?.work_note ?? "",
      fri_status: id === me ? "0" : await friend_state(r.db, me, id),
    },
  };
};

export const peopleOps: Record<string, Op> = {
  get_fujin: getFujin,
  get_search_member: getSearchMember,
  get_member_home: getMemberHome,
};
