// The ratings screens as the page knows them: their panels and listeners.
import type { PanelSpec } from "../kit/panel";
import { byId } from "../util/dom";
import { click_my_count } from "./entries";

export const RATING_PANELS: readonly PanelSpec[] = [
  { id: "my_count", title: "", tab: false, back: true, swipe: true, scroll: "my_count_contents" },
  { id: "go_pingjia", title: "", label: "评价商家", tab: false, back: true, swipe: true },
];

/** Listeners of the ratings screens, and of the "评价管理" entry that the "me" screen lays out. */
export function bind_ratings(): void {
  byId("me_count")?.addEventListener("click", () => click_my_count("my", "", 1));
}
