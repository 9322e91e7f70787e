// What the home catalogue hands to the résumé form: its job-wish entries.
// The résumé screen fills these in once it exists.
export function add_job_wish(_id: string, _title: string): void {}
export function bind_job_wish_toggles(): void {}

/** The résumé record of the profile load (absent: the user has none). */
export function apply_resume(_jianli: Record<string, unknown> | undefined): void {}
