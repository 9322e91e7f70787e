// A marketplace the size of a busy city, for the scale rows of the benchmark table:
// 50,000 members around 唐山 (a share with résumés), 20,000 jobs over the city's areas,
// friendships, and 1,000,000 chat messages. The service makes its own schema and demo
// data on the fresh file; the rest goes in through prepared statements in a few large
// transactions. Nothing here is random from run to run: one seeded generator drives it.
import Database from "better-sqlite3";
import { digest, hash_password, new_rand_code } from "../server/auth";
import { AREAS, CITY, JOB_TYPES, PROVINCE } from "../server/ops/jobs-seed";
import { create_service } from "../server/service";

export const SCALE = { members: 50_000, jobs: 20_000, messages: 1_000_000, hubConversations: 300, longChat: 20_000 } as const;

/** The signed-in member the scale rows speak as, and the requests they are built from. */
export interface ScaleWorld {
  /** Seconds the seed took, schema and demo data included. */
  seconds: number;
  /** The member with SCALE.hubConversations conversations, one of them SCALE.longChat messages long. */
  hub: { userid: string; rand_code: string; lat: number; lon: number };
  /** The other side of the long conversation. */
  longPartner: number;
  /** Message numbers in the long conversation: the oldest of its newest page, and one half-way back. */
  longChatPageEdge: number;
  longChatMiddle: number;
  /** A keyword that only a few members' names carry, and one that many do. */
  rareKey: string;
  rareMembers: number;
  commonKey: string;
  /** A school of the seeded résumés, for a search by conditions. */
  school: string;
  counts: { members: number; resumes: number; jobs: number; friendships: number; threads: number; messages: number; conversations: number };
}

const DAY = 86_400_000;

/** mulberry32: small, fast and the same on every machine. */
function generator(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Surnames roughly as common as they are in the north: the first few carry most people.
const SURNAMES = [
  ["王", 90], ["李", 85], ["张", 80], ["刘", 65], ["陈", 40], ["杨", 38], ["赵", 35], ["黄", 20], ["周", 20], ["吴", 18],
  ["徐", 16], ["孙", 16], ["马", 15], ["朱", 12], ["胡", 12], ["郭", 12], ["何", 10], ["高", 10], ["林", 8], ["罗", 8],
  ["郑", 8], ["梁", 8], ["谢", 6], ["宋", 6], ["唐", 6], ["许", 6], ["韩", 6], ["冯", 5], ["邓", 5], ["曹", 5],
  ["彭", 4], ["曾", 4], ["肖", 4], ["田", 4], ["董", 4], ["袁", 4], ["潘", 3], ["于", 3], ["蒋", 3], ["蔡", 3],
  ["余", 3], ["杜", 3], ["叶", 3], ["程", 3], ["苏", 3], ["魏", 3], ["吕", 3], ["丁", 3], ["任", 3], ["沈", 2],
] as const;
const GIVEN_M = "伟强磊军勇杰涛明超刚平辉鹏华飞鑫波宇浩凯健俊帆帅旭宁龙林欢阳建国志文斌博远航晨轩然";
const GIVEN_F = "芳娜敏静丽艳娟霞秀燕玲桂丹萍红琳雪婷慧颖倩琪欣怡佳梦璐瑶晶月露菲岚莹洁蕾薇悦";
/** Kept rare on purpose: the "few matches" search looks for it. */
const RARE_SURNAME = "欧阳";

const SIGNS = [
  "周末有空，想找份促销兼职",
  "大三在读，课余时间可以做家教",
  "认真负责，能吃苦",
  "找一份离家近的服务员工作",
  "暑假全天有空",
  "喜欢和人打交道",
  "有驾照，会开车",
  "做过快递分拣，手脚麻利",
  "想多认识些朋友",
  "",
  "",
  "只找日结的兼职",
  "英语六级，可以做英语家教",
  "身高168，做过礼仪",
  "晚上七点后有时间",
];
const CHAT_LINES = [
  "你好",
  "在吗？",
  "明天几点集合？",
  "我已经到了，在门口等你",
  "好的，收到",
  "这个兼职还招人吗",
  "工资是日结吗",
  "谢谢！",
  "周六我有空，可以一起去",
  "路上堵车，晚到十分钟",
  "我把地址发你了",
  "哈哈，没问题",
  "上次那家超市的促销还做吗？",
  "今天太累了，明天再说吧",
  "下班一起吃饭？",
  "你报名了吗",
];
const TITLE_WORDS: Record<number, readonly string[]> = {
  1: ["超市饮料促销员", "商场化妆品促销", "周末家电促销", "牛奶试吃促销员"],
  2: ["商圈传单派发", "小区传单派发", "地铁口发传单"],
  3: ["餐厅服务员", "火锅店传菜员", "咖啡店兼职店员", "酒店宴会服务员"],
  4: ["初中数学家教", "小学英语家教", "高中物理辅导", "钢琴陪练"],
  5: ["车展模特", "开业庆典礼仪", "婚礼迎宾礼仪"],
  6: ["快递分拣员", "仓库夜班分拣", "电商打包员"],
  7: ["校园代理", "校园推广专员", "新生季地推"],
  8: ["展会协助", "问卷调查员", "活动现场协助", "临时搬运工"],
};
const SETTLEMENTS = ["日结", "周结", "月结", "完工结"];
const UNITS = ["元/小时", "元/天", "元/次"];

function pick<T>(r: () => number, xs: readonly T[]): T {
  return xs[Math.floor(r() * xs.length)] as T;
}

/**
 * Makes the scale database at `file` (which must not exist yet): the service's schema and
 * demo data first, then the bulk rows. Uploads (the demo's pictures) go into `uploadsDir`.
 */
export async function seed_scale(file: string, uploadsDir: string, now = Date.now()): Promise<ScaleWorld> {
  const t0 = performance.now();
  await (await create_service({ dbFile: file, uploadsDir, dev: false, now: () => now, log: () => {} })).close();

  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  // A throwaway file: nothing needs to survive a crash while it is filled.
  db.pragma("synchronous = OFF");
  db.pragma("foreign_keys = OFF");
  db.pragma("cache_size = -262144");
  const r = generator(20260);

  const base = (db.prepare("SELECT COALESCE(MAX(id), 0) AS n FROM members").get() as { n: number }).n;
  const firstId = base + 1;
  const lastId = base + SCALE.members;
  const hubId = firstId;
  const hubCode = new_rand_code();
  // One hash for all: nobody signs in with a password here, and scrypt 50,000 times would take minutes.
  const passHash = hash_password("scale-members-2026");
  const surnameTotal = SURNAMES.reduce((n, [, w]) => n + w, 0);
  const surname = () => {
    let x = r() * surnameTotal;
    for (const [s, w] of SURNAMES) {
      x -= w;
      if (x < 0) return s;
    }
    return "王";
  };
  const positions: { lat: number; lon: number }[] = [];
  let rareMembers = 0;
  let resumes = 0;

  const insertMember = db.prepare(`INSERT INTO members (id, tel, pass_hash, realname, rand_hash, source, lat, lon, baidu_address,
      gps_city, gps_time, created_at, sex, age, sign, pin, code_used_at)
    VALUES (?, ?, ?, ?, ?, '1', ?, ?, '', ?, ?, ?, ?, ?, ?, '', ?)`);
  const insertResume = db.prepare(`INSERT INTO resumes (member_id, to_days, zhiwei_id, title, sex, height, birthday, star_b,
      city_b, city_m, city_s, scholl, email, qq, tel, note, work_note, updated_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const schools = (db.prepare("SELECT title FROM schools ORDER BY id").all() as { title: string }[]).map((s) => s.title);
  db.transaction(() => {
    for (let id = firstId; id <= lastId; id++) {
      const female = r() < 0.52;
      const rare = id !== hubId && r() < 1 / 2500;
      if (rare) rareMembers++;
      const given = female ? GIVEN_F : GIVEN_M;
      const name = (rare ? RARE_SURNAME : surname()) + pick(r, [...given]) + (r() < 0.7 ? pick(r, [...given]) : "");
      const lat = 39.5 + r() * 0.3;
      const lon = 118.0 + r() * 0.4;
      positions.push({ lat, lon });
      // Most members reported a position in the last month; a tenth never did.
      const located = id === hubId || r() < 0.9;
      const gpsTime = id === hubId ? now - 60_000 : located ? now - Math.floor(r() * r() * 30 * DAY) : null;
      const years = 17 + Math.floor(r() * r() * 28);
      const tel = `15${String(100_000_000 + id).slice(-9)}`;
      insertMember.run(
        id,
        tel,
        passHash,
        name,
        id === hubId ? digest(hubCode) : null,
        located ? lat : null,
        located ? lon : null,
        located ? CITY : "",
        gpsTime,
        now - Math.floor(r() * 400 * DAY),
        female ? "2" : "1",
        r() < 0.6 ? String(years) : "",
        pick(r, SIGNS),
        id === hubId ? now : null,
      );
      if (r() < 0.4) {
        resumes++;
        const area = pick(r, AREAS);
        const type = 1 + Math.floor(r() * JOB_TYPES.length);
        const born = new Date(now - years * 365.25 * DAY - Math.floor(r() * 365) * DAY);
        const birthday = born.toISOString().slice(0, 10);
        insertResume.run(
          id,
          "6,7",
          String(type),
          `求职${TITLE_WORDS[type]?.[0] ?? "兼职"}`,
          female ? "2" : "1",
          String(female ? 150 + Math.floor(r() * 25) : 160 + Math.floor(r() * 30)),
          birthday,
          String(1 + Math.floor(r() * 12)),
          PROVINCE,
          CITY,
          area.name,
          pick(r, schools),
          `m${id}@example.cn`,
          String(100_000 + id),
          tel,
          "性格开朗，做事认真",
          r() < 0.5 ? "做过两个月超市促销" : "",
          now - Math.floor(r() * 90 * DAY),
        );
      }
    }
  })();

  // Jobs from a few hundred employers, over every area and type.
  const employerBase = (db.prepare("SELECT COALESCE(MAX(id), 0) AS n FROM employers").get() as { n: number }).n;
  const EMPLOYERS = 400;
  const insertEmployer = db.prepare("INSERT INTO employers (id, name, logo, tel, address, intro, verified, star) VALUES (?, ?, '', ?, ?, ?, ?, ?)");
  const jobBase = (db.prepare("SELECT COALESCE(MAX(id), 0) AS n FROM jobs").get() as { n: number }).n;
  const insertJob = db.prepare(`INSERT INTO jobs (id, employer_id, title, type_id, province, city, area, lat, lon, price, price_unit,
      settlement, sex, body_num, star, is_hot, tuoguan, show_tel, contact, tel, address, date_times, work_note, open, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?)`);
  db.transaction(() => {
    for (let e = 1; e <= EMPLOYERS; e++) {
      const area = pick(r, AREAS);
      insertEmployer.run(employerBase + e, `${pick(r, ["唐山", "冀东", "凤凰", "南湖", "新华"])}${pick(r, ["商贸", "餐饮", "教育", "物流", "文化传媒"])}有限公司${e}号店`, `0315-${3_000_000 + e}`, `${CITY}${area.name}${area.street}`, "本地商家", r() < 0.3 ? 1 : 0, Math.round((3 + r() * 2) * 10) / 10);
    }
    for (let j = 1; j <= SCALE.jobs; j++) {
      const type = 1 + Math.floor(r() * JOB_TYPES.length);
      // The districts in town hold most of the work.
      const area = AREAS[r() < 0.6 ? Math.floor(r() * 7) : Math.floor(r() * AREAS.length)] ?? (AREAS[0] as (typeof AREAS)[number]);
      insertJob.run(
        jobBase + j,
        employerBase + 1 + Math.floor(r() * EMPLOYERS),
        pick(r, TITLE_WORDS[type] ?? ["兼职"]),
        type,
        PROVINCE,
        CITY,
        area.name,
        area.lat + (r() - 0.5) * 0.06,
        area.lon + (r() - 0.5) * 0.08,
        10 + Math.floor(r() * 40),
        pick(r, UNITS),
        pick(r, SETTLEMENTS),
        pick(r, ["不限", "不限", "男", "女"]),
        1 + Math.floor(r() * 20),
        Math.round((3 + r() * 2) * 10) / 10,
        r() < 0.05 ? 1 : 0,
        r() < 0.1 ? 1 : 0,
        pick(r, ["王经理", "李主管", "张店长"]),
        `13${String(800_000_000 + j).slice(-9)}`,
        `${CITY}${area.name}${area.street}`,
        "周末全天",
        "按店长安排工作",
        r() < 0.95 ? 1 : 0,
        now - Math.floor(r() * 60 * DAY),
      );
    }
  })();

  // Chats: the hub's conversations first (one very long), then pairs of other members,
  // until the messages add up. Every pair who chat are friends.
  const insertThread = db.prepare("INSERT INTO chat_threads (id, kind, member_id, partner_id) VALUES (?, 1, ?, ?)");
  const insertMessage = db.prepare("INSERT INTO messages (id, thread_id, sender_id, content, created_at) VALUES (?, ?, ?, ?, ?)");
  const insertConversation = db.prepare(
    "INSERT INTO conversations (member_id, kind, partner_id, thread_id, last_message_id, unread) VALUES (?, 1, ?, ?, ?, ?)",
  );
  const insertFriend = db.prepare("INSERT OR IGNORE INTO friendships (member_id, friend_id, created_at) VALUES (?, ?, ?)");
  let threadId = (db.prepare("SELECT COALESCE(MAX(id), 0) AS n FROM chat_threads").get() as { n: number }).n;
  let messageId = (db.prepare("SELECT COALESCE(MAX(id), 0) AS n FROM messages").get() as { n: number }).n;
  const firstMessageId = messageId + 1;
  const pairs = new Set<number>();
  let threads = 0;
  let conversations = 0;
  let friendships = 0;
  const chat = (a: number, b: number, n: number): { first: number; last: number } => {
    const [lo, hi] = a < b ? [a, b] : [b, a];
    pairs.add(lo * 1_000_000 + hi);
    threadId++;
    threads++;
    insertThread.run(threadId, lo, hi);
    // Spread over the last 60 days, oldest first, a few minutes apart at most.
    let at = now - Math.floor(r() * 60 * DAY) - n * 60_000;
    const first = messageId + 1;
    for (let k = 0; k < n; k++) {
      at += 1000 + Math.floor(r() * 60_000);
      insertMessage.run(++messageId, threadId, r() < 0.5 ? lo : hi, pick(r, CHAT_LINES), Math.min(at, now - 1000));
    }
    insertConversation.run(lo, hi, threadId, messageId, r() < 0.2 ? 1 + Math.floor(r() * 3) : 0);
    insertConversation.run(hi, lo, threadId, messageId, r() < 0.2 ? 1 + Math.floor(r() * 3) : 0);
    conversations += 2;
    const since = now - 90 * DAY;
    friendships += insertFriend.run(lo, hi, since).changes + insertFriend.run(hi, lo, since).changes;
    return { first, last: messageId };
  };
  let longChat = { first: 0, last: 0 };
  const longPartner = hubId + 1;
  db.transaction(() => {
    longChat = chat(hubId, longPartner, SCALE.longChat);
    const rest = SCALE.hubConversations - 1;
    for (let k = 0; k < rest; k++) chat(hubId, hubId + 2 + k, 30 + Math.floor(r() * 40));
  })();
  const others = firstId + SCALE.hubConversations + 1;
  // Batches of about 100,000 messages: each transaction stays a few hundred megabytes of WAL at most.
  while (messageId - firstMessageId + 1 < SCALE.messages) {
    db.transaction(() => {
      const stop = Math.min(firstMessageId - 1 + SCALE.messages, messageId + 100_000);
      while (messageId < stop) {
        const a = others + Math.floor(r() * (lastId - others + 1));
        const b = others + Math.floor(r() * (lastId - others + 1));
        const key = Math.min(a, b) * 1_000_000 + Math.max(a, b);
        if (a === b || pairs.has(key)) continue;
        chat(a, b, Math.min(stop - messageId, 1 + Math.floor(r() * 40)));
      }
    })();
  }
  db.pragma("wal_checkpoint(TRUNCATE)");
  db.close();

  // The hub stands at its own position; the rows read from the service, so the seed's
  // first pick of a place is kept.
  const hubAt = positions[0] as { lat: number; lon: number };
  return {
    seconds: (performance.now() - t0) / 1000,
    hub: { userid: String(hubId), rand_code: hubCode, lat: hubAt.lat, lon: hubAt.lon },
    longPartner,
    // The phone first shows the newest page (100 messages), then asks for the ones before its oldest.
    longChatPageEdge: longChat.last - 99,
    longChatMiddle: Math.floor((longChat.first + longChat.last) / 2),
    rareKey: RARE_SURNAME,
    rareMembers,
    commonKey: "王",
    school: schools[1] ?? "",
    counts: {
      members: SCALE.members,
      resumes,
      jobs: SCALE.jobs,
      friendships,
      threads,
      messages: messageId - firstMessageId + 1,
      conversations,
    },
  };
}
