// Bottom wheel pickers for select fields and dates. The select stays in the
// page as the holder of the value (other code reads `select.value` and
// listens for "change"); a button beside it shows the chosen label and opens
// a sheet that slides up with one scroll-snap column per wheel. The wheels
// work by finger (native scrolling snaps to a row), by tap on a row and by
// keyboard (arrows, Page Up/Down, Home/End, Enter, Escape).
import "../styles/picker.css";
import { h } from "../util/dom";
import { kept } from "../util/kept";

/**
 * Height of one wheel row in px at normal text (a finger's target). Larger text
 * makes the rows taller: a sheet measures its row once it is laid out and gives
 * the figure to its wheels and, as `--picker-row`, to its CSS.
 */
export const ITEM_H = 44;
/** Room above and below a row's text. */
const ROW_PAD = 8;
const SLIDE_MS = 250;
/** Native scrolling settles in several events; the row is read once they stop. */
const SETTLE_MS = 100;

export const OK_TEXT = "确定";
export const CANCEL_TEXT = "取消";

// ------------------------------------------------------------------ wheels

interface WheelColumn {
  labels: string[];
  index: number;
}

export function clamp_index(i: number, length: number): number {
  if (length <= 0) return 0;
  if (!Number.isFinite(i)) return 0;
  return Math.min(length - 1, Math.max(0, Math.round(i)));
}

/** The row that sits in the middle band at this scroll offset, for rows `rowH` px high. */
export function row_at(scrollTop: number, length: number, rowH = ITEM_H): number {
  return clamp_index(scrollTop / rowH, length);
}

/** Height of a wheel row whose text, laid out without a fixed height, takes `text` px. */
export function row_height(text: number): number {
  return Math.max(ITEM_H, Math.ceil(text + 2 * ROW_PAD));
}

const state = kept(
  "kit",
  () => ({ wheelSeq: 0, current: null as OpenSheet | null }),
  (s) => {
    if (s.current) remove(s.current);
  },
);

class Wheel {
  readonly el: HTMLElement;
  /** Prefix of the rows' ids, which the listbox names as its active row. */
  private readonly key = `picker_w${++state.wheelSeq}`;
  labels: string[] = [];
  index = 0;
  /** Height of one row in px, once the sheet has measured it. */
  row = ITEM_H;
  private settle: ReturnType<typeof setTimeout> | undefined;

  constructor(
    col: WheelColumn,
    private readonly onSettle: () => void,
    private readonly keys: (e: KeyboardEvent, w: Wheel) => void,
  ) {
    this.el = h("div", { class: "picker_col", role: "listbox", tabindex: "0" });
    this.el.addEventListener("scroll", () => this.scrolled(), { passive: true });
    this.el.addEventListener("click", (e) => {
      const row = (e.target as Element).closest<HTMLElement>(".picker_item");
      if (row && this.el.contains(row)) this.select(Number(row.dataset.index), true);
    });
    this.el.addEventListener("keydown", (e) => this.keys(e, this));
    this.set(col);
  }

  set(col: WheelColumn): void {
    const same = col.labels.length === this.labels.length && col.labels.every((l, i) => l === this.labels[i]);
    if (!same) {
      this.labels = col.labels.slice();
      // Two empty rows above the first and below the last, so either can reach the middle band (picker.css).
      const pad = () => h("div", { class: "picker_pad", "aria-hidden": "true" });
      this.el.replaceChildren(
        pad(),
        // The label in a box of its own: the row centres it, the box cuts it short.
        ...this.labels.map((label, i) => h("div", { class: "picker_item", role: "option", id: `${this.key}_${i}`, "data-index": String(i) }, h("span", null, label))),
        pad(),
      );
    }
    this.index = clamp_index(col.index, this.labels.length);
    this.mark();
    this.jump(false);
  }

  /** Makes row i the chosen one and brings it to the middle. */
  select(i: number, smooth: boolean): void {
    const next = clamp_index(i, this.labels.length);
    const changed = next !== this.index;
    this.index = next;
    this.mark();
    this.jump(smooth);
    if (changed) this.onSettle();
  }

  private jump(smooth: boolean): void {
    const top = this.index * this.row;
    if (typeof this.el.scrollTo === "function") this.el.scrollTo({ top, behavior: smooth ? "smooth" : "instant" });
    else this.el.scrollTop = top;
  }

  private mark(): void {
    const rows = this.el.querySelectorAll<HTMLElement>(".picker_item");
    rows.forEach((row, i) => {
      const on = i === this.index;
      row.classList.toggle("on", on);
      row.setAttribute("aria-selected", on ? "true" : "false");
    });
    if (rows.length > 0) this.el.setAttribute("aria-activedescendant", `${this.key}_${this.index}`);
    else this.el.removeAttribute("aria-activedescendant");
  }

  private scrolled(): void {
    clearTimeout(this.settle);
    this.settle = setTimeout(() => {
      const i = row_at(this.el.scrollTop, this.labels.length, this.row);
      if (i !== this.index) {
        this.index = i;
        this.mark();
        this.onSettle();
      }
    }, SETTLE_MS);
  }

  stop(): void {
    clearTimeout(this.settle);
  }
}

// ------------------------------------------------------------------ the sheet

export interface SheetOptions {
  title: string;
  okText?: string;
  cancelText?: string;
  columns: WheelColumn[];
  /** After a wheel settles: new columns when some depend on the others (dates), else null. */
  adjust?: (indexes: number[]) => WheelColumn[] | null;
  onOk: (indexes: number[]) => void;
  /** The cancel button (not a tap beside the sheet, Escape or the back button). */
  onCancel?: () => void;
  /** Gets the focus back when the sheet goes. */
  returnFocus?: HTMLElement | null;
}

interface OpenSheet {
  mask: HTMLElement;
  sheet: HTMLElement;
  wheels: Wheel[];
  closing: ReturnType<typeof setTimeout> | null;
  returnFocus: HTMLElement | null;
}

function remove(o: OpenSheet): void {
  if (o.closing !== null) clearTimeout(o.closing);
  for (const w of o.wheels) w.stop();
  o.mask.remove();
  o.sheet.remove();
  if (state.current === o) state.current = null;
}

function slide_out(o: OpenSheet): void {
  if (o.closing !== null) return;
  for (const w of o.wheels) w.stop();
  o.sheet.classList.remove("picker_in");
  o.mask.classList.remove("picker_in");
  o.closing = setTimeout(() => {
    o.closing = null;
    remove(o);
  }, SLIDE_MS);
  const back = o.returnFocus;
  if (back?.isConnected) back.focus({ preventScroll: true });
}

/** Opens a picker sheet; one that is still open is replaced. */
export function open_sheet(opts: SheetOptions): void {
  if (state.current) remove(state.current);
  const titleId = "picker_title";
  const cancel = h("button", { type: "button", class: "picker_btn picker_cancel" }, opts.cancelText ?? CANCEL_TEXT);
  const ok = h("button", { type: "button", class: "picker_btn picker_ok" }, opts.okText ?? OK_TEXT);
  const cols = h("div", { class: "picker_cols" });
  // One row's text laid out freely: how high the rows must be for the text as large as the phone draws it.
  const probe = h("div", { class: "picker_item picker_probe", "aria-hidden": "true" }, h("span", null, "年"));
  const sheet = h(
    "div",
    { class: "picker_sheet", role: "dialog", "aria-modal": "true", "aria-labelledby": titleId },
    h("div", { class: "picker_head" }, cancel, h("div", { class: "picker_title", id: titleId }, opts.title), ok),
    h("div", { class: "picker_body" }, cols, h("div", { class: "picker_band", "aria-hidden": "true" }), probe),
  );
  const mask = h("div", { class: "picker_mask" });
  const me: OpenSheet = { mask, sheet, wheels: [], closing: null, returnFocus: opts.returnFocus ?? null };
  const indexes = () => me.wheels.map((w) => w.index);

  const settled = () => {
    const next = opts.adjust?.(indexes());
    if (!next) return;
    next.forEach((col, i) => {
      me.wheels[i]?.set(col);
    });
  };
  const confirm = () => {
    if (me.closing !== null || state.current !== me) return;
    const chosen = indexes();
    slide_out(me);
    opts.onOk(chosen);
  };
  const dismiss = () => {
    if (me.closing !== null) return;
    slide_out(me);
  };
  const keys = (e: KeyboardEvent, w: Wheel) => {
    const moves: Record<string, number> = { ArrowDown: 1, ArrowUp: -1, PageDown: 5, PageUp: -5 };
    if (e.key in moves) w.select(w.index + moves[e.key]!, false);
    else if (e.key === "Home") w.select(0, false);
    else if (e.key === "End") w.select(w.labels.length - 1, false);
    else if (e.key === "Enter") confirm();
    else if (e.key === "ArrowLeft" || e.key === "ArrowRight") {
      const at = me.wheels.indexOf(w) + (e.key === "ArrowLeft" ? -1 : 1);
      me.wheels[at]?.el.focus({ preventScroll: true });
    } else return;
    e.preventDefault();
  };

  me.wheels = opts.columns.map((col) => new Wheel(col, settled, keys));
  for (const w of me.wheels) cols.appendChild(w.el);
  if (opts.title) for (const w of me.wheels) w.el.setAttribute("aria-labelledby", titleId);

  ok.addEventListener("click", confirm);
  cancel.addEventListener("click", () => {
    if (me.closing !== null) return;
    slide_out(me);
    opts.onCancel?.();
  });
  mask.addEventListener("click", dismiss);
  mask.addEventListener("touchmove", (e) => e.preventDefault(), { passive: false });
  sheet.addEventListener("keydown", (e) => {
    if (e.key === "Escape") {
      e.preventDefault();
      dismiss();
    } else if (e.key === "Tab") {
      // Keep the focus inside the sheet while it is up.
      const stops = [cancel, ok, ...me.wheels.map((w) => w.el)];
      const at = stops.indexOf(document.activeElement as HTMLElement);
      const next = stops[(at + (e.shiftKey ? stops.length - 1 : 1)) % stops.length];
      e.preventDefault();
      next?.focus({ preventScroll: true });
    }
  });

  document.body.append(mask, sheet);
  state.current = me;
  const row = row_height(probe.getBoundingClientRect().height);
  sheet.style.setProperty("--picker-row", `${row}px`);
  // Wheels can only scroll once they are laid out.
  for (const w of me.wheels) {
    w.row = row;
    w.set({ labels: w.labels, index: w.index });
  }
  // Reading the layout commits the start position, so the slide animates.
  void sheet.offsetHeight;
  sheet.classList.add("picker_in");
  mask.classList.add("picker_in");
  me.wheels[0]?.el.focus({ preventScroll: true });
}

/** True while a picker sheet is up (the Android back button must not navigate then). */
export function picker_open(): boolean {
  return state.current !== null && state.current.closing === null;
}

/** Takes an open sheet down without choosing anything. */
export function close_picker(): void {
  if (state.current) slide_out(state.current);
}

// ------------------------------------------------------------------ select fields

interface Enhanced {
  field: HTMLButtonElement;
  /** The visible caption of the field, when it has one. */
  caption: HTMLElement | null;
}

function caption_of(select: HTMLSelectElement): HTMLLabelElement | null {
  return select.labels?.[0] ?? null;
}

const enhanced = new WeakMap<HTMLSelectElement, Enhanced>();

function is_placeholder(select: HTMLSelectElement): boolean {
  return select.selectedIndex <= 0 && (select.value === "" || select.value === "0");
}

/** Shows the chosen option's label on the field again (after a change made in code). */
export function refresh_picker(select: HTMLSelectElement): void {
  const e = enhanced.get(select);
  if (!e) return;
  const chosen = select.selectedIndex >= 0 ? select.options[select.selectedIndex] : undefined;
  e.field.textContent = chosen ? chosen.text : "";
  // The field says its value first, then what it is for (a caption names it, else the select's label).
  if (!e.caption) {
    const name = select.getAttribute("aria-label") ?? "";
    const value = e.field.textContent;
    if (name || value) e.field.setAttribute("aria-label", value && name && value !== name ? `${value}，${name}` : value || name);
  }
  e.field.classList.toggle("picker_placeholder", is_placeholder(select));
  e.field.disabled = select.disabled;
}

function open_select(select: HTMLSelectElement, field: HTMLElement): void {
  const options = [...select.options];
  if (options.length === 0) return;
  open_sheet({
    title: select.getAttribute("aria-label") ?? caption_of(select)?.textContent ?? select.title ?? "",
    columns: [{ labels: options.map((o) => o.text), index: Math.max(0, select.selectedIndex) }],
    returnFocus: field,
    onOk: ([i]) => {
      const index = i ?? 0;
      if (select.selectedIndex !== index) {
        select.selectedIndex = index;
        select.dispatchEvent(new Event("change", { bubbles: true }));
      }
      refresh_picker(select);
    },
  });
}

/**
 * Turns a select into a wheel picker. Calling it again (the region selectors
 * are refilled over and over) only brings the shown label up to date.
 * `style` is the class of the field that shows the choice.
 */
export function make_picker(select: HTMLSelectElement, style = "select"): void {
  if (!(select instanceof HTMLSelectElement)) return;
  const known = enhanced.get(select);
  if (known?.field.isConnected) {
    refresh_picker(select);
    return;
  }
  const field = h("button", {
    type: "button",
    class: `picker_field ${style || "select"}`,
    "aria-haspopup": "listbox",
    id: select.id ? `${select.id}_picker` : undefined,
  });
  const caption = caption_of(select);
  if (caption && field.id) {
    // The caption now names the field the user meets, after its value.
    caption.id ||= `${select.id}_label`;
    caption.htmlFor = field.id;
    field.setAttribute("aria-labelledby", `${field.id} ${caption.id}`);
  }
  field.addEventListener("click", () => open_select(select, field));
  select.after(field);
  select.classList.add("picker_native");
  select.tabIndex = -1;
  select.setAttribute("aria-hidden", "true");
  if (!known) {
    select.addEventListener("change", () => refresh_picker(select));
    // Options arrive later for some fields (schools, star signs).
    new MutationObserver(() => refresh_picker(select)).observe(select, { childList: true, subtree: true, characterData: true });
  }
  enhanced.set(select, { field, caption: caption && field.id ? caption : null });
  refresh_picker(select);
}

// ------------------------------------------------------------------ dates

export interface Ymd {
  y: number;
  m: number;
  d: number;
}

const two = (n: number) => String(n).padStart(2, "0");

export function format_ymd(v: Ymd): string {
  return `${String(v.y).padStart(4, "0")}-${two(v.m)}-${two(v.d)}`;
}

/** A "YYYY-MM-DD" that names a real day, or null. */
export function parse_ymd(text: string): Ymd | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(typeof text === "string" ? text.trim() : "");
  if (!m) return null;
  const v = { y: Number(m[1]), m: Number(m[2]), d: Number(m[3]) };
  return v.m >= 1 && v.m <= 12 && v.d >= 1 && v.d <= days_in_month(v.y, v.m) ? v : null;
}

export function days_in_month(y: number, m: number): number {
  return new Date(y, m, 0).getDate();
}

const key = (v: Ymd) => v.y * 10000 + v.m * 100 + v.d;

export function clamp_ymd(v: Ymd, min: Ymd, max: Ymd): Ymd {
  if (key(v) < key(min)) return { ...min };
  if (key(v) > key(max)) return { ...max };
  const d = Math.min(v.d, days_in_month(v.y, v.m));
  return { y: v.y, m: v.m, d };
}

function range(from: number, to: number): number[] {
  const out: number[] = [];
  for (let i = from; i <= to; i++) out.push(i);
  return out;
}

export interface DateColumns {
  years: number[];
  months: number[];
  days: number[];
}

/** The rows each wheel offers for a chosen date, inside the limits. */
export function date_columns(v: Ymd, min: Ymd, max: Ymd): DateColumns {
  const c = clamp_ymd(v, min, max);
  const years = range(min.y, max.y);
  const months = range(c.y === min.y ? min.m : 1, c.y === max.y ? max.m : 12);
  const lastDay = days_in_month(c.y, c.m);
  const days = range(c.y === min.y && c.m === min.m ? min.d : 1, c.y === max.y && c.m === max.m ? Math.min(max.d, lastDay) : lastDay);
  return { years, months, days };
}

export interface DatePickerOptions {
  title: string;
  okText?: string;
  cancelText?: string;
  /** The earliest and latest day, asked at each opening (they move with today). */
  limits: () => { min: Ymd; max: Ymd };
  /** Where the wheels stand when the field holds no date. */
  initial: (limits: { min: Ymd; max: Ymd }) => Ymd;
  /** What the cancel button does to the field: "clear" empties it. */
  cancelClears?: boolean;
}

function open_date(input: HTMLInputElement, o: DatePickerOptions): void {
  const { min, max } = o.limits();
  if (key(min) > key(max)) return;
  let chosen = clamp_ymd(parse_ymd(input.value) ?? o.initial({ min, max }), min, max);
  const columnsFor = (v: Ymd): WheelColumn[] => {
    const c = date_columns(v, min, max);
    return [
      { labels: c.years.map((y) => `${y}年`), index: c.years.indexOf(v.y) },
      { labels: c.months.map((m) => `${m}月`), index: c.months.indexOf(v.m) },
      { labels: c.days.map((d) => `${d}日`), index: c.days.indexOf(v.d) },
    ];
  };
  const fromIndexes = ([yi, mi, di]: number[]): Ymd => {
    // Read the wheels against the rows they showed for the last chosen date.
    const c = date_columns(chosen, min, max);
    const y = c.years[yi ?? 0] ?? chosen.y;
    const m = c.months[mi ?? 0] ?? chosen.m;
    const d = c.days[di ?? 0] ?? chosen.d;
    return clamp_ymd({ y, m, d }, min, max);
  };
  const write = (text: string) => {
    if (input.value === text) return;
    input.value = text;
    input.dispatchEvent(new Event("input", { bubbles: true }));
    input.dispatchEvent(new Event("change", { bubbles: true }));
  };
  open_sheet({
    title: o.title,
    okText: o.okText,
    cancelText: o.cancelText,
    columns: columnsFor(chosen),
    returnFocus: input,
    adjust: (indexes) => {
      chosen = fromIndexes(indexes);
      return columnsFor(chosen);
    },
    onOk: (indexes) => {
      chosen = fromIndexes(indexes);
      write(format_ymd(chosen));
    },
    onCancel: () => {
      if (o.cancelClears) write("");
    },
  });
}

const dateFields = new WeakSet<HTMLInputElement>();

/** Turns a read-only text field into a wheel date picker that writes "YYYY-MM-DD". */
export function make_date_picker(input: HTMLInputElement, o: DatePickerOptions): void {
  if (!(input instanceof HTMLInputElement) || dateFields.has(input)) return;
  dateFields.add(input);
  input.readOnly = true;
  input.setAttribute("aria-haspopup", "dialog");
  input.addEventListener("click", () => open_date(input, o));
  input.addEventListener("keydown", (e) => {
    if (e.key === "Enter" || e.key === " " || e.key === "ArrowDown") {
      e.preventDefault();
      open_date(input, o);
    }
  });
}

