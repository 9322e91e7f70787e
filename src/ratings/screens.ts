// The ratings screens as the page knows them, each in its own module, and the
// "评价管理" entry that the "me" screen lays out.
import type { Screen } from "../kit/screen";
import type { MeEntry } from "../account/me-entries";
import { forget_form, form_body, form_screen } from "./form";
import { click_my_count, forget_overview, overview_body, overview_screen } from "./overview";

export const RATING_SCREENS: readonly Screen[] = [
  { ...overview_screen, body: __FERLIO_LAYOUT__ ? overview_body : undefined },
  { ...form_screen, body: __FERLIO_LAYOUT__ ? form_body : undefined },
];

/** What the ratings offer the 我的 screen. */
export const RATING_ME_ENTRIES: readonly MeEntry[] = [{ id: "me_count", label: "评价管理", icon: "ratings", open: () => click_my_count("my", "", 1) }];

/** What a signed-out user leaves on the ratings screens goes with them. */
export function forget_ratings(): void {
  forget_overview();
  forget_form();
}
