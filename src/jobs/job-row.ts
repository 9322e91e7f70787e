// The job summary rows shared by every job list.
//
// A list is built in two steps: one parse of constant markup lays out the empty
// rows (the parser makes elements far faster than cloning or creating them one
// by one), then every text from the service is written as the `data` of the
// row's text nodes (each text spot holds one space to be replaced, so filling
// is a plain write, not a node insertion).
// The markup holds no text from the service and never will: only the two row
// shapes below, picked by a yes/no, go through the parser, so a title full of
// markup still lands as text.
import type { JobSummary } from "../channel/types";
import { isOne, text } from "../channel/wire";
import { h } from "../util/dom";

// The place and clock icons are CSS backgrounds of .jz_city / .jz_time, and the
// label "综合评分" comes from the stylesheet: no element or text write for them.
// The first line holds the title, the score and the "hot!" mark, which move to a
// line of their own when larger text leaves them no room beside the title.
const LINE1 = '<div class="jz_item" role="button" tabindex="0"><div class="jz_type"> </div><div class="jz_line1"><span class="jz_title"> </span><span class="jz_star"> </span>';
const LINE2 =
  '</div><div class="jz_line2"><span class="jz_city"> </span><span class="jz_time"> </span><span class="jz_pd"> </span>' +
  '<span class="jz_sex"> </span><span class="jz_price"> </span></div></div>';
const ROW = `${LINE1}${LINE2}`;
const HOT_ROW = `${LINE1}<span class="jz_hot">hot!</span>${LINE2}`;
// Rows are tap targets (kit/tap.ts): they take the focus and open on Enter and Space.

const isRecord = (v: unknown): v is JobSummary => v !== null && typeof v === "object";

const put = (el: Element, value: unknown) => {
  (el.firstChild as Text).data = text(value);
};

const ZWSP = "\u200b";
const chipTexts = new Map<string, string>();
const HAN = /^\p{Script=Han}+$/u;

/**
 * A job type as its chip shows it: a break allowed between words only (传单|派发,
 * not 传单派|发), the chip's CSS allowing none elsewhere. Job types are made of
 * two-character words (促销, 传单派发, 快递分拣, 餐饮服务); a type of three or
 * fewer characters is one word (服务员), and an odd character left at the end stays
 * with the word before it. Counted by characters, not looked up in a dictionary:
 * the browser's word breaker loads its whole Chinese dictionary on first use,
 * which the first feed must not wait for. Few types, many rows: each is cut once.
 */
export function chip_text(value: string): string {
  const known = chipTexts.get(value);
  if (known !== undefined) return known;
  const chars = Array.from(value);
  let out = value;
  if (chars.length > 3 && HAN.test(value)) {
    const words: string[] = [];
    for (let i = 0; i < chars.length; i += 2) words.push(chars.slice(i, i + 2).join(""));
    const last = words[words.length - 1];
    if (last !== undefined && Array.from(last).length === 1 && words.length > 1) {
      words.pop();
      words[words.length - 1] += last;
    }
    out = words.join(ZWSP);
  }
  chipTexts.set(value, out);
  return out;
}

/** Writes one job into an empty row of the shape above. */
function fill_row(row: Element, job: JobSummary): void {
  row.setAttribute("data-id", text(job.id));
  const type = row.firstElementChild as Element;
  (type.firstChild as Text).data = chip_text(text(job.zhiwei));
  const line1 = type.nextElementSibling as Element;
  const title = line1.firstElementChild as Element;
  put(title, job.title);
  const star = title.nextElementSibling as Element;
  put(star, job.star);
  const city = (line1.nextElementSibling as Element).firstElementChild as Element;
  put(city, job.city);
  const time = city.nextElementSibling as Element;
  put(time, job.addtime);
  const pd = time.nextElementSibling as Element;
  put(pd, job.price_date);
  const sex = pd.nextElementSibling as Element;
  put(sex, job.sex);
  put(sex.nextElementSibling as Element, job.price);
}

/**
 * Replaces the list's content with one row per job, in reply order; members
 * that are not records are left out.
 */
export function fill_job_rows(list: Element, data: unknown[]): void {
  const jobs = data.filter(isRecord);
  let markup = "";
  for (const job of jobs) markup += isOne(job.is_hot) ? HOT_ROW : ROW;
  list.innerHTML = markup;
  let row = list.firstElementChild;
  for (const job of jobs) {
    if (!row) break;
    fill_row(row, job);
    row = row.nextElementSibling;
  }
}

/** A list's one line when its load failed. */
export function no_data_row(message: string): HTMLElement {
  return h("div", { class: "no_data" }, message);
}
