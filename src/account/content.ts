// Content pages, as the other screens open them: the page itself is its screen's (content-page.ts).
export { click_other } from "./content-page";
