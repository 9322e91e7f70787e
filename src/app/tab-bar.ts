// The tab bar: its markup, and the four tab handlers of the subsystems that own
// the top screens.
import { href_me } from "../account/me";
import { href_msg_index } from "../messaging/conversations";
import { TAB_ITEMS, href_index } from "../shell/navigation";
import { href_faxian } from "../social/discover";
import { type IconName, icon } from "../kit/icons";
import { tap } from "../kit/tap";
import { on_touch_tap } from "../kit/touch-tap";
import { byId, h } from "../util/dom";

const TAB_HANDLERS = [href_index, href_msg_index, href_faxian, href_me];

/** Each tab's drawing, normal and selected. */
const TAB_ICONS: [IconName, IconName][] = [
  ["tab_home", "tab_home_on"],
  ["tab_messages", "tab_messages_on"],
  ["tab_discover", "tab_discover_on"],
  ["tab_me", "tab_me_on"],
];

export function tab_bar(): HTMLElement {
  // The bar is the page's navigation landmark; the tabs inside it a tab list.
  return h(
    "nav",
    { id: "navbar", class: "navbar", "aria-label": "主菜单" },
    h(
      "div",
      { class: "navbar_tabs", role: "tablist" },
      ...TAB_ITEMS.map((item, i) =>
        h(
          "a",
          { id: item.id, class: `navbar_item${i === 0 ? " narvar_mouseove" : ""}`, ...tap(undefined, "tab"), "aria-selected": i === 0 ? "true" : "false" },
          // Both drawings are in the markup and the stylesheet shows the one the tab's
          // selection calls for: selecting a tab loads and decodes no picture.
          icon(TAB_ICONS[i]![0], "tab_icon tab_icon_off"),
          icon(TAB_ICONS[i]![1], "tab_icon tab_icon_on"),
          h("span", null, item.label),
        ),
      ),
    ),
  );
}

export function bind_tab_bar(): void {
  TAB_ITEMS.forEach((item, i) => {
    // Tabs react as soon as the finger lands, not on release; the click of that
    // same tap is swallowed so it cannot land on the screen just opened.
    const el = byId(item.id);
    const handler = TAB_HANDLERS[i];
    if (el && handler) on_touch_tap(el, handler);
  });
}
