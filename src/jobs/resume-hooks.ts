// What the profile load hands to the résumé form (the résumé record), and what
// sign-out takes from it.
export { apply_resume, forget_resume } from "./resume";
