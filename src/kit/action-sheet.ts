// The in-page action sheet, for the places where test mode has no native one.
import { h } from "../util/dom";
import { page_no_double } from "./tap-shield";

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
}

let open: Open | null = null;

function remove(o: Open): void {
  if (o.closing !== null) clearTimeout(o.closing);
  o.mask.remove();
  o.sheet.remove();
  if (open === o) open = null;
}

function slide_out(o: Open): void {
  if (o.closing !== null) return;
  o.sheet.style.transform = "translate3d(0,0,0)";
  o.mask.classList.add("action_sheet_mask_out");
  o.closing = setTimeout(() => {
    o.closing = null;
    remove(o);
  }, SLIDE_MS);
}

/** Opens the sheet: an optional title, the items in order, then "取消". A sheet still open is replaced. */
export function action_sheet(items: readonly SheetItem[], title = ""): void {
  if (open) remove(open);

  const choices: SheetItem[] = [...(Array.isArray(items) ? items : []), { text: "取消" }];
  const mask = h("div", { class: "action_sheet_mask" });
  const sheet = h("div", { class: "action_sheet", role: "menu" });
  const me: Open = { mask, sheet, closing: null };
  if (title !== "") {
    // The menu is named by its title; the visible line is not one of its items.
    sheet.setAttribute("aria-label", title);
    sheet.appendChild(h("div", { class: "action_sheet_title", "aria-hidden": "true" }, title));
  }

  choices.forEach((item, i) => {
    const last = i === choices.length - 1;
    const text = item && item.text !== undefined && item.text !== null ? String(item.text) : "";
    const row = h("button", { type: "button", class: last ? "action_sheet_item action_sheet_cancel" : "action_sheet_item", role: "menuitem" }, text);
    row.addEventListener("click", (e) => {
      e.stopPropagation();
      if (me.closing !== null || open !== me) return;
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
  open = me;
  // Read the laid-out height first: that both gives the distance and commits
  // the start position, so the change below animates instead of jumping.
  const height = sheet.offsetHeight;
  sheet.style.transition = `transform ${SLIDE_MS}ms ease-out`;
  sheet.style.transform = `translate3d(0,${-height}px,0)`;
}

export function action_sheet_open(): boolean {
  return open !== null;
}

/** Removes an open sheet and its mask at once (the Android back button). */
export function close_action_sheet(): void {
  if (open) remove(open);
}
