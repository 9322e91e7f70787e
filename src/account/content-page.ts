// The content page (`others`): about, the registration agreement, advert texts.
// The page's text is the service's own formatted content, shown after sanitising;
// "about" offers the employer app's install page.
import { request } from "../channel/request";
import { record, text } from "../channel/wire";
import type { PanelSpec } from "../kit/panel";
import { act, type Screen } from "../kit/screen";
import { tap } from "../kit/tap";
import { native } from "../shell/native";
import { click_href } from "../shell/navigation";
import { yuming } from "../shell/settings";
import { byId, h, setText } from "../util/dom";
import { show_formatted } from "../util/formatted";
import { kept } from "../util/kept";

/** Which opening of the page is the latest: an earlier one's late reply shows nothing. */
const state = kept("account", () => ({ opened: 0 }));

export function click_other(field: string, title: string): void {
  setText(byId("others_h1"), title);
  const area = byId("others_content");
  area?.replaceChildren();
  click_href("others");
  const about = byId("others_app");
  if (about) about.hidden = field !== "about";
  const ticket = ++state.opened;
  request(
    "web_set",
    { field },
    {
      loading: true,
      current: () => ticket === state.opened,
      // A page that is not there shows nothing.
      refused: () => {},
      ok: (reply) => {
        if (area) void show_formatted(area, text(record(reply).data), () => ticket === state.opened).catch(() => {});
      },
    },
  );
}

// ------------------------------------------------------------------ the screen

const spec: PanelSpec = { id: "others", title: "", tab: false, back: true, swipe: true, scroll: "others_content" };

export const others_screen: Screen = {
  spec,
  actions: {
    install: () => native().openSystem(`${yuming}/app/`),
  },
};

export function others_body(): Node[] {
  return [
    h("div", { class: "content_scroll others_text", id: "others_content" }),
    h("a", { class: "others_app", id: "others_app", ...tap(), hidden: true, ...act("install") }, "安装Ferlio企业端"),
  ];
}
