// The icons of the menus, the tab bar and the header buttons, from Tabler Icons (MIT licence, the
// set the job rows' pictures come from too). Each is drawn inline, in the colour of the text
// around it (currentColor), so the stylesheet tints it. Only the screens' bodies, the headers and
// the tab bar draw them, and those run at build time: the icons come to the phone inside the
// laid-out markup of their screens, and only those a screen uses, never in the first screen's
// code, and without a request of their own.
import addressBook from "@tabler/icons/outline/address-book.svg?raw";
import bell from "@tabler/icons/outline/bell.svg?raw";
import compass from "@tabler/icons/outline/compass.svg?raw";
import home from "@tabler/icons/outline/home.svg?raw";
import menu2 from "@tabler/icons/outline/menu-2.svg?raw";
import messageCircle from "@tabler/icons/outline/message-circle.svg?raw";
import search from "@tabler/icons/outline/search.svg?raw";
import user from "@tabler/icons/outline/user.svg?raw";
import compassFilled from "@tabler/icons/filled/compass.svg?raw";
import homeFilled from "@tabler/icons/filled/home.svg?raw";
import messageCircleFilled from "@tabler/icons/filled/message-circle.svg?raw";
import userFilled from "@tabler/icons/filled/user.svg?raw";
import clipboardCheck from "@tabler/icons/outline/clipboard-check.svg?raw";
import deviceMobilePlus from "@tabler/icons/outline/device-mobile-plus.svg?raw";
import fileCv from "@tabler/icons/outline/file-cv.svg?raw";
import heart from "@tabler/icons/outline/heart.svg?raw";
import infoCircle from "@tabler/icons/outline/info-circle.svg?raw";
import lock from "@tabler/icons/outline/lock.svg?raw";
import mapPin from "@tabler/icons/outline/map-pin.svg?raw";
import messageDots from "@tabler/icons/outline/message-dots.svg?raw";
import settings from "@tabler/icons/outline/settings.svg?raw";
import star from "@tabler/icons/outline/star.svg?raw";
import trash from "@tabler/icons/outline/trash.svg?raw";
import userPlus from "@tabler/icons/outline/user-plus.svg?raw";
import userSearch from "@tabler/icons/outline/user-search.svg?raw";

/** The icons by what they stand for on the screens. */
const SOURCES = {
  resume: fileCv,
  favourites: heart,
  applications: clipboardCheck,
  ratings: star,
  settings,
  password: lock,
  about: infoCircle,
  feedback: messageDots,
  notifications: bell,
  cache: trash,
  contacts: addressBook,
  nearby: mapPin,
  member_search: userSearch,
  phone_book: deviceMobilePlus,
  new_friends: userPlus,
  search,
  partner_menu: menu2,
  // The tab bar's: each tab as an outline, and filled while it is the selected one.
  tab_home: home,
  tab_home_on: homeFilled,
  tab_messages: messageCircle,
  tab_messages_on: messageCircleFilled,
  tab_discover: compass,
  tab_discover_on: compassFilled,
  tab_me: user,
  tab_me_on: userFilled,
} as const;

export type IconName = keyof typeof SOURCES;

const SVG_NS = "http://www.w3.org/2000/svg";
const SHAPES = new Set(["path", "circle", "ellipse", "line", "polyline", "polygon", "rect"]);

/** The shapes of an icon file, each with its attributes; the set's invisible 24 × 24 frame left out. */
export function icon_shapes(source: string): { tag: string; attrs: [string, string][] }[] {
  const body = source.replace(/<svg\b[^>]*>/, "").replace(/<\/svg>\s*$/, "");
  const out: { tag: string; attrs: [string, string][] }[] = [];
  for (const m of body.matchAll(/<([a-z]+)\b([^>]*?)\/?>/g)) {
    const tag = m[1]!;
    if (!SHAPES.has(tag)) continue;
    const attrs = [...m[2]!.matchAll(/([\w:-]+)="([^"]*)"/g)].map((a) => [a[1]!, a[2]!] as [string, string]);
    if (attrs.some(([k, v]) => k === "stroke" && v === "none")) continue;
    out.push({ tag, attrs });
  }
  return out;
}

const PAINT = new Set(["fill", "stroke", "stroke-width", "stroke-linecap", "stroke-linejoin"]);

/**
 * How an icon file paints its shapes, from its root element: an outline icon strokes them in
 * currentColor, a filled one fills them.
 */
export function icon_paint(source: string): [string, string][] {
  const root = source.match(/<svg\b([^>]*)>/)?.[1] ?? "";
  return [...root.matchAll(/([\w:-]+)="([^"]*)"/g)].filter((a) => PAINT.has(a[1]!)).map((a) => [a[1]!, a[2]!] as [string, string]);
}

/** An icon as an inline picture: decoration only, the row or button beside it carries the words. */
export function icon(name: IconName, className: string): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, "svg");
  svg.setAttribute("class", className);
  svg.setAttribute("viewBox", "0 0 24 24");
  for (const [k, v] of icon_paint(SOURCES[name])) svg.setAttribute(k, v);
  svg.setAttribute("aria-hidden", "true");
  for (const shape of icon_shapes(SOURCES[name])) {
    const el = document.createElementNS(SVG_NS, shape.tag);
    for (const [k, v] of shape.attrs) el.setAttribute(k, v);
    svg.appendChild(el);
  }
  return svg;
}
