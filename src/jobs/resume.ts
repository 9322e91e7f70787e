// The résumé: the form `mod_jianli` with its free-time grid (`jianli_mod_time`)
// and job wishes (`jianli_zhiwei`), filled from the profile reply, checked
// and sent as `sub_jianli`; and the application panel's résumé line.
import { get_mes } from "../account/profile";
import { request } from "../channel/request";
import { errText, record, text } from "../channel/wire";
import { make_date_picker, make_picker, type Ymd } from "../kit/picker";
import { scroller } from "../kit/scroller";
import { hide_all_keybord } from "../shell/keyboard";
import { is_login } from "../shell/gate";
import { back_from, click_href, historys } from "../shell/navigation";
import { alert_error, alert_true, alerts } from "../shell/notices";
import { byId, h, setText } from "../util/dom";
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
      { class: "zw_item", "data-id": key, role: "checkbox", "aria-checked": "false", tabindex: "0" },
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

let formReady = false;

/** Opens the résumé, with its selectors in place however soon after start-up. */
export function href_jianli(): void {
  ensure_catalogue();
  init_resume_form();
  click_href("mod_jianli");
}

/** Gives the form its selectors before any profile reply, so it can be filled in at once. */
export function init_resume_form(): void {
  if (formReady) return;
  formReady = true;
  fill_regions("", "", "");
  setup_pickers();
}

/** Start-up builds the form's selectors once the first screen is up; nobody reaches the résumé sooner. */
const FORM_DELAY_MS = 500;

// ------------------------------------------------------------------ the profile's résumé

/** A résumé record applied before the catalogue came: its wishes and school wait for the rows. */
let waiting: Record<string, unknown> | null = null;

/** Whether an application may go out: the application panel's note says a résumé is attached. */
export function resume_attached(): boolean {
  return byId("baoming_jianli_note")?.textContent === ATTACHED;
}

/** The résumé line of the application panel for a record, or for none. */
export function resume_line(jianli: Record<string, unknown> | null): { mark: string; info: string; note: string } {
  if (!jianli) return { mark: "添加简历", info: "", note: NOT_ATTACHED };
  const age = ages(text(jianli.birthday));
  return { mark: "编辑简历", info: `${text(jianli.title)}，${text(age)}，${text(jianli.sex1)}`, note: ATTACHED };
}

function write_line(jianli: Record<string, unknown> | null): void {
  const l = resume_line(jianli);
  setText(byId("baoming_jianli_mark"), l.mark);
  setText(byId("baoming_jianli_info"), l.info);
  setText(byId("baoming_jianli_note"), l.note);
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
 * which no later profile load may overwrite.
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
  formReady = true;
  const r = present(jianli);
  write_line(r);
  if (draft_pending()) return;
  waiting = null;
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
    if (!catalogue().arrived) waiting = r;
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
  waiting = null;
  write_line(null);
  if (formReady) {
    fill_regions("", "", "");
    setup_pickers();
  }
  const panel = form_panel();
  if (panel) filledOf.delete(panel);
}

/** Called once the catalogue's job types and schools are in: a résumé that came first gets its wishes and school now. */
export function bind_job_wish_toggles(): void {
  const r = waiting;
  waiting = null;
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

// ------------------------------------------------------------------ listeners

const PICKER_ROWS = ["jianli_sex_row", "jianli_birthday_row", "jianli_star_b_row", "jianli_city_row", "jianli_scholl_row"];
/** Rows whose whole width opens their picker, not just the field on the right. */
const ROW_PICKERS: Record<string, string> = {
  jianli_sex_row: "jianli_sex_picker",
  jianli_birthday_row: "jianli_birthday",
  jianli_star_b_row: "jianli_star_b_picker",
  jianli_scholl_row: "jianli_scholl_picker",
};

function activate(el: HTMLElement | null, fn: (target: HTMLElement) => void, selector: string): void {
  el?.addEventListener("click", (e) => {
    const hit = (e.target as Element).closest<HTMLElement>(selector);
    if (hit && el.contains(hit)) fn(hit);
  });
  el?.addEventListener("keydown", (e) => {
    if (e.key !== " " && e.key !== "Enter") return;
    const hit = (e.target as Element).closest<HTMLElement>(selector);
    if (hit && el.contains(hit)) {
      e.preventDefault();
      fn(hit);
    }
  });
}

/** Listeners of the résumé screens, bound once the page is built. */
export function bind_resume_screens(): void {
  // The home catalogue's job types become the wish rows, in catalogue order.
  on_catalogue("resume", () => {
    add_school_options(byId<HTMLSelectElement>("jianli_scholl"));
    for (const t of catalogue().jobTypes) add_job_wish(t.id, t.title);
    bind_job_wish_toggles();
  });
  byId("jianli_to_days_row")?.addEventListener("click", () => click_href("jianli_mod_time"));
  byId("jianli_zhiwei_row")?.addEventListener("click", () => click_href("jianli_zhiwei"));
  // A picker coming up over an open keyboard would sit behind it.
  for (const id of PICKER_ROWS) byId(id)?.addEventListener("pointerdown", () => hide_all_keybord());
  for (const [rowId, fieldId] of Object.entries(ROW_PICKERS)) {
    byId(rowId)?.addEventListener("click", (e) => {
      const target = byId(fieldId);
      if (target && !target.contains(e.target as Node)) target.click();
    });
  }
  byId("jianli_sub")?.addEventListener("click", () => jianli_sub());
  activate(byId("jianli_time_table"), toggle_time_cell, ".jl_cell");
  activate(byId("jianli_zhiwei_list"), toggle_wish, ".zw_item");
  byId("jianli_mod_time_btn")?.addEventListener("click", () => sub_jianli_mod_time());
  byId("jianli_zhiwei_btn")?.addEventListener("click", () => sub_jianli_zhiwei());
  activate(byId("baoming"), () => href_jianli(), "#baoming_jianli");
  setTimeout(init_resume_form, FORM_DELAY_MS);
}

export function reset_resume_for_tests(): void {
  waiting = null;
  formReady = false;
}
