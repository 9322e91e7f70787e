// A score line: a label, the five stars of a value and the value in brackets.
// The stars only draw the value the brackets say, so a screen reader reads the
// label and the value and skips the pictures.
import { h } from "../util/dom";
import { star_img } from "../util/text";
import { score_of } from "./scores";

const STAR_DIR = "style/img/";

/** The five star pictures of a score, from 0 to 5 whatever the reply said. */
export function stars(score: unknown): HTMLImageElement[] {
  return star_img(score_of(score)).map((name) => h("img", { class: "star", src: STAR_DIR + name, alt: "" }));
}

/** Redraws the stars inside `box` for `score`. */
export function draw_stars(box: Element | null, score: unknown): void {
  if (!box) return;
  const imgs = box.querySelectorAll("img");
  const names = star_img(score_of(score));
  if (imgs.length !== names.length) {
    box.replaceChildren(...stars(score));
    return;
  }
  imgs.forEach((img, i) => {
    img.setAttribute("src", STAR_DIR + names[i]);
  });
}

/** "(4.5)", or nothing for no value at all. */
export function bracketed(value: string): string {
  return value === "" ? "" : `(${value})`;
}

/**
 * A score line. `ids` names its parts where the screen fills them later;
 * `value` is the text for the brackets, `score` what the stars draw.
 */
export function score_line(label: string, score: unknown, value: string, ids: { label?: string; stars?: string; value?: string } = {}): HTMLElement {
  return h(
    "div",
    { class: "pj_line" },
    h("span", { class: "pj_label", id: ids.label }, label),
    h("span", { class: "pj_stars", id: ids.stars, "aria-hidden": "true" }, ...stars(score)),
    h("span", { class: "pj_value", id: ids.value }, bracketed(value)),
  );
}
