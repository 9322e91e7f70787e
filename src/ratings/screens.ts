// The ratings screens as the page knows them, each in its own module, and the
// "评价管理" entry that the "me" screen lays out.
import type { PanelBodies } from "../kit/panel";
import type { Screen } from "../kit/screen";
import { byId } from "../util/dom";
import { form_body, form_screen } from "./form-screen";
import { forget_form } from "./form";
import { click_my_count, forget_overview } from "./overview";
import { overview_body, overview_screen } from "./overview-screen";

export const RATING_SCREENS: readonly Screen[] = [overview_screen, form_screen];

export const RATING_BODIES: PanelBodies = {
  [overview_screen.spec.id]: overview_body,
  [form_screen.spec.id]: form_body,
};

/** The "评价管理" entry that the "me" screen lays out. */
export function bind_ratings(): void {
  byId("me_count")?.addEventListener("click", () => click_my_count("my", "", 1));
}

/** What a signed-out user leaves on the ratings screens goes with them. */
export function forget_ratings(): void {
  forget_overview();
  forget_form();
}
