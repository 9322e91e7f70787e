// Ratings both ways between job seekers and employers: the overviews of a
// member, a job and an employer, the rating form and its submission, and the
// composite scores other screens show.
import type { FieldName } from "../../contract/operations";
import type { Form } from "./types";
import { type DB, stmt } from "../db";
import { intField, Refusal, textField } from "../fields";
import type { Op, OpRequest, ServiceModule } from "./types";
import { seed_ratings } from "./ratings-seed";

/** Who rated whom. */
export const SEEKER_RATES_EMPLOYER = 1;
export const EMPLOYER_RATES_SEEKER = 2;

export const CONTENT_MAX = 500;
const LIST_MAX = 200;

/** One decimal, a value exactly halfway going up (4.25 → 4.3). */
export function one_decimal(x: number): number {
  // The nudge keeps a mean like 4.25, which is exact, from falling to 4.2 on a
  // neighbouring binary value after the multiplication.
  return Math.round(x * 10 + 1e-9) / 10;
}

function star_text(avg: number | null): string {
  return avg === null ? "0" : one_decimal(avg).toFixed(1);
}

const avg_of = async (db: DB, sql: string, id: number) => (await stmt<[number], { avg: number | null }>(db, sql).get(id))?.avg ?? null;

/** A member's composite score from the employers' ratings, "0" before the first. */
export async function member_star(db: DB, memberId: number): Promise<string> {
  return star_text(await avg_of(db, `SELECT AVG(score_ava) AS avg FROM ratings WHERE direction = ${EMPLOYER_RATES_SEEKER} AND member_id = ?`, memberId));
}

/** An employer's composite score from the seekers' ratings, "0" before the first. */
export async function employer_star(db: DB, employerId: number): Promise<string> {
  return star_text(
    await avg_of(db, `SELECT AVG(score_ava) AS avg FROM ratings WHERE direction = ${SEEKER_RATES_EMPLOYER} AND employer_id = ?`, employerId),
  );
}

/** A job's composite score: the seekers' ratings given through this job, "0" before the first. */
export async function job_star(db: DB, jobId: number): Promise<string> {
  return star_text(await avg_of(db, `SELECT AVG(score_ava) AS avg FROM ratings WHERE direction = ${SEEKER_RATES_EMPLOYER} AND job_id = ?`, jobId));
}

interface RatingRow {
  score_ava: number;
  score_a: number;
  score_b: number;
  score_c: number;
  score_d: number;
  job_id: number | null;
  title: string | null;
  com_title: string;
  content: string;
}

const ROW_SELECT = `SELECT r.score_ava, r.score_a, r.score_b, r.score_c, r.score_d, r.job_id, j.title, e.name AS com_title, r.content
  FROM ratings r JOIN employers e ON e.id = r.employer_id LEFT JOIN jobs j ON j.id = r.job_id`;
const ROW_ORDER = `ORDER BY r.created_at DESC, r.id DESC LIMIT ${LIST_MAX}`;
const AVG_SELECT = `SELECT COUNT(*) AS n, AVG(score_ava) AS ava, AVG(score_a) AS a, AVG(score_b) AS b, AVG(score_c) AS c, AVG(score_d) AS d
  FROM ratings r`;

/** Which column picks the subject's ratings, per overview kind. */
const SUBJECT_COLUMN = { my: "r.member_id", text: "r.job_id", com: "r.employer_id" } as const;
type Kind = keyof typeof SUBJECT_COLUMN;

async function ratings_of(db: DB, kind: Kind, direction: number, id: number) {
  const rows = await stmt<[number, number], RatingRow>(db, `${ROW_SELECT} WHERE r.direction = ? AND ${SUBJECT_COLUMN[kind]} = ? ${ROW_ORDER}`).all(direction, id);
  // An empty text rather than an empty list: the client then shows its "no data" row.
  if (rows.length === 0) return "";
  return rows.map((row) => ({
    score_ava: one_decimal(row.score_ava),
    score_a: row.score_a,
    score_b: row.score_b,
    score_c: row.score_c,
    score_d: row.score_d,
    jianzhi_id: row.job_id === null ? "" : String(row.job_id),
    title: row.title ?? "",
    com_title: row.com_title,
    content: row.content,
  }));
}

async function averages(db: DB, kind: Kind, direction: number, id: number) {
  const row = await stmt<[number, number], { n: number; ava: number | null; a: number | null; b: number | null; c: number | null; d: number | null }>(
    db,
    `${AVG_SELECT} WHERE r.direction = ? AND ${SUBJECT_COLUMN[kind]} = ?`,
  ).get(direction, id);
  const v = (x: number | null | undefined) => (x === null || x === undefined ? 0 : one_decimal(x));
  return { all_star: v(row?.ava), score_a: v(row?.a), score_b: v(row?.b), score_c: v(row?.c), score_d: v(row?.d) };
}

const myCount: Op<"my_count"> = async (r) => {
  const kind = textField(r.fields, "type", { max: 10, required: "缺少评价类型" });
  if (kind !== "my" && kind !== "text" && kind !== "com") throw new Refusal("评价类型不正确");
  let id: number;
  if (kind === "my") {
    id = (await r.member()).id;
  } else {
    // A job's and an employer's ratings are public, like the job detail they belong to.
    id = intField(r.fields, "id", { min: 1, invalid: kind === "text" ? "请选择一个兼职" : "请选择一个商家" });
    const known =
      kind === "text"
        ? await stmt<[number]>(r.db, "SELECT 1 FROM jobs WHERE id = ?").get(id)
        : await stmt<[number]>(r.db, "SELECT 1 FROM employers WHERE id = ?").get(id);
    if (!known) throw new Refusal(kind === "text" ? "该兼职不存在" : "该商家不存在");
  }
  // The member's own score is what employers gave; a job's or employer's, what seekers gave.
  const scored = kind === "my" ? EMPLOYER_RATES_SEEKER : SEEKER_RATES_EMPLOYER;
  return {
    errCode: "0",
    errText: "",
    data: {
      ...await averages(r.db, kind, scored, id),
      qiye: await ratings_of(r.db, kind, EMPLOYER_RATES_SEEKER, id),
      to_qiye: await ratings_of(r.db, kind, SEEKER_RATES_EMPLOYER, id),
    },
  };
};

interface RatedJob {
  id: number;
  title: string;
  employer_id: number;
  name: string;
}

/** The job the form rates through; the rating itself is of the job's employer. */
async function rated_job(r: OpRequest): Promise<RatedJob | undefined> {
  const raw = r.fields.get("id") ?? "";
  if (!/^\d{1,15}$/.test(raw.trim())) return undefined;
  return await stmt<[number], RatedJob>(
    r.db,
    "SELECT j.id, j.title, j.employer_id, e.name FROM jobs j JOIN employers e ON e.id = j.employer_id WHERE j.id = ?",
  ).get(Number(raw.trim()));
}

interface OwnRating {
  id: number;
  score_ava: number;
  score_a: number;
  score_b: number;
  score_c: number;
  score_d: number;
  content: string;
}

async function own_rating(db: DB, memberId: number, employerId: number): Promise<OwnRating | undefined> {
  return await stmt<[number, number, number], OwnRating>(
    db,
    "SELECT id, score_ava, score_a, score_b, score_c, score_d, content FROM ratings WHERE direction = ? AND member_id = ? AND employer_id = ?",
  ).get(SEEKER_RATES_EMPLOYER, memberId, employerId);
}

const getPingjia: Op<"get_pingjia"> = async (r) => {
  const me = (await r.member()).id;
  const job = await rated_job(r);
  if (!job) return { errCode: "3", errText: "该兼职不存在", title: "评价商家" };
  const title = `评价${job.name}`;
  const own = await own_rating(r.db, me, job.employer_id);
  if (!own) return { errCode: "1", errText: "您还没有评价过该商家", title };
  return {
    errCode: "0",
    errText: "",
    title,
    data: {
      // Text with its decimal: the form shows it in brackets as it comes.
      score_ava: one_decimal(own.score_ava).toFixed(1),
      score_a: own.score_a,
      score_b: own.score_b,
      score_c: own.score_c,
      score_d: own.score_d,
      content: own.content,
    },
  };
};

const CATEGORIES = [
  ["score_a", "全额工资"],
  ["score_b", "结算速度"],
  ["score_c", "岗位描述"],
  ["score_d", "商家态度"],
] as const;

/** A category score: a whole number 1 to 5, sent as "4.0" (or "4"). */
function category_score(fields: Form<FieldName<"sub_pingjia">>, name: FieldName<"sub_pingjia">, label: string): number {
  const raw = (fields.get(name) ?? "").trim();
  if (raw === "" || /^0(\.0)?$/.test(raw)) throw new Refusal(`请点亮${label}后面的星星打分`);
  if (!/^[1-5](\.0)?$/.test(raw)) throw new Refusal(`${label}的评分应为1到5分`);
  return Number(raw);
}

const subPingjia: Op<"sub_pingjia"> = async (r) => {
  const me = (await r.member()).id;
  const job = await rated_job(r);
  if (!job) throw new Refusal("该兼职不存在");
  const [a, b, c, d] = CATEGORIES.map(([name, label]) => category_score(r.fields, name, label)) as [number, number, number, number];
  const content = textField(r.fields, "content", { max: CONTENT_MAX, required: "请写点评价内容。", label: "评价内容" });
  // Spaces and line breaks alone say nothing to the next job seeker.
  if (content.trim() === "") throw new Refusal("请写点评价内容。");
  const ava = one_decimal((a + b + c + d) / 4);
  // The composite is ours to compute; a sent one that disagrees means the form was not what was scored.
  const sent = (r.fields.get("score_ava") ?? "").trim();
  if (sent !== "" && !(/^\d(\.\d{1,2})?$/.test(sent) && Math.abs(Number(sent) - ava) < 0.051)) {
    throw new Refusal("综合评分与各项评分不符");
  }
  if (await own_rating(r.db, me, job.employer_id)) throw new Refusal("您已经评价过该商家");
  // Only someone who applied for the job rates its employer: any account could otherwise give
  // every employer one star.
  const applied = await stmt<[number, number], { id: number }>(r.db, "SELECT id FROM applications WHERE member_id = ? AND job_id = ?").get(me, job.id);
  if (!applied) throw new Refusal("报名过该兼职才能评价商家");
  await stmt(
    r.db,
    `INSERT INTO ratings (direction, member_id, employer_id, job_id, score_a, score_b, score_c, score_d, score_ava, content, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(SEEKER_RATES_EMPLOYER, me, job.employer_id, job.id, a, b, c, d, ava, content, r.env.now());
  return { errCode: "0", errText: "" };
};

/**
 * The same tables on PostgreSQL, whose history starts at the schema SQLite reached by the
 * steps above: 64-bit integers, byte-wise text (COLLATE "C", as SQLite compares), triggers
 * as functions. A change to the schema is a new step here as well as there.
 */
const PG_SCHEMA = [
  `CREATE TABLE ratings (
      id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      -- 1: a seeker rates an employer (categories: full pay, settlement speed, job description, attitude);
      -- 2: an employer rates a seeker (time sense, work ability, work attitude, team spirit)
      direction BIGINT NOT NULL CHECK (direction IN (1, 2)),
      member_id BIGINT NOT NULL REFERENCES members(id) ON DELETE CASCADE,
      employer_id BIGINT NOT NULL REFERENCES employers(id) ON DELETE CASCADE,
      job_id BIGINT REFERENCES jobs(id) ON DELETE SET NULL,
      score_a BIGINT NOT NULL CHECK (score_a BETWEEN 1 AND 5),
      score_b BIGINT NOT NULL CHECK (score_b BETWEEN 1 AND 5),
      score_c BIGINT NOT NULL CHECK (score_c BETWEEN 1 AND 5),
      score_d BIGINT NOT NULL CHECK (score_d BETWEEN 1 AND 5),
      score_ava DOUBLE PRECISION NOT NULL CHECK (score_ava BETWEEN 1 AND 5),
      content TEXT COLLATE "C" NOT NULL,
      created_at BIGINT NOT NULL
    );
    -- One rating per seeker and employer.
    CREATE UNIQUE INDEX ratings_seeker_employer ON ratings (member_id, employer_id) WHERE direction = 1;
    CREATE INDEX ratings_member ON ratings (member_id, direction);
    CREATE INDEX ratings_employer ON ratings (employer_id, direction);
    CREATE INDEX ratings_job ON ratings (job_id, direction);`,
];

export const ratings: ServiceModule = {
  name: "ratings",
  migrations: [
    `CREATE TABLE ratings (
      id INTEGER PRIMARY KEY,
      -- 1: a seeker rates an employer (categories: full pay, settlement speed, job description, attitude);
      -- 2: an employer rates a seeker (time sense, work ability, work attitude, team spirit)
      direction INTEGER NOT NULL CHECK (direction IN (1, 2)),
      member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
      employer_id INTEGER NOT NULL REFERENCES employers(id) ON DELETE CASCADE,
      job_id INTEGER REFERENCES jobs(id) ON DELETE SET NULL,
      score_a INTEGER NOT NULL CHECK (score_a BETWEEN 1 AND 5),
      score_b INTEGER NOT NULL CHECK (score_b BETWEEN 1 AND 5),
      score_c INTEGER NOT NULL CHECK (score_c BETWEEN 1 AND 5),
      score_d INTEGER NOT NULL CHECK (score_d BETWEEN 1 AND 5),
      score_ava REAL NOT NULL CHECK (score_ava BETWEEN 1 AND 5),
      content TEXT NOT NULL,
      created_at INTEGER NOT NULL
    ) STRICT;
    -- One rating per seeker and employer.
    CREATE UNIQUE INDEX ratings_seeker_employer ON ratings (member_id, employer_id) WHERE direction = 1;
    CREATE INDEX ratings_member ON ratings (member_id, direction);
    CREATE INDEX ratings_employer ON ratings (employer_id, direction);
    CREATE INDEX ratings_job ON ratings (job_id, direction);`,
  ],
  pgMigrations: PG_SCHEMA,
  seed: seed_ratings,
  ops: { my_count: myCount, get_pingjia: getPingjia, sub_pingjia: subPingjia },
  reads: ["my_count", "get_pingjia"],
  profile: async (db, memberId) => ({ star: await member_star(db, memberId) }),
};
