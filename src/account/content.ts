// Content pages: about, the registration agreement, advert texts. The page's
// text is the service's own formatted content, shown after sanitising.
import { request } from "../channel/request";
import { record, text } from "../channel/wire";
import { click_href } from "../shell/navigation";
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
  request(
    "web_set",
    { field },
    {
      loading: true,
      current: () => ticket === opened,
      // A page that is not there shows nothing.
      refused: () => {},
      ok: (reply) => {
        if (area) void show_formatted(area, text(record(reply).data), () => ticket === opened).catch(() => {});
      },
    },
  );
}
