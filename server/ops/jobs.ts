// Jobs: the home catalogue, the feed with its filters and search, favourites,
// complaints, applications and the one résumé a job seeker keeps.
import type { JobSummary as ContractJobSummary } from "../../contract/replies";
import { type DB, stmt } from "../db";
import { intField, Refusal, textField } from "../fields";
import { block_position } from "../auth";
import { EncodedReply } from "../encoded-reply";
import type { OpRequest, ServiceModule } from "./types";
import { avatar_url } from "./avatar";
import { AREAS, CITY, CITY_CENTRE, PROVINCE, seed_jobs } from "./jobs-seed";

/** `index_s2` value of "托管": jobs the marketplace manages for the employer. */
export const TUOGUAN_TYPE = 10000;

/**
 * Tables whose rows get_app_ad puts into its reply. Each gets three triggers, 5 × 3 = 15 in total,
 * which are pasted into the first migration step. A further table read by that reply needs
 * triggers of its own on both databases, since PG_SCHEMA spells its catalogue triggers out by
 * hand; without them the cached reply would go on showing the old rows.
 */
const CATALOGUE_TABLES = ["ads", "job_types", "schools", "complaint_reasons", "catalogue_settings"];

// Every change to a catalogue table bumps one counter, so the cached home
// catalogue notices edits made by anyone, including by hand in the database.
const catalogueTriggers = CATALOGUE_TABLES.flatMap((t) =>
  ["INSERT", "UPDATE", "DELETE"].map(
    (ev) => `CREATE TRIGGER ${t}_${ev.toLowerCase()}_bumps_catalogue AFTER ${ev} ON ${t}
      BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END;`,
  ),
).join("\n");

/**
 * SQLite steps, in order: later ones rely on tables made by earlier ones, and several tables refer
 * to members, which is not created here and must already exist. The feed triggers list the jobs
 * columns that a list row shows, filters or sorts on, so a new column used by feedSql or summary()
 * has to join that list, or cached feeds stay stale. A change to job_types moves both counters,
 * because its titles appear in the catalogue and in the feed.
 */
const MIGRATIONS = [
  `CREATE TABLE employers (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    logo TEXT NOT NULL DEFAULT '',
    tel TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    intro TEXT NOT NULL DEFAULT '',
    verified INTEGER NOT NULL DEFAULT 0,
    star REAL NOT NULL DEFAULT 0
  ) STRICT;
  CREATE TABLE job_types (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  ) STRICT;
  CREATE TABLE jobs (
    id INTEGER PRIMARY KEY,
    employer_id INTEGER NOT NULL REFERENCES employers(id),
    title TEXT NOT NULL,
    type_id INTEGER NOT NULL REFERENCES job_types(id),
    province TEXT NOT NULL DEFAULT '',
    city TEXT NOT NULL,
    area TEXT NOT NULL,
    lat REAL,
    lon REAL,
    price REAL NOT NULL DEFAULT 0,
    price_unit TEXT NOT NULL DEFAULT '',
    settlement TEXT NOT NULL DEFAULT '',
    sex TEXT NOT NULL DEFAULT '不限',
    body_num INTEGER NOT NULL DEFAULT 1,
    star REAL NOT NULL DEFAULT 0,
    is_hot INTEGER NOT NULL DEFAULT 0,
    tuoguan INTEGER NOT NULL DEFAULT 0,
    show_tel INTEGER NOT NULL DEFAULT 0,
    contact TEXT NOT NULL DEFAULT '',
    tel TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    date_times TEXT NOT NULL DEFAULT '',
    work_note TEXT NOT NULL DEFAULT '',
    work_ans TEXT NOT NULL DEFAULT '',
    date_mianshi TEXT NOT NULL DEFAULT '',
    date_jihe TEXT NOT NULL DEFAULT '',
    date_peixun TEXT NOT NULL DEFAULT '',
    peixun_gongzi TEXT NOT NULL DEFAULT '',
    peixun_rewu TEXT NOT NULL DEFAULT '',
    peixun_tiche TEXT NOT NULL DEFAULT '',
    views INTEGER NOT NULL DEFAULT 0,
    open INTEGER NOT NULL DEFAULT 1,
    created_at INTEGER NOT NULL
  ) STRICT;
  CREATE INDEX jobs_city_area ON jobs (city, area);
  CREATE INDEX jobs_employer ON jobs (employer_id);
  CREATE TABLE ads (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    image TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  ) STRICT;
  CREATE TABLE schools (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL UNIQUE,
    sort INTEGER NOT NULL DEFAULT 0
  ) STRICT;
  CREATE TABLE complaint_reasons (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  ) STRICT;
  CREATE TABLE catalogue_settings (
    name TEXT PRIMARY KEY,
    value TEXT NOT NULL
  ) STRICT;
  CREATE TABLE catalogue_version (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    version INTEGER NOT NULL
  ) STRICT;
  INSERT INTO catalogue_version (id, version) VALUES (1, 0);
  ${catalogueTriggers}
  CREATE TABLE favourites (
    member_id INTEGER NOT NULL REFERENCES members(id),
    job_id INTEGER NOT NULL REFERENCES jobs(id),
    created_at INTEGER NOT NULL,
    PRIMARY KEY (member_id, job_id)
  ) STRICT;
  -- status: 0 sent, 1 taken on by the employer, 2 declined
  CREATE TABLE applications (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id),
    job_id INTEGER NOT NULL REFERENCES jobs(id),
    note TEXT NOT NULL,
    status INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    UNIQUE (member_id, job_id)
  ) STRICT;
  CREATE INDEX applications_job ON applications (job_id, status);
  CREATE TABLE complaints (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id),
    job_id INTEGER NOT NULL REFERENCES jobs(id),
    reason_id INTEGER NOT NULL REFERENCES complaint_reasons(id),
    created_at INTEGER NOT NULL,
    UNIQUE (member_id, job_id)
  ) STRICT;
  CREATE TABLE resumes (
    member_id INTEGER PRIMARY KEY REFERENCES members(id),
    to_days TEXT NOT NULL,
    zhiwei_id TEXT NOT NULL,
    title TEXT NOT NULL,
    sex TEXT NOT NULL,
    height TEXT NOT NULL,
    birthday TEXT NOT NULL,
    star_b TEXT NOT NULL,
    city_b TEXT NOT NULL,
    city_m TEXT NOT NULL,
    city_s TEXT NOT NULL,
    scholl TEXT NOT NULL,
    email TEXT NOT NULL,
    qq TEXT NOT NULL,
    tel TEXT NOT NULL,
    note TEXT NOT NULL,
    work_note TEXT NOT NULL,
    updated_at INTEGER NOT NULL
  ) STRICT;
  CREATE TABLE questions (
    id INTEGER PRIMARY KEY,
    job_id INTEGER NOT NULL REFERENCES jobs(id),
    member_id INTEGER NOT NULL REFERENCES members(id),
    title TEXT NOT NULL,
    answer TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  ) STRICT;
  CREATE INDEX questions_job ON questions (job_id);`,
  // The feed is read by every phone at every start and filter choice: its rows are
  // cached, and any change to what a feed row shows or filters on bumps this counter.
  `CREATE TABLE feed_version (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    version INTEGER NOT NULL
  ) STRICT;
  INSERT INTO feed_version (id, version) VALUES (1, 0);
  CREATE TRIGGER jobs_insert_bumps_feed AFTER INSERT ON jobs BEGIN UPDATE feed_version SET version = version + 1; END;
  CREATE TRIGGER jobs_delete_bumps_feed AFTER DELETE ON jobs BEGIN UPDATE feed_version SET version = version + 1; END;
  CREATE TRIGGER jobs_update_bumps_feed AFTER UPDATE OF employer_id, title, type_id, area, city, lat, lon, created_at,
      price, price_unit, settlement, sex, star, is_hot, tuoguan, open ON jobs
    BEGIN UPDATE feed_version SET version = version + 1; END;
  CREATE TRIGGER employers_insert_bumps_feed AFTER INSERT ON employers BEGIN UPDATE feed_version SET version = version + 1; END;
  CREATE TRIGGER employers_delete_bumps_feed AFTER DELETE ON employers BEGIN UPDATE feed_version SET version = version + 1; END;
  CREATE TRIGGER employers_update_bumps_feed AFTER UPDATE OF name, verified ON employers
    BEGIN UPDATE feed_version SET version = version + 1; END;
  CREATE TRIGGER job_types_insert_bumps_feed AFTER INSERT ON job_types BEGIN UPDATE feed_version SET version = version + 1; END;
  CREATE TRIGGER job_types_delete_bumps_feed AFTER DELETE ON job_types BEGIN UPDATE feed_version SET version = version + 1; END;
  CREATE TRIGGER job_types_update_bumps_feed AFTER UPDATE ON job_types BEGIN UPDATE feed_version SET version = version + 1; END;`,
  `CREATE TABLE job_views (
    job_id INTEGER NOT NULL REFERENCES jobs(id),
    member_id INTEGER NOT NULL REFERENCES members(id),
    PRIMARY KEY (job_id, member_id)
  ) STRICT, WITHOUT ROWID;`,
  // Whether a member has asked about a job is looked up by member when someone writes to them.
  `CREATE INDEX questions_member ON questions (member_id);`,
];

// ---------------------------------------------------------------- helpers

const BEIJING = 8 * 3_600_000;
/**
 * Pads to two digits, 7 → "07", so that months and days have a fixed width.
 */
const two = (n: number) => String(n).padStart(2, "0");

/** Dates are shown in 唐山's calendar whatever the server's time zone. */
function dateParts(ms: number): { y: number; m: number; d: number } {
  // Shifting the instant by eight hours and then reading the UTC fields gives the Beijing calendar
  // day without touching the server's zone. For example 17:00 UTC on 31 January becomes 01:00 on 1
  // February, so m is 2 and d is 1. Reading with getMonth() or getDate() instead would add the
  // local offset a second time.
  const t = new Date(ms + BEIJING);
  return { y: t.getUTCFullYear(), m: t.getUTCMonth() + 1, d: t.getUTCDate() };
}
/**
 * Short form for list rows, such as "02-01"; the year is dropped, so it can't be used to sort or
 * compare.
 */
const monthDay = (ms: number) => {
  const p = dateParts(ms);
  return `${two(p.m)}-${two(p.d)}`;
};
/**
 * Long form for the detail page and its questions, such as "2024-02-01".
 */
const fullDate = (ms: number) => {
  const p = dateParts(ms);
  return `${p.y}-${two(p.m)}-${two(p.d)}`;
};

/** 15 → "15", 12.5 → "12.5": pay as a person writes it. */
const amount = (n: number) => String(Math.round(n * 100) / 100);

/**
 * An empty list is answered with errCode "1" and a text to show, not with errCode "0" and an empty
 * array.
 */
const NOTHING_FOUND = { errCode: "1", errText: "暂无相关兼职信息" } as const;
/**
 * Envelope of a successful reply. The extra members are spread last, so one named errCode or
 * errText would replace the success values.
 */
const ok = (extra: object = {}) => ({ errCode: "0", errText: "", ...extra });

/**
 * The member behind the auth block when it is one, or null for a visitor. Browsing
 * needs no account: a block without a userid, or with one whose code is no longer
 * accepted, sees what a visitor sees (and nothing of the member's own data).
 */
async function viewer(r: OpRequest): Promise<{ id: number } | null> {
  // An empty userid is settled here, without calling r.member() and catching its refusal.
  if (r.block().userid === "") return null;
  try {
    // The await has to stay inside the try: returning the bare promise would let a rejection pass
    // by the catch below.
    return await r.member();
  } catch (err) {
    // Only a Refusal with errCode "2" turns the caller into a visitor. Other refusals and plain
    // errors, such as a failing database, go on up, so that a fault isn't answered as if nobody
    // were signed in.
    if (err instanceof Refusal && err.errCode === "2") return null;
    throw err;
  }
}

/**
 * Reads the "id" field with separate texts for a missing and a malformed number. The blank test
 * comes first so that an absent or whitespace-only field gets the "missing" text; zero and below
 * are refused by the lower bound of 1.
 */
function jobIdField(r: OpRequest): number {
  if ((r.fields.get("id") ?? "").trim() === "") throw new Refusal("缺少兼职编号");
  return intField(r.fields, "id", { min: 1, invalid: "兼职编号不正确" });
}

const JOB_GONE = "该兼职不存在或已被删除";

/**
 * Refuses when the job doesn't exist, so that callers can write rows pointing at it. A closed job
 * still passes: open is handed back and the caller decides. sub_baoming turns closed jobs away,
 * while to_fav and tousu accept them.
 */
async function requireJob(db: DB, id: number): Promise<{ id: number; open: number }> {
  const row = await stmt<[number], { id: number; open: number }>(db, "SELECT id, open FROM jobs WHERE id = ?").get(id);
  if (!row) throw new Refusal(JOB_GONE);
  return row;
}

// ---------------------------------------------------------------- job summaries

/** A row of every job list, as the operation catalogue has it; this service sends every member, the id as a number. */
export type JobSummary = Required<ContractJobSummary> & { id: number; is_hot: string };

/**
 * What SUMMARY_COLUMNS selects, name for name; the two must change together, because the type
 * argument given to stmt isn't checked against the SQL text. lat and lon don't reach the phone:
 * summary() leaves them out, and get_index needs them for sorting by distance.
 */
interface SummaryRow {
  id: number;
  is_hot: number;
  zhiwei: string;
  title: string;
  star: number;
  area: string;
  created_at: number;
  settlement: string;
  sex: string;
  price: number;
  price_unit: string;
  lat: number | null;
  lon: number | null;
}

/**
 * Relies on the aliases j, e and t set up in SUMMARY_FROM, so the two are used as a pair. COALESCE
 * turns the null title of an unmatched LEFT JOIN into an empty string, which keeps zhiwei a plain
 * string in SummaryRow.
 */
const SUMMARY_COLUMNS = `j.id, j.is_hot, COALESCE(t.title, '') AS zhiwei, j.title, j.star, j.area, j.created_at, j.settlement,
  j.sex, j.price, j.price_unit, j.lat, j.lon`;
/**
 * Both joins go to a primary key, so a job yields at most one row. my_fav and my_baoming append
 * one more join, whose table holds at most one row per member and job, so their lists don't repeat
 * a job either.
 */
const SUMMARY_FROM = `FROM jobs j JOIN employers e ON e.id = j.employer_id LEFT JOIN job_types t ON t.id = j.type_id`;
/**
 * Hot jobs first, then the newest. The id at the end makes the order total: jobs created in the
 * same millisecond keep one fixed order between requests.
 */
const DEFAULT_ORDER = "j.is_hot DESC, j.created_at DESC, j.id DESC";

/**
 * Turns a database row into the strings the list shows. A star of 4 becomes "4.0", and a price of
 * 12.5 with the unit "元/天" becomes "12.5元/天". The member called city carries the area, not the
 * city, since a feed already covers a single city.
 */
function summary(row: SummaryRow): JobSummary {
  return {
    id: row.id,
    is_hot: row.is_hot === 1 ? "1" : "0",
    zhiwei: row.zhiwei,
    title: row.title,
    star: row.star.toFixed(1),
    city: row.area,
    addtime: monthDay(row.created_at),
    price_date: row.settlement,
    sex: row.sex,
    price: amount(row.price) + row.price_unit,
  };
}

/** The list rows of these jobs, in the order given; unknown ids are left out. */
export async function job_summaries(db: DB, jobIds: readonly number[]): Promise<JobSummary[]> {
  // One statement is used for all the ids, one after another, which is what keeps the output in
  // the order given. An id passed twice gives two rows.
  const one = stmt<[number], SummaryRow>(db, `SELECT ${SUMMARY_COLUMNS} ${SUMMARY_FROM} WHERE j.id = ?`);
  const out: JobSummary[] = [];
  for (const id of jobIds) {
    const row = await one.get(id);
    if (row) out.push(summary(row));
  }
  return out;
}

/**
 * Common ending of the feed, favourites and applications lists. The caller supplies the reply for
 * no rows, because each list has its own text for it.
 */
function listReply(rows: SummaryRow[], empty: { errCode: string; errText: string }): object {
  return rows.length === 0 ? empty : ok({ data: rows.map(summaryOf) });
}

// Cached feed rows keep their list form too; other rows are turned over once each.
const summaries = new WeakMap<SummaryRow, JobSummary>();
/**
 * The cache is keyed by the row object itself, not by its id, so a row read afresh after a change
 * is never answered with the old form. The result is shared between replies and must not be
 * altered by a caller.
 */
function summaryOf(row: SummaryRow): JobSummary {
  let s = summaries.get(row);
  if (!s) {
    // Only the first use of a row formats it. A distance-sorted feed copies the array but not the
    // rows, so a later request for the same cached feed finds the list forms ready. Once a row is
    // dropped elsewhere, the WeakMap lets its list form go too.
    s = summary(row);
    summaries.set(row, s);
  }
  return s;
}

/**
 * One cached filter choice or search. reply stays undefined until get_index first needs it, and
 * remains so for the distance order, where the sequence depends on the caller.
 */
interface FeedEntry {
  rows: SummaryRow[];
  /** The whole reply, encoded once, for the orders that do not depend on where the phone is. */
  reply?: EncodedReply;
}
/**
 * Everything cached for one database at one value of feed_version. It is replaced as a whole when
 * the version moves; there is no invalidation of single lists.
 */
interface FeedCache {
  version: number;
  lists: Map<string, FeedEntry>;
  /** Searches apart, so that many different words never push the filter choices out. */
  searches: Map<string, FeedEntry>;
  /** Rows held by `searches`: what a search keeps is bounded by rows, not only by searches. */
  searchRows: number;
}
/**
 * Keyed by the db.home object, so two databases in one process don't see each other's rows, and an
 * entry can be collected together with its database.
 */
const feedCache = new WeakMap<object, FeedCache>();
/** Cities come from the phones, so the number of cached lists is bounded. */
const MAX_CACHED_FEEDS = 500;
/**
 * Limit on the rows of the searches map taken together, not on a single search. It is needed
 * beside the limit on entries, because one common word can match a large part of a city's jobs.
 */
const MAX_CACHED_SEARCH_ROWS = 50_000;

/** The feed of one filter choice, from the cache while no job has changed. Its rows are shared: copy before sorting. */
async function cachedFeed(db: DB, order: number, params: { city: string; type: number; area: string; verified: number; key: string | null }): Promise<FeedEntry> {
  // The version is read before the rows, and that order matters. If a job changes in between,
  // newer rows are filed under the older version, and the next call sees a different version and
  // discards them. Read the other way round, old rows could be stored under the new version and be
  // served until the next change.
  const version = (await stmt<[], { version: number }>(db, "SELECT version FROM feed_version WHERE id = 1").get())?.version ?? 0;
  let cache = feedCache.get(db.home);
  // Tested for inequality rather than for a smaller number, so a counter that went back, for
  // instance in a restored database, also empties the cache.
  if (!cache || cache.version !== version) {
    cache = { version, lists: new Map(), searches: new Map(), searchRows: 0 };
    feedCache.set(db.home, cache);
  }
  // A null key marks a plain filter choice. The two maps also keep apart ids that would otherwise
  // look alike, since a null key is written as an empty string in the id below.
  const lists = params.key === null ? cache.lists : cache.searches;
  // The zero characters keep neighbouring parts from running together: without them city "A1" with
  // type 2 and city "A" with type 12 would share one id. Each value that feedSql depends on has to
  // appear here, the order included, or one choice would be answered with another's rows.
  const id = `${order}\u0000${params.city}\u0000${params.type}\u0000${params.area}\u0000${params.verified}\u0000${params.key ?? ""}`;
  let entry = lists.get(id);
  if (!entry) {
    // The non-null assertion holds because get_index has limited order to 0 to 4, the keys of
    // ORDERINGS. The order text is placed straight into the SQL, so it must come from that table
    // and not from a request; the filter values travel as named parameters.
    entry = { rows: await stmt<[object], SummaryRow>(db, feedSql(ORDERINGS[order]!)).all(params) };
    // Checked before the new result is stored. With 49,900 rows held and 200 new ones the sum is
    // 50,100, so the searches are emptied and counting starts again at 200. A single result larger
    // than the limit is still stored, after the others have been cleared.
    if (params.key !== null && cache.searchRows + entry.rows.length > MAX_CACHED_SEARCH_ROWS) {
      cache.searches.clear();
      cache.searchRows = 0;
    }
    // A full map is emptied in one go instead of dropping its oldest entry. It therefore never
    // holds more than 500 entries, at the price of rebuilding choices still in use. Entries
    // already returned to running requests stay valid, as clear() only drops the map's references.
    if (lists.size >= MAX_CACHED_FEEDS) lists.clear();
    lists.set(id, entry);
    if (params.key !== null) cache.searchRows += entry.rows.length;
  }
  return entry;
}

// ---------------------------------------------------------------- feed

const ORDERINGS: Record<number, string> = {
  0: DEFAULT_ORDER,
  1: `j.star DESC, ${DEFAULT_ORDER}`,
  2: DEFAULT_ORDER, // by distance, below
  3: `j.price DESC, ${DEFAULT_ORDER}`,
  4: DEFAULT_ORDER,
};

/**
 * The type filter has three cases: 0 lets every job through, TUOGUAN_TYPE tests the tuoguan flag,
 * and another number is compared with type_id. A null key switches the search off, and the cast
 * gives that parameter a definite type. Otherwise the pattern may match the job title, the type
 * title or the employer's name, ignoring case through lower(). Closed jobs never appear, and the
 * city must match exactly.
 */
const feedSql = (order: string) => `SELECT ${SUMMARY_COLUMNS} ${SUMMARY_FROM}
  WHERE j.open = 1 AND j.city = @city
    AND (@type = 0 OR (@type = ${TUOGUAN_TYPE} AND j.tuoguan = 1) OR (@type NOT IN (0, ${TUOGUAN_TYPE}) AND j.type_id = @type))
    AND (@area = '' OR j.area = @area)
    AND (@verified = 0 OR e.verified = 1)
    AND (CAST(@key AS TEXT) IS NULL OR lower(j.title) LIKE lower(@key) ESCAPE '\\' OR lower(t.title) LIKE lower(@key) ESCAPE '\\'
      OR lower(e.name) LIKE lower(@key) ESCAPE '\\')
  ORDER BY ${order}`;

/** A LIKE pattern that finds `text` literally: %, _ and \ match only themselves. */
export function like_pattern(text: string): string {
  // Each special character gets a backslash, which the ESCAPE clauses in feedSql name as the
  // escape character. "50%" becomes "%50\%%": the outer signs match any surrounding text, the
  // escaped one a real percent sign. Unescaped, a search for "%" would match every title.
  return `%${text.replace(/[\\%_]/g, "\\$&")}%`;
}

/**
 * Haversine formula for the great-circle distance; 12742 is twice the Earth's mean radius of 6371
 * km. One degree of latitude on the same meridian gives about 111.2 km. Both points are in degrees
 * and are converted here.
 */
function distanceKm(a: { lat: number; lon: number }, b: { lat: number; lon: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLon = (b.lon - a.lon) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLon / 2) ** 2;
  return 12742 * Math.asin(Math.sqrt(h));
}

/**
 * Picks the starting point for the distance order: the position sent with the request, then the
 * one stored for the member, then the city centre. It always yields a point, so the order also
 * works for a visitor who sends no position.
 */
async function herePosition(r: OpRequest, who: { id: number } | null): Promise<{ lat: number; lon: number }> {
  const fromBlock = block_position(r.block());
  if (fromBlock) return fromBlock;
  if (who) {
    const m = await stmt<[number], { lat: number | null; lon: number | null }>(r.db, "SELECT lat, lon FROM members WHERE id = ?").get(who.id);
    // Compared with null instead of by truthiness, because 0 is a valid coordinate. Half a
    // position counts as none.
    if (m && m.lat !== null && m.lon !== null) return { lat: m.lat, lon: m.lon };
  }
  return CITY_CENTRE;
}

async function get_index(r: OpRequest<"get_index">): Promise<object> {
  // Resolved for each order although only the distance order uses it, so a refusal that viewer()
  // passes on stops the request whichever order was asked for.
  const who = await viewer(r);
  const city = r.block().gps_city;
  if (city === "") throw new Refusal("缺少当前城市，请重新定位后再试");
  // The bounds are more than politeness: cachedFeed looks the number up in ORDERINGS without a
  // check, so a new order needs both an entry there and a higher max here.
  const order = intField(r.fields, "index_s1", { min: 0, max: 4, fallback: 0, invalid: "排序方式不正确" });
  const type = intField(r.fields, "index_s2", { min: 0, fallback: 0, invalid: "兼职类型不正确" });
  const areaText = textField(r.fields, "index_s3", { max: 40, label: "区域" });
  // The phone may send "0" for no choice of area; feedSql knows that case as an empty string.
  // Mapping one to the other here also lets both spellings share one cache entry.
  const area = areaText === "0" ? "" : areaText;
  let key: string | null = null;
  // v_key is read only when type is "search"; otherwise it is ignored and the list is a plain
  // filter choice. The text is trimmed and tested again, since a pattern built from blanks alone
  // would be no real search, and the trimmed form lets "x" and " x " share a cache entry.
  if (r.fields.get("type") === "search") {
    const raw = textField(r.fields, "v_key", { max: 40, required: "请输入搜索内容", label: "搜索内容" }).trim();
    if (raw === "") throw new Refusal("请输入搜索内容");
    key = like_pattern(raw);
  }
  const params = { city, type, area, verified: order === 4 ? 1 : 0, key };
  // A search is a list like a filter choice: the same words in the same city find the same jobs.
  const feed = await cachedFeed(r.db, order, params);
  // Every phone asking for the same choice gets the same bytes until a job changes.
  if (order !== 2) {
    // Encoded on the first request and kept on the entry, so it disappears together with the rows
    // when the version moves. The reply for an empty list is kept in the same way.
    feed.reply ??= EncodedReply.of(listReply(feed.rows, NOTHING_FOUND));
    return feed.reply;
  }
  // The cached array is shared by later requests, and sort() works in place, so the copy is what
  // keeps one caller's distances from reordering another's list.
  const rows = feed.rows.slice();
  const here = await herePosition(r, who);
  // Jobs without a position go last; the sort is stable, so ties keep the default order.
  const d = (row: SummaryRow) => (row.lat === null || row.lon === null ? Infinity : distanceKm(here, { lat: row.lat, lon: row.lon }));
  // Distances are worked out once per row before sorting; inside the comparison they would be
  // computed again for each pair. A job id occurs once in a feed, so it can serve as the key.
  const dist = new Map(rows.map((row) => [row.id, d(row)]));
  // A known distance minus Infinity is -Infinity, which puts the positioned job first. Two jobs
  // without a position give Infinity - Infinity, which is NaN; sort() treats that as 0, so they
  // count as a tie. This reply isn't encoded for reuse, because it depends on the caller's
  // position.
  rows.sort((a, b) => dist.get(a.id)! - dist.get(b.id)!);
  return listReply(rows, NOTHING_FOUND);
}

/**
 * Needs a signed-in member, unlike the feed. There is no test of open, so a favourite stays listed
 * after the job has closed. The newest favourite comes first, and the job id settles equal times.
 */
async function my_fav(r: OpRequest<"my_fav">): Promise<object> {
  const me = await r.member();
  const rows = await stmt<[number], SummaryRow>(
    r.db,
    `SELECT ${SUMMARY_COLUMNS} ${SUMMARY_FROM} JOIN favourites f ON f.job_id = j.id
     WHERE f.member_id = ? ORDER BY f.created_at DESC, j.id DESC`,
  ).all(me.id);
  return listReply(rows, { errCode: "1", errText: "暂无收藏的兼职" });
}

/**
 * Jobs the member has applied to, latest application first, whatever the application's status and
 * whether or not the job is still open.
 */
async function my_baoming(r: OpRequest<"my_baoming">): Promise<object> {
  const me = await r.member();
  const rows = await stmt<[number], SummaryRow>(
    r.db,
    `SELECT ${SUMMARY_COLUMNS} ${SUMMARY_FROM} JOIN applications a ON a.job_id = j.id
     WHERE a.member_id = ? ORDER BY a.created_at DESC, a.id DESC`,
  ).all(me.id);
  return listReply(rows, { errCode: "1", errText: "暂无申请记录" });
}

// ---------------------------------------------------------------- home catalogue

interface CachedCatalogue {
  /**
   * Value of catalogue_version the reply was built from.
   */
  version: number;
  origin: string;
  reply: EncodedReply;
}
/**
 * Holds one reply per database, so a request under another origin rebuilds it and takes its place.
 */
const catalogueCache = new WeakMap<object, CachedCatalogue>();

async function get_app_ad(r: OpRequest<"get_app_ad">): Promise<object> {
  // Read before the tables below, for the same reason as in cachedFeed: an edit made while the
  // reply is being built leaves it under the older version, and the next request builds it again.
  const version = (await stmt<[], { version: number }>(r.db, "SELECT version FROM catalogue_version WHERE id = 1").get())?.version ?? 0;
  const cached = catalogueCache.get(r.db.home);
  // Ad pictures are absolute addresses, so a reply is only reused for the same origin.
  if (cached && cached.version === version && cached.origin === r.ctx.origin) return cached.reply;
  // Name and value pairs turned into a map; a setting without a row is sent as an empty string, so
  // web_set has both of its members in any case.
  const settings = new Map(
    (await stmt<[], { name: string; value: string }>(r.db, "SELECT name, value FROM catalogue_settings").all()).map((s) => [s.name, s.value]),
  );
  // Nothing here depends on who is asking, which is what allows one encoded reply to serve every
  // caller. Each list is ordered by sort and then by id, so rows with equal sort values keep a
  // fixed order.
  const catalogue = ok({
    web_set: { title: settings.get("title") ?? "", tel: settings.get("tel") ?? "" },
    data: (await stmt<[], { title: string; image: string }>(r.db, "SELECT title, image FROM ads ORDER BY sort, id")
      .all())
      .map((a) => ({ title: a.title, images: r.uploadUrl(a.image) })),
    zhiweis: await stmt<[], { id: number; title: string }>(r.db, "SELECT id, title FROM job_types ORDER BY sort, id").all(),
    xuexiao_date: await stmt<[], { title: string }>(r.db, "SELECT title FROM schools ORDER BY sort, id").all(),
    tousus: await stmt<[], { id: number; title: string }>(r.db, "SELECT id, title FROM complaint_reasons ORDER BY sort, id").all(),
  });
  // Every phone asks for it at start: it is encoded (and compressed) once per change.
  const reply = EncodedReply.of(catalogue);
  catalogueCache.set(r.db.home, { version, origin: r.ctx.origin, reply });
  return reply;
}

// ---------------------------------------------------------------- job detail

interface DetailRow {
  id: number;
  title: string;
  province: string;
  city: string;
  area: string;
  created_at: number;
  views: number;
  verified: number;
  /**
   * Null when the LEFT JOIN finds no type; the reply sends an empty string then.
   */
  type_title: string | null;
  employer_id: number;
  employer_name: string;
  employer_logo: string;
  employer_star: number;
  employer_intro: string;
  star: number;
  body_num: number;
  sex: string;
  price: number;
  price_unit: string;
  settlement: string;
  address: string;
  date_times: string;
  work_note: string;
  work_ans: string;
  date_mianshi: string;
  date_jihe: string;
  date_peixun: string;
  peixun_gongzi: string;
  peixun_rewu: string;
  peixun_tiche: string;
  show_tel: number;
  contact: string;
  tel: string;
}

/**
 * The employer's columns are renamed because id and star exist on both tables, and under plain
 * names one value would hide the other in the row object. open isn't tested, so a closed job can
 * still be opened from the favourites or applications lists.
 */
const DETAIL_SQL = `SELECT j.id, j.title, j.province, j.city, j.area, j.created_at, j.views, e.verified, t.title AS type_title,
    e.id AS employer_id, e.name AS employer_name, e.logo AS employer_logo, e.star AS employer_star, e.intro AS employer_intro,
    j.star, j.body_num, j.sex, j.price, j.price_unit, j.settlement, j.address, j.date_times, j.work_note, j.work_ans,
    j.date_mianshi, j.date_jihe, j.date_peixun, j.peixun_gongzi, j.peixun_rewu, j.peixun_tiche, j.show_tel, j.contact, j.tel
  FROM jobs j JOIN employers e ON e.id = j.employer_id LEFT JOIN job_types t ON t.id = j.type_id WHERE j.id = ?`;

/**
 * Builds the whole detail page from several queries: the job itself, the application counts, the
 * members taken on, the questions and the employer's other jobs. A visitor gets the same page with
 * both personal flags at "0" and without being counted as a view.
 */
async function get_jz_text(r: OpRequest<"get_jz_text">): Promise<object> {
  const who = await viewer(r);
  const id = jobIdField(r);
  const j = await stmt<[number], DetailRow>(r.db, DETAIL_SQL).get(id);
  if (!j) throw new Refusal(JOB_GONE);
  // The detail is the busiest read after the feed: a view is counted once per member, so
  // that only a member's first look at a job writes, and a visitor's never does.
  if (who && !await stmt<[number, number]>(r.db, "SELECT 1 FROM job_views WHERE job_id = ? AND member_id = ?").get(id, who.id)) {
    // Called ahead of the two statements that change data and skipped when the member has seen the
    // job before, so a repeated look stays a pure read.
    r.write();
    // This row is the record that makes later looks by the same member uncounted; its primary key
    // allows one per job and member. views isn't among the columns watched by the feed trigger, so
    // counting a view doesn't empty the cached feeds.
    await stmt(r.db, "INSERT INTO job_views (job_id, member_id) VALUES (?, ?)").run(id, who.id);
    await stmt(r.db, "UPDATE jobs SET views = views + 1 WHERE id = ?").run(id);
    // The job was read before the update, so the copy in hand is raised as well and the member's
    // own first look shows in the number returned.
    j.views++;
  }
  // COUNT skips nulls, and the CASE without an ELSE gives null for a status other than 1.
  // Applications with statuses 0, 1, 2 and 1 give all = 4 and taken = 2, so declined ones still
  // count among the applicants.
  const counts = await stmt<[number], { all: number; taken: number }>(
    r.db,
    "SELECT COUNT(*) AS \"all\", COUNT(CASE WHEN status = 1 THEN 1 END) AS taken FROM applications WHERE job_id = ?",
  ).get(id) ?? { all: 0, taken: 0 };
  // Members the employer has taken on, in the order in which they applied.
  const taken = await stmt<[number], { id: number; realname: string; pin: string }>(
    r.db,
    `SELECT m.id, m.realname, m.pin FROM applications a JOIN members m ON m.id = a.member_id
     WHERE a.job_id = ? AND a.status = 1 ORDER BY a.created_at, a.id`,
  ).all(id);
  // Newest question first. One not yet answered is included, with the empty answer that the table
  // gives by default.
  const asked = await stmt<[number], { member_id: number; realname: string; pin: string; title: string; answer: string; created_at: number }>(
    r.db,
    `SELECT q.member_id, m.realname, m.pin, q.title, q.answer, q.created_at FROM questions q JOIN members m ON m.id = q.member_id
     WHERE q.job_id = ? ORDER BY q.created_at DESC, q.id DESC`,
  ).all(id);
  // Up to 20 other open jobs of the same employer in the feed's default order; the job being shown
  // is left out.
  const others = await stmt<[number, number], SummaryRow>(
    r.db,
    `SELECT ${SUMMARY_COLUMNS} ${SUMMARY_FROM} WHERE j.employer_id = ? AND j.id <> ? AND j.open = 1 ORDER BY ${DEFAULT_ORDER} LIMIT 20`,
  ).all(j.employer_id, id);
  // Yes-or-no lookup for the current member. The SQL passed in must name member_id first and
  // job_id second, matching the order of the arguments. A visitor gets "0" without a query.
  const mine = async (sql: string) => (who && await stmt<[number, number]>(r.db, sql).get(who.id, id) ? "1" : "0");
  return ok({
    data: {
      id: j.id,
      is_fav: await mine("SELECT 1 FROM favourites WHERE member_id = ? AND job_id = ?"),
      is_baoming: await mine("SELECT 1 FROM applications WHERE member_id = ? AND job_id = ?"),
      title: j.title,
      city_b: j.province,
      city_m: j.city,
      city_s: j.area,
      addtime: fullDate(j.created_at),
      view: j.views,
      num_baoming: counts.all,
      num_qianyue: counts.taken,
      // A number on purpose: the client shows the badge for any non-empty text, "0" included.
      isshow: j.verified === 1 ? 1 : 0,
      zhiwei_id: j.type_title ?? "",
      app_member_title: j.employer_name,
      star: j.star,
      body_num: `${j.body_num}人`,
      sex: j.sex,
      price: amount(j.price),
      price_px_id: j.price_unit,
      price_date_id: j.settlement,
      address: j.address,
      date_times: j.date_times,
      work_note: j.work_note,
      work_ans: j.work_ans,
      date_mianshi: j.date_mianshi,
      date_jihe: j.date_jihe,
      date_peixun: j.date_peixun,
      peixun_gongzi: j.peixun_gongzi,
      peixun_rewu: j.peixun_rewu,
      peixun_tiche: j.peixun_tiche,
      member_luqu: taken.map((m) => ({ id: m.id, pin: avatar_url(r, m.pin), realname: m.realname })),
      is_show_tel: j.show_tel === 1 ? "1" : "0",
      contact: j.contact,
      tel: j.tel,
      member_zixun: asked.map((q) => ({
        member_id: q.member_id,
        realname: q.realname,
        pin: avatar_url(r, q.pin),
        title: q.title,
        answer: q.answer,
        addtime: fullDate(q.created_at),
      })),
      app_member_id: j.employer_id,
      app_member_pin: avatar_url(r, j.employer_logo),
      app_member_star: j.employer_star,
      app_member_sign: j.employer_intro,
      jianzhis: others.map(summary),
    },
  });
}

/**
 * The reply repeats the state asked for, so the button can be set from it whether or not a row
 * changed.
 */
async function to_fav(r: OpRequest<"to_fav">): Promise<object> {
  const me = await r.member();
  const want = r.fields.get("is_fav");
  if (want !== "0" && want !== "1") throw new Refusal("收藏参数不正确");
  const id = jobIdField(r);
  await requireJob(r.db, id);
  // Both directions are idempotent: a repeated tap leaves the state the button asked for.
  if (want === "1") {
    // On a repeat, the conflict clause keeps the existing row with its first created_at, so
    // tapping again doesn't move the job to the top of my_fav.
    await stmt(r.db, "INSERT INTO favourites (member_id, job_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING").run(me.id, id, r.env.now());
  } else {
    await stmt(r.db, "DELETE FROM favourites WHERE member_id = ? AND job_id = ?").run(me.id, id);
  }
  return ok({ data: { is_fav: want } });
}

/**
 * Job and reason are both looked up before the insert, so a wrong number is answered with a
 * readable refusal instead of a foreign key error.
 */
async function tousu(r: OpRequest<"tousu">): Promise<object> {
  const me = await r.member();
  if ((r.fields.get("val") ?? "").trim() === "") throw new Refusal("请选择投诉原因");
  const reason = intField(r.fields, "val", { min: 1, invalid: "投诉原因不正确" });
  const id = jobIdField(r);
  await requireJob(r.db, id);
  if (!await stmt<[number]>(r.db, "SELECT 1 FROM complaint_reasons WHERE id = ?").get(reason)) throw new Refusal("投诉原因不正确");
  // The unique pair of member and job allows one complaint per job, whatever the reason. A second
  // one with another reason changes nothing, leaves the first as it was, and is recognised by
  // changes being 0.
  const added = await stmt(r.db, "INSERT INTO complaints (member_id, job_id, reason_id, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING").run(
    me.id,
    id,
    reason,
    r.env.now(),
  );
  if (added.changes === 0) throw new Refusal("您已投诉过该兼职，我们会尽快核实处理");
  return ok();
}

/**
 * The order of the checks decides which text a member sees: closed job, already applied, no
 * résumé, then the note. A member without a résumé is thus sent to write one before the note is
 * judged.
 */
async function sub_baoming(r: OpRequest<"sub_baoming">): Promise<object> {
  const me = await r.member();
  const id = jobIdField(r);
  if ((await requireJob(r.db, id)).open !== 1) throw new Refusal("该兼职已停止招聘");
  if (await stmt<[number, number]>(r.db, "SELECT 1 FROM applications WHERE member_id = ? AND job_id = ?").get(me.id, id)) {
    throw new Refusal("您已报名过该兼职");
  }
  if (!await stmt<[number]>(r.db, "SELECT 1 FROM resumes WHERE member_id = ?").get(me.id)) throw new Refusal("请先添加个人简历");
  const note = textField(r.fields, "content", { max: 200, required: "请填写求职寄语", label: "求职寄语" });
  // Trimmed only for the test, to refuse a note of blanks; the text is stored as textField
  // returned it.
  if (note.trim() === "") throw new Refusal("请填写求职寄语");
  // Status 0 means sent. The row counts in num_baoming at once, but in num_qianyue only when the
  // status becomes 1.
  await stmt(r.db, "INSERT INTO applications (member_id, job_id, note, status, created_at) VALUES (?, ?, ?, 0, ?)").run(me.id, id, note, r.env.now());
  return ok();
}

// ---------------------------------------------------------------- résumé

const RESUME_FIELDS = [
  "to_days",
  "zhiwei_id",
  "title",
  "sex",
  "height",
  "birthday",
  "star_b",
  "city_b",
  "city_m",
  "city_s",
  "scholl",
  "email",
  "qq",
  "tel",
  "note",
  "work_note",
] as const;
/**
 * Derived from RESUME_FIELDS, so a name added there becomes a required member here, and sub_jianli
 * stops compiling until it supplies the value.
 */
type Resume = Record<(typeof RESUME_FIELDS)[number], string>;

/** The member's résumé as the profile carries it, or undefined when there is none. */
export async function resume_of(db: DB, memberId: number): Promise<Record<string, unknown> | undefined> {
  // The column names come from the constant list, so joining them into the SQL brings in no
  // request text; the member id is bound as a parameter.
  const row = await stmt<[number], Resume>(db, `SELECT ${RESUME_FIELDS.join(", ")} FROM resumes WHERE member_id = ?`).get(memberId);
  if (!row) return undefined;
  const out: Record<string, string> = {};
  // Copies the listed fields one by one, so the reply holds just those plus sex1, the readable
  // form of the stored code: "1" gives 男, "2" gives 女, and another value an empty string.
  for (const f of RESUME_FIELDS) out[f] = row[f];
  out["sex1"] = row.sex === "1" ? "男" : row.sex === "2" ? "女" : "";
  return out;
}

/** A list of whole numbers joined by ",", each in range and none twice. */
function idList(text: string, ok: (n: number) => boolean): number[] | null {
  // One to five digits per number with single commas between them, so "", "1,,2", "1, 2" and "-1"
  // give null. The digit limit also keeps each value well within exact integer range.
  if (!/^\d{1,5}(,\d{1,5})*$/.test(text)) return null;
  const ids = text.split(",").map(Number);
  // Duplicates are compared as numbers, not as text: "1,01" gives [1, 1], whose set has one member
  // against two, and is refused. The ok used here is the range test passed in; it hides the reply
  // helper of the same name.
  if (new Set(ids).size !== ids.length || !ids.every(ok)) return null;
  return ids;
}

/**
 * Accepts a real calendar day from 1900 up to today in Beijing. Date.UTC rolls impossible days
 * over, so 30 February turns into a day in March, and reading the parts back shows the difference.
 */
function validBirthday(text: string, now: number): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const t = Date.UTC(y, mo - 1, d);
  const back = new Date(t);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return false;
  // t is midnight UTC of the given day, so now is shifted by the same eight hours to compare
  // calendar days. Without the shift, today's date would be refused during the first eight hours
  // of the Beijing day.
  return y >= 1900 && t <= now + BEIJING;
}

/**
 * Checks the fields one after another and refuses at the first bad one. Nothing is written until
 * they have all passed, so a refused form leaves an earlier résumé untouched.
 */
async function sub_jianli(r: OpRequest<"sub_jianli">): Promise<object> {
  const me = await r.member();
  const f = r.fields;
  const to_days = textField(f, "to_days", { max: 80, required: "请选择空闲时间表" });
  if (!idList(to_days, (n) => n >= 1 && n <= 21)) throw new Refusal("空闲时间表格式不正确");
  const zhiwei_id = textField(f, "zhiwei_id", { max: 200, required: "请选择求职意向" });
  // The range test accepts any number here, because whether a type exists is a question for
  // job_types, asked just below.
  const wishes = idList(zhiwei_id, () => true);
  if (!wishes) throw new Refusal("求职意向格式不正确");
  const known = stmt<[number]>(r.db, "SELECT 1 FROM job_types WHERE id = ?");
  // An unknown type refuses the whole form. The list is stored as text in one column, where no
  // foreign key could check it.
  for (const w of wishes) if (!(await known.get(w))) throw new Refusal("求职意向中有不存在的兼职类型");
  const title = textField(f, "title", { max: 20, required: "请输入真实姓名", label: "姓名" });
  const sex = f.get("sex") ?? "";
  if (sex !== "1" && sex !== "2") throw new Refusal("请选择性别");
  const height = textField(f, "height", { max: 5, required: "请输入身高", pattern: /^\d{2,3}(\.\d)?$/, invalid: "身高请填写50到250之间的数字（单位cm）" });
  // The pattern checks only the shape and would let "10" or "999" through; the limits of 50 and
  // 250, both allowed, are applied to the number.
  if (Number(height) < 50 || Number(height) > 250) throw new Refusal("身高请填写50到250之间的数字（单位cm）");
  const birthday = textField(f, "birthday", { max: 10, required: "请输入出生年月", invalid: "出生年月格式不正确" });
  if (!validBirthday(birthday, r.env.now())) throw new Refusal("出生年月格式不正确");
  const star_b = f.get("star_b") ?? "";
  // Whole numbers 1 to 12 without a leading zero, so "0", "01" and "13" are refused.
  if (!/^(?:[1-9]|1[0-2])$/.test(star_b)) throw new Refusal("请选择星座");
  const city_b = textField(f, "city_b", { max: 30, required: "请选择省份", label: "省份" });
  const city_m = textField(f, "city_m", { max: 30, required: "请选择城市", label: "城市" });
  const city_s = textField(f, "city_s", { max: 30, required: "请选择市区", label: "市区" });
  const scholl = textField(f, "scholl", { max: 60, required: "请选择学校", label: "学校" });
  // The school is matched by its exact title and stored as text, not as an id, so renaming a
  // school later leaves existing résumés with the old name.
  if (!await stmt<[string]>(r.db, "SELECT 1 FROM schools WHERE title = ?").get(scholl)) throw new Refusal("请选择列表中的学校");
  const email = textField(f, "email", { max: 60, required: "请填写联系邮箱", pattern: /^[^\s@]+@[^\s@]+\.[^\s@]+$/, invalid: "联系邮箱格式不正确" });
  const qq = textField(f, "qq", { max: 12, required: "请填写联系QQ", pattern: /^[1-9]\d{4,11}$/, invalid: "QQ号码格式不正确" });
  const tel = textField(f, "tel", { max: 20, required: "请填写联系电话", pattern: /^\+?[0-9][0-9-]{5,18}[0-9]$/, invalid: "联系电话格式不正确" });
  const note = textField(f, "note", { max: 500, required: "请填写自我简介", label: "自我简介" });
  const work_note = textField(f, "work_note", { max: 500, required: "请填写工作经验", label: "工作经验" });
  const values: Resume = { to_days, zhiwei_id, title, sex, height, birthday, star_b, city_b, city_m, city_s, scholl, email, qq, tel, note, work_note };
  // Writes a first résumé or replaces the existing one, since member_id is the primary key. The
  // column list, the placeholders and the update part all come from RESUME_FIELDS, so they can't
  // drift apart; excluded stands for the row that was about to be inserted. A new field also needs
  // its column in both schemas.
  await stmt(
    r.db,
    `INSERT INTO resumes (member_id, ${RESUME_FIELDS.join(", ")}, updated_at)
     VALUES (@member_id, ${RESUME_FIELDS.map((c) => `@${c}`).join(", ")}, @updated_at)
     ON CONFLICT (member_id) DO UPDATE SET ${RESUME_FIELDS.map((c) => `${c} = excluded.${c}`).join(", ")}, updated_at = excluded.updated_at`,
  ).run({ member_id: me.id, ...values, updated_at: r.env.now() });
  // Read back through resume_of instead of being built from values, so the reply has the same
  // shape as the résumé in the profile, sex1 included.
  return ok({ data: await resume_of(r.db, me.id) });
}

// ---------------------------------------------------------------- fixtures

export interface JobFixture {
  title: string;
  employerId?: number;
  area?: string;
  typeId?: number;
  city?: string;
  price?: number;
  priceUnit?: string;
  star?: number;
  hot?: boolean;
  tuoguan?: boolean;
  /**
   * Leaving it out and passing null differ: left out, the job gets the centre of its area; null
   * stores a job without a position, which the distance order puts last. The same holds for lon.
   */
  lat?: number | null;
  lon?: number | null;
  open?: boolean;
  createdAt?: number;
}

/** Adds one job with plain defaults for everything not given; returns its id. */
export async function insert_job(db: DB, o: JobFixture): Promise<number> {
  // Without an employerId the job goes to the employer with the lowest id. MIN over an empty table
  // still returns one row, holding null, so the check below has to catch null as well as
  // undefined.
  const employerId = o.employerId ?? (await stmt<[], { id: number | null }>(db, "SELECT MIN(id) AS id FROM employers").get())?.id;
  if (employerId == null) throw new Error("insert_job: there is no employer to post the job");
  const area = o.area ?? "路北区";
  // Finds the default position by area name; an area not in AREAS falls back to the city centre.
  const centre = AREAS.find((a) => a.name === area) ?? CITY_CENTRE;
  // The settlement is fixed at "日结", and columns not named here, such as sex and body_num, take
  // the table's defaults. The default type 8 has to exist in job_types, as type_id refers to it.
  // RETURNING makes the insert yield the new id on both databases, hence get() instead of run().
  const info = await stmt(
    db,
    `INSERT INTO jobs (employer_id, title, type_id, province, city, area, lat, lon, price, price_unit, settlement, star, is_hot, tuoguan, open, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '日结', ?, ?, ?, ?, ?) RETURNING id`,
  ).get(
    employerId,
    o.title,
    o.typeId ?? 8,
    PROVINCE,
    o.city ?? CITY,
    area,
    o.lat === undefined ? centre.lat : o.lat,
    o.lon === undefined ? centre.lon : o.lon,
    o.price ?? 100,
    o.priceUnit ?? "元/天",
    o.star ?? 4,
    o.hot ? 1 : 0,
    o.tuoguan ? 1 : 0,
    o.open === false ? 0 : 1,
    o.createdAt ?? Date.now(),
  );
  return info.id as number;
}

/**
 * The same tables on PostgreSQL, whose history starts at the schema SQLite reached by the
 * steps above: 64-bit integers, byte-wise text (COLLATE "C", as SQLite compares), triggers
 * as functions. A change to the schema is a new step here as well as there.
 */
const PG_SCHEMA = [
  `CREATE TABLE employers (
      id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      name TEXT COLLATE "C" NOT NULL,
      logo TEXT COLLATE "C" NOT NULL DEFAULT '',
      tel TEXT COLLATE "C" NOT NULL DEFAULT '',
      address TEXT COLLATE "C" NOT NULL DEFAULT '',
      intro TEXT COLLATE "C" NOT NULL DEFAULT '',
      verified BIGINT NOT NULL DEFAULT 0,
      star DOUBLE PRECISION NOT NULL DEFAULT 0
    );
    CREATE TABLE job_types (
      id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      title TEXT COLLATE "C" NOT NULL,
      sort BIGINT NOT NULL DEFAULT 0
    );
    CREATE TABLE jobs (
      id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      employer_id BIGINT NOT NULL REFERENCES employers(id),
      title TEXT COLLATE "C" NOT NULL,
      type_id BIGINT NOT NULL REFERENCES job_types(id),
      province TEXT COLLATE "C" NOT NULL DEFAULT '',
      city TEXT COLLATE "C" NOT NULL,
      area TEXT COLLATE "C" NOT NULL,
      lat DOUBLE PRECISION,
      lon DOUBLE PRECISION,
      price DOUBLE PRECISION NOT NULL DEFAULT 0,
      price_unit TEXT COLLATE "C" NOT NULL DEFAULT '',
      settlement TEXT COLLATE "C" NOT NULL DEFAULT '',
      sex TEXT COLLATE "C" NOT NULL DEFAULT '不限',
      body_num BIGINT NOT NULL DEFAULT 1,
      star DOUBLE PRECISION NOT NULL DEFAULT 0,
      is_hot BIGINT NOT NULL DEFAULT 0,
      tuoguan BIGINT NOT NULL DEFAULT 0,
      show_tel BIGINT NOT NULL DEFAULT 0,
      contact TEXT COLLATE "C" NOT NULL DEFAULT '',
      tel TEXT COLLATE "C" NOT NULL DEFAULT '',
      address TEXT COLLATE "C" NOT NULL DEFAULT '',
      date_times TEXT COLLATE "C" NOT NULL DEFAULT '',
      work_note TEXT COLLATE "C" NOT NULL DEFAULT '',
      work_ans TEXT COLLATE "C" NOT NULL DEFAULT '',
      date_mianshi TEXT COLLATE "C" NOT NULL DEFAULT '',
      date_jihe TEXT COLLATE "C" NOT NULL DEFAULT '',
      date_peixun TEXT COLLATE "C" NOT NULL DEFAULT '',
      peixun_gongzi TEXT COLLATE "C" NOT NULL DEFAULT '',
      peixun_rewu TEXT COLLATE "C" NOT NULL DEFAULT '',
      peixun_tiche TEXT COLLATE "C" NOT NULL DEFAULT '',
      views BIGINT NOT NULL DEFAULT 0,
      open BIGINT NOT NULL DEFAULT 1,
      created_at BIGINT NOT NULL
    );
    CREATE INDEX jobs_city_area ON jobs (city, area);
    CREATE INDEX jobs_employer ON jobs (employer_id);
    CREATE TABLE ads (
      id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      title TEXT COLLATE "C" NOT NULL,
      image TEXT COLLATE "C" NOT NULL,
      sort BIGINT NOT NULL DEFAULT 0
    );
    CREATE TABLE schools (
      id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      title TEXT COLLATE "C" NOT NULL UNIQUE,
      sort BIGINT NOT NULL DEFAULT 0
    );
    CREATE TABLE complaint_reasons (
      id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      title TEXT COLLATE "C" NOT NULL,
      sort BIGINT NOT NULL DEFAULT 0
    );
    CREATE TABLE catalogue_settings (
      name TEXT COLLATE "C" PRIMARY KEY,
      value TEXT COLLATE "C" NOT NULL
    );
    CREATE TABLE catalogue_version (
      id BIGINT PRIMARY KEY CHECK (id = 1),
      version BIGINT NOT NULL
    );
    INSERT INTO catalogue_version (id, version) VALUES (1, 0);
    CREATE TABLE favourites (
      member_id BIGINT NOT NULL REFERENCES members(id),
      job_id BIGINT NOT NULL REFERENCES jobs(id),
      created_at BIGINT NOT NULL,
      PRIMARY KEY (member_id, job_id)
    );
    -- status: 0 sent, 1 taken on by the employer, 2 declined
    CREATE TABLE applications (
      id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      member_id BIGINT NOT NULL REFERENCES members(id),
      job_id BIGINT NOT NULL REFERENCES jobs(id),
      note TEXT COLLATE "C" NOT NULL,
      status BIGINT NOT NULL DEFAULT 0,
      created_at BIGINT NOT NULL,
      UNIQUE (member_id, job_id)
    );
    CREATE INDEX applications_job ON applications (job_id, status);
    CREATE TABLE complaints (
      id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      member_id BIGINT NOT NULL REFERENCES members(id),
      job_id BIGINT NOT NULL REFERENCES jobs(id),
      reason_id BIGINT NOT NULL REFERENCES complaint_reasons(id),
      created_at BIGINT NOT NULL,
      UNIQUE (member_id, job_id)
    );
    CREATE TABLE resumes (
      member_id BIGINT PRIMARY KEY REFERENCES members(id),
      to_days TEXT COLLATE "C" NOT NULL,
      zhiwei_id TEXT COLLATE "C" NOT NULL,
      title TEXT COLLATE "C" NOT NULL,
      sex TEXT COLLATE "C" NOT NULL,
      height TEXT COLLATE "C" NOT NULL,
      birthday TEXT COLLATE "C" NOT NULL,
      star_b TEXT COLLATE "C" NOT NULL,
      city_b TEXT COLLATE "C" NOT NULL,
      city_m TEXT COLLATE "C" NOT NULL,
      city_s TEXT COLLATE "C" NOT NULL,
      scholl TEXT COLLATE "C" NOT NULL,
      email TEXT COLLATE "C" NOT NULL,
      qq TEXT COLLATE "C" NOT NULL,
      tel TEXT COLLATE "C" NOT NULL,
      note TEXT COLLATE "C" NOT NULL,
      work_note TEXT COLLATE "C" NOT NULL,
      updated_at BIGINT NOT NULL
    );
    CREATE TABLE questions (
      id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      job_id BIGINT NOT NULL REFERENCES jobs(id),
      member_id BIGINT NOT NULL REFERENCES members(id),
      title TEXT COLLATE "C" NOT NULL,
      answer TEXT COLLATE "C" NOT NULL DEFAULT '',
      created_at BIGINT NOT NULL
    );
    CREATE INDEX questions_job ON questions (job_id);
    CREATE FUNCTION ferlio_bump_catalogue() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; RETURN NULL; END $$;
    CREATE TRIGGER ads_bumps_catalogue AFTER INSERT OR UPDATE OR DELETE ON ads FOR EACH ROW EXECUTE FUNCTION ferlio_bump_catalogue();
    CREATE TRIGGER job_types_bumps_catalogue AFTER INSERT OR UPDATE OR DELETE ON job_types FOR EACH ROW EXECUTE FUNCTION ferlio_bump_catalogue();
    CREATE TRIGGER schools_bumps_catalogue AFTER INSERT OR UPDATE OR DELETE ON schools FOR EACH ROW EXECUTE FUNCTION ferlio_bump_catalogue();
    CREATE TRIGGER complaint_reasons_bumps_catalogue AFTER INSERT OR UPDATE OR DELETE ON complaint_reasons FOR EACH ROW EXECUTE FUNCTION ferlio_bump_catalogue();
    CREATE TRIGGER catalogue_settings_bumps_catalogue AFTER INSERT OR UPDATE OR DELETE ON catalogue_settings FOR EACH ROW EXECUTE FUNCTION ferlio_bump_catalogue();
    CREATE TABLE feed_version (
      id BIGINT PRIMARY KEY CHECK (id = 1),
      version BIGINT NOT NULL
    );
    INSERT INTO feed_version (id, version) VALUES (1, 0);
    CREATE FUNCTION ferlio_bump_feed() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN UPDATE feed_version SET version = version + 1; RETURN NULL; END $$;
    CREATE TRIGGER jobs_bumps_feed AFTER INSERT OR DELETE ON jobs FOR EACH ROW EXECUTE FUNCTION ferlio_bump_feed();
    CREATE TRIGGER jobs_update_bumps_feed AFTER UPDATE OF employer_id, title, type_id, area, city, lat, lon, created_at,
      price, price_unit, settlement, sex, star, is_hot, tuoguan, open ON jobs FOR EACH ROW EXECUTE FUNCTION ferlio_bump_feed();
    CREATE TRIGGER employers_bumps_feed AFTER INSERT OR DELETE OR UPDATE OF name, verified ON employers FOR EACH ROW EXECUTE FUNCTION ferlio_bump_feed();
    CREATE TRIGGER job_types_bumps_feed AFTER INSERT OR UPDATE OR DELETE ON job_types FOR EACH ROW EXECUTE FUNCTION ferlio_bump_feed();
    CREATE TABLE job_views (
      job_id BIGINT NOT NULL REFERENCES jobs(id),
      member_id BIGINT NOT NULL REFERENCES members(id),
      PRIMARY KEY (job_id, member_id)
    );
    CREATE INDEX questions_member ON questions (member_id);`,
];

/**
 * What the service offers to the server: its schema for each database, the seed data, the
 * operations by name and its share of the member profile. get_jz_text is listed among the reads
 * although a member's first look writes; it announces that itself through r.write(). The profile
 * part adds jianli only when there is a résumé, so the member is absent rather than empty without
 * one.
 */
export const jobs: ServiceModule = {
  name: "jobs",
  migrations: MIGRATIONS,
  pgMigrations: PG_SCHEMA,
  seed: seed_jobs,
  ops: { get_app_ad, get_index, my_fav, my_baoming, get_jz_text, to_fav, tousu, sub_baoming, sub_jianli },
  reads: ["get_app_ad", "get_index", "my_fav", "my_baoming", "get_jz_text"],
  // The profile carries the résumé when there is one.
  profile: async (db, memberId) => {
    const jianli = await resume_of(db, memberId);
    return jianli ? { jianli } : {};
  },
};
