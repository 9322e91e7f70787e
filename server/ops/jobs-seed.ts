// The demo marketplace of 唐山市: employers with drawn logos, the home catalogue,
// 45 jobs across the city's areas, and the demo job seeker's résumé, favourites
// and applications. Runs once, on a fresh database, after every schema exists.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { type DB, stmt } from "../db";

export const CITY = "唐山市";
export const PROVINCE = "河北省";
/** Where "离我最近" measures from when neither the request nor the member has a position. */
export const CITY_CENTRE = { lat: 39.636673, lon: 118.187036 } as const;

/** The areas of 唐山市 in directory order, with a point near each one's centre. */
export const AREAS: ReadonlyArray<{ name: string; lat: number; lon: number; street: string }> = [
  { name: "市辖区", lat: 39.6309, lon: 118.1802, street: "建设北路88号" },
  { name: "路南区", lat: 39.6152, lon: 118.1544, street: "新华西道16号" },
  { name: "路北区", lat: 39.6262, lon: 118.2011, street: "新华东道100号万达广场" },
  { name: "古冶区", lat: 39.7332, lon: 118.4584, street: "林西街道振兴路26号" },
  { name: "开平区", lat: 39.6713, lon: 118.2622, street: "开平大街68号" },
  { name: "丰南区", lat: 39.5763, lon: 118.0853, street: "文化大街129号" },
  { name: "丰润区", lat: 39.8322, lon: 118.1621, street: "曹雪芹西道3号" },
  { name: "滦县", lat: 39.7409, lon: 118.7033, street: "滦州镇迎宾路52号" },
  { name: "滦南县", lat: 39.5204, lon: 118.6829, street: "友谊路东段19号" },
  { name: "乐亭县", lat: 39.4254, lon: 118.9125, street: "大钊路211号" },
  { name: "迁西县", lat: 40.1461, lon: 118.3151, street: "栗乡街道喜峰口路7号" },
  { name: "玉田县", lat: 39.9007, lon: 117.7383, street: "无终西街45号" },
  { name: "唐海县", lat: 39.2713, lon: 118.4544, street: "曹妃甸新城建设大街12号" },
  { name: "遵化市", lat: 40.1893, lon: 117.9653, street: "文化路中段36号" },
  { name: "迁安市", lat: 40.0001, lon: 118.7014, street: "燕山大路299号" },
];

export const JOB_TYPES = [
  { id: 1, title: "促销" },
  { id: 2, title: "传单派发" },
  { id: 3, title: "服务员" },
  { id: 4, title: "家教" },
  { id: 5, title: "模特礼仪" },
  { id: 6, title: "快递分拣" },
  { id: 7, title: "校园代理" },
  { id: 8, title: "其他" },
] as const;

const SCHOOLS = [
  "华北理工大学",
  "唐山学院",
  "唐山师范学院",
  "河北能源职业技术学院",
  "唐山职业技术学院",
  "唐山工业职业技术学院",
  "唐山科技职业技术学院",
  "唐山幼儿师范高等专科学校",
];

const COMPLAINT_REASONS = ["虚假招聘信息", "收取押金或费用", "拖欠工资", "工作内容与描述不符", "其他原因"];

const SITE = { title: "Ferlio兼职", tel: "0315-5201314" };

/** The home strip; each title is also the header of the content page "ad_top<k>". */
export const ADS = [
  { title: "暑期兼职季", headline: "暑期兼职季", sub: "日结好工作 · 就在家门口", from: "#1aa260", to: "#0d7a8c" },
  { title: "完善简历，优先录用", headline: "完善简历", sub: "填写空闲时间 · 雇主优先联系", from: "#ff8a3d", to: "#f0513c" },
  { title: "安全求职提示", headline: "安全求职", sub: "任何收费都要警惕 · 遇到问题请投诉", from: "#3d7eff", to: "#6a4cf0" },
] as const;

const EMPLOYERS = [
  { id: 1, name: "百联商贸（唐山）有限公司", colour: "#e2453c", verified: 1, area: 2, intro: "百联商贸在唐山经营三家综合商场，常年招聘节假日促销与理货兼职，工资按时结算。" },
  { id: 2, name: "鑫隆餐饮管理有限公司", colour: "#f08c1a", verified: 1, area: 2, intro: "旗下有火锅、咖啡和快餐门店十余家，欢迎学生周末和晚班兼职，提供工作餐。" },
  { id: 3, name: "启航教育培训学校", colour: "#1a8cf0", verified: 1, area: 1, intro: "专注中小学课外辅导十年，招聘有耐心、成绩优秀的在校大学生担任家教和助教。" },
  { id: 4, name: "凤凰城会展礼仪服务有限公司", colour: "#b44bd8", verified: 1, area: 2, intro: "承办唐山及周边车展、商演、婚庆和体育赛事，长期需要礼仪、迎宾和活动协助人员。" },
  { id: 5, name: "顺达速运唐山分拨中心", colour: "#1aa260", verified: 1, area: 5, intro: "顺达速运冀东区域分拨中心，业务高峰期招聘分拣、装卸和校园推广兼职，日结周结可选。" },
  { id: 6, name: "易达人力资源服务有限公司", colour: "#4a5bd8", verified: 0, area: 4, intro: "为唐山各区县商超、物流和餐饮企业提供临时用工，岗位多，上岗快。" },
  { id: 7, name: "青橙校园传媒工作室", colour: "#16a3a3", verified: 0, area: 0, intro: "大学生创业团队，做校园推广和活动执行，欢迎有想法的同学加入。" },
  { id: 8, name: "冀东绿野农业合作社", colour: "#6b9a1f", verified: 0, area: 12, intro: "经营迁西板栗、乐亭蔬菜和曹妃甸稻田，农忙季节招聘帮工，包午餐。" },
] as const;

type Sex = "不限" | "限男" | "限女";
type Period = "日结" | "周结" | "月结";
// title, type, area, pay, unit, period, sex, star, hot, verified, 托管, days since posting
type JobSeed = [string, number, string, number, string, Period, Sex, number, 0 | 1, boolean, boolean, number];

export const JOB_SEEDS: JobSeed[] = [
  ["万达广场周末饮料促销", 1, "路北区", 15, "元/小时", "日结", "不限", 4.5, 1, true, false, 0],
  ["超市酸奶试饮推广员", 1, "路南区", 120, "元/天", "日结", "限女", 4.2, 0, true, false, 1],
  ["国美电器节假日促销导购", 1, "丰润区", 150, "元/天", "日结", "不限", 4.0, 0, false, false, 3],
  ["百货大楼化妆品柜台促销", 1, "路北区", 130, "元/天", "周结", "限女", 4.8, 1, true, true, 2],
  ["手机卖场周末促销员", 1, "开平区", 14, "元/小时", "日结", "不限", 3.6, 0, false, false, 5],
  ["新店开业传单派发", 2, "路北区", 80, "元/天", "日结", "不限", 4.1, 1, true, false, 0],
  ["小区楼道广告张贴", 2, "路南区", 60, "元/天", "日结", "限男", 3.2, 0, false, false, 4],
  ["培训机构地推发单", 2, "丰南区", 12, "元/小时", "日结", "不限", 3.9, 0, true, false, 6],
  ["商业街传单派发（半天）", 2, "市辖区", 50, "元/天", "日结", "不限", 4.0, 0, false, false, 2],
  ["遵化步行街发传单", 2, "遵化市", 70, "元/天", "日结", "不限", 3.5, 0, false, false, 8],
  ["火锅店晚班服务员", 3, "路北区", 16, "元/小时", "周结", "不限", 4.6, 1, true, true, 1],
  ["婚宴酒店传菜员", 3, "路南区", 100, "元/天", "日结", "不限", 4.3, 0, true, false, 3],
  ["咖啡馆周末兼职店员", 3, "路北区", 18, "元/小时", "周结", "限女", 4.7, 0, true, false, 0],
  ["快餐店午高峰服务员", 3, "开平区", 15, "元/小时", "日结", "不限", 3.8, 0, false, false, 7],
  ["迁安酒店宴会服务员", 3, "迁安市", 110, "元/天", "日结", "不限", 4.0, 0, false, false, 9],
  ["奶茶店兼职店员", 3, "丰润区", 13, "元/小时", "月结", "不限", 4.0, 0, false, false, 5],
  ["初中数学一对一家教", 4, "路北区", 80, "元/小时", "周结", "不限", 4.9, 1, true, true, 1],
  ["小学英语辅导老师", 4, "路南区", 60, "元/小时", "周结", "限女", 4.6, 0, true, false, 2],
  ["高中物理周末家教", 4, "丰南区", 100, "元/小时", "周结", "不限", 4.4, 0, true, false, 4],
  ["小学生作业辅导（晚托）", 4, "古冶区", 40, "元/小时", "月结", "不限", 4.1, 0, false, false, 10],
  ["钢琴陪练", 4, "市辖区", 70, "元/小时", "周结", "不限", 4.5, 0, false, false, 6],
  ["车展礼仪模特", 5, "路北区", 300, "元/天", "日结", "限女", 4.3, 1, true, false, 3],
  ["商场活动礼仪", 5, "路南区", 200, "元/天", "日结", "限女", 4.0, 0, true, false, 5],
  ["服装店平面模特", 5, "开平区", 150, "元/次", "日结", "不限", 3.7, 0, false, false, 12],
  ["会展中心迎宾", 5, "丰润区", 180, "元/天", "日结", "不限", 4.2, 0, false, false, 7],
  ["快递中转站夜班分拣", 6, "丰南区", 20, "元/小时", "日结", "限男", 3.9, 1, true, false, 0],
  ["电商仓库包裹分拣", 6, "古冶区", 130, "元/天", "周结", "不限", 3.6, 0, false, false, 2],
  ["双十一快递分拣临时工", 6, "开平区", 18, "元/小时", "日结", "不限", 4.0, 0, true, true, 1],
  ["滦县物流园装卸分拣", 6, "滦县", 150, "元/天", "日结", "限男", 3.4, 0, false, false, 11],
  ["玉田快递网点分拣员", 6, "玉田县", 16, "元/小时", "周结", "不限", 3.8, 0, false, false, 6],
  ["校园外卖平台代理", 7, "路北区", 2000, "元/月", "月结", "不限", 4.2, 0, true, false, 4],
  ["驾校招生校园代理", 7, "路南区", 50, "元/单", "周结", "不限", 3.9, 0, false, false, 9],
  ["手机流量卡校园推广", 7, "市辖区", 30, "元/单", "周结", "不限", 3.5, 0, false, false, 13],
  ["考研机构校园大使", 7, "丰润区", 1500, "元/月", "月结", "不限", 4.4, 0, true, false, 8],
  ["问卷调查员", 8, "路北区", 10, "元/份", "日结", "不限", 4.1, 0, false, false, 1],
  ["马拉松赛事志愿者（有补贴）", 8, "路南区", 100, "元/天", "日结", "不限", 4.8, 1, true, false, 5],
  ["展会搭建助理", 8, "开平区", 160, "元/天", "日结", "限男", 3.7, 0, false, false, 3],
  ["乐亭海鲜市场理货", 8, "乐亭县", 120, "元/天", "日结", "不限", 3.6, 0, false, false, 4],
  ["迁西板栗采摘帮工", 8, "迁西县", 140, "元/天", "日结", "不限", 4.0, 0, false, false, 6],
  ["唐海农场秋收帮工", 8, "唐海县", 150, "元/天", "日结", "限男", 3.8, 0, false, false, 10],
  ["滦南超市理货员", 1, "滦南县", 13, "元/小时", "周结", "不限", 3.9, 0, false, false, 7],
  ["遵化景区讲解助理", 5, "遵化市", 160, "元/天", "日结", "不限", 4.3, 0, true, false, 2],
  ["迁安商场收银员", 3, "迁安市", 14, "元/小时", "月结", "限女", 4.1, 0, false, true, 3],
  ["古冶影院检票员", 3, "古冶区", 12, "元/小时", "周结", "不限", 3.7, 0, false, false, 5],
  ["丰南游泳馆救生员助理", 8, "丰南区", 17, "元/小时", "周结", "限男", 4.2, 0, true, false, 8],
];

// Which employer posts a job: a verified one of its trade, or one of the unverified agencies.
const VERIFIED_EMPLOYER: Record<number, number> = { 1: 1, 2: 1, 3: 2, 4: 3, 5: 4, 6: 5, 7: 5, 8: 4 };
const OTHER_EMPLOYER: Record<number, number> = { 1: 6, 2: 6, 3: 6, 4: 7, 5: 7, 6: 6, 7: 7, 8: 8 };

/** What a job of each type involves, for the detail page. */
const TYPE_TEXTS: Record<number, { work: string; ask: string; schedule: string; training: string; pay: string; quota: string; bonus: string }> = {
  1: {
    work: "在指定门店或专柜向顾客介绍产品、引导试饮试用，协助理货和整理堆头，活动结束后清点赠品。",
    ask: "18岁以上，口齿清楚，性格开朗，能站立工作，有促销经验者优先。",
    schedule: "每周六、周日 9:00-18:00",
    training: "上岗前培训半小时，讲解产品卖点",
    pay: "培训不计工资",
    quota: "无硬性任务量",
    bonus: "有提成，按当日销量每件0.5元另计",
  },
  2: {
    work: "在商圈、路口或小区门口派发宣传单页，按要求登记派发数量，不得乱扔乱丢。",
    ask: "身体健康，吃苦耐劳，守时守信，自备手机便于拍照打卡。",
    schedule: "每天 9:00-12:00、14:00-17:00 可选",
    training: "现场由带队人员讲解派发要求",
    pay: "不需要培训",
    quota: "每人每小时约派发300份",
    bonus: "无提成",
  },
  3: {
    work: "负责点餐、传菜、收台和餐具整理，用餐高峰协助后厨备餐，保持店面卫生。",
    ask: "18岁以上，服从安排，有健康证者优先，无健康证可协助办理。",
    schedule: "周一至周日任选，每班4-6小时",
    training: "上岗前门店培训一天",
    pay: "培训期间按正常工资的一半计算",
    quota: "无任务量",
    bonus: "无提成，表现好另有奖励",
  },
  4: {
    work: "按学生情况制定辅导计划，讲解课本知识，检查作业，每次课后向家长反馈学习情况。",
    ask: "在校大学生或毕业生，相关科目成绩优秀，普通话标准，有家教经验者优先，需提供学生证。",
    schedule: "每周二、四晚上或周末，每次2小时",
    training: "试讲一次，合格后上岗",
    pay: "试讲不计工资",
    quota: "无任务量",
    bonus: "续课成功奖励200元",
  },
  5: {
    work: "负责活动现场迎宾、引导、颁奖礼仪和展台讲解，配合主办方完成活动流程。",
    ask: "形象气质佳，身高165cm以上（男175cm以上），能穿高跟鞋站立，有礼仪经验者优先。",
    schedule: "活动当天 8:00-18:00",
    training: "活动前一天彩排两小时",
    pay: "彩排按50元/次补贴",
    quota: "无任务量",
    bonus: "无提成",
  },
  6: {
    work: "在分拣线上按目的地分拣包裹，扫描录入，协助装卸车辆，注意轻拿轻放。",
    ask: "18-45岁，能上夜班，能搬运20公斤以内货物，做事细心。",
    schedule: "夜班 20:00-次日6:00，白班 8:00-18:00 可选",
    training: "上岗前安全培训一小时",
    pay: "培训计工资",
    quota: "按分拣线节奏完成，无个人任务量",
    bonus: "双十一期间超时按1.5倍计算",
  },
  7: {
    work: "在本校内推广产品和服务，组织宣传活动，发展同学下单，维护校园群和客户。",
    ask: "唐山在校大学生，人脉广，有学生会或社团经历者优先，时间自由。",
    schedule: "课余时间自由安排",
    training: "线上培训两次，每次一小时",
    pay: "培训不计工资",
    quota: "每月建议完成10单",
    bonus: "有提成，按成交单数计算，多劳多得",
  },
  8: {
    work: "按现场负责人的安排完成相关工作，具体内容报名后电话沟通。",
    ask: "18岁以上，身体健康，认真负责，能按时到岗。",
    schedule: "以电话通知为准，一般为周末全天",
    training: "到岗后现场讲解",
    pay: "不需要培训",
    quota: "无任务量",
    bonus: "无提成",
  },
};

const CONTACTS = ["王经理", "李老师", "张主管", "刘女士", "陈先生", "赵店长", "孙老师", "周经理"];

/** A small, repeatable spread around an area's centre so distances differ. */
function spread(id: number): { dLat: number; dLon: number } {
  const a = (id * 2654435761) % 1000;
  const b = (id * 40503 + 17) % 1000;
  return { dLat: (a / 1000 - 0.5) * 0.04, dLon: (b / 1000 - 0.5) * 0.05 };
}

const DAY = 86_400_000;
const BEIJING = 8 * 3_600_000;

/** A date in 唐山's own calendar, as "MM月DD日". */
function monthDay(ms: number): string {
  const d = new Date(ms + BEIJING);
  return `${d.getUTCMonth() + 1}月${d.getUTCDate()}日`;
}

const FONT = `-apple-system, 'PingFang SC', 'Noto Sans CJK SC', 'WenQuanYi Micro Hei', 'Microsoft YaHei', sans-serif`;

function xml(s: string): string {
  return s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function logo_svg(name: string, colour: string): string {
  const first = [...name][0] ?? "?";
  return `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
<rect x="4" y="4" width="152" height="152" rx="34" fill="${colour}"/>
<text x="80" y="108" text-anchor="middle" font-family="${FONT}" font-size="84" font-weight="700" fill="#fff">${xml(first)}</text>
</svg>`;
}

export function ad_svg(i: number): string {
  const ad = ADS[i]!;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="320" viewBox="0 0 640 320">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${ad.from}"/><stop offset="1" stop-color="${ad.to}"/></linearGradient></defs>
<rect width="640" height="320" fill="url(#g)"/>
<circle cx="560" cy="60" r="120" fill="#fff" opacity="0.08"/>
<circle cx="610" cy="280" r="80" fill="#fff" opacity="0.08"/>
<text x="48" y="150" font-family="${FONT}" font-size="64" font-weight="700" fill="#fff">${xml(ad.headline)}</text>
<text x="50" y="206" font-family="${FONT}" font-size="28" fill="#fff" opacity="0.92">${xml(ad.sub)}</text>
<text x="50" y="276" font-family="${FONT}" font-size="22" fill="#fff" opacity="0.7">Ferlio兼职</text>
</svg>`;
}

async function memberExists(db: DB, id: number): Promise<boolean> {
  return await stmt(db, "SELECT 1 FROM members WHERE id = ?").get(id) !== undefined;
}

export async function seed_jobs(db: DB, ctx: { uploadsDir: string; now: () => number }): Promise<void> {
  const now = ctx.now();
  mkdirSync(ctx.uploadsDir, { recursive: true });

  const setting = stmt(db, "INSERT INTO catalogue_settings (name, value) VALUES (?, ?)");
  await setting.run("title", SITE.title);
  await setting.run("tel", SITE.tel);
  const ad = stmt(db, "INSERT INTO ads (id, title, image, sort) VALUES (?, ?, ?, ?)");
  for (const [i, a] of ADS.entries()) {
    const file = `ad-${i}.svg`;
    writeFileSync(join(ctx.uploadsDir, file), ad_svg(i));
    await ad.run(i + 1, a.title, file, i);
  }
  const type = stmt(db, "INSERT INTO job_types (id, title, sort) VALUES (?, ?, ?)");
  for (const [i, t] of JOB_TYPES.entries()) await type.run(t.id, t.title, i);
  const school = stmt(db, "INSERT INTO schools (title, sort) VALUES (?, ?)");
  for (const [i, s] of SCHOOLS.entries()) await school.run(s, i);
  const reason = stmt(db, "INSERT INTO complaint_reasons (id, title, sort) VALUES (?, ?, ?)");
  for (const [i, t] of COMPLAINT_REASONS.entries()) await reason.run(i + 1, t, i);

  const employer = stmt(db, 
    "INSERT INTO employers (id, name, logo, tel, address, intro, verified, star) VALUES (?, ?, ?, ?, ?, ?, ?, 0)",
  );
  for (const e of EMPLOYERS) {
    const file = `logo-${e.id}.svg`;
    writeFileSync(join(ctx.uploadsDir, file), logo_svg(e.name, e.colour));
    const area = AREAS[e.area]!;
    await employer.run(e.id, e.name, file, `0315-${2810000 + e.id * 1371}`, `唐山市${area.name}${area.street}`, e.intro, e.verified);
  }

  const job = stmt(db, `INSERT INTO jobs (id, employer_id, title, type_id, province, city, area, lat, lon, price, price_unit,
      settlement, sex, body_num, star, is_hot, tuoguan, show_tel, contact, tel, address, date_times, work_note, work_ans,
      date_mianshi, date_jihe, date_peixun, peixun_gongzi, peixun_rewu, peixun_tiche, views, open, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`);
  for (const [i, s] of JOB_SEEDS.entries()) {
    const [title, typeId, areaName, pay, unit, period, sex, star, hot, verified, tuoguan, daysAgo] = s;
    const id = i + 1;
    const area = AREAS.find((a) => a.name === areaName)!;
    const { dLat, dLon } = spread(id);
    const texts = TYPE_TEXTS[typeId]!;
    const created = now - daysAgo * DAY - ((id * 37) % 600) * 60_000;
    const place = `唐山市${area.name}${area.street}`;
    await job.run(
      id,
      (verified ? VERIFIED_EMPLOYER : OTHER_EMPLOYER)[typeId],
      title,
      typeId,
      PROVINCE,
      CITY,
      area.name,
      area.lat + dLat,
      area.lon + dLon,
      pay,
      unit,
      period,
      sex,
      2 + ((id * 7) % 9),
      star,
      hot,
      tuoguan ? 1 : 0,
      id % 3 === 0 || hot ? 1 : 0,
      CONTACTS[id % CONTACTS.length],
      `13${(id % 7) + 2}${String(31500000 + id * 104729).slice(-8)}`,
      place,
      `${monthDay(created)}至${monthDay(created + 30 * DAY)}，${texts.schedule}`,
      texts.work,
      texts.ask,
      `报名后电话通知，地点：${place}`,
      `上岗当天提前20分钟到${place}集合`,
      `${texts.training}，地点：${place}`,
      texts.pay,
      texts.quota,
      texts.bonus,
      30 + ((id * 53) % 400),
      created,
    );
  }
  // An employer's score follows the scores of its jobs.
  await db.exec("UPDATE employers SET star = COALESCE((SELECT ROUND(CAST(AVG(star) AS NUMERIC), 1) FROM jobs WHERE employer_id = employers.id), 0)");

  await seed_activity(db, now);
}

/** The demo job seeker's résumé and lists, and other members' applications and questions. */
async function seed_activity(db: DB, now: number): Promise<void> {
  const demo = 10001;
  if (await memberExists(db, demo)) {
    await stmt(db, `INSERT INTO resumes (member_id, to_days, zhiwei_id, title, sex, height, birthday, star_b, city_b, city_m, city_s,
        scholl, email, qq, tel, note, work_note, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(
      demo,
      "16,17,19,20,6,12",
      "1,3,4",
      "林晓东",
      "1",
      "176",
      "2004-05-18",
      "2",
      PROVINCE,
      CITY,
      "路北区",
      "华北理工大学",
      "linxiaodong2004@163.com",
      "2853107746",
      "13800138000",
      "华北理工大学会计学专业大三学生，周末和寒暑假都有空，踏实肯干，做事细心。",
      "做过两个暑假的超市促销，在奶茶店兼职半年，熟悉收银和点单。",
      now - 20 * DAY,
    );
    const fav = stmt(db, "INSERT INTO favourites (member_id, job_id, created_at) VALUES (?, ?, ?)");
    for (const [i, jobId] of [1, 13, 17, 22].entries()) await fav.run(demo, jobId, now - (i + 1) * 3 * 3_600_000);
  }
  // member, job, note, status (1 = taken on), hours ago
  const applications: [number, number, string, number, number][] = [
    [10001, 11, "晚上有空，做过餐厅服务员，可以长期做。", 1, 50],
    [10001, 17, "数学成绩一直不错，高考数学138分，希望能试讲。", 1, 30],
    [10001, 26, "可以上夜班，身体好，能吃苦。", 0, 5],
    [10002, 1, "周末两天都可以，做过饮料促销。", 1, 70],
    [10003, 1, "想找周末的兼职，能说会道。", 1, 65],
    [10004, 11, "住在附近，下课后就能到。", 1, 40],
    [10005, 17, "师范学院数学系，有家教经验。", 0, 20],
    [10006, 22, "身高170，参加过两次车展礼仪。", 1, 60],
    [10007, 22, "形象好，有礼仪经验。", 1, 55],
    [10008, 26, "男生，能搬重物，可以连续做一个月。", 1, 26],
    [10009, 13, "喜欢咖啡，会做简单的拉花。", 0, 8],
    [10010, 36, "跑过半马，想做志愿者。", 1, 90],
  ];
  const apply = stmt(db, "INSERT INTO applications (member_id, job_id, note, status, created_at) VALUES (?, ?, ?, ?, ?)");
  for (const [member, jobId, note, status, hours] of applications) {
    if (await memberExists(db, member)) await apply.run(member, jobId, note, status, now - hours * 3_600_000);
  }
  // member, job, question, answer
  const questions: [number, number, string, string][] = [
    [10002, 1, "请问需要自己准备工作服吗？", "不需要，现场统一发放工作服和工牌。"],
    [10004, 1, "只做周六一天可以吗？", "可以，报名时在寄语里写明即可。"],
    [10003, 11, "晚班几点下班？有夜宵吗？", "一般22:30下班，店里提供工作餐。"],
    [10005, 17, "试讲是在学生家里还是机构？", "在机构的教室试讲，地址报名后通知。"],
    [10006, 22, "车展需要自己化妆吗？", "现场有化妆师统一化妆。"],
    [10008, 26, "夜班有没有班车？", ""],
  ];
  const ask = stmt(db, "INSERT INTO questions (job_id, member_id, title, answer, created_at) VALUES (?, ?, ?, ?, ?)");
  for (const [i, [member, jobId, title, answer]] of questions.entries()) {
    if (await memberExists(db, member)) await ask.run(jobId, member, title, answer, now - (i + 2) * 5 * 3_600_000);
  }
}
