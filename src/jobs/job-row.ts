// The job summary row shared by every job list. Rows are cloned from one
// prebuilt row and filled through textContent: a long list costs one native
// clone per row instead of a dozen element creations, and text from the
// service can only ever land as text.
import type { JobSummary } from "../channel/types";
import { isOne, text } from "../channel/wire";
import { h } from "../util/dom";

interface RowTemplate {
  row: HTMLElement;
  hot: HTMLElement;
}

let template: RowTemplate | null = null;

function row_template(): RowTemplate {
  // Every text spot holds an empty text node, so filling a clone is a plain
  // `data` write; the place and clock icons are CSS backgrounds (an image
  // element per row would cost a fetch-and-decode round per list).
  template ??= {
    row: h(
      "div",
      { class: "jz_item" },
      h("div", { class: "jz_type" }, ""),
      h("span", { class: "jz_title" }, ""),
      // The label "综合评分" comes from the stylesheet: one text write less per row.
      h("span", { class: "jz_star" }, ""),
      h(
        "div",
        { class: "jz_line2" },
        h("span", { class: "jz_city" }, ""),
        h("span", { class: "jz_time" }, ""),
        h("span", { class: "jz_pd" }, ""),
        h("span", { class: "jz_sex" }, ""),
        h("span", { class: "jz_price" }, ""),
      ),
    ),
    hot: h("span", { class: "jz_hot" }, "hot!"),
  };
  return template;
}

const put = (el: Element | null | undefined, value: unknown) => {
  (el?.firstChild as Text).data = text(value);
};

export function job_row(job: JobSummary): HTMLElement {
  const t = row_template();
  const row = t.row.cloneNode(true) as HTMLElement;
  row.setAttribute("data-id", text(job.id));
  const type = row.firstElementChild as HTMLElement;
  put(type, job.zhiwei);
  const title = type.nextElementSibling as HTMLElement;
  put(title, job.title);
  const star = title.nextElementSibling as HTMLElement;
  put(star, job.star);
  const city = (star.nextElementSibling as HTMLElement).firstElementChild;
  put(city, job.city);
  const time = city?.nextElementSibling;
  put(time, job.addtime);
  const pd = time?.nextElementSibling;
  put(pd, job.price_date);
  const sex = pd?.nextElementSibling;
  put(sex, job.sex);
  put(sex?.nextElementSibling, job.price);
  if (isOne(job.is_hot)) row.appendChild(t.hot.cloneNode(true));
  return row;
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
