// What the home catalogue and the profile load hand to the résumé form: the
// job-wish rows, the catch-up once the catalogue is in, and the résumé record.
export { add_job_wish, apply_resume, bind_job_wish_toggles } from "./resume";
