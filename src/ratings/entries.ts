// Entry points of the ratings screens. The lists and the rating form come with
// the ratings work; until then an entry opens its empty panel.
import { click_href } from "../shell/navigation";
import { byId, setText } from "../util/dom";

export function click_my_count(_kind: string, _id: string, _tab: number): void {
  setText(byId("my_count_h1"), "评价管理");
  click_href("my_count");
}

/** The rating form for the employer of job `id` (reached from customer service's messages). */
export function href_pingjia(_id: string): void {
  click_href("go_pingjia");
}
