// Matching the phone's address book against the members: the book is read,
// its numbers normalised and sent whole; the reply lists each contact with
// what can be done (ask to be friends, invite by SMS, nothing), and a filter
// field narrows the list by name or number without asking the service.
//
// An address book may hold thousands of contacts, so the match rows are built
// like the job rows: one parse of constant markup lays out the empty rows,
// then every text from the service is written into them as text; and they
// are laid out a screenful first, the rest in batches.
import { request } from "../channel/request";
import { record, text } from "../channel/wire";
import { current_panel } from "../kit/panels";
import { hide_all_keybord } from "../shell/keyboard";
import { contact_store, type PhoneContact } from "../shell/native/contacts";
import { click_href, click_sms } from "../shell/navigation";
import { alert_error, loading, loading_end } from "../shell/notices";
import type { PanelSpec } from "../kit/panel";
import type { Screen } from "../kit/screen";
import { byId, h } from "../util/dom";
import { kept } from "../util/kept";
import { del_html_tags } from "../util/text";
import { add_fri } from "./friend-request";
import { on_submit, records, search_bar } from "./rows";

export const CONTACTS_LIST = "phone_fri_content";
export const FILTER_FIELD = "v_key_phone";
const FILTER_FORM = "phone_fri_form";
export const UPLOADING = "正在上传通讯录请稍等";
export const NO_CONTACTS = "您的手机通讯录没有数据";
export const NO_ACCESS = "请打开通讯录访问权限";
const ARROW = "style/img/arrow_link.png";

// ------------------------------------------------------------------ rules

/** A number as the service matches it: the first "+86" out, then every ASCII space and hyphen-minus. */
export function tel_stand(tel: string): string {
  if (typeof tel !== "string") return "";
  return del_html_tags(del_html_tags(tel.replace("+86", ""), " ", ""), "-", "");
}

/** One contact as it is sent: `name` null when the book gives none. */
export interface ContactEntry {
  name: string | null;
  tel: string;
}

/**
 * The list that is sent, in the book's order: each contact's first number,
 * normalised; a contact without a number, or whose first number normalises
 * to nothing, is left out. Duplicates stay.
 */
export function contact_list(book: readonly PhoneContact[]): ContactEntry[] {
  const out: ContactEntry[] = [];
  for (const c of book) {
    if (c === null || typeof c !== "object" || !Array.isArray(c.phones) || c.phones.length === 0) continue;
    const tel = tel_stand(c.phones[0] as string);
    if (tel === "") continue;
    out.push({ name: typeof c.name === "string" ? c.name : null, tel });
  }
  return out;
}

/** The field `contactPhoneList`: the list as JSON, each object with `name` then `tel`. */
export function contact_json(list: readonly ContactEntry[]): string {
  return JSON.stringify(list.map((c) => ({ name: c.name, tel: c.tel })));
}

/** Whether a match row shows for the filter key: the key inside its name or its number, case counting. */
export function matches_key(key: string, name: string, tel: string): boolean {
  return key === "" || name.includes(key) || tel.includes(key);
}

// ------------------------------------------------------------------ the match rows

type Look = "yes" | "no" | "none";

interface Match {
  id: string;
  name: string;
  tel: string;
  look: Look;
}

/** A mainland mobile number, the one kind an SMS invitation reaches. */
export function is_mobile(tel: string): boolean {
  return /^(?:\+?86|0086)?1[3-9]\d{9}$/.test(tel.replace(/[\s\u00a0\-()（）]/g, ""));
}

/**
 * What a tap on a match row does: `fri_span` "yes" asks to be friends, "no"
 * invites by SMS (only a mobile number can be invited so), anything else nothing.
 */
export function look_of(fri_span: unknown, tel = ""): Look {
  const span = text(fri_span);
  if (span === "yes") return "yes";
  return span === "no" && is_mobile(tel) ? "no" : "none";
}

// The three shapes; each text spot holds one space to be replaced. No text of
// the service ever goes through the parser: only these and the row's number.
const TEXTS = '<span class="pf_text"><span class="pf_name"> </span><span class="pf_tel"> </span></span><span class="pf_status"> </span>';
const shape = (look: Look, i: number) => {
  if (look === "none") return `<div class="pf_item pf_none" data-i="${i}">${TEXTS}</div>`;
  const arrow = look === "no" ? `<img class="pf_arrow" src="${ARROW}" alt="">` : "";
  return `<div class="pf_item pf_${look}" data-i="${i}" role="button" tabindex="0">${TEXTS}${arrow}</div>`;
};

const state = kept(
  "social",
  () => ({
    matches: [] as Match[],
    statuses: [] as string[],
    smsBody: "",
    /** Rows laid out so far; the rest follow in batches. */
    laidOut: 0,
    batchTimer: undefined as ReturnType<typeof setTimeout> | undefined,
    /** A row's height as drawn (all rows are one height), measured once per list; 0 until a row is drawn. */
    rowHeight: 0,
    /** The latest reading of the book: only its reply fills the list. */
    askSeq: 0,
  }),
  (s) => clearTimeout(s.batchTimer),
);

/** Rows laid out at once when the reply comes: more than a screen holds. */
export const FIRST_ROWS = 60;
/** Rows per later batch: each batch is one short task, so taps and scrolling go on meanwhile. */
export const ROWS_PER_BATCH = 200;

/** A row's height until one is drawn. */
const ROW_GUESS_PX = 60;

function row_height(batch: Element): number {
  if (state.rowHeight > 0) return state.rowHeight;
  for (const row of batch.children) {
    const h = (row as HTMLElement).offsetHeight;
    if (h > 0) {
      state.rowHeight = h;
      return h;
    }
  }
  return ROW_GUESS_PX;
}

/**
 * A batch off screen is not laid out (content-visibility): it stands in with
 * the height of its shown rows, so the list keeps its length as it scrolls,
 * whatever the filter hides. A batch with no row shown takes no room at all.
 */
function size_batch(batch: HTMLElement, shown: number): void {
  batch.hidden = shown === 0;
  if (shown > 0) batch.style.setProperty("contain-intrinsic-block-size", `${shown * row_height(batch)}px`);
}

/** Writes the texts into the empty rows of a batch that starts at match `from`, and applies the filter to them. */
function fill_batch(batch: HTMLElement, from: number, key: string): void {
  let i = from;
  let shown = 0;
  for (let row = batch.firstElementChild as HTMLElement | null; row; row = row.nextElementSibling as HTMLElement | null, i++) {
    const m = state.matches[i] as Match;
    const words = row.firstElementChild as Element;
    const name = words.firstElementChild as Element;
    // A contact without a name goes by its number, on the name's line.
    (name.firstChild as Text).data = m.name.trim() === "" ? m.tel : m.name;
    ((name.nextElementSibling as Element).firstChild as Text).data = m.name.trim() === "" ? "" : m.tel;
    ((words.nextElementSibling as Element).firstChild as Text).data = state.statuses[i] as string;
    if (matches_key(key, m.name, m.tel)) shown++;
    else row.hidden = true;
  }
  size_batch(batch, shown);
}

// Each batch goes into a box of its own: the list then lays out a few boxes, not
// thousands of rows, each time a batch comes.
function lay_out(list: HTMLElement, count: number): void {
  const from = state.laidOut;
  const to = Math.min(state.matches.length, from + count);
  let markup = '<div class="pf_batch">';
  for (let i = from; i < to; i++) markup += shape((state.matches[i] as Match).look, i);
  list.insertAdjacentHTML("beforeend", `${markup}</div>`);
  state.laidOut = to;
  // What the user typed meanwhile filters these rows too.
  fill_batch(list.lastElementChild as HTMLElement, from, filter_key());
  if (state.laidOut < state.matches.length) state.batchTimer = setTimeout(() => lay_out(list, ROWS_PER_BATCH), 0);
}

/**
 * Replaces the rows with one per match, in reply order: a screenful at once,
 * the rest in batches. An address book of thousands would otherwise hold the
 * page for a long moment in one go.
 */
function fill_rows(list: HTMLElement, data: Record<string, unknown>[]): void {
  clearTimeout(state.batchTimer);
  state.matches = data.map((d) => ({ id: text(d.id), name: text(d.name), tel: text(d.tel), look: look_of(d.fri_span, text(d.tel)) }));
  // An invitation that cannot go (a landline) is not offered in words either.
  state.statuses = data.map((d) => (text(d.fri_span) === "no" && !is_mobile(text(d.tel)) ? "" : text(d.fri_status)));
  state.laidOut = 0;
  state.rowHeight = 0;
  list.replaceChildren();
  lay_out(list, FIRST_ROWS);
}

/** Drops the rows and stops laying out the rest. */
function clear_rows(): void {
  clearTimeout(state.batchTimer);
  state.matches = [];
  state.statuses = [];
  state.laidOut = 0;
  byId(CONTACTS_LIST)?.replaceChildren();
}

const filter_key = () => byId<HTMLInputElement>(FILTER_FIELD)?.value ?? "";

/** Shows the rows that fit the filter field's key, hides the others. */
function apply_filter(): void {
  const key = filter_key();
  const list = byId(CONTACTS_LIST);
  if (!list) return;
  let i = 0;
  for (const batch of list.children) {
    let shown = 0;
    for (let row = batch.firstElementChild as HTMLElement | null; row; row = row.nextElementSibling as HTMLElement | null, i++) {
      const m = state.matches[i] as Match;
      const hide = !matches_key(key, m.name, m.tel);
      if (row.hidden !== hide) row.hidden = hide;
      if (!hide) shown++;
    }
    size_batch(batch as HTMLElement, shown);
  }
}

/** The filter field: on every change and on enter; mode "1" also closes the keyboard. */
export function sub_search_phone(mode?: string | number): void {
  if (String(mode) === "1") hide_all_keybord();
  apply_filter();
}

/** A tap on a match row: ask to be friends, invite by SMS, or nothing. */
export function tap_match(row: Element): void {
  const m = state.matches[Number((row as HTMLElement).dataset.i)];
  if (!m) return;
  if (m.look === "yes") add_fri(m.id);
  else if (m.look === "no") click_sms(m.tel, state.smsBody);
}

// ------------------------------------------------------------------ reading and sending the book

/** Mode "1" (the discover screen's entry) opens the screen with its notice; then the book is read and sent. */
export function href_phone_fri(mode?: string | number): void {
  const seq = ++state.askSeq;
  if (String(mode) === "1") {
    click_href("phone_fri");
    clear_rows();
    loading(UPLOADING);
  }
  // Asked at once: the browser's contact picker answers only within the tap that asked.
  contact_store().findAll(
    (book) => {
      // A newer reading is on its way: it sends its own book.
      if (seq !== state.askSeq) return;
      // The user has left the screen (or it never opened): the book is not sent.
      if (current_panel() !== "phone_fri") {
        loading_end();
        return;
      }
      const list = contact_list(book);
      if (list.length === 0) {
        loading_end();
        alert_error(NO_CONTACTS);
        return;
      }
      send_book(list, seq);
    },
    () => {
      if (seq !== state.askSeq) return;
      loading_end();
      alert_error(NO_ACCESS);
    },
  );
}

function send_book(list: ContactEntry[], seq: number): void {
  // Behind the progress notice, which is still this screen's own: a shown notice keeps its
  // first text. Raised again here, so that the reply owns it and no other reply ends it.
  request(
    "phone_fri",
    { contactPhoneList: contact_json(list) },
    {
      loading: true,
      current: () => seq === state.askSeq,
      ok: (reply) => {
        const r = record(reply);
        state.smsBody = text(r.sms_body);
        const el = byId(CONTACTS_LIST);
        if (el) fill_rows(el, records(r.data));
      },
    },
  );
}

/** One user's address book and its matches are not shown to the next. */
export function forget_contacts(): void {
  state.askSeq++;
  clear_rows();
  state.smsBody = "";
  const key = byId<HTMLInputElement>(FILTER_FIELD);
  if (key) key.value = "";
}

// ------------------------------------------------------------------ the screen

const spec: PanelSpec = { id: "phone_fri", title: "从手机通讯录添加", tab: false, back: true, swipe: true, scroll: CONTACTS_LIST };

export const phone_fri_screen: Screen = {
  spec,
  bind: (panel) => {
    panel.querySelector(`#${FILTER_FIELD}`)?.addEventListener("input", () => sub_search_phone());
    on_submit(panel.querySelector(`#${FILTER_FORM}`), () => sub_search_phone("1"));
    // The rows come from the reply, thousands of them: one listener for the list.
    const contacts = panel.querySelector(`#${CONTACTS_LIST}`);
    contacts?.addEventListener("click", (e) => {
      const row = e.target instanceof Element ? e.target.closest(".pf_item") : null;
      if (row && contacts.contains(row)) tap_match(row);
    });
  },
};

export function phone_fri_body(): Node[] {
  return [search_bar(FILTER_FORM, FILTER_FIELD, "输入手机号或名字", "按手机号或名字筛选"), h("div", { class: "content_scroll under_bar", id: CONTACTS_LIST })];
}
