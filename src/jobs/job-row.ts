// The job summary row shared by every job list.
import type { JobSummary } from "../channel/types";
import { isOne, text } from "../channel/wire";
import { h } from "../util/dom";

export function job_row(job: JobSummary): HTMLElement {
  const star = text(job.star);
  return h(
    "div",
    { class: "jz_item", "data-id": text(job.id) },
    h("div", { class: "jz_type" }, text(job.zhiwei)),
    h(
      "div",
      { class: "jz_main" },
      h(
        "div",
        { class: "jz_line1" },
        h("span", { class: "jz_title" }, text(job.title)),
        h("span", { class: "jz_star" }, "综合评分", h("b", null, star)),
      ),
      h(
        "div",
        { class: "jz_line2" },
        h("span", { class: "jz_city" }, h("img", { src: "style/img/ic_place.png", alt: "" }), text(job.city)),
        h("span", { class: "jz_time" }, h("img", { src: "style/img/ic_clock.png", alt: "" }), text(job.addtime)),
        h("span", { class: "jz_pd" }, text(job.price_date)),
        h("span", { class: "jz_sex" }, text(job.sex)),
        h("span", { class: "jz_price" }, text(job.price)),
      ),
    ),
    isOne(job.is_hot) ? h("span", { class: "jz_hot" }, "hot!") : null,
  );
}

/** A list's one line when its load failed. */
export function no_data_row(message: string): HTMLElement {
  return h("div", { class: "no_data" }, message);
}

/** All rows built off the document, for one insertion. */
export function job_rows(data: unknown[]): DocumentFragment {
  const frag = document.createDocumentFragment();
  for (const item of data) {
    if (item !== null && typeof item === "object") frag.appendChild(job_row(item as JobSummary));
  }
  return frag;
}
