// The résumé: the form `mod_jianli` with its free-time grid (`jianli_mod_time`)
// and job wishes (`jianli_zhiwei`), filled from the profile reply, checked
// and sent as `sub_jianli`; and the application panel's résumé line.
import { get_mes } from "../account/profile";
import { request } from "../channel/request";
import { errText, record, text } from "../channel/wire";
import { make_date_picker, make_picker, type Ymd } from "../kit/picker";
import { scroller } from "../kit/scroller";
import { hide_all_keybord, MOVE_TOP } from "../shell/keyboard";
import { is_login } from "../shell/gate";
import { back_from, click_href, historys } from "../shell/navigation";
import { alert_error, alert_true, alerts } from "../shell/notices";
import { byId, type Child, h } from "../util/dom";
import { kept } from "../util/kept";
import { STAR_SIGNS } from "../util/star-signs";
import { act, type Screen } from "../kit/screen";
import { OPENS_CHOOSER } from "../kit/tap";
import { ages } from "../util/text";
import { add_school_options, catalogue, on_catalogue } from "./catalogue";
import { ensure_catalogue } from "./feed";
import { insert_city_b, insert_city_m, insert_city_s } from "./regions/city";
import { current_panel } from "../kit/panels";

export const FORM_SCROLLER = "mod_jianli_contents";
export const ATTACHED = "已附加个人简历";
export const NOT_ATTACHED = "先添加个人简历";

// ------------------------------------------------------------------ free-time slots

/** Slot names by number; index 0 is empty. */
export const t_val: readonly string[] = [
  "",
  "周一上午",
  "周一下午",
  "周一晚上",
  "周二上午",
  "周二下午",
  "周二晚上",
  "周三上午",
  "周三下午",
  "周三晚上",
  "周四上午",
  "周四下午",
  "周四晚上",
  "周五上午",
  "周五下午",
  "周五晚上",
  "周六上午",
  "周六下午",
  "周六晚上",
  "周日上午",
  "周日下午",
  "周日晚上",
];
export const PARTS = ["上午", "下午", "晚上"] as const;
export const WEEKDAYS = ["一", "二", "三", "四", "五", "六", "日"] as const;

/** Weekday d (1 = Monday … 7 = Sunday), part p (0 morning, 1 afternoon, 2 evening). */
export function slot_number(d: number, p: number): number {
  return 3 * (d - 1) + p + 1;
}

/** The grid cell of a slot number, or null for a number that names no slot. */
export function slot_cell(n: number): { d: number; p: number } | null {
  if (!Number.isInteger(n) || n < 1 || n > 21) return null;
  if (n % 3 === 0) return { d: n / 3, p: 2 };
  if ((n + 1) % 3 === 0) return { d: (n + 1) / 3, p: 1 };
  return { d: (n + 2) / 3, p: 0 };
}

/** The slot numbers of a list given as "4,2" or as numbers; what names no slot is left out. */
export function parse_slots(ids: unknown): number[] {
  const parts = Array.isArray(ids) ? ids : typeof ids === "string" || typeof ids === "number" ? String(ids).split(",") : [];
  return parts.map((p) => Number(String(p).trim())).filter((n) => slot_cell(n) !== null);
}

/** The marked cells' slots as the grid is read: the morning row Monday to Sunday, then afternoon, then evening. */
export function grid_slots(marked: (d: number, p: number) => boolean): number[] {
  const out: number[] = [];
  for (let p = 0; p < 3; p++) {
    for (let d = 1; d <= 7; d++) if (marked(d, p)) out.push(slot_number(d, p));
  }
  return out;
}

/** The slot names of a slot list in ascending slot order, joined by ","; "" for an empty list. */
export function jianli_time_change(ids: unknown): string {
  return parse_slots(ids)
    .sort((a, b) => a - b)
    .map((n) => t_val[n])
    .join(",");
}

function cells(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>("#jianli_time_table .jl_cell")];
}

function set_cell(cell: HTMLElement, on: boolean): void {
  cell.classList.toggle("on", on);
  cell.setAttribute("aria-checked", String(on));
}

/** Marks exactly the grid cells of a slot list. */
export function show_jianli_time_yes(ids: unknown): void {
  const want = new Set<string>();
  for (const n of parse_slots(ids)) {
    const c = slot_cell(n)!;
    want.add(`${c.d}:${c.p}`);
  }
  for (const cell of cells()) set_cell(cell, want.has(`${cell.dataset.d}:${cell.dataset.p}`));
}

export function toggle_time_cell(cell: HTMLElement): void {
  set_cell(cell, !cell.classList.contains("on"));
}

function field(id: string): HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement | null {
  const el = byId(id);
  return el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement ? el : null;
}

function value(id: string): string {
  return field(id)?.value ?? "";
}

function set_value(id: string, v: string): void {
  const el = field(id);
  if (el) el.value = v;
}

/** Takes the marked cells into the form and goes back. */
export function sub_jianli_mod_time(): void {
  const marked = new Set(cells().filter((c) => c.classList.contains("on")).map((c) => `${c.dataset.d}:${c.dataset.p}`));
  const slots = grid_slots((d, p) => marked.has(`${d}:${p}`));
  if (slots.length === 0) alert_error("点击表格白色处，至少选择一个时间");
  set_value("jianli_to_days_val", jianli_time_change(slots));
  set_value("jianli_to_days", slots.join(","));
  historys();
}

// ------------------------------------------------------------------ job wishes

function wish_rows(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>("#jianli_zhiwei_list .zw_item")];
}

function set_wish(row: HTMLElement, on: boolean): void {
  row.classList.toggle("on", on);
  row.setAttribute("aria-checked", String(on));
}

export function toggle_wish(row: HTMLElement): void {
  set_wish(row, !row.classList.contains("on"));
}

/** One job-wish row per job type of the home catalogue, in catalogue order. */
export function add_job_wish(id: string, title: string): void {
  const list = byId("jianli_zhiwei_list");
  if (!list) return;
  const key = text(id);
  if (wish_rows().some((r) => r.dataset.id === key)) return;
  list.appendChild(
    h(
      "div",
      { class: "zw_item", "data-id": key, role: "checkbox", "aria-checked": "false", tabindex: "0", ...act("wish") },
      h("span", { class: "zw_name" }, text(title)),
      h("span", { class: "zw_check", "aria-hidden": "true" }),
    ),
  );
}

function wish_name(row: HTMLElement): string {
  return row.querySelector(".zw_name")?.textContent ?? "";
}

/** Marks the wishes of an id list and shows their names in the list's order. */
function show_wishes(ids: string): void {
  const wanted = ids === "" ? [] : ids.split(",").map((s) => s.trim());
  const rows = wish_rows();
  for (const row of rows) set_wish(row, wanted.includes(row.dataset.id ?? ""));
  const names: string[] = [];
  for (const id of wanted) {
    const row = rows.find((r) => r.dataset.id === id);
    if (row) names.push(wish_name(row));
  }
  set_value("jianli_zhiwei_id_val", names.join(","));
}

/** Takes the marked wishes into the form and goes back. */
export function sub_jianli_zhiwei(): void {
  const marked = wish_rows().filter((r) => r.classList.contains("on"));
  if (marked.length === 0) alert_error("至少选择一个求职意向");
  set_value("jianli_zhiwei_id_val", marked.map(wish_name).join(","));
  set_value("jianli_zhiwei_id", marked.map((r) => r.dataset.id ?? "").join(","));
  historys();
}

// ------------------------------------------------------------------ pickers

/** The birthday wheels: from the year 60 years back to the year 10 years back, and no day after today + 30 − 3,650 days. */
export function birthday_limits(now: Date): { min: Ymd; max: Ymd } {
  const y = now.getFullYear();
  const latest = new Date(y, now.getMonth(), now.getDate() + 30 - 3650);
  const byDay: Ymd = { y: latest.getFullYear(), m: latest.getMonth() + 1, d: latest.getDate() };
  const byYear: Ymd = { y: y - 10, m: 12, d: 31 };
  const key = (v: Ymd) => v.y * 10000 + v.m * 100 + v.d;
  return { min: { y: y - 60, m: 1, d: 1 }, max: key(byDay) < key(byYear) ? byDay : byYear };
}

/** Turns the select with this id into a wheel picker; `style` is the look of the field that shows the choice. */
export function select_mobi(divid: string, style = "select"): void {
  const el = byId(divid);
  if (el instanceof HTMLSelectElement) make_picker(el, style);
}

function setup_pickers(): void {
  for (const id of ["jianli_sex", "jianli_star_b", "jianli_scholl"]) select_mobi(id);
  const birthday = byId("jianli_birthday");
  if (birthday instanceof HTMLInputElement) {
    make_date_picker(birthday, {
      title: "出生日期",
      okText: "确定",
      cancelText: "清除",
      cancelClears: true,
      limits: () => birthday_limits(new Date()),
      initial: ({ max }) => ({ y: max.y - 10, m: 1, d: 1 }),
    });
  }
}

/** Selects the option with this value, or the first one when there is none. */
function choose(id: string, v: string): void {
  const el = field(id);
  if (!(el instanceof HTMLSelectElement)) return;
  const i = [...el.options].findIndex((o) => o.value === v);
  el.selectedIndex = Math.max(i, 0);
}

function fill_regions(b: string, m: string, s: string): void {
  insert_city_b(b, "选择省份", "jianli_city_b");
  insert_city_m(m, "选择城市", "jianli_city_m", b);
  insert_city_s(s, "选择市区", "jianli_city_s", b, m);
}

const state = kept("jobs", () => ({
  /** The form has its selectors (built once, by whichever comes first). */
  formReady: false,
  /** A résumé record applied before the catalogue came: its wishes and school wait for the rows. */
  waiting: null as Record<string, unknown> | null,
}));

/** Opens the résumé, with its selectors in place however soon after start-up. */
export function href_jianli(): void {
  ensure_catalogue();
  init_resume_form();
  click_href("mod_jianli");
}

/** Gives the form its selectors before any profile reply, so it can be filled in at once. */
export function init_resume_form(): void {
  if (state.formReady) return;
  state.formReady = true;
  fill_regions("", "", "");
  setup_pickers();
}

/** Start-up builds the form's selectors once the first screen is up; nobody reaches the résumé sooner. */
const FORM_DELAY_MS = 500;

// ------------------------------------------------------------------ the profile's résumé

export interface ResumeLine {
  mark: string;
  info: string;
  note: string;
}

/** Where the application panel shows the résumé line, set by its screen once it is in the page. */
export interface ResumeLineSpot {
  show(line: ResumeLine): void;
  /** Whether the line shown says a résumé is attached. */
  attached(): boolean;
}

// Set by the application panel's screen when it is bound, as other hooks are: a reset keeps it.
let lineSpot: ResumeLineSpot = { show: () => {}, attached: () => false };

export function set_resume_line_spot(spot: ResumeLineSpot): void {
  lineSpot = spot;
}

/** Whether an application may go out: the application panel's note says a résumé is attached. */
export function resume_attached(): boolean {
  return lineSpot.attached();
}

/** The résumé line of the application panel for a record, or for none. */
export function resume_line(jianli: Record<string, unknown> | null): ResumeLine {
  if (!jianli) return { mark: "添加简历", info: "", note: NOT_ATTACHED };
  const age = ages(text(jianli.birthday));
  return { mark: "编辑简历", info: `${text(jianli.title)}，${text(age)}，${text(jianli.sex1)}`, note: ATTACHED };
}

function write_line(jianli: Record<string, unknown> | null): void {
  lineSpot.show(resume_line(jianli));
}

/** A résumé record, or null for none: not a record, or one that holds no text at all ({} included). */
function present(v: unknown): Record<string, unknown> | null {
  if (v === null || typeof v !== "object" || Array.isArray(v)) return null;
  const r = v as Record<string, unknown>;
  return Object.values(r).some((x) => text(x).trim() !== "") ? r : null;
}

/**
 * The form's values as last filled from the service or saved, kept with the
 * form: while the form differs from them, it holds the user's unsaved draft,
 * which no later profile load may overwrite. Held by the panel element, so it
 * goes with it: a new page's form starts with none, without a reset.
 */
const filledOf = new WeakMap<HTMLElement, string>();
const form_panel = () => byId("mod_jianli");

function form_snapshot(): string {
  return JSON.stringify({ ...read_form(), sex: value("jianli_sex") });
}

function mark_filled(): void {
  const panel = form_panel();
  if (panel) filledOf.set(panel, form_snapshot());
}

function draft_pending(): boolean {
  const panel = form_panel();
  const filled = panel ? filledOf.get(panel) : undefined;
  return filled !== undefined && form_snapshot() !== filled;
}

/**
 * Fills the form and the résumé line from the profile reply's `jianli` (absent:
 * the user has none). The line always follows the saved résumé; the form only
 * while the user has not changed it.
 */
export function apply_resume(jianli: Record<string, unknown> | undefined | null): void {
  state.formReady = true;
  const r = present(jianli);
  write_line(r);
  if (draft_pending()) return;
  state.waiting = null;
  if (r) {
    const days = text(r.to_days);
    set_value("jianli_to_days", days);
    show_jianli_time_yes(days);
    set_value("jianli_to_days_val", jianli_time_change(days));
    set_value("jianli_zhiwei_id", text(r.zhiwei_id));
    show_wishes(text(r.zhiwei_id));
    for (const name of ["title", "height", "birthday", "email", "qq", "tel", "note", "work_note"]) set_value(`jianli_${name}`, text(r[name]));
    choose("jianli_sex", text(r.sex));
    choose("jianli_star_b", text(r.star_b));
    choose("jianli_scholl", text(r.scholl));
    if (!catalogue().arrived) state.waiting = r;
    fill_regions(text(r.city_b), text(r.city_m), text(r.city_s));
  } else {
    // The text fields keep what they hold; only the selectors start over.
    fill_regions("", "", "");
  }
  setup_pickers();
  mark_filled();
}

/** Empties the form and the résumé line: the next user starts from nothing. */
export function forget_resume(): void {
  for (const name of ["title", "height", "birthday", "email", "qq", "tel", "note", "work_note", "to_days", "zhiwei_id"]) set_value(`jianli_${name}`, "");
  show_jianli_time_yes("");
  set_value("jianli_to_days_val", jianli_time_change(""));
  show_wishes("");
  for (const id of ["jianli_sex", "jianli_star_b", "jianli_scholl"]) choose(id, "");
  state.waiting = null;
  write_line(null);
  if (state.formReady) {
    fill_regions("", "", "");
    setup_pickers();
  }
  const panel = form_panel();
  if (panel) filledOf.delete(panel);
}

/** Called once the catalogue's job types and schools are in: a résumé that came first gets its wishes and school now. */
export function bind_job_wish_toggles(): void {
  const r = state.waiting;
  state.waiting = null;
  if (!r || draft_pending()) return;
  show_wishes(text(r.zhiwei_id));
  choose("jianli_scholl", text(r.scholl));
  select_mobi("jianli_scholl");
  mark_filled();
}

// ------------------------------------------------------------------ sending

export interface ResumeForm {
  to_days: string;
  zhiwei_id: string;
  title: string;
  height: string;
  birthday: string;
  star_b: string;
  city_b: string;
  city_m: string;
  city_s: string;
  scholl: string;
  email: string;
  qq: string;
  tel: string;
  note: string;
  work_note: string;
}

type Before = "grid" | "wishes" | "top" | null;

/** The checks after the sign-in gate, in order: field, whether it is a choice, what happens first, the notice. */
const CHECKS: readonly [keyof ResumeForm, boolean, Before, string][] = [
  ["to_days", false, "grid", "请选择空闲时间表"],
  ["zhiwei_id", false, "wishes", "请选择求职意向"],
  ["title", false, "top", "请输入真实姓名"],
  ["height", false, "top", "请输入身高"],
  ["birthday", false, "top", "请输入出生年月"],
  ["star_b", true, "top", "请选择星座"],
  ["city_b", true, null, "请选择省份"],
  ["city_m", true, null, "请选择城市"],
  ["city_s", true, null, "请选择市区"],
  ["scholl", true, null, "请选择学校"],
  ["email", false, null, "请填写联系邮箱"],
  ["qq", false, null, "请填写联系QQ"],
  ["tel", false, null, "请填写联系电话"],
  ["note", false, null, "请填写自我简介"],
  ["work_note", false, null, "请填写工作经验"],
];

/** The first check the form fails, or null. Choices fail on their placeholder ("0") or the empty "请选择". */
export function resume_problem(f: ResumeForm): { field: keyof ResumeForm; before: Before; notice: string } | null {
  for (const [name, choice, before, notice] of CHECKS) {
    const v = f[name] ?? "";
    if (v.trim() === "" || (choice && v === "0")) return { field: name, before, notice };
  }
  return null;
}

function label_of(id: string): string {
  const el = field(id);
  if (!(el instanceof HTMLSelectElement) || el.selectedIndex < 0) return "";
  return el.options[el.selectedIndex]?.text ?? "";
}

function read_form(): ResumeForm {
  return {
    to_days: value("jianli_to_days"),
    zhiwei_id: value("jianli_zhiwei_id"),
    title: value("jianli_title"),
    height: value("jianli_height"),
    birthday: value("jianli_birthday"),
    star_b: value("jianli_star_b"),
    city_b: value("jianli_city_b"),
    city_m: value("jianli_city_m"),
    city_s: value("jianli_city_s"),
    scholl: value("jianli_scholl"),
    email: value("jianli_email"),
    qq: value("jianli_qq"),
    tel: value("jianli_tel"),
    note: value("jianli_note"),
    work_note: value("jianli_work_note"),
  };
}

/** Checks the form and sends `sub_jianli`. */
export function jianli_sub(): void {
  if (!is_login()) return;
  const f = read_form();
  const problem = resume_problem(f);
  if (problem) {
    if (problem.before !== null) scroller(FORM_SCROLLER).scrollToTop();
    if (problem.before === "grid") click_href("jianli_mod_time");
    if (problem.before === "wishes") click_href("jianli_zhiwei");
    alert_error(problem.notice);
    return;
  }
  const from = current_panel();
  request(
    "sub_jianli",
    {
      to_days: f.to_days,
      zhiwei_id: f.zhiwei_id,
      title: f.title,
      sex: value("jianli_sex"),
      height: f.height,
      birthday: f.birthday,
      star_b: f.star_b,
      // The service keeps region names; the codes only serve the lookups here.
      city_b: label_of("jianli_city_b"),
      city_m: label_of("jianli_city_m"),
      city_s: label_of("jianli_city_s"),
      scholl: f.scholl,
      email: f.email,
      qq: f.qq,
      tel: f.tel,
      note: f.note,
      work_note: f.work_note,
    },
    {
      loading: true,
      refused: (reply) => alerts(errText(record(reply))),
      ok: () => {
        // What was sent is what the service keeps: no draft is left.
        mark_filled();
        alert_true("提交成功");
        back_from(from);
        get_mes();
      },
    },
  );
}

// ------------------------------------------------------------------ the screens

const PICKER_ROWS = ["jianli_sex_row", "jianli_birthday_row", "jianli_star_b_row", "jianli_city_row", "jianli_scholl_row"];
/** Rows whose whole width opens their picker, not just the field on the right. */
const ROW_PICKERS: Record<string, string> = {
  jianli_sex_row: "jianli_sex_picker",
  jianli_birthday_row: "jianli_birthday",
  jianli_star_b_row: "jianli_star_b_picker",
  jianli_scholl_row: "jianli_scholl_picker",
};

/**
 * Space and Enter on a target matching `selector` inside `el` act at once, on the
 * press (the taps come as clicks, through the screen's actions).
 */
export function on_keys(el: HTMLElement | null, selector: string, fn: (target: HTMLElement) => void): void {
  el?.addEventListener("keydown", (e) => {
    if (e.key !== " " && e.key !== "Enter") return;
    const hit = (e.target as Element).closest<HTMLElement>(selector);
    if (hit && el.contains(hit)) {
      e.preventDefault();
      fn(hit);
    }
  });
}

export const mod_jianli_screen: Screen = {
  spec: { id: "mod_jianli", title: "修改简历", tab: false, back: true, swipe: true, scroll: FORM_SCROLLER },
  actions: {
    days: () => click_href("jianli_mod_time"),
    wishes: () => click_href("jianli_zhiwei"),
    picker: (row, e) => {
      const target = byId(ROW_PICKERS[row.id] ?? "");
      if (target && !target.contains(e.target as Node)) target.click();
    },
    submit: () => jianli_sub(),
  },
  bind: () => {
    // The home catalogue's job types become the wish rows, in catalogue order.
    on_catalogue("resume", () => {
      add_school_options(byId<HTMLSelectElement>("jianli_scholl"));
      for (const t of catalogue().jobTypes) add_job_wish(t.id, t.title);
      bind_job_wish_toggles();
    });
    // A picker coming up over an open keyboard would sit behind it.
    for (const id of PICKER_ROWS) byId(id)?.addEventListener("pointerdown", () => hide_all_keybord());
    setTimeout(init_resume_form, FORM_DELAY_MS);
  },
};

/** Fields that rise above the keyboard when tapped, low in the form. */
const LIFTS = { [MOVE_TOP]: "" };

function row(id: string | null, label: string, field: string | null, ...control: Child[]): HTMLElement {
  // A select's caption is tied to it too: the wheel picker it becomes takes the caption over.
  const first = control[0];
  const forId = field ?? (first instanceof HTMLSelectElement || first instanceof HTMLInputElement ? first.id : null);
  return h(
    "li",
    { class: "jl_row", id: id ?? undefined, ...(id && ROW_PICKERS[id] ? act("picker") : {}) },
    forId ? h("label", { class: "jl_label", for: forId }, label) : h("span", { class: "jl_label" }, label),
    h("div", { class: "jl_control" }, ...control),
  );
}

function input(id: string, attrs: Record<string, string> = {}): HTMLInputElement {
  return h("input", { id, class: "jl_input", type: "text", autocomplete: "off", ...attrs });
}

function select(id: string, label: string, options: [string, string][]): HTMLSelectElement {
  return h("select", { id, class: "jl_select", "aria-label": label }, ...options.map(([v, t]) => h("option", { value: v }, t)));
}

function group(...rows: HTMLElement[]): HTMLElement {
  return h("ul", { class: "ul_input_right_focus jl_group" }, ...rows);
}

export function mod_jianli_body(): Node[] {
  return [
    h(
      "div",
      { class: "content_scroll jl_form", id: FORM_SCROLLER },
      group(
        h(
          "li",
          { class: "jl_row jl_nav", id: "jianli_to_days_row", ...act("days") },
          h("label", { class: "jl_label", for: "jianli_to_days_val" }, "空闲时间表"),
          h("div", { class: "jl_control" }, input("jianli_to_days_val", { readonly: "", placeholder: "请选择", [OPENS_CHOOSER]: "" })),
          h("input", { type: "hidden", id: "jianli_to_days" }),
        ),
        h(
          "li",
          { class: "jl_row jl_nav", id: "jianli_zhiwei_row", ...act("wishes") },
          h("label", { class: "jl_label", for: "jianli_zhiwei_id_val" }, "求职意向"),
          h("div", { class: "jl_control" }, input("jianli_zhiwei_id_val", { readonly: "", placeholder: "请选择", [OPENS_CHOOSER]: "" })),
          h("input", { type: "hidden", id: "jianli_zhiwei_id" }),
        ),
      ),
      group(
        row(null, "姓名", "jianli_title", input("jianli_title", { ...LIFTS, placeholder: "请输入真实名字" })),
        row("jianli_sex_row", "性别", null, select("jianli_sex", "性别", [["1", "男"], ["2", "女"]])),
        row(null, "身高", "jianli_height", input("jianli_height", { ...LIFTS, inputmode: "decimal", placeholder: "请填写" }), h("span", { class: "jl_unit" }, "cm")),
        row("jianli_birthday_row", "出生年月", null, input("jianli_birthday", { readonly: "", placeholder: "点击选择" })),
        row("jianli_star_b_row", "星座", null, select("jianli_star_b", "星座", [["0", "请选择"], ...STAR_SIGNS.map((name, i): [string, string] => [String(i + 1), name])])),
      ),
      group(
        h(
          "li",
          { class: "jl_row jl_regions", id: "jianli_city_row" },
          select("jianli_city_b", "省份", [["0", "选择省份"]]),
          select("jianli_city_m", "城市", [["0", "选择城市"]]),
          select("jianli_city_s", "市区", [["0", "选择市区"]]),
        ),
        row("jianli_scholl_row", "学校", null, select("jianli_scholl", "学校", [["", "请选择"]])),
      ),
      group(
        row(null, "邮箱", "jianli_email", input("jianli_email", { ...LIFTS, type: "email", inputmode: "email", placeholder: "请输入联系邮箱" })),
        row(null, "QQ", "jianli_qq", input("jianli_qq", { ...LIFTS, inputmode: "numeric", placeholder: "请输入联系QQ" })),
        row(null, "电话", "jianli_tel", input("jianli_tel", { ...LIFTS, type: "tel", inputmode: "numeric", placeholder: "请输入联系电话" })),
      ),
      group(
        h(
          "li",
          { class: "jl_row jl_area" },
          h("label", { class: "jl_label", for: "jianli_note" }, "自我简介"),
          h("textarea", { ...LIFTS, id: "jianli_note", class: "jl_text", rows: 4, placeholder: "请输入自我简介，应聘会加分呦" }),
        ),
        h(
          "li",
          { class: "jl_row jl_area" },
          h("label", { class: "jl_label", for: "jianli_work_note" }, "工作经验"),
          h("textarea", { ...LIFTS, id: "jianli_work_note", class: "jl_text", rows: 4, placeholder: "请输入工作经验，应聘会加分呦" }),
        ),
      ),
      h("button", { type: "button", class: "jl_submit", id: "jianli_sub", ...act("submit") }, "提交"),
    ),
  ];
}

export const jianli_mod_time_screen: Screen = {
  spec: { id: "jianli_mod_time", title: "空闲时间表", tab: false, back: true, swipe: true, button: { label: "提交", action: "save" } },
  actions: {
    save: () => sub_jianli_mod_time(),
    cell: (cell) => toggle_time_cell(cell),
  },
  bind: () => {
    on_keys(byId("jianli_time_table"), ".jl_cell", toggle_time_cell);
  },
};

export function jianli_mod_time_body(): Node[] {
  return [
    h(
      "div",
      { class: "jl_time_wrap" },
      h(
        "table",
        { class: "jl_time", id: "jianli_time_table" },
        h("thead", null, h("tr", null, h("th", { scope: "col" }, "时间"), ...WEEKDAYS.map((d) => h("th", { scope: "col" }, d)))),
        h(
          "tbody",
          null,
          ...PARTS.map((part, p) =>
            h(
              "tr",
              null,
              h("th", { scope: "row" }, part),
              ...WEEKDAYS.map((_d, i) => {
                const slot = slot_number(i + 1, p);
                return h("td", {
                  class: "jl_cell",
                  "data-d": String(i + 1),
                  "data-p": String(p),
                  "data-slot": String(slot),
                  role: "checkbox",
                  "aria-checked": "false",
                  "aria-label": t_val[slot],
                  tabindex: "0",
                  ...act("cell"),
                });
              }),
            ),
          ),
        ),
      ),
      h("p", { class: "jl_time_note" }, "注：此时间表以周期为标准，打勾的即为标准时间", h("br"), "点击上方白色区域可打勾"),
    ),
  ];
}

export const jianli_zhiwei_screen: Screen = {
  spec: { id: "jianli_zhiwei", title: "求职意向（可多选）", tab: false, back: true, swipe: true, button: { label: "提交", action: "save" }, scroll: "jianli_zhiwei_content" },
  // The wish rows come with the catalogue, each naming this action.
  actions: {
    save: () => sub_jianli_zhiwei(),
    wish: (row) => toggle_wish(row),
  },
  bind: () => {
    on_keys(byId("jianli_zhiwei_list"), ".zw_item", toggle_wish);
  },
};

export function jianli_zhiwei_body(): Node[] {
  return [h("div", { class: "content_scroll", id: "jianli_zhiwei_content" }, h("div", { class: "zw_list", id: "jianli_zhiwei_list", role: "group", "aria-label": "求职意向" }))];
}
