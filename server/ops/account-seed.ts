// The demo accounts of 唐山市, their generated avatars, the content pages and the
// current client versions that a fresh database starts with.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { hash_password } from "../auth";
import { type DB, type SeedContext, stmt } from "../db";

/** The password of every demo account: a setting, so an operator can change it before the first start. */
export function DEMO_PASSWORD(): string {
  return process.env["FERLIO_DEMO_PASSWORD"] || "ferlio2026";
}

// Each demo account has a salt of its own, so no two share a hash (a copy of the
// database tells nothing by equal hashes). The hashes are made once per process
// and account: every fresh test database seeds the same twelve accounts.
let demoHashes: { password: string; hashes: string[] } | undefined;
function demo_hash(n: number): string {
  const password = DEMO_PASSWORD();
  if (demoHashes?.password !== password) demoHashes = { password, hashes: [] };
  demoHashes.hashes[n] ??= hash_password(password);
  return demoHashes.hashes[n];
}

const CENTRE = { lat: 39.6367, lon: 118.187 };

interface DemoMember {
  realname: string;
  sex: "1" | "2";
  age: string;
  sign: string;
  /** Offset from the city centre in km, north and east. */
  km: [number, number];
  address: string;
  colour: string;
}

export const DEMO_MEMBERS: readonly DemoMember[] = [
  { realname: "小林", sex: "1", age: "21", sign: "大三在读，周末和寒暑假都有空，踏实肯干", km: [0.4, -0.3], address: "河北省唐山市路北区新华西道46号", colour: "#1aa260" },
  { realname: "王晓雪", sex: "2", age: "20", sign: "喜欢和人打交道，做过商场促销", km: [-1.2, 0.8], address: "河北省唐山市路南区新华东道125号", colour: "#ff8a3d" },
  { realname: "浩然", sex: "1", age: "23", sign: "有驾照，能吃苦，求日结", km: [2.1, 1.5], address: "河北省唐山市路北区龙泽北路258号", colour: "#3d7eff" },
  { realname: "李思琪", sex: "2", age: "19", sign: "师范专业，可做小学数学家教", km: [-0.6, -2.4], address: "河北省唐山市路北区学院路与建设北路交叉口", colour: "#e0457b" },
  { realname: "大鹏", sex: "1", age: "26", sign: "上班族，晚上和周末找点事做", km: [3.3, -1.1], address: "河北省唐山市路北区北新西道", colour: "#6a4cf0" },
  { realname: "陈佳怡", sex: "2", age: "22", sign: "身高168，做过车展礼仪", km: [-2.8, 2.2], address: "河北省唐山市路南区南新西道88号", colour: "#f0513c" },
  { realname: "赵子轩", sex: "1", age: "18", sign: "刚考完试，暑假想找份兼职锻炼一下", km: [1.7, 3.6], address: "河北省唐山市路北区长宁道", colour: "#0d7a8c" },
  { realname: "孙悦", sex: "2", age: "24", sign: "会PS和视频剪辑，可接线上兼职", km: [-3.9, -0.7], address: "河北省唐山市路南区文化路与复兴路交叉口", colour: "#c9a227" },
  { realname: "阿强", sex: "1", age: "29", sign: "快递分拣老手，夜班也可以", km: [0.9, -4.1], address: "河北省唐山市路北区西山道", colour: "#4a8f3c" },
  { realname: "吴梦瑶", sex: "2", age: "21", sign: "唐山学院在读，性格开朗", km: [-1.9, 4.3], address: "河北省唐山市路南区大里路", colour: "#b04ad0" },
  { realname: "郑凯", sex: "1", age: "25", sign: "做过餐厅服务员和传单派发", km: [4.2, 0.6], address: "河北省唐山市路北区卫国北路", colour: "#2f6db5" },
  { realname: "马晓燕", sex: "2", age: "30", sign: "宝妈，白天时间比较自由", km: [-4.4, 1.9], address: "河北省唐山市路南区友谊路", colour: "#d9643a" },
];

export const FIRST_DEMO_ID = 10001;

const xml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function avatar_svg(initial: string, colour: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200"><circle cx="100" cy="100" r="100" fill="${colour}"/><text x="100" y="100" dy=".35em" text-anchor="middle" font-size="92" font-family="-apple-system,'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif" fill="#fff">${xml(initial)}</text></svg>`;
}

/** A neutral head-and-shoulders picture for members without an avatar of their own. */
export const DEFAULT_AVATAR_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200"><rect width="200" height="200" fill="#dfe3e8"/><circle cx="100" cy="78" r="38" fill="#fff"/><path d="M30 200c4-44 34-70 70-70s66 26 70 70z" fill="#fff"/></svg>`;

const PAGES: readonly { field: string; title: string; body: string }[] = [
  {
    field: "about",
    title: "关于Ferlio",
    body: `<h3>Ferlio兼职</h3>
<p>Ferlio是面向唐山本地的兼职求职平台，帮助在校学生和有空闲时间的朋友找到靠谱的兼职工作。</p>
<ul>
<li>岗位覆盖促销、传单派发、服务员、家教、模特礼仪、快递分拣、校园代理等类型；</li>
<li>商家发布的岗位经过平台审核，<strong>认证商家</strong>带有认证标识；</li>
<li>报名、沟通、评价都在手机上完成。</li>
</ul>
<h3>联系我们</h3>
<p>客服电话：0315-5201314（工作日 9:00-18:00）</p>
<p>地址：河北省唐山市路北区新华西道46号</p>
<p>商家请安装Ferlio企业端发布岗位。</p>`,
  },
  {
    field: "reg_note",
    title: "注册协议",
    body: `<h3>Ferlio用户注册协议</h3>
<p>欢迎注册Ferlio。请您在注册前仔细阅读本协议，点击“同意并提交”即表示您已阅读并同意本协议的全部内容。</p>
<h3>一、账号</h3>
<p>您应使用本人的手机号码注册，并妥善保管账号和密码。因您保管不善造成的损失由您自行承担。</p>
<h3>二、用户行为</h3>
<ul>
<li>填写真实的个人资料和简历信息；</li>
<li>不得发布违法、虚假、骚扰或侵犯他人权益的内容；</li>
<li>不得利用平台从事任何收费中介活动。</li>
</ul>
<h3>三、求职安全</h3>
<p>平台不向求职者收取任何费用。<strong>凡要求缴纳押金、培训费、服装费的岗位，请立即投诉。</strong></p>
<h3>四、个人信息</h3>
<p>我们仅在为您提供服务所必需的范围内使用您的手机号、位置和简历信息，不会向无关第三方出售您的个人信息。</p>
<h3>五、其他</h3>
<p>本协议的解释权归Ferlio所有。如有疑问，请通过“设置 - 意见反馈”联系我们。</p>`,
  },
  {
    field: "ad_top0",
    title: "暑期兼职季",
    body: `<h3>暑期兼职季</h3>
<p>七月至八月，唐山各区上百个兼职岗位集中招募：商场促销、餐厅服务员、快递分拣、暑期家教……</p>
<ul>
<li><strong>日结岗位</strong>当天结算工资；</li>
<li>离家近的岗位可在首页选择“离我最近”查看；</li>
<li>完善简历后报名，商家回复更快。</li>
</ul>
<p>在首页搜索“暑期”即可查看全部活动岗位。</p>`,
  },
  {
    field: "ad_top1",
    title: "完善简历，优先录用",
    body: `<h3>完善简历，优先录用</h3>
<p>商家在挑选报名者时，最看重的是简历是否完整。</p>
<ul>
<li>填写学校和专业，方便商家了解您；</li>
<li>勾选每周的<strong>空闲时间</strong>，商家可以按时间安排班次；</li>
<li>选择意向岗位类型，有合适的岗位时优先推荐给您。</li>
</ul>
<p>进入“我的 - 我的简历”即可编辑。</p>`,
  },
  {
    field: "ad_top2",
    title: "安全求职提示",
    body: `<h3>安全求职提示</h3>
<p>正规兼职<strong>不会以任何名义收取费用</strong>。遇到以下情况请提高警惕：</p>
<ul>
<li>要求先交押金、服装费、培训费、体检费；</li>
<li>要求提供银行卡密码或手机验证码；</li>
<li>工作地点偏僻、工作内容与描述不符；</li>
<li>以刷单、打字员等名义要求垫付资金。</li>
</ul>
<p>发现可疑岗位，请在岗位详情页点击“投诉”，我们会尽快核实处理。</p>`,
  },
];

export async function seed_account(db: DB, ctx: SeedContext): Promise<void> {
  const now = ctx.now();
  mkdirSync(ctx.uploadsDir, { recursive: true });
  const insert = stmt(
    db,
    `INSERT INTO members (id, tel, pass_hash, realname, source, lat, lon, baidu_address, gps_city, gps_time, created_at,
       sex, age, sign, pin, is_push_sy, is_push_zd, is_tuoguan)
     VALUES (?, ?, ?, ?, '1', ?, ?, ?, '唐山市', ?, ?, ?, ?, ?, ?, '2', '2', ?)`,
  );
  for (const [n, m] of DEMO_MEMBERS.entries()) {
    const id = FIRST_DEMO_ID + n;
    const pin = `avatar-seed-${id}.svg`;
    writeFileSync(join(ctx.uploadsDir, pin), avatar_svg([...m.realname][0] ?? "", m.colour));
    const lat = CENTRE.lat + m.km[0] / 111.2;
    const lon = CENTRE.lon + m.km[1] / (111.2 * Math.cos((CENTRE.lat * Math.PI) / 180));
    await insert.run(
      id,
      String(13800138000 + n),
      demo_hash(n),
      m.realname,
      Number(lat.toFixed(6)),
      Number(lon.toFixed(6)),
      m.address,
      now,
      // Registered over the past months, the first one earliest.
      now - (DEMO_MEMBERS.length - n) * 9 * 86_400_000,
      m.sex,
      m.age,
      m.sign,
      pin,
      id === FIRST_DEMO_ID ? "1" : "0",
    );
  }
  const page = stmt(db, "INSERT INTO content_pages (field, title, body, updated_at) VALUES (?, ?, ?, ?)");
  for (const p of PAGES) await page.run(p.field, p.title, p.body, now);
  const version = stmt(db, "INSERT INTO app_versions (device, version, update_url) VALUES (?, ?, ?)");
  await version.run("Android", "1.0", "/app/");
  await version.run("iPhone", "1.0", "/app/");
}
