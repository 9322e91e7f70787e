// Demo ratings between the demo members and the seeded employers, both ways,
// attached to real jobs of those employers. Without employers and jobs there
// is nothing to rate and nothing is seeded.
import { type DB, type SeedContext, stmt, table_exists } from "../db";

const DAY = 24 * 3600_000;

const TO_EMPLOYER: [number, number, number, number, string][] = [
  [5, 5, 5, 5, "工资当天就结清了，老板人很好，下次还来。"],
  [5, 4, 5, 4, "活不算累，负责人讲得很清楚，和岗位描述一致。"],
  [4, 3, 4, 4, "结算晚了两天，不过钱一分没少，整体还行。"],
  [5, 5, 4, 5, "环境不错，同事都很友善，推荐大家报名。"],
  [4, 4, 3, 3, "岗位描述和实际有点出入，站的时间比较长。"],
  [5, 4, 5, 5, "管午饭，还提前发了工作服，很正规的商家。"],
  [3, 2, 4, 3, "工资按说好的给了，就是结算拖了一周，希望改进。"],
  [5, 5, 5, 4, "第二次做他们家的兼职了，一如既往地靠谱。"],
];

const TO_SEEKER: [number, number, number, number, string][] = [
  [5, 5, 5, 5, "准时到岗，做事认真，值得信赖。"],
  [5, 4, 5, 4, "沟通能力强，顾客反馈很好。"],
  [4, 4, 5, 4, "第一次做促销就上手很快，下次活动还找你。"],
  [3, 4, 4, 4, "迟到了十分钟，其他表现都不错。"],
  [5, 5, 5, 5, "很能吃苦，和大家配合默契。"],
  [4, 5, 4, 5, "态度积极，主动帮同事分担。"],
];

const has_table = table_exists;

export async function seed_ratings(db: DB, ctx: SeedContext): Promise<void> {
  if (!await has_table(db, "jobs") || !await has_table(db, "employers")) return;
  const jobs = await stmt<[], { id: number; employer_id: number }>(
    db,
    "SELECT j.id, j.employer_id FROM jobs j JOIN employers e ON e.id = j.employer_id ORDER BY j.id",
  ).all();
  const members = (await stmt<[], { id: number }>(db, "SELECT id FROM members WHERE id BETWEEN 10001 AND 10012 ORDER BY id")
    .all())
    .map((m) => m.id);
  if (jobs.length === 0 || members.length === 0) return;
  const byEmployer = new Map<number, number[]>();
  for (const j of jobs) byEmployer.set(j.employer_id, [...(byEmployer.get(j.employer_id) ?? []), j.id]);
  const employers = [...byEmployer.keys()];

  const now = ctx.now();
  const insert = stmt(
    db,
    `INSERT INTO ratings (direction, member_id, employer_id, job_id, score_a, score_b, score_c, score_d, score_ava, content, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
  );
  // Separate rotations per direction, so neighbouring rows read differently.
  const turn = { 1: 0, 2: 0 };
  let n = 0;
  const rate = async (direction: 1 | 2, member: number, employer: number, k: number) => {
    const pool = direction === 1 ? TO_EMPLOYER : TO_SEEKER;
    const [a, b, c, d, text] = pool[turn[direction]++ % pool.length] as (typeof pool)[number];
    const jobsOf = byEmployer.get(employer) as number[];
    const ava = Math.round(((a + b + c + d) / 4) * 10 + 1e-9) / 10;
    await insert.run(direction, member, employer, jobsOf[k % jobsOf.length], a, b, c, d, ava, text, now - (3 + ((n * 5) % 40)) * DAY - n * 3600_000);
    n++;
  };

  for (const [e, employer] of employers.entries()) {
    // Three or four seekers rate each employer, and the employer rates two or three of them.
    const raters = [0, 1, 2, 3].slice(0, 3 + (e % 2)).map((i) => members[(e * 3 + i) % members.length] as number);
    for (const [i, m] of raters.entries()) {
      await rate(1, m, employer, i);
      if (i < 2 + (e % 2)) await rate(2, m, employer, i);
    }
  }
  // The demo seeker 10001 has given and received several, whoever the rotation picked.
  const demo = members[0] as number;
  for (const [i, employer] of employers.slice(0, 4).entries()) {
    await rate(1, demo, employer, i + 1);
    await rate(2, demo, employer, i + 1);
  }
}
