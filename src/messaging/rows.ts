// One row of the conversation list, as the page lays out the customer-service
// row and as the list builds the others.
import { FALLBACK } from "../kit/picture-fallback";
import { tap } from "../kit/tap";
import { h } from "../util/dom";

export const NO_AVATAR = "style/img/no_pin.png";

export function avatar(src: string, cls: string): HTMLImageElement {
  return h("img", { class: cls, src: src || NO_AVATAR, alt: "", [FALLBACK]: NO_AVATAR });
}

/** Avatar (with its counter), the name with the time at the right, the last text on one line; `attrs` as its screen gives them. */
export function msg_row(o: { id?: string; name: string; pin: string; time: string; last: string }, attrs: Record<string, string> = {}): HTMLElement {
  return h(
    "div",
    { class: "msg_row", id: o.id, ...tap(), ...attrs },
    h("span", { class: "msg_pin_box", "aria-hidden": "true" }, avatar(o.pin, "msg_pin")),
    h(
      "span",
      { class: "msg_body" },
      h("span", { class: "msg_head" }, h("span", { class: "msg_name" }, o.name), h("span", { class: "msg_time" }, o.time)),
      h("span", { class: "msg_last" }, o.last),
    ),
    // The counter on the avatar is drawing; this is what a screen reader says of it.
    h("span", { class: "msg_unread visually_hidden" }),
  );
}
