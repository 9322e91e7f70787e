// Every job list of the client opens the job detail from its rows. The detail
// shows a list itself and stands above the lists' screens, so the opener is
// handed over (app/wiring.ts) before any list is tapped; until then a row does nothing.

let open_job: (id: string) => void = () => {};

export function set_job_opener(fn: (id: string) => void): void {
  open_job = fn;
}

/** One tap listener per job list: a row opens its job on the job tab. */
export function bind_job_list(el: HTMLElement | null): void {
  el?.addEventListener("click", (e) => {
    const row = (e.target as Element).closest<HTMLElement>(".jz_item");
    if (row && el.contains(row)) open_job(row.dataset.id ?? "");
  });
}
