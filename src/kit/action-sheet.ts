// The in-page action sheet, for the places where test mode has no native one.
import { h } from "../util/dom";
import { page_no_double } from "./tap-shield";
import { kept } from "../util/kept";

export interface SheetItem {
  text: string;
  action?: () => void;
}

const SLIDE_MS = 300;
/** Where the sheet's top starts, measured up from the window's bottom edge. */
const START_ABOVE_BOTTOM = 180;

interface Open {
  mask: HTMLElement;
  sheet: HTMLElement;
  closing: ReturnType<typeof setTimeout> | null;
  /** Gets the focus back when the sheet goes. */
  opener: HTMLElement | null;
}

const state = kept(
  "kit",
  () => ({ open: null as Open | null }),
  (s) => {
    if (s.open) remove(s.open);
  },
);

function remove(o: Open): void {
  if (o.closing !== null) clearTimeout(o.closing);
  const hadFocus = o.sheet.contains(document.activeElement);
  o.mask.remove();
  o.sheet.remove();
  if (state.open === o) state.open = null;
  if (hadFocus && o.opener?.isConnected) o.opener.focus({ preventScroll: true });
}

function slide_out(o: Open): void {
  if (o.closing !== null) return;
  if (o.sheet.contains(document.activeElement) && o.opener?.isConnected) o.opener.focus({ preventScroll: true });
  o.sheet.style.transform = "translate3d(0,0,0)";
  o.mask.classList.add("action_sheet_mask_out");
  o.closing = setTimeout(() => {
    o.closing = null;
    remove(o);
  }, SLIDE_MS);
}

/** Opens the sheet: an optional title, the items in order, then "取消". A sheet still open is replaced. */
export function action_sheet(items: readonly SheetItem[], title = ""): void {
  if (state.open) remove(state.open);

  const choices: SheetItem[] = [...(Array.isArray(items) ? items : []), { text: "取消" }];
  const mask = h("div", { class: "action_sheet_mask" });
  const titleId = "action_sheet_title";
  const sheet = h("div", { class: "action_sheet", role: "dialog", "aria-modal": "true", "aria-labelledby": title !== "" ? titleId : null, "aria-label": title !== "" ? null : "请选择" });
  const active = document.activeElement;
  const me: Open = { mask, sheet, closing: null, opener: active instanceof HTMLElement && active !== document.body ? active : null };
  if (title !== "") sheet.appendChild(h("div", { class: "action_sheet_title", id: titleId }, title));

  choices.forEach((item, i) => {
    const last = i === choices.length - 1;
    const text = item && item.text !== undefined && item.text !== null ? String(item.text) : "";
    const row = h("button", { type: "button", class: last ? "action_sheet_item action_sheet_cancel" : "action_sheet_item" }, text);
    row.addEventListener("click", (e) => {
      e.stopPropagation();
      if (me.closing !== null || state.open !== me) return;
      // The finger is still over whatever lies beneath the sheet.
      page_no_double();
      try {
        item?.action?.();
      } finally {
        slide_out(me);
      }
    });
    sheet.appendChild(row);
  });

  // Escape is 取消; the arrows and Tab stay among the choices while the sheet is up.
  sheet.addEventListener("keydown", (e) => {
    const rows = [...sheet.querySelectorAll<HTMLElement>(".action_sheet_item")];
    const at = rows.indexOf(document.activeElement as HTMLElement);
    const step = e.key === "ArrowDown" || (e.key === "Tab" && !e.shiftKey) ? 1 : e.key === "ArrowUp" || e.key === "Tab" ? -1 : 0;
    if (e.key === "Escape") {
      if (me.closing === null) slide_out(me);
    } else if (step !== 0 && rows.length > 0) {
      rows[(at + step + rows.length) % rows.length]?.focus({ preventScroll: true });
    } else return;
    e.preventDefault();
  });
  mask.addEventListener("touchmove", (e) => e.preventDefault(), { passive: false });
  mask.addEventListener("click", (e) => {
    e.stopPropagation();
    if (me.closing !== null) return;
    page_no_double();
    slide_out(me);
  });

  sheet.style.top = `${window.innerHeight - START_ABOVE_BOTTOM}px`;
  sheet.style.transform = "translate3d(0,0,0)";
  document.body.append(mask, sheet);
  state.open = me;
  // Read the laid-out height first: that both gives the distance and commits
  // the start position, so the change below animates instead of jumping.
  const height = sheet.offsetHeight;
  sheet.style.transition = `transform ${SLIDE_MS}ms ease-out`;
  sheet.style.transform = `translate3d(0,${-height}px,0)`;
  sheet.querySelector<HTMLElement>(".action_sheet_item")?.focus({ preventScroll: true });
}

export function action_sheet_open(): boolean {
  return state.open !== null;
}

/** Removes an open sheet and its mask at once (the Android back button). */
export function close_action_sheet(): void {
  if (state.open) remove(state.open);
}
