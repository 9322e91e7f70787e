// Matching the phone's address book against the members: the book is read,
// its numbers normalised and sent whole; the reply lists each contact with
// what can be done (ask to be friends, invite by SMS, nothing), and a filter
// field narrows the list by name or number without asking the service.
//
// An address book may hold thousands of contacts, so the match rows are built
// like the job rows: one parse of constant markup lays out the empty rows,
// then every text from the service is written into them as text.
import { ajax_code_error, ajax_include, NETWORK_FAILED } from "../channel/ajax";
import { default_val } from "../channel/auth-block";
import { isOk, record, text } from "../channel/wire";
import { current_panel } from "../kit/panels";
import { indicator_held } from "../shell/indicator";
import { hide_all_keybord } from "../shell/keyboard";
import { contact_store, type PhoneContact } from "../shell/native/contacts";
import { click_href, click_sms } from "../shell/navigation";
import { alert_error, loading, loading_end } from "../shell/notices";
import { json_ip } from "../shell/settings";
import { byId } from "../util/dom";
import { del_html_tags } from "../util/text";
import { add_fri } from "./friend-request";
import { records } from "./rows";

export const CONTACTS_LIST = "phone_fri_content";
export const FILTER_FIELD = "v_key_phone";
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

/** What a tap on a match row does: `fri_span` "yes" asks to be friends, "no" invites by SMS, anything else nothing. */
export function look_of(fri_span: unknown): Look {
  const span = text(fri_span);
  return span === "yes" ? "yes" : span === "no" ? "no" : "none";
}

// The three shapes; each text spot holds one space to be replaced. No text of
// the service ever goes through the parser: only these and the row's number.
const TEXTS = '<span class="pf_text"><span class="pf_name"> </span><span class="pf_tel"> </span></span><span class="pf_status"> </span>';
const shape = (look: Look, i: number) => {
  if (look === "none") return `<div class="pf_item pf_none" data-i="${i}">${TEXTS}</div>`;
  const arrow = look === "no" ? `<img class="pf_arrow" src="${ARROW}" alt="">` : "";
  return `<div class="pf_item pf_${look}" data-i="${i}" role="button" tabindex="0">${TEXTS}${arrow}</div>`;
};

let matches: Match[] = [];
let smsBody = "";

function fill_rows(list: HTMLElement, data: Record<string, unknown>[]): void {
  matches = data.map((d) => ({ id: text(d.id), name: text(d.name), tel: text(d.tel), look: look_of(d.fri_span) }));
  let markup = "";
  matches.forEach((m, i) => {
    markup += shape(m.look, i);
  });
  list.innerHTML = markup;
  let row = list.firstElementChild;
  data.forEach((d, i) => {
    if (!row) return;
    const m = matches[i] as Match;
    const words = row.firstElementChild as Element;
    const name = words.firstElementChild as Element;
    (name.firstChild as Text).data = m.name;
    ((name.nextElementSibling as Element).firstChild as Text).data = m.tel;
    ((words.nextElementSibling as Element).firstChild as Text).data = text(d.fri_status);
    row = row.nextElementSibling;
  });
}

/** Shows the rows that fit the filter field's key, hides the others. */
function apply_filter(): void {
  const key = byId<HTMLInputElement>(FILTER_FIELD)?.value ?? "";
  const list = byId(CONTACTS_LIST);
  if (!list) return;
  let row = list.firstElementChild as HTMLElement | null;
  for (const m of matches) {
    if (!row) break;
    const hide = !matches_key(key, m.name, m.tel);
    if (row.hidden !== hide) row.hidden = hide;
    row = row.nextElementSibling as HTMLElement | null;
  }
}

/** The filter field: on every change and on enter; mode "1" also closes the keyboard. */
export function sub_search_phone(mode?: string | number): void {
  if (String(mode) === "1") hide_all_keybord();
  apply_filter();
}

/** A tap on a match row: ask to be friends, invite by SMS, or nothing. */
export function tap_match(row: Element): void {
  const m = matches[Number((row as HTMLElement).dataset.i)];
  if (!m) return;
  if (m.look === "yes") add_fri(m.id);
  else if (m.look === "no") click_sms(m.tel, smsBody);
}

// ------------------------------------------------------------------ reading and sending the book

let askSeq = 0;

/** Mode "1" (the discover screen's entry) opens the screen with its notice; then the book is read and sent. */
export function href_phone_fri(mode?: string | number): void {
  const seq = ++askSeq;
  if (String(mode) === "1") {
    click_href("phone_fri");
    matches = [];
    byId(CONTACTS_LIST)?.replaceChildren();
    loading(UPLOADING);
  }
  // Asked at once: the browser's contact picker answers only within the tap that asked.
  contact_store().findAll(
    (book) => {
      // A newer reading is on its way: it sends its own book.
      if (seq !== askSeq) return;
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
      if (seq !== askSeq) return;
      loading_end();
      alert_error(NO_ACCESS);
    },
  );
}

function send_book(list: ContactEntry[], seq: number): void {
  ajax_include(
    "0",
    json_ip,
    { act: "phone_fri", contactPhoneList: contact_json(list), default_val: default_val() },
    (reply) => {
      loading_end();
      if (seq !== askSeq) return;
      if (!isOk(reply)) {
        ajax_code_error(reply);
        return;
      }
      const r = record(reply);
      smsBody = text(r.sms_body);
      const el = byId(CONTACTS_LIST);
      if (!el) return;
      fill_rows(el, records(r.data));
      // What the user typed meanwhile still filters the list.
      apply_filter();
    },
    (req) => {
      // The notice was this screen's own, so a lost reply is said here (the channel says the others).
      if (req.status === 0 && !indicator_held()) alert_error(NETWORK_FAILED);
    },
  );
}

export function reset_contacts_for_tests(): void {
  askSeq = 0;
  matches = [];
  smsBody = "";
}
