// What the profile load hands to the résumé form: the résumé record.
export { apply_resume } from "./resume";
