// What the social lists share: avatars, the member a row stands for, and the
// one-line note of a list that came back empty.
import { record, text } from "../channel/wire";
import { current_panel } from "../kit/panels";
import { byId, h } from "../util/dom";
import { picture_address } from "../util/picture";

/** How long an opened search waits before it puts the cursor into its field (the screen slides in first). */
export const FOCUS_DELAY_MS = 350;

export const NO_AVATAR = "style/img/no_pin.png";
/** The customer service's own picture, packaged with the client. */
export const KEFU_AVATAR = "style/img/kefu.png";

/** The member a list row opens: id, avatar address and name, carried on the row as data. */
export interface MemberRef {
  id: string;
  pin: string;
  name: string;
}

/** The member of one list entry from the service; every part may be missing. */
export function member_ref(entry: unknown): MemberRef {
  const e = record(entry);
  return { id: text(e.id), pin: picture_address(e.pin), name: text(e.realname) };
}

export function mark_member(el: HTMLElement, m: MemberRef): HTMLElement {
  el.dataset.id = m.id;
  el.dataset.pin = m.pin;
  el.dataset.name = m.name;
  return el;
}

/** The member a tapped row carries, or null when the tap was on no such row. */
export function tapped_member(e: Event, list: Element, selector: string): MemberRef | null {
  const row = e.target instanceof Element ? e.target.closest<HTMLElement>(selector) : null;
  if (!row || !list.contains(row)) return null;
  return { id: row.dataset.id ?? "", pin: row.dataset.pin ?? "", name: row.dataset.name ?? "" };
}

/** A list whose member rows (built from replies, matching `selector`) run `open` with the member a tapped row carries. */
export function on_member_tap(list: Element | null, selector: string, open: (m: MemberRef) => void): void {
  list?.addEventListener("click", (e) => {
    const m = tapped_member(e, list, selector);
    if (m) open(m);
  });
}

/** Puts the cursor into a field once its screen has slid in, if the user is still there. */
export function focus_later(panel: string, fieldId: string): void {
  setTimeout(() => {
    if (current_panel() === panel) byId<HTMLInputElement>(fieldId)?.focus();
  }, FOCUS_DELAY_MS);
}

/** An avatar picture: the address when it is one, the no-avatar picture otherwise and when it fails to load. */
export function avatar(pin: string, cls: string): HTMLImageElement {
  const img = h("img", { class: cls, src: pin || NO_AVATAR, alt: "", loading: "lazy", decoding: "async" });
  if (pin) {
    img.addEventListener("error", () => {
      if (!img.src.endsWith(NO_AVATAR)) img.src = NO_AVATAR;
    });
  }
  return img;
}

export const FRIEND_ROW = "fri_item";

/** One friend: avatar and name; a tap opens the member page. */
export function friend_row(entry: unknown): HTMLElement {
  const m = member_ref(entry);
  return mark_member(
    h("div", { class: FRIEND_ROW, role: "button", tabindex: "0" }, avatar(m.pin, "fri_pin"), h("span", { class: "fri_name" }, m.name)),
    m,
  );
}

/** A list's only line: the service's note when it found nothing. */
export function note_row(message: string): HTMLElement {
  return h("div", { class: "no_data" }, message);
}

/** Only the entries that are objects: a list from the service may hold anything. */
export function records(v: unknown): Record<string, unknown>[] {
  return Array.isArray(v) ? v.filter((e): e is Record<string, unknown> => e !== null && typeof e === "object" && !Array.isArray(e)) : [];
}

/** A search field that acts on the keyboard's enter (search) key, in a form of the screen's ids. */
export function search_bar(formId: string, fieldId: string, placeholder: string, label: string): HTMLElement {
  return h(
    "form",
    { class: "search_bar", id: formId, action: "", role: "search" },
    h("input", { type: "search", id: fieldId, placeholder, "aria-label": label, enterkeyhint: "search", autocomplete: "off", maxlength: "50" }),
  );
}

/** Runs `fn` when the form is sent, instead of sending it. */
export function on_submit(form: Element | null, fn: () => void): void {
  form?.addEventListener("submit", (e) => {
    e.preventDefault();
    fn();
  });
}
