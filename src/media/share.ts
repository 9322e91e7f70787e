// Sharing: the share record a screen fills, the share sheet with its five
// targets, and the hand-over of the record to the target's bridge. The sheet is
// a dialog: it takes the focus, keeps Tab among its buttons, and Escape (or a
// tap on the dimmed layer, or "取消") closes it and gives the focus back.
import { type ShareDone, share_bridges } from "../shell/native/share-bridges";
import { alert_true, alerts, loading, loading_end } from "../shell/notices";
import { h } from "../util/dom";
import { kept } from "../util/kept";

export interface ShareRecord {
  /** The page the shared link opens. */
  url: string;
  title: string;
  /** The description text. */
  content: string;
  /** Picture of the QQ chat and Qzone shares. */
  img: string;
  /** Picture of the WeChat and Weibo shares. */
  img1: string;
  /** The app name QQ shows. */
  name: string;
}

/** One record for the whole client: each screen that shares overwrites it. */
export const share_tag: ShareRecord = kept("media", () => ({ url: "", title: "", content: "", img: "", img1: "", name: "" }));

export function set_share(record: ShareRecord): void {
  Object.assign(share_tag, record);
}

export type ShareTarget = "weixin" | "weixin_h" | "weibo" | "qq" | "qq_h";

export const SHARE_TARGETS: readonly { code: ShareTarget; label: string }[] = [
  { code: "weixin", label: "微信好友" },
  { code: "weixin_h", label: "微信朋友圈" },
  { code: "weibo", label: "新浪微博" },
  { code: "qq", label: "QQ好友" },
  { code: "qq_h", label: "QQ空间" },
];

/** How far the sheet moves down as it closes; it is as high as that. */
export const SHEET_DROP_PX = 292;
const SLIDE_MS = 200;
/** The loading notice of a share ends this long after it came, whatever the bridge does. */
export const SHARE_LOADING_MS = 2000;

export const COPIED_NOTICE = "链接已复制，粘贴给好友即可分享";
export const NO_SHARE_NOTICE = "无法自动分享，请复制链接：";

interface Sheet {
  mask: HTMLElement;
  sheet: HTMLElement;
}

const state = kept(
  "media",
  () => ({
    built: null as Sheet | null,
    rise: null as ReturnType<typeof setTimeout> | null,
    closing: null as ReturnType<typeof setTimeout> | null,
    maskTap: null as (() => void) | null,
    /** Gets the focus back when the sheet closes. */
    opener: null as HTMLElement | null,
  }),
  // Nothing of the sheet stays behind: no timer, and neither the layer nor the sheet in the page.
  ({ built, rise, closing, maskTap }) => {
    if (rise !== null) clearTimeout(rise);
    if (closing !== null) clearTimeout(closing);
    if (!built) return;
    if (maskTap) built.mask.removeEventListener("click", maskTap);
    built.mask.remove();
    built.sheet.remove();
  },
);

function buttons(sheet: HTMLElement): HTMLButtonElement[] {
  return [...sheet.querySelectorAll<HTMLButtonElement>("button")];
}

function build(): Sheet {
  if (state.built?.sheet.isConnected) return state.built;
  const mask = h("div", { class: "share_mask", id: "share_mask", hidden: true });
  const sheet = h(
    "div",
    { class: "share_sheet", id: "share_sheet", role: "dialog", "aria-modal": "true", "aria-labelledby": "share_sheet_title", hidden: true },
    h("h2", { class: "share_sheet_title", id: "share_sheet_title" }, "分享到"),
    h(
      "div",
      { class: "share_targets", role: "group", "aria-labelledby": "share_sheet_title" },
      SHARE_TARGETS.map((t) => {
        const b = h(
          "button",
          { type: "button", class: "share_target", id: `share_${t.code}` },
          h("img", { src: `style/img/share_${t.code}.png`, alt: "", width: 48, height: 48 }),
          h("span", { class: "share_target_label" }, t.label),
        );
        b.addEventListener("click", () => {
          if (is_share_open()) share_platform(t.code);
        });
        return b;
      }),
    ),
    h("button", { type: "button", class: "share_cancel", id: "share_cancel" }, "取消"),
  );
  sheet.querySelector("#share_cancel")?.addEventListener("click", () => hide_shares());
  sheet.addEventListener("keydown", (e) => {
    if (e.isComposing) return;
    if (e.key === "Escape") {
      hide_shares();
    } else if (e.key === "Tab") {
      const all = buttons(sheet);
      const at = all.indexOf(document.activeElement as HTMLButtonElement);
      all[(at + (e.shiftKey ? all.length - 1 : 1) + all.length) % all.length]?.focus({ preventScroll: true });
    } else return;
    // Taken here: Escape must not also go back a screen, Tab must not leave the sheet.
    e.preventDefault();
    e.stopPropagation();
  });
  // The page under the layer does not scroll along.
  mask.addEventListener("touchmove", (e) => e.preventDefault(), { passive: false });
  document.body.append(mask, sheet);
  state.built = { mask, sheet };
  return state.built;
}

/** Open and not on its way out. */
export function is_share_open(): boolean {
  return !!state.built && !state.built.sheet.hidden && state.closing === null;
}

/** Opens the share sheet: the layer and the sheet below the bottom edge, which rises 1 ms later. */
export function show_shares(): void {
  const { mask, sheet } = build();
  if (state.closing !== null) clearTimeout(state.closing);
  state.closing = null;
  if (state.rise !== null) clearTimeout(state.rise);
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body && !sheet.contains(active)) state.opener = active;
  sheet.removeAttribute("inert");
  sheet.classList.remove("share_up");
  sheet.style.transform = "";
  mask.hidden = false;
  sheet.hidden = false;
  // The layer's tap action is set anew each time: closing took it off.
  if (state.maskTap) mask.removeEventListener("click", state.maskTap);
  state.maskTap = () => hide_shares();
  mask.addEventListener("click", state.maskTap);
  state.rise = setTimeout(() => {
    state.rise = null;
    sheet.classList.add("share_up");
  }, 1);
  sheet.querySelector<HTMLElement>(".share_target")?.focus({ preventScroll: true });
}

function give_focus_back(sheet: HTMLElement): void {
  if (!sheet.contains(document.activeElement)) return;
  if (state.opener?.isConnected) state.opener.focus({ preventScroll: true });
  else (document.activeElement as HTMLElement | null)?.blur();
}

/** Closes the sheet: it drops 292 px, the layer stops answering taps, and both go 200 ms later. */
export function hide_shares(): void {
  if (!is_share_open() || !state.built) return;
  const { mask, sheet } = state.built;
  if (state.rise !== null) clearTimeout(state.rise);
  state.rise = null;
  sheet.classList.remove("share_up");
  sheet.style.transform = `translate3d(0,${SHEET_DROP_PX}px,0)`;
  if (state.maskTap) mask.removeEventListener("click", state.maskTap);
  state.maskTap = null;
  give_focus_back(sheet);
  // Nothing on its way out takes a tap or the focus.
  sheet.setAttribute("inert", "");
  state.closing = setTimeout(() => {
    state.closing = null;
    mask.hidden = true;
    sheet.hidden = true;
    sheet.style.transform = "";
    sheet.removeAttribute("inert");
  }, SLIDE_MS);
}

/** Takes the sheet away at once (the screen it was opened on is left). */
export function close_shares(): void {
  if (!state.built) return;
  if (state.rise !== null) clearTimeout(state.rise);
  if (state.closing !== null) clearTimeout(state.closing);
  state.rise = null;
  state.closing = null;
  if (state.maskTap) state.built.mask.removeEventListener("click", state.maskTap);
  state.maskTap = null;
  if (state.built.sheet.hidden) return;
  give_focus_back(state.built.sheet);
  state.built.mask.hidden = true;
  state.built.sheet.hidden = true;
  state.built.sheet.classList.remove("share_up");
  state.built.sheet.style.transform = "";
  state.built.sheet.removeAttribute("inert");
}

/** Hands the share record to the target's bridge, behind the loading notice. */
export function share_platform(code: string): void {
  const target = SHARE_TARGETS.find((t) => t.code === code)?.code;
  if (!target) return;
  hide_shares();
  const r = { ...share_tag };
  loading();
  let ended = false;
  const end = () => {
    if (ended) return;
    ended = true;
    clearTimeout(cap);
    loading_end();
  };
  const cap = setTimeout(end, SHARE_LOADING_MS);
  // A phone's bridge says nothing either way; test mode says where the link went.
  const done: ShareDone = {
    ok: (outcome) => {
      end();
      if (outcome === "copied") alert_true(COPIED_NOTICE);
    },
    fail: (why) => {
      end();
      if (why === "unavailable") alerts(`${NO_SHARE_NOTICE}${r.url}`);
    },
  };
  const b = share_bridges();
  try {
    switch (target) {
      case "weixin":
      case "weixin_h":
        b.wechat({ title: r.title, description: r.content, thumb: r.img1, webpageUrl: r.url, scene: target === "weixin" ? 0 : 1 }, done);
        break;
      case "weibo":
        b.weibo({ url: r.url, title: r.title, description: r.content, image: r.img1, defaultText: "" }, done);
        break;
      case "qq":
        b.qq({ url: r.url, title: r.title, description: r.content, image: r.img, appName: r.name }, done);
        break;
      case "qq_h":
        b.qzone({ url: r.url, title: r.title, description: r.content, images: [r.img] }, done);
        break;
    }
  } catch (e) {
    console.error("share failed", e);
    end();
  }
}
