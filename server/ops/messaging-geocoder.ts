// A local stand-in for the map service's reverse geocoder, so the whole product
// runs without an outside account. It knows a dozen places of 唐山市, names the
// nearest one, and shifts the coordinates the way the real service does: the
// reply is in the map's own (BD-09) frame, not the phone's WGS-84 one.
//
// Pure: the reply depends on the query alone, so it can answer GET and POST alike.

export interface Place {
  district: string;
  street: string;
  landmark: string;
  lat: number;
  lon: number;
}

export const PLACES: readonly Place[] = [
  { district: "路北区", street: "新华东道", landmark: "唐山百货大楼", lat: 39.6302, lon: 118.1878 },
  { district: "路北区", street: "新华中道", landmark: "抗震纪念碑广场", lat: 39.6285, lon: 118.18 },
  { district: "路北区", street: "龙泽南路", landmark: "凤凰山公园", lat: 39.6412, lon: 118.1825 },
  { district: "路北区", street: "站前路", landmark: "唐山站", lat: 39.6211, lon: 118.1132 },
  { district: "路北区", street: "建设北路", landmark: "唐山万达广场", lat: 39.643, lon: 118.154 },
  { district: "路北区", street: "北新东道", landmark: "唐山学院", lat: 39.646, lon: 118.203 },
  { district: "路南区", street: "南新西道", landmark: "南湖公园", lat: 39.605, lon: 118.179 },
  { district: "路南区", street: "国防道", landmark: "小山商业街", lat: 39.6152, lon: 118.1544 },
  { district: "开平区", street: "新苑路", landmark: "开平区人民政府", lat: 39.6713, lon: 118.2622 },
  { district: "丰南区", street: "文化大街", landmark: "惠丰湖公园", lat: 39.5763, lon: 118.0853 },
  { district: "丰润区", street: "曹雪芹西道", landmark: "浭阳公园", lat: 39.8322, lon: 118.1621 },
  { district: "古冶区", street: "林西路", landmark: "古冶区人民政府", lat: 39.7332, lon: 118.4584 },
];

/** Beyond this distance from every known place the stand-in does not pretend to know the address. */
const KNOWN_RADIUS_M = 60_000;

export type GeocoderReply =
  | { status: 1; message: string }
  | {
      status: 0;
      result: {
        location: { lng: number; lat: number };
        formatted_address: string;
        business: string;
        addressComponent: { country: string; province: string; city: string; district: string; street: string };
        pois: { name: string; addr: string; distance: string; point: { x: number; y: number } }[];
        sematic_description: string;
        cityCode: number;
      };
    };

const NUMBER = /^\s*[-+]?(?:\d+\.?\d*|\.\d+)\s*$/;
const COORD_TYPES = new Set(["wgs84ll", "gcj02ll", "bd09ll"]);

const refuse = (message: string): GeocoderReply => ({ status: 1, message });

/** The reply to one query (`ak`, `location` "lat,lon", `output`, `coordtype`, `pois`). */
export function reverse_geocode(query: URLSearchParams): GeocoderReply {
  const output = query.get("output") ?? "json";
  if (output !== "json") return refuse("output参数错误：仅支持json");
  const coordtype = query.get("coordtype") || "bd09ll";
  if (!COORD_TYPES.has(coordtype)) return refuse("coordtype参数错误：应为wgs84ll、gcj02ll或bd09ll");
  const location = query.get("location");
  if (!location) return refuse("缺少location参数");
  const parts = location.split(",");
  if (parts.length !== 2 || !parts.every((p) => NUMBER.test(p))) return refuse("location参数格式错误，应为“纬度,经度”");
  const lat = Number(parts[0]);
  const lon = Number(parts[1]);
  if (Math.abs(lat) > 90 || Math.abs(lon) > 180) return refuse("location参数超出范围");

  const bd = coordtype === "bd09ll" ? { lat, lon } : gcj02_to_bd09(coordtype === "wgs84ll" ? wgs84_to_gcj02(lat, lon) : { lat, lon });
  let nearest: Place = PLACES[0] as Place;
  let best = Number.POSITIVE_INFINITY;
  for (const p of PLACES) {
    const d = distance_m(lat, lon, p.lat, p.lon);
    if (d < best) {
      best = d;
      nearest = p;
    }
  }
  const known = best <= KNOWN_RADIUS_M;
  const distance = Math.round(best);
  return {
    status: 0,
    result: {
      location: { lng: round(bd.lon), lat: round(bd.lat) },
      formatted_address: known ? `河北省唐山市${nearest.district}${nearest.street}` : "",
      business: known ? nearest.landmark : "",
      addressComponent: known
        ? { country: "中国", province: "河北省", city: "唐山市", district: nearest.district, street: nearest.street }
        : { country: "", province: "", city: "", district: "", street: "" },
      pois:
        known && query.get("pois") === "1"
          ? [{ name: nearest.landmark, addr: `${nearest.district}${nearest.street}`, distance: String(distance), point: { x: nearest.lon, y: nearest.lat } }]
          : [],
      sematic_description: known ? `${nearest.landmark}${direction(nearest, lat, lon)}${distance}米` : "",
      cityCode: known ? 265 : 0,
    },
  };
}

/** Where the point lies seen from the landmark, in the words the map service uses. */
function direction(from: Place, lat: number, lon: number): string {
  const dy = lat - from.lat;
  const dx = (lon - from.lon) * Math.cos((from.lat * Math.PI) / 180);
  if (Math.hypot(dx, dy) < 0.0003) return "附近";
  const names = ["东", "东北", "北", "西北", "西", "西南", "南", "东南"];
  const sector = Math.round(Math.atan2(dy, dx) / (Math.PI / 4));
  return names[(sector + 8) % 8] as string;
}

function distance_m(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const a = Math.sin(((lat2 - lat1) * rad) / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lon2 - lon1) * rad) / 2) ** 2;
  return 2 * 6371000 * Math.asin(Math.min(1, Math.sqrt(a)));
}

const round = (n: number) => Math.round(n * 1e10) / 1e10;

// The public GCJ-02 shift (applied only inside China) and the BD-09 one on top of it.
const A = 6378245.0;
const EE = 0.006693421622965943;

function in_china(lat: number, lon: number): boolean {
  return lon > 73.66 && lon < 135.05 && lat > 3.86 && lat < 53.55;
}

function wgs84_to_gcj02(lat: number, lon: number): { lat: number; lon: number } {
  if (!in_china(lat, lon)) return { lat, lon };
  const x = lon - 105;
  const y = lat - 35;
  const common = ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3;
  let dLat = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x)) + common;
  dLat += ((20 * Math.sin(y * Math.PI) + 40 * Math.sin((y / 3) * Math.PI)) * 2) / 3;
  dLat += ((160 * Math.sin((y / 12) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30)) * 2) / 3;
  let dLon = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x)) + common;
  dLon += ((20 * Math.sin(x * Math.PI) + 40 * Math.sin((x / 3) * Math.PI)) * 2) / 3;
  dLon += ((150 * Math.sin((x / 12) * Math.PI) + 300 * Math.sin((x / 30) * Math.PI)) * 2) / 3;
  const radLat = (lat / 180) * Math.PI;
  const magic = 1 - EE * Math.sin(radLat) ** 2;
  const sqrtMagic = Math.sqrt(magic);
  dLat = (dLat * 180) / (((A * (1 - EE)) / (magic * sqrtMagic)) * Math.PI);
  dLon = (dLon * 180) / ((A / sqrtMagic) * Math.cos(radLat) * Math.PI);
  return { lat: lat + dLat, lon: lon + dLon };
}

function gcj02_to_bd09(p: { lat: number; lon: number }): { lat: number; lon: number } {
  const xPi = (Math.PI * 3000) / 180;
  const z = Math.sqrt(p.lon * p.lon + p.lat * p.lat) + 0.00002 * Math.sin(p.lat * xPi);
  const theta = Math.atan2(p.lat, p.lon) + 0.000003 * Math.cos(p.lon * xPi);
  return { lat: z * Math.sin(theta) + 0.006, lon: z * Math.cos(theta) + 0.0065 };
}

/** The longest address the page shows; the rest of a longer text is cut off. */
const ADDRESS_MAX = 200;

const HTML_ESCAPES: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };

function html_text(s: string): string {
  return s.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c] ?? c);
}

/**
 * The address page of a job's place: the address as plain text and a link to
 * look it up on the map provider's own site. No script; the address is the
 * caller's text and is escaped.
 */
export function address_page(query: URLSearchParams): string {
  const address = [...(query.get("address") ?? "").trim()].slice(0, ADDRESS_MAX).join("");
  const shown = address === "" ? "未提供地址" : html_text(address);
  const link = address === "" ? "" : `<p><a href="https://map.baidu.com/search/${encodeURIComponent(address)}" rel="noopener noreferrer">在地图中查看</a></p>`;
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'">
<title>工作地址</title>
<style>body{margin:0;padding:24px 16px;font:16px/1.6 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#222}h1{font-size:18px;margin:0 0 12px}a{display:inline-block;min-height:44px;line-height:44px;color:#0b6b3a}</style>
</head>
<body>
<h1>工作地址</h1>
<p>${shown}</p>
${link}
</body>
</html>
`;
}
