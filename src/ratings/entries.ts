// The ratings subsystem's entry points, for the screens and subsystems that
// lead into it: the "me" screen, the job detail and the customer-service chat.
export { click_my_count, my_count_tag, show_count_2 } from "./overview";
export { href_pingjia, on_rated, sub_pingjia, total_pj } from "./form";
export { close_scores, show_star_all } from "./score-popup";
