// The job detail screen (`jianzhi_text`): the job tab, the company tab, and the
// actions of the bottom bar — favourite, share, complaint and applying; and the
// application screen (`baoming`) that applying leads to, which sends for the job
// the detail showed.
import { request } from "../channel/request";
import { BROKEN_REPLY, errText, isOne, list, record, text } from "../channel/wire";
import { set_share, type ShareRecord, show_shares } from "../media/share";
import { scroller } from "../kit/scroller";
import { is_login } from "../shell/gate";
import { back_from, click_href, click_tel, open_url } from "../shell/navigation";
import { alert_error, alert_true, include_actionsheet } from "../shell/notices";
import { map_url, yuming } from "../shell/settings";
import { byId, type Child, h, setText } from "../util/dom";
import { kept } from "../util/kept";
import { picture_address } from "../util/picture";
import { star_nodes } from "../util/text";
import { catalogue } from "./catalogue";
import { ensure_catalogue, include_jianzhi_div } from "./feed";
import { bind_job_list } from "./job-list";
import { job_links } from "./job-detail-links";
import { ATTACHED, href_jianli, on_keys, resume_attached, set_resume_line_spot } from "./resume";
import { current_panel } from "../kit/panels";
import { follow_height } from "../kit/bar-size";
import { act, type Screen } from "../kit/screen";
import { tap } from "../kit/tap";
import { phone_icon } from "../kit/phone-icon";
import { filled } from "../util/unfilled";

const NO_AVATAR = "style/img/no_pin.png";
export const JOB_TAB = "jianzhi_text_1";
export const COMPANY_TAB = "jianzhi_text_2";
export const OTHER_JOBS = "jianzhi_text_jianzhis";

// ------------------------------------------------------------------ rules

/** The certification badge shows for true, a non-zero number or any non-empty text ("0" too). */
export function is_certified(v: unknown): boolean {
  if (typeof v === "boolean") return v;
  if (typeof v === "number") return Number.isFinite(v) && v !== 0;
  if (typeof v === "string") return v !== "";
  return false;
}

/**
 * The map service's address page for a job address. The address travels as
 * one query value, so spaces, "&" and "#" in it reach the page whole.
 */
export function map_page_url(address: string, mapBase: string = map_url, serviceBase: string = yuming): string {
  // The setting may name the host or its reverse-geocoding endpoint; the page sits on the host.
  const base = (mapBase || serviceBase).replace(/\/+$/, "").replace(/\/geocoder\/v2$/, "");
  return `${base}/geocoder?address=${encodeURIComponent(address)}&output=html&src=ferlio`;
}

/** What "分享" hands to the share sheet for this job. */
export function share_record(d: Record<string, unknown>, base: string = yuming): ShareRecord {
  const logo = `${base}/app/logo.png`;
  return {
    url: `${base}/app/`,
    title: "Ferlio",
    content: `给您分享一个好职位,${text(d.city_b)}${text(d.city_m)}${text(d.city_s)}的${text(d.app_member_title)}发布了：${text(d.title)}`,
    img: logo,
    img1: logo,
    name: "Ferlio",
  };
}

/** The complaint sheet's choices: one text with the titles separated by "|", so a "|" inside a title must not split it. */
export function complaint_choices(titles: readonly string[]): string {
  return titles.map((t) => t.replace(/\|/g, "｜")).join("|");
}

// ------------------------------------------------------------------ state

interface Shown {
  id: string;
  data: Record<string, unknown>;
  isFav: boolean;
  isBaoming: boolean;
}

const state = kept("jobs", () => ({
  /** The last job whose reply arrived: the header button and the bar act for it. */
  shown: null as Shown | null,
  /** The job being opened while its reply is on the way; the buttons wait for it. */
  loadingId: null as string | null,
  loadSeq: 0,
  /** The job that the application panel's "提交" sends for. */
  baomingFor: "",
}));

export function shown_job(): string {
  return state.shown?.id ?? "";
}

export function baoming_job(): string {
  return state.baomingFor;
}

/** The buttons belong to the job on screen, and only once its own reply is in. */
function actionable(): Shown | null {
  if (!state.shown) return null;
  if (state.loadingId !== null && state.loadingId !== state.shown.id) return null;
  return state.shown;
}

// ------------------------------------------------------------------ tabs

function show(id: string, on: boolean): void {
  const el = byId(id);
  if (el) el.hidden = !on;
}

/** Switches between the job tab (1) and the company tab (2), without a reload. */
export function jt_change(type: number | string): void {
  scroller("jianzhi_text_scr").scrollToTop();
  const t = String(type) === "2" ? 2 : 1;
  byId("jt_tab1")?.classList.toggle("on", t === 1);
  byId("jt_tab2")?.classList.toggle("on", t === 2);
  byId("jt_tab1")?.setAttribute("aria-selected", String(t === 1));
  byId("jt_tab2")?.setAttribute("aria-selected", String(t === 2));
  show(JOB_TAB, t === 1);
  show(COMPANY_TAB, t === 2);
  show("jianzhi_text_btn", t === 1);
  show("jianzhi_text_bar", t === 1);
  byId("jianzhi_text")?.classList.toggle("jt_with_bar", t === 1);
}

// ------------------------------------------------------------------ loading

/** Opens the detail of job `id`: `type` 1 both tabs, 2 the company alone; `is_in` "1" opens the panel first. */
export function href_jz_text(id: string | number, type: number | string = 1, is_in?: number | string): void {
  const jobId = text(id);
  if (String(is_in) === "1") click_href("jianzhi_text");
  jt_change(type);
  const companyOnly = String(type) === "2";
  const h1 = byId("jianzhi_text_h1");
  if (h1) {
    h1.textContent = "企业信息";
    h1.hidden = !companyOnly;
  }
  show("jianzhi_text_tabs", !companyOnly);

  // Another job never shows in the meantime as if it were this one: the panel
  // waits empty for its own reply (the same job reloading keeps what it shows).
  if (state.shown?.id !== jobId) clear_detail();
  const seq = ++state.loadSeq;
  state.loadingId = jobId;
  request(
    "get_jz_text",
    { id: jobId, type: String(type) },
    {
      loading: true,
      // Replies come in any order; only the latest opening may fill the panel.
      current: () => seq === state.loadSeq,
      refused: (reply) => {
        state.loadingId = null;
        alert_error(errText(reply));
      },
      ok: (reply) => {
        state.loadingId = null;
        const raw = record(reply).data;
      // A "success" without the job is no job: nothing to show and nothing to apply for.
      if (raw === null || typeof raw !== "object" || Array.isArray(raw) || Object.keys(raw).length === 0) {
        clear_detail();
        alert_error(BROKEN_REPLY);
        return;
      }
        const data = raw as Record<string, unknown>;
        state.shown = { id: jobId, data, isFav: isOne(data.is_fav), isBaoming: isOne(data.is_baoming) };
        render(state.shown);
      },
      failed: () => {
        // No job to act for: the user goes back and opens it again.
        if (seq === state.loadSeq) state.loadingId = null;
      },
    },
  );
}

function clear_detail(): void {
  state.shown = null;
  fav_button(false);
  bar_button(false);
  byId(JOB_TAB)?.replaceChildren();
  byId(COMPANY_TAB)?.replaceChildren();
}

function fav_button(isFav: boolean): void {
  setText(byId("jianzhi_text_btn"), isFav ? "已收藏" : "收藏");
}

function bar_button(isBaoming: boolean): void {
  const btn = byId("jianzhi_text_baoming");
  if (!btn) return;
  btn.textContent = isBaoming ? "已报名" : "报名";
  btn.classList.toggle("jt_done", isBaoming);
  btn.setAttribute("aria-disabled", String(isBaoming));
}

function render(s: Shown): void {
  fav_button(s.isFav);
  bar_button(s.isBaoming);
  byId(JOB_TAB)?.replaceChildren(...job_tab(s.id, s.data));
  byId(COMPANY_TAB)?.replaceChildren(...company_tab(s.data));
  include_jianzhi_div(s.data.jianzhis, OTHER_JOBS);
}

// ------------------------------------------------------------------ the two tabs

function badge(d: Record<string, unknown>): Child {
  return is_certified(d.isshow) ? h("span", { class: "jt_badge" }, h("i", { class: "jt_badge_icon", "aria-hidden": "true" }), "Ferlio认证") : null;
}

// The lines are label–value pairs, some of which act: a list cannot hold buttons, so
// they are plain rows, not list items.
function line(label: string, ...value: Child[]): HTMLElement {
  return h("div", { class: "jt_line" }, h("span", { class: "jt_label" }, label), h("span", { class: "jt_value" }, ...value));
}

function link_line(label: string, onTap: () => void, ...value: Child[]): HTMLElement {
  const li = line(label, ...value);
  li.classList.add("jt_link");
  li.setAttribute("role", "button");
  li.tabIndex = 0;
  li.addEventListener("click", onTap);
  li.addEventListener("keydown", (e) => {
    if (e.key === "Enter" || e.key === " ") {
      e.preventDefault();
      onTap();
    }
  });
  return li;
}

/** A picture address from the service, or the default avatar for none or for another scheme than the web's. */
export function picture_src(v: unknown): string {
  return picture_address(v) || NO_AVATAR;
}

function avatar(src: unknown, name: string): HTMLImageElement {
  const img = h("img", { class: "jt_avatar", src: picture_src(src), alt: name });
  img.addEventListener("error", () => {
    if (!img.src.endsWith(NO_AVATAR)) img.src = NO_AVATAR;
  });
  return img;
}

export function job_tab(id: string, d: Record<string, unknown>): Node[] {
  const address = text(d.address);
  const luqu = list(d.member_luqu).map(record);
  const zixun = list(d.member_zixun).map(record);
  return [
    h(
      "div",
      { class: "jt_head" },
      h("h2", { class: "jt_title" }, text(d.title)),
      h(
        "div",
        { class: "jt_facts" },
        h("span", { class: "jt_city" }, text(d.city_s)),
        h("span", { class: "jt_time" }, text(d.addtime)),
        h("span", { class: "jt_view" }, text(d.view)),
      ),
      h(
        "div",
        { class: "jt_counts" },
        h("span", null, "报名", h("b", null, text(d.num_baoming)), "人"),
        h("span", null, "签约", h("b", null, text(d.num_qianyue)), "人"),
      ),
    ),
    h(
      "div",
      { class: "jt_lines" },
      line("兼职类型：", h("b", null, text(d.zhiwei_id))),
      line("招聘企业：", filled(text(d.app_member_title)), badge(d)),
      link_line(
        "综合评价：",
        () => job_links.click_my_count("text", id, 2),
        h("span", { class: "jt_stars" }, ...star_nodes(text(d.star))),
        h("span", { class: "jt_hint" }, "（点击查看评价详情）"),
      ),
      line("招聘人数：", `${text(d.body_num)} ${text(d.sex)}`),
      line("工资待遇：", h("span", { class: "jt_price" }, text(d.price), text(d.price_px_id))),
      line("结算周期：", text(d.price_date_id)),
      (() => {
        const li = link_line("工作地址：", () => open_url(map_page_url(address)), address);
        li.classList.add("jt_address");
        li.prepend(h("span", { class: "jt_place", "aria-hidden": "true" }));
        return li;
      })(),
      line("工作日期：", text(d.date_times)),
    ),
    h(
      "div",
      { class: "jt_block jt_work" },
      h("b", null, "工作内容："),
      h("br"),
      text(d.work_note),
      h("br"),
      h("br"),
      h("b", null, "岗位要求："),
      h("br"),
      text(d.work_ans),
      h("br"),
      h("br"),
      h("span", { class: "jt_trust" }, "(本兼职由Ferlio的企业发布，经过核实并可信。)"),
    ),
    h(
      "div",
      { class: "jt_lines" },
      line("面试时间及地点：", text(d.date_mianshi)),
      line("集合时间及地点：", text(d.date_jihe)),
      line("培训时间及地点：", text(d.date_peixun)),
      line("培训是否计算工资以及怎么样计算：", text(d.peixun_gongzi)),
      line("有无任务量：", text(d.peixun_rewu)),
      line("有无提成及计算方式：", text(d.peixun_tiche)),
    ),
    h(
      "div",
      { class: "jt_block jt_luqu" },
      `已联系工作的人（${text(d.num_baoming)}）：`,
      h("br"),
      h(
        "div",
        { class: "jt_avatars" },
        ...luqu.map((m) => {
          const name = text(m.realname);
          return h(
            "button",
            { type: "button", class: "jt_avatar_btn", "aria-label": name, onclick: () => job_links.href_member(text(m.id), text(m.pin), name) },
            avatar(m.pin, name),
          );
        }),
      ),
    ),
    h(
      "div",
      { class: "jt_block jt_contact" },
      isOne(d.is_show_tel)
        ? h("button", { type: "button", class: "jt_call", onclick: () => click_tel(text(d.tel)) }, phone_icon("jt_phone_icon"), h("br"), "拨打电话")
        : null,
      "联系人：",
      text(d.contact),
      h("br"),
      h("b", null, "联系电话：", text(d.tel)),
      h("br"),
      h("span", { class: "jt_warn" }, "(提示：凡收取费用的兼职，请谨慎)"),
    ),
    h(
      "div",
      { class: "jt_zixun", role: "group", "aria-label": "职位咨询" },
      ...zixun.map((q) => {
        const name = text(q.realname);
        const li = h("div", { class: "jt_zixun_row", ...tap() }, h("span", { class: "jt_zx_name" }, name), h("span", { class: "jt_zx_title" }, text(q.title)));
        const go = () => job_links.href_msg(text(q.member_id), name, text(q.pin), 1);
        // Enter and Space come as clicks (kit/tap.ts).
        li.addEventListener("click", go);
        return li;
      }),
    ),
  ];
}

export function company_tab(d: Record<string, unknown>): Node[] {
  const employer = text(d.app_member_id);
  const starText = text(d.app_member_star);
  return [
    h(
      "div",
      { class: "jt_com_head" },
      avatar(d.app_member_pin, text(d.app_member_title)),
      h("div", { class: "jt_com_name" }, h("b", null, filled(text(d.app_member_title))), badge(d)),
    ),
    h(
      "div",
      { class: "jt_lines" },
      link_line("综合评分：", () => job_links.click_my_count("com", employer, 2), h("span", { class: "jt_stars" }, ...star_nodes(starText)), ` (${starText})`),
      link_line("来自求职者的评价", () => job_links.click_my_count("com", employer, 2)),
      link_line("对求职者的评价", () => job_links.click_my_count("com", employer, 1)),
    ),
    h("div", { class: "jt_section" }, h("h3", null, "相关简介"), h("p", { class: "jt_sign" }, filled(text(d.app_member_sign)))),
    h("div", { class: "jt_section" }, h("h3", null, "该企业还在招的兼职："), h("div", { id: OTHER_JOBS, class: "jt_other_jobs" })),
  ];
}

// ------------------------------------------------------------------ actions

/** The header button: adds or removes the job shown. */
export function click_fav(): void {
  const s = actionable();
  if (s) to_fav(s.id, s.isFav ? 0 : 1);
}

/** Adds the job to the favourites (1) or removes it (0). */
export function to_fav(id: string, is_fav: number): void {
  if (!is_login()) return;
  const want = Number(is_fav) === 1 ? 1 : 0;
  request(
    "to_fav",
    { is_fav: want, id },
    {
      loading: true,
      ok: () => {
        alert_true(want === 1 ? "收藏成功" : "取消收藏成功");
        if (state.shown && state.shown.id === id) {
          state.shown.isFav = want === 1;
          fav_button(state.shown.isFav);
        }
      },
    },
  );
}

export function click_share(): void {
  const s = actionable();
  if (!s) return;
  set_share(share_record(s.data));
  show_shares();
}

export function click_tousu(): void {
  const s = actionable();
  if (!s || !is_login()) return;
  const titles = catalogue().complaintTitles;
  if (titles.length === 0) {
    // The home catalogue never came: there is nothing to complain with, and nothing is sent;
    // it is asked for again, for the next try.
    ensure_catalogue();
    alert_error("投诉内容暂未加载，请稍后再试");
    return;
  }
  include_actionsheet(1, "请选择投诉内容", complaint_choices(titles), (jobId, index) => tousu(text(jobId), index), s.id);
}

/** Files a complaint; `val` is the sheet button tapped, counted from 1 (past the last reason: cancel). */
export function tousu(id: string, val: number): void {
  const reasons = catalogue().complaintIds;
  const k = Number(val);
  if (!Number.isInteger(k) || k < 1 || k > reasons.length) return;
  request("tousu", { val: reasons[k - 1]!, id }, { loading: true, ok: () => alert_true("投诉成功") });
}

export function click_baoming(): void {
  const s = actionable();
  if (!s || s.isBaoming) return;
  include_actionsheet(1, "报名", "发送工作申请", (jobId, index) => baoming(text(jobId), index), s.id);
}

/** The apply sheet's answer: 1 opens the application panel; either way "提交" now sends for this job. */
export function baoming(id: string, val: number): void {
  state.baomingFor = id;
  if (Number(val) === 1) click_href("baoming");
}

/** Sends the application with the note. */
export function sub_baoming(id: string): void {
  if (!is_login()) return;
  if (!resume_attached()) {
    alert_error("请先添加个人简历");
    href_jianli();
    return;
  }
  const content = byId<HTMLTextAreaElement>("baoming_content")?.value ?? "";
  if (content.trim() === "") {
    alert_error("请填写求职寄语");
    return;
  }
  const from = current_panel();
  request(
    "sub_baoming",
    { id, content },
    {
      loading: true,
      ok: () => {
        alert_true("提交成功");
        back_from(from);
        // The detail reloads to read 已报名 only while it still shows this job: the
        // user may have opened another one meanwhile.
        if (state.shown?.id === id) href_jz_text(id, 1);
      },
    },
  );
}

// ------------------------------------------------------------------ the screens

/** The detail's header holds two tabs in the job view and the title "企业信息" alone in the company-only view. */
function detail_tabs(): void {
  const h1 = byId("jianzhi_text_h1");
  if (!h1 || byId("jianzhi_text_tabs")) return;
  const tab = (id: string, label: string, type: number) =>
    h("button", { type: "button", class: "jt_tab", id, role: "tab", "aria-controls": type === 1 ? JOB_TAB : COMPANY_TAB, ...act("tab"), "data-tab": String(type) }, label);
  h1.after(h("div", { class: "jt_tabs", id: "jianzhi_text_tabs", role: "tablist" }, tab("jt_tab1", "职位信息", 1), tab("jt_tab2", "企业信息", 2)));
  h1.hidden = true;
}

export const jianzhi_text_screen: Screen = {
  spec: { id: "jianzhi_text", title: "职位信息", tab: false, back: true, swipe: true, button: { label: "收藏", action: "fav" }, scroll: "jianzhi_text_scr" },
  actions: {
    fav: () => click_fav(),
    tab: (el) => jt_change(Number(el.dataset.tab)),
    share: () => click_share(),
    tousu: () => click_tousu(),
    apply: () => click_baoming(),
  },
  bind: (panel) => {
    follow_height(byId("jianzhi_text_bar"), "--jt-bar-h", panel);
    detail_tabs();
    bind_job_list(byId(COMPANY_TAB));
    jt_change(1);
  },
};

export function jianzhi_text_body(): Node[] {
  return [
    h(
      "div",
      { class: "content_scroll", id: "jianzhi_text_scr" },
      h("div", { class: "jt_tab_body", id: JOB_TAB, role: "tabpanel", "aria-labelledby": "jt_tab1" }),
      h("div", { class: "jt_tab_body", id: COMPANY_TAB, role: "tabpanel", "aria-labelledby": "jt_tab2", hidden: true }),
    ),
    h(
      "div",
      { class: "jt_bar", id: "jianzhi_text_bar" },
      h("button", { type: "button", class: "jt_bar_btn", id: "jianzhi_text_share", ...act("share") }, "分享"),
      h("button", { type: "button", class: "jt_bar_btn", id: "jianzhi_text_tousu", ...act("tousu") }, "投诉"),
      h("button", { type: "button", class: "jt_bar_btn jt_apply", id: "jianzhi_text_baoming", ...act("apply") }, "报名"),
    ),
  ];
}

export const baoming_screen: Screen = {
  spec: { id: "baoming", title: "发送工作申请", tab: false, back: true, swipe: true, button: { label: "提交", action: "send" } },
  actions: {
    send: () => sub_baoming(baoming_job()),
    resume: () => href_jianli(),
  },
  bind: (panel) => {
    on_keys(panel, "#baoming_jianli", () => href_jianli());
    // The résumé line says what an application would carry.
    set_resume_line_spot({
      show: (l) => {
        setText(byId("baoming_jianli_mark"), l.mark);
        setText(byId("baoming_jianli_info"), l.info);
        setText(byId("baoming_jianli_note"), l.note);
      },
      attached: () => byId("baoming_jianli_note")?.textContent === ATTACHED,
    });
  },
};

export function baoming_body(): Node[] {
  return [
    h(
      "div",
      { class: "bm_body" },
      h(
        "div",
        { class: "bm_resume", id: "baoming_jianli", ...tap(), ...act("resume") },
        h("span", { class: "bm_mark", id: "baoming_jianli_mark" }, "添加简历"),
        h("span", { class: "bm_info", id: "baoming_jianli_info" }),
        h("span", { class: "bm_arrow", "aria-hidden": "true" }),
      ),
      h("textarea", { class: "bm_content", id: "baoming_content", placeholder: "请填写求职寄语……", rows: 6, "aria-label": "求职寄语" }),
      h("p", { class: "bm_hint" }, "注：", h("span", { id: "baoming_jianli_note" }, "先添加个人简历")),
    ),
  ];
}
