// A field of a profile, a résumé or an employer that its owner left empty says so, in the
// muted text colour, instead of leaving its label hanging; a filled one is its text, as text.
import { h } from "./dom";
import "./unfilled.css";

export const UNFILLED = "未填写";
/** Its class in the stylesheet beside this module. */
export const UNFILLED_CLASS = "unfilled";

/** The field's text, or "未填写" where it holds nothing but spaces. */
export function filled(value: string): Node {
  return value.trim() === "" ? h("span", { class: UNFILLED_CLASS }, UNFILLED) : document.createTextNode(value);
}
