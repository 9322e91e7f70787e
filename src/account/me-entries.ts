// The entries of the 我的 screen that other subsystems offer (the résumé, favourites,
// applications, ratings): each its id, label, icon and what a tap opens. The app hands
// them over before the page is laid out or taken over; this screen only draws them.

import type { IconName } from "../kit/icons";

export interface MeEntry {
  id: string;
  label: string;
  icon: IconName;
  open: () => void;
}

/** Marks a drawn entry, by its id. */
export const ME_ENTRY = "data-me-entry";

let offered: readonly MeEntry[] = [];

export function offer_me_entries(entries: readonly MeEntry[]): void {
  offered = entries;
}

export function me_entries(): readonly MeEntry[] {
  return offered;
}

/** The entry a tap landed on, if it is one of those offered. */
export function me_entry_at(target: EventTarget | null): MeEntry | undefined {
  const el = target instanceof Element ? target.closest(`[${ME_ENTRY}]`) : null;
  const id = el?.getAttribute(ME_ENTRY);
  return id ? offered.find((e) => e.id === id) : undefined;
}
