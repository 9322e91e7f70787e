// Builds one panel: its own header (back arrow, title, optional button) and
// its content area.
import { h } from "../util/dom";
import { type IconName, icon } from "./icons";

export interface HeaderButton {
  label?: string;
  /** Drawn inline in the header's white; `alt` then names the button. */
  icon?: IconName;
  alt?: string;
  /** The button's id where its screen names it; otherwise `<panel>_btn`. */
  id?: string;
  /** The screen's action a tap runs (`data-action`), as for the controls of its body. */
  action?: string;
}

export interface PanelSpec {
  id: string;
  title: string;
  /** The panel's name for screen readers and the page title where its header shows none. */
  label?: string;
  tab: boolean;
  back: boolean;
  swipe: boolean;
  button?: HeaderButton;
  /** Id of the long content area's scroller, when the panel has one. */
  scroll?: string;
  /** The owning screen makes this scroller itself (for example with an index column). */
  ownScroller?: boolean;
  /** Run when the panel is shown and when it is left. */
  onLoad?: () => void;
  onUnload?: () => void;
}

export function build_panel(spec: PanelSpec, body: Node[] = []): HTMLElement {
  const header = h(
    "header",
    { class: "header" },
    spec.back
      ? h("button", { type: "button", class: "back", id: `${spec.id}_back`, "aria-label": "返回" }, h("img", { src: "style/img/back.png", alt: "" }))
      : null,
    h("h1", { class: "title", id: `${spec.id}_h1`, "aria-label": !spec.title && spec.label ? spec.label : null }, spec.title),
    spec.button
      ? h(
          "button",
          // A text button is named by its text, which changes (收藏 / 已收藏); an icon by its alt.
          {
            type: "button",
            class: "header_btn",
            id: spec.button.id ?? `${spec.id}_btn`,
            "aria-label": spec.button.icon ? (spec.button.alt ?? null) : null,
            "data-action": spec.button.action ?? null,
          },
          spec.button.icon ? icon(spec.button.icon, "header_icon") : spec.button.label,
        )
      : null,
  );
  // Only the panel shown is drawn, so the page has one main landmark at a time.
  const content = h("div", { class: `content_re${spec.swipe ? " is_ios_swipe" : ""}`, id: `${spec.id}_content_re`, role: "main" }, ...body);
  if (spec.scroll && !body.some((n) => n instanceof HTMLElement && n.id === spec.scroll)) {
    content.appendChild(h("div", { class: "content_scroll", id: spec.scroll }));
  }
  return h("div", { class: "panel", id: spec.id }, header, content);
}
