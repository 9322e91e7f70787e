// Demo chats: every demo member finds a welcome from customer service, and the
// demo job seeker 小林 (10001) has a few conversations going, some unread.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { type DB, type SeedContext, stmt, table_exists } from "../db";
import { type Kind, post_message } from "./messaging-store";

const SERVICE_AVATAR_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<rect width="120" height="120" rx="24" fill="#1aa260"/>
<circle cx="60" cy="52" r="22" fill="none" stroke="#fff" stroke-width="7"/>
<rect x="30" y="50" width="12" height="24" rx="5" fill="#fff"/><rect x="78" y="50" width="12" height="24" rx="5" fill="#fff"/>
<path d="M84 74 q0 14 -18 16" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round"/><circle cx="62" cy="90" r="5" fill="#fff"/>
</svg>
`;

export const WELCOME =
  "<b>欢迎来到Ferlio兼职！</b><br>我是客服小菲，找兼职、报名、结算中遇到任何问题，都可以在这里给我留言，工作日 9:00–18:00 在线。<br>做完兼职别忘了给商家评价，您的评价能帮到更多同学哦～";

/**
 * The entry that leads from a customer-service message to the rating form of a
 * job's employer: a link of this form is the one the client opens in the app.
 */
export const rating_entry = (jobId: number, label: string) => `<a href="#go_pingjia?id=${jobId}">${label}</a>`;

/** After a job: customer service asks for a rating of its employer. */
export const rating_request = (employer: string, job: string, jobId: number) =>
  `<b>兼职结束啦～</b><br>您在${employer}的兼职「${job}」已经结束，说说这次的体验吧，您的评价能帮到更多同学。<br>${rating_entry(jobId, "评价商家")}`;

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

type Line = [from: "me" | "them", text: string, ago: number];

const WITH_10002: Line[] = [
  ["them", "小林，周末南湖公园那边有个饮料促销的活，你去不去？", DAY + 3 * HOUR],
  ["me", "去呀！几点集合？", DAY + 2 * HOUR + 40 * MIN],
  ["them", "早上8点半，南湖公园东门，记得穿白色上衣", 50 * MIN],
  ["them", "日结150，中午管饭，我帮你跟领队报上名了", 48 * MIN],
];

const WITH_10003: Line[] = [
  ["me", "上次那个初中数学家教，你报上名了吗？", 3 * DAY + 5 * HOUR],
  ["them", "报上了，下周一开始，一周三次，在路北区那边", 3 * DAY + 4 * HOUR],
  ["me", "太好了，加油！有合适的也叫上我", 3 * DAY + 4 * HOUR - 10 * MIN],
];

const WITH_EMPLOYER: Line[] = [
  ["me", "您好，我在Ferlio上看到贵公司的兼职，请问这周末还招人吗？", 5 * HOUR],
  ["them", "您好，还招的。先在App里报名，我们审核后会电话联系您，周六早上9点到店里培训。", 4 * HOUR + 30 * MIN],
];

const has_table = table_exists;

export async function seed_messaging(db: DB, ctx: SeedContext): Promise<void> {
  mkdirSync(ctx.uploadsDir, { recursive: true });
  writeFileSync(join(ctx.uploadsDir, "kefu.svg"), SERVICE_AVATAR_SVG);

  const now = ctx.now();
  const demo = (await stmt<[], { id: number }>(db, "SELECT id FROM members WHERE id BETWEEN 10001 AND 10012 ORDER BY id")
    .all())
    .map((m) => m.id);
  for (const [i, id] of demo.entries()) {
    await post_message(db, { memberId: id, kind: 2, partnerId: 0, fromMember: false, content: WELCOME, at: now - 6 * DAY + i * 17 * MIN });
  }
  if (!demo.includes(10001)) return;

  const talk = async (kind: Kind, partnerId: number, lines: Line[]) => {
    for (const [from, content, ago] of lines) {
      if (kind === 1 && from === "them") await post_message(db, { memberId: partnerId, kind: 1, partnerId: 10001, fromMember: true, content, at: now - ago });
      else await post_message(db, { memberId: 10001, kind, partnerId, fromMember: from === "me", content, at: now - ago });
    }
  };
  const unread = async (memberId: number, partnerId: number, n: number) =>
    await stmt(db, "UPDATE conversations SET unread = ? WHERE member_id = ? AND kind = 1 AND partner_id = ?").run(n, memberId, partnerId);
  // Both have read everything up to the latest lines: 10002's last two are new to 小林.
  if (demo.includes(10002)) {
    await talk(1, 10002, WITH_10002);
    await unread(10001, 10002, 2);
    await unread(10002, 10001, 0);
  }
  if (demo.includes(10003)) {
    await talk(1, 10003, WITH_10003);
    await unread(10001, 10003, 0);
    await unread(10003, 10001, 0);
  }
  const employer = await has_table(db, "employers") ? await stmt<[], { id: number }>(db, "SELECT id FROM employers ORDER BY id LIMIT 1").get() : undefined;
  if (employer) await talk(3, employer.id, WITH_EMPLOYER);

  // A job of an employer 小林 has not rated yet, which he was taken on for and has finished:
  // customer service asks for a rating (one is taken only for a job its giver applied to).
  if (await has_table(db, "jobs") && await has_table(db, "employers")) {
    const rated = await has_table(db, "ratings") ? "AND NOT EXISTS (SELECT 1 FROM ratings r WHERE r.direction = 1 AND r.member_id = 10001 AND r.employer_id = e.id)" : "";
    const job = await stmt<[], { id: number; title: string; name: string }>(
      db,
      `SELECT j.id, j.title, e.name FROM jobs j JOIN employers e ON e.id = j.employer_id WHERE 1 = 1 ${rated} ORDER BY j.id LIMIT 1`,
    ).get();
    if (job && await has_table(db, "applications")) {
      await stmt(db, "INSERT INTO applications (member_id, job_id, note, status, created_at) VALUES (10001, ?, ?, 1, ?) ON CONFLICT DO NOTHING").run(
        job.id,
        "周末两天都有空，可以做满。",
        now - 6 * DAY,
      );
    }
    if (job) {
      await post_message(db, { memberId: 10001, kind: 2, partnerId: 0, fromMember: false, content: rating_request(job.name, job.title, job.id), at: now - DAY - 5 * HOUR });
    }
  }
}
