// Every job list of the client opens the job detail from its rows.
import { href_jz_text } from "./detail";


/** One tap listener per job list: a row opens its job on the job tab. */
export function bind_job_list(el: HTMLElement | null): void {
  el?.addEventListener("click", (e) => {
    const row = (e.target as Element).closest<HTMLElement>(".jz_item");
    if (row && el.contains(row)) href_jz_text(row.dataset.id ?? "", 1, 1);
  });
}
