// A scripted marketplace for 唐山市: enough of the service for the client to be run and
// browsed before the service with its database exists. It answers the home catalogue, the
// job feed and search, the favourites and applications of one demo member, and the position
// report; every other operation of the catalogue says it is not open yet.
//
// There is no sign-in here. The operations that need one accept exactly the demo member
// DEMO_MEMBER (userid "10001", rand_code "demo-rand-code") in the auth block and answer
// errCode "2" to everyone else, which is what the client does with a stale sign-in.
//
// Set FERLIO_STANDIN_XSS=1 (or pass { xss: true }) to add one job whose title is markup, so
// browser tests can show that service text stays text.
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { type Handler, type Resource, refusal } from "./http";

export const DEMO_MEMBER = { userid: "10001", rand_code: "demo-rand-code" } as const;
export const CITY = "唐山市";
/** Default position (the city centre) when the auth block carries none. */
export const DEFAULT_POSITION = { lat: 39.636673, lon: 118.187036 } as const;
export const XSS_TITLE = "<img src=x onerror=alert(1)>兼职测试";
/** `index_s2` value of the "托管" option: jobs the marketplace manages for the employer. */
export const TUOGUAN_TYPE = 10000;

/** Every `act` the client sends. */
export const OPERATIONS = [
  "add_fri", "agree_fri", "check_VerCode", "del_fri", "get_VerCode", "get_app_ad", "get_friend",
  "get_fujin", "get_index", "get_jz_text", "get_me", "get_member_home", "get_newBeta", "get_pingjia",
  "get_search_member", "gps", "is_push", "mod_password", "mod_ziliao", "mod_ziliao_pin", "my_baoming",
  "my_count", "my_fav", "my_msg", "my_msg_x", "open_login", "phone_fri", "sub_baoming", "sub_jianli",
  "sub_login", "sub_msg", "sub_pingjia", "sub_question", "to_fav", "tousu", "web_set",
] as const;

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

export const SCHOOLS = ["华北理工大学", "唐山学院", "唐山师范学院", "河北能源职业技术学院"] as const;

export const COMPLAINT_REASONS = [
  { id: 1, title: "虚假招聘信息" },
  { id: 2, title: "收取押金或费用" },
  { id: 3, title: "拖欠工资" },
  { id: 4, title: "其他原因" },
] as const;

/** The areas of 唐山市 in directory order, with a point near each one's centre. */
export const AREAS: ReadonlyArray<{ name: string; lat: number; lon: number }> = [
  { name: "市辖区", lat: 39.6309, lon: 118.1802 },
  { name: "路南区", lat: 39.6152, lon: 118.1544 },
  { name: "路北区", lat: 39.6262, lon: 118.2011 },
  { name: "古冶区", lat: 39.7332, lon: 118.4584 },
  { name: "开平区", lat: 39.6713, lon: 118.2622 },
  { name: "丰南区", lat: 39.5763, lon: 118.0853 },
  { name: "丰润区", lat: 39.8322, lon: 118.1621 },
  { name: "滦县", lat: 39.7409, lon: 118.7033 },
  { name: "滦南县", lat: 39.5204, lon: 118.6829 },
  { name: "乐亭县", lat: 39.4254, lon: 118.9125 },
  { name: "迁西县", lat: 40.1461, lon: 118.3151 },
  { name: "玉田县", lat: 39.9007, lon: 117.7383 },
  { name: "唐海县", lat: 39.2713, lon: 118.4544 },
  { name: "遵化市", lat: 40.1893, lon: 117.9653 },
  { name: "迁安市", lat: 40.0001, lon: 118.7014 },
];

const ADS = [
  { title: "暑期兼职季", headline: "暑期兼职季", sub: "日结好工作 · 就在家门口", from: "#1aa260", to: "#0d7a8c" },
  { title: "完善简历，优先录用", headline: "完善简历", sub: "填写空闲时间 · 雇主优先联系", from: "#ff8a3d", to: "#f0513c" },
  { title: "安全求职提示", headline: "安全求职", sub: "任何收费都要警惕 · 遇到问题请投诉", from: "#3d7eff", to: "#6a4cf0" },
] as const;

type Sex = "不限" | "限男" | "限女";
type Period = "日结" | "周结" | "月结";

/** A job as the stand-in keeps it; the summary sent to the client is a subset. */
interface Job {
  id: number;
  title: string;
  type: number;
  area: string;
  price: string;
  period: Period;
  sex: Sex;
  star: string | number;
  hot: "1" | 1 | "0";
  /** Employer verified by the marketplace ("认证兼职"). */
  verified: boolean;
  /** Managed by the marketplace ("托管"). */
  tuoguan: boolean;
  daysAgo: number;
  lat: number;
  lon: number;
}

// title, type, area, price, period, sex, star, hot, verified, tuoguan, days since posting
type Seed = [string, number, string, string, Period, Sex, string | number, "1" | 1 | "0", boolean, boolean, number];
const SEEDS: Seed[] = [
  ["万达广场周末饮料促销", 1, "路北区", "15元/小时", "日结", "不限", "4.5", "1", true, false, 0],
  ["超市酸奶试饮推广员", 1, "路南区", "120元/天", "日结", "限女", "4.2", "0", true, false, 1],
  ["国美电器节假日促销导购", 1, "丰润区", "150元/天", "日结", "不限", "4.0", "0", false, false, 3],
  ["百货大楼化妆品柜台促销", 1, "路北区", "130元/天", "周结", "限女", 4.8, 1, true, true, 2],
  ["手机卖场周末促销员", 1, "开平区", "14元/小时", "日结", "不限", "3.6", "0", false, false, 5],
  ["新店开业传单派发", 2, "路北区", "80元/天", "日结", "不限", "4.1", "1", true, false, 0],
  ["小区楼道广告张贴", 2, "路南区", "60元/天", "日结", "限男", "3.2", "0", false, false, 4],
  ["培训机构地推发单", 2, "丰南区", "12元/小时", "日结", "不限", "3.9", "0", true, false, 6],
  ["商业街传单派发（半天）", 2, "市辖区", "50元/天", "日结", "不限", "4.0", "0", false, false, 2],
  ["遵化步行街发传单", 2, "遵化市", "70元/天", "日结", "不限", "3.5", "0", false, false, 8],
  ["火锅店晚班服务员", 3, "路北区", "16元/小时", "周结", "不限", "4.6", "1", true, true, 1],
  ["婚宴酒店传菜员", 3, "路南区", "100元/天", "日结", "不限", "4.3", "0", true, false, 3],
  ["咖啡馆周末兼职店员", 3, "路北区", "18元/小时", "周结", "限女", "4.7", "0", true, false, 0],
  ["快餐店午高峰服务员", 3, "开平区", "15元/小时", "日结", "不限", "3.8", "0", false, false, 7],
  ["迁安酒店宴会服务员", 3, "迁安市", "110元/天", "日结", "不限", "4.0", "0", false, false, 9],
  ["奶茶店兼职店员", 3, "丰润区", "13元/小时", "月结", "不限", 4, "0", false, false, 5],
  ["初中数学一对一家教", 4, "路北区", "80元/小时", "周结", "不限", "4.9", "1", true, true, 1],
  ["小学英语辅导老师", 4, "路南区", "60元/小时", "周结", "限女", "4.6", "0", true, false, 2],
  ["高中物理周末家教", 4, "丰南区", "100元/小时", "周结", "不限", "4.4", "0", true, false, 4],
  ["小学生作业辅导（晚托）", 4, "古冶区", "40元/小时", "月结", "不限", "4.1", "0", false, false, 10],
  ["钢琴陪练", 4, "市辖区", "70元/小时", "周结", "不限", "4.5", "0", false, false, 6],
  ["车展礼仪模特", 5, "路北区", "300元/天", "日结", "限女", "4.3", "1", true, false, 3],
  ["商场活动礼仪", 5, "路南区", "200元/天", "日结", "限女", "4.0", "0", true, false, 5],
  ["服装店平面模特", 5, "开平区", "150元/次", "日结", "不限", "3.7", "0", false, false, 12],
  ["会展中心迎宾", 5, "丰润区", "180元/天", "日结", "不限", "4.2", "0", false, false, 7],
  ["快递中转站夜班分拣", 6, "丰南区", "20元/小时", "日结", "限男", "3.9", "1", true, false, 0],
  ["电商仓库包裹分拣", 6, "古冶区", "130元/天", "周结", "不限", "3.6", "0", false, false, 2],
  ["双十一快递分拣临时工", 6, "开平区", "18元/小时", "日结", "不限", "4.0", "0", true, true, 1],
  ["滦县物流园装卸分拣", 6, "滦县", "150元/天", "日结", "限男", "3.4", "0", false, false, 11],
  ["玉田快递网点分拣员", 6, "玉田县", "16元/小时", "周结", "不限", "3.8", "0", false, false, 6],
  ["校园外卖平台代理", 7, "路北区", "2000元/月", "月结", "不限", "4.2", "0", true, false, 4],
  ["驾校招生校园代理", 7, "路南区", "50元/单", "周结", "不限", "3.9", "0", false, false, 9],
  ["手机流量卡校园推广", 7, "市辖区", "30元/单", "周结", "不限", "3.5", "0", false, false, 13],
  ["考研机构校园大使", 7, "丰润区", "1500元/月", "月结", "不限", "4.4", "0", true, false, 8],
  ["问卷调查员", 8, "路北区", "10元/份", "日结", "不限", "4.1", "0", false, false, 1],
  ["马拉松赛事志愿者（有补贴）", 8, "路南区", "100元/天", "日结", "不限", "4.8", 1, true, false, 5],
  ["展会搭建助理", 8, "开平区", "160元/天", "日结", "限男", "3.7", "0", false, false, 3],
  ["乐亭海鲜市场理货", 8, "乐亭县", "120元/天", "日结", "不限", "3.6", "0", false, false, 4],
  ["迁西板栗采摘帮工", 8, "迁西县", "140元/天", "日结", "不限", "4.0", "0", false, false, 6],
  ["唐海农场秋收帮工", 8, "唐海县", "150元/天", "日结", "限男", "3.8", "0", false, false, 10],
  ["滦南超市理货员", 1, "滦南县", "13元/小时", "周结", "不限", "3.9", "0", false, false, 7],
  ["遵化景区讲解助理", 5, "遵化市", "160元/天", "日结", "不限", "4.3", "0", true, false, 2],
  ["迁安商场收银员", 3, "迁安市", "14元/小时", "月结", "限女", "4.1", "0", false, true, 3],
  ["古冶影院检票员", 3, "古冶区", "12元/小时", "周结", "不限", "3.7", "0", false, false, 5],
  ["丰南游泳馆救生员助理", 8, "丰南区", "17元/小时", "周结", "限男", "4.2", "0", true, false, 8],
];

/** Jobs in the demo member's lists. */
const DEMO_FAVOURITES = [1, 13, 17, 22];
const DEMO_APPLICATIONS = [11, 26];

/** A small, repeatable spread around an area's centre so "离我最近" has distinct distances. */
function spread(id: number): { dLat: number; dLon: number } {
  const a = (id * 2654435761) % 1000;
  const b = (id * 40503 + 17) % 1000;
  return { dLat: (a / 1000 - 0.5) * 0.04, dLon: (b / 1000 - 0.5) * 0.05 };
}

function buildJobs(xss: boolean): Job[] {
  const jobs: Job[] = SEEDS.map((s, i) => {
    const [title, type, area, price, period, sex, star, hot, verified, tuoguan, daysAgo] = s;
    const centre = AREAS.find((a) => a.name === area);
    if (!centre) throw new Error(`unknown area ${area}`);
    const id = i + 1;
    const { dLat, dLon } = spread(id);
    return { id, title, type, area, price, period, sex, star, hot, verified, tuoguan, daysAgo, lat: centre.lat + dLat, lon: centre.lon + dLon };
  });
  if (xss) {
    const centre = AREAS[2]!;
    jobs.push({
      id: 900,
      title: XSS_TITLE,
      type: 8,
      area: centre.name,
      price: "1元/小时",
      period: "日结",
      sex: "不限",
      star: "1.0",
      hot: "1",
      verified: false,
      tuoguan: false,
      daysAgo: 0,
      lat: centre.lat,
      lon: centre.lon,
    });
  }
  return jobs;
}

export interface JobSummary {
  id: number;
  is_hot: string | number;
  zhiwei: string;
  title: string;
  star: string | number;
  city: string;
  addtime: string;
  price_date: string;
  sex: string;
  price: string;
}

function summary(job: Job, now: Date): JobSummary {
  const posted = new Date(now.getFullYear(), now.getMonth(), now.getDate() - job.daysAgo);
  const addtime = `${String(posted.getMonth() + 1).padStart(2, "0")}-${String(posted.getDate()).padStart(2, "0")}`;
  return {
    id: job.id,
    is_hot: job.hot,
    zhiwei: JOB_TYPES.find((t) => t.id === job.type)?.title ?? "其他",
    title: job.title,
    star: job.star,
    city: job.area,
    addtime,
    price_date: job.period,
    sex: job.sex,
    price: job.price,
  };
}

/** The leading number of a pay text: "15元/小时" → 15. */
export function payAmount(price: string): number {
  const m = /\d+(?:\.\d+)?/.exec(price);
  return m ? Number(m[0]) : 0;
}

function distanceKm(aLat: number, aLon: number, bLat: number, bLon: number): number {
  const rad = Math.PI / 180;
  const dLat = (bLat - aLat) * rad;
  const dLon = (bLon - aLon) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(aLat * rad) * Math.cos(bLat * rad) * Math.sin(dLon / 2) ** 2;
  return 12742 * Math.asin(Math.sqrt(h));
}

type AuthBlock = Record<string, unknown>;

/** Reads `default_val`; a refusal when it is missing or not a JSON object. */
function readAuth(fields: URLSearchParams): { auth: AuthBlock } | { reply: object } {
  const raw = fields.get("default_val");
  if (raw === null || raw === "") return { reply: refusal("缺少用户信息（default_val）") };
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return { reply: refusal("用户信息格式不正确（default_val 不是有效的 JSON）") };
  }
  if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) {
    return { reply: refusal("用户信息格式不正确（default_val 应为 JSON 对象）") };
  }
  return { auth: parsed as AuthBlock };
}

function str(v: unknown): string {
  return typeof v === "string" ? v : typeof v === "number" ? String(v) : "";
}

function position(auth: AuthBlock): { lat: number; lon: number } {
  const lat = Number.parseFloat(str(auth["lat"]));
  const lon = Number.parseFloat(str(auth["lon"]));
  const ok = Number.isFinite(lat) && Number.isFinite(lon) && Math.abs(lat) <= 90 && Math.abs(lon) <= 180;
  return ok ? { lat, lon } : { ...DEFAULT_POSITION };
}

const NOTHING_FOUND = { errCode: "1", errText: "暂无相关兼职信息" };
const SIGN_IN_AGAIN = { errCode: "2", errText: "请重新登录" };
const COMING_SOON = { errCode: "3", errText: "该功能即将开放" };

function escapeXml(s: string): string {
  return s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A 640×320 advert picture, drawn as SVG. */
export function adPicture(i: number): string {
  const ad = ADS[i]!;
  const font = `-apple-system, 'PingFang SC', 'Noto Sans CJK SC', 'WenQuanYi Micro Hei', 'Microsoft YaHei', sans-serif`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="320" viewBox="0 0 640 320">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${ad.from}"/><stop offset="1" stop-color="${ad.to}"/></linearGradient></defs>
<rect width="640" height="320" fill="url(#g)"/>
<circle cx="560" cy="60" r="120" fill="#fff" opacity="0.08"/>
<circle cx="610" cy="280" r="80" fill="#fff" opacity="0.08"/>
<text x="48" y="150" font-family="${font}" font-size="64" font-weight="700" fill="#fff">${escapeXml(ad.headline)}</text>
<text x="50" y="206" font-family="${font}" font-size="28" fill="#fff" opacity="0.92">${escapeXml(ad.sub)}</text>
<text x="50" y="276" font-family="${font}" font-size="22" fill="#fff" opacity="0.7">Ferlio兼职</text>
</svg>`;
}

export interface StandinOptions {
  /** Add the job with a markup title; defaults to FERLIO_STANDIN_XSS=1. */
  xss?: boolean;
  /** Clock for the posting dates. */
  now?: () => Date;
}

export interface Standin {
  handlers: Record<string, Handler>;
  resource: (pathname: string) => Resource | undefined;
}

export function createStandin(opts: StandinOptions = {}): Standin {
  const xss = opts.xss ?? process.env["FERLIO_STANDIN_XSS"] === "1";
  const now = opts.now ?? (() => new Date());
  const jobs = buildJobs(xss);
  const byId = new Map(jobs.map((j) => [j.id, j]));

  const list = (items: Job[]): object =>
    items.length === 0 ? NOTHING_FOUND : { errCode: "0", errText: "", data: items.map((j) => summary(j, now())) };

  const memberList = (ids: number[]): Handler => (fields) => {
    const r = readAuth(fields);
    if ("reply" in r) return r.reply;
    if (str(r.auth["userid"]) !== DEMO_MEMBER.userid || str(r.auth["rand_code"]) !== DEMO_MEMBER.rand_code) return SIGN_IN_AGAIN;
    return list(ids.map((id) => byId.get(id)).filter((j): j is Job => j !== undefined));
  };

  const getIndex: Handler = (fields) => {
    const r = readAuth(fields);
    if ("reply" in r) return r.reply;
    const city = str(r.auth["gps_city"]);
    if (!city) return refusal("缺少当前城市（gps_city）");

    const s1 = fields.get("index_s1") ?? "0";
    const s2 = fields.get("index_s2") ?? "0";
    const s3 = fields.get("index_s3") ?? "0";
    if (!/^[0-4]$/.test(s1)) return refusal(`排序方式不正确：${s1}`);
    if (!/^\d+$/.test(s2)) return refusal(`兼职类型不正确：${s2}`);
    const type = Number(s2);

    let found = city === CITY ? jobs.slice() : [];
    if (type === TUOGUAN_TYPE) found = found.filter((j) => j.tuoguan);
    else if (type !== 0) found = found.filter((j) => j.type === type);
    if (s3 !== "0" && s3 !== "") found = found.filter((j) => j.area === s3);
    if (fields.get("type") === "search") {
      const key = (fields.get("v_key") ?? "").trim().toLowerCase();
      if (!key) return refusal("请输入搜索内容");
      found = found.filter((j) => j.title.toLowerCase().includes(key));
    }

    // Array sort is stable, so ties keep the default order: hot first, then newest.
    const hot = (j: Job) => (String(j.hot) === "1" ? 1 : 0);
    found.sort((a, b) => hot(b) - hot(a) || a.daysAgo - b.daysAgo || a.id - b.id);
    switch (s1) {
      case "1":
        found.sort((a, b) => Number(b.star) - Number(a.star));
        break;
      case "2": {
        const here = position(r.auth);
        const d = new Map(found.map((j) => [j.id, distanceKm(here.lat, here.lon, j.lat, j.lon)]));
        found.sort((a, b) => d.get(a.id)! - d.get(b.id)!);
        break;
      }
      case "3":
        found.sort((a, b) => payAmount(b.price) - payAmount(a.price));
        break;
      case "4":
        found = found.filter((j) => j.verified);
        break;
    }
    return list(found);
  };

  const handlers: Record<string, Handler> = {};
  for (const act of OPERATIONS) handlers[act] = () => COMING_SOON;
  Object.assign(handlers, {
    get_app_ad: ((_fields, ctx) => ({
      errCode: "0",
      errText: "",
      web_set: { title: "Ferlio兼职" },
      data: ADS.map((ad, i) => ({ title: ad.title, images: `${ctx.origin}/uploads/ad${i + 1}.svg` })),
      zhiweis: JOB_TYPES.map((t) => ({ ...t })),
      xuexiao_date: SCHOOLS.map((title) => ({ title })),
      tousus: COMPLAINT_REASONS.map((t) => ({ ...t })),
    })) satisfies Handler,
    get_index: getIndex,
    my_fav: memberList(DEMO_FAVOURITES),
    my_baoming: memberList(DEMO_APPLICATIONS),
    gps: (() => ({ errCode: "0", msg_id: "0", fri_num: "0" })) satisfies Handler,
  });

  let sound: Uint8Array | null | undefined;
  const resource = (pathname: string): Resource | undefined => {
    const ad = /^\/uploads\/ad([1-9])\.svg$/.exec(pathname);
    if (ad && Number(ad[1]) <= ADS.length) {
      return { contentType: "image/svg+xml", body: adPicture(Number(ad[1]) - 1), cacheControl: "public, max-age=3600" };
    }
    if (pathname === "/news.mp3") {
      if (sound === undefined) {
        try {
          sound = readFileSync(fileURLToPath(new URL("./assets/news.mp3", import.meta.url)));
        } catch {
          sound = null;
        }
      }
      return sound ? { contentType: "audio/mpeg", body: sound, cacheControl: "public, max-age=86400" } : undefined;
    }
    return undefined;
  };

  return { handlers, resource };
}
