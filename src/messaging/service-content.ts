// What customer service may send with its own formatting (its side of the
// customer-service conversation only): shown through the one sanitising sink,
// never run. Its links become entries a finger can hit:
//
//   <a href="#go_pingjia?id=<job id>">…</a>   the rating form for that job's employer
//   <a href="http(s)://…">…</a>              the page, in the in-app browser
//
// Any other link is left as its text.
import { href_pingjia } from "../ratings/entries";
import { open_url } from "../shell/navigation";
import { sanitize_fragment } from "../util/formatted";

/** The declared form of the entry that leads to the rating form. */
export const RATING_LINK = /^#go_pingjia\?id=(\d{1,15})$/;
const WEB_LINK = /^https?:\/\//i;

/** The job id of a rating entry's address, or null for any other address. */
export function rating_entry(href: string): string | null {
  return RATING_LINK.exec(href.trim())?.[1] ?? null;
}

/** Fills `el` with the sanitised content; `stillWanted` drops a result for a screen drawn anew meanwhile. */
export async function fill_service_content(el: HTMLElement, html: string, stillWanted: () => boolean): Promise<void> {
  const frag = await sanitize_fragment(html);
  for (const a of Array.from(frag.querySelectorAll("a"))) {
    const href = a.getAttribute("href") ?? "";
    if (rating_entry(href) !== null) a.className = "msg_entry msg_entry_rating";
    else if (WEB_LINK.test(href.trim())) a.className = "msg_entry";
    else a.replaceWith(...Array.from(a.childNodes));
  }
  if (stillWanted()) el.replaceChildren(frag);
}

/** A tap on an entry of the content: the app follows it itself; the page never navigates. */
export function follow_service_link(e: Event, area: HTMLElement): void {
  const a = e.target instanceof Element ? e.target.closest<HTMLAnchorElement>("a.msg_entry") : null;
  if (!a || !area.contains(a)) return;
  e.preventDefault();
  const href = (a.getAttribute("href") ?? "").trim();
  const job = rating_entry(href);
  if (job !== null) href_pingjia(job);
  else if (WEB_LINK.test(href)) open_url(href);
}
