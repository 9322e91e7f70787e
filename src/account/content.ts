// Content pages: about, the registration agreement, advert texts. The page's
// text is the service's own formatted content, shown after sanitising.
import { ajax_include } from "../channel/ajax";
import { isOk, record, text } from "../channel/wire";
import { click_href } from "../shell/navigation";
import { loading_end } from "../shell/notices";
import { json_ip } from "../shell/settings";
import { byId, setText } from "../util/dom";
import { show_formatted } from "../util/formatted";

let opened = 0;

export function click_other(field: string, title: string): void {
  setText(byId("others_h1"), title);
  const area = byId("others_content");
  area?.replaceChildren();
  click_href("others");
  const about = byId("others_app");
  if (about) about.hidden = field !== "about";
  const ticket = ++opened;
  ajax_include("1", json_ip, { act: "web_set", field }, (reply) => {
    loading_end();
    if (!area || ticket !== opened || !isOk(reply)) return;
    void show_formatted(area, text(record(reply).data), () => ticket === opened).catch(() => {});
  });
}
