// Where a lower layer hands over to a higher one: each hook is set here, by the
// composition root, so no module imports against the layers. Setting them again
// (a page taken over twice, as in tests) replaces them.
import { offer_me_entries } from "../account/me-entries";
import { show_login_back } from "../account/login";
import { fill_editor } from "../account/editor";
import { fill_card } from "../account/me";
import { show_profile_switches } from "../account/notifications";
import { on_profile } from "../account/profile";
import { on_gate_opens } from "../shell/gate";
import { login_out, on_sign_out } from "../account/session";
import { set_sign_out } from "../channel/ajax";
import { isOne } from "../channel/wire";
import { close_drops, show_tuoguan } from "../jobs/feed";
import { href_jz_text } from "../jobs/detail";
import { set_job_detail_links } from "../jobs/job-detail-links";
import { set_job_opener } from "../jobs/job-list";
import { close_action_sheet } from "../kit/action-sheet";
import { on_screen_change } from "../kit/panels";
import { close_picker } from "../kit/picker";
import { apply_resume, forget_resume } from "../jobs/resume-hooks";
import { close_photo_viewer, is_look_big } from "../media/viewer";
import { set_msg_fresh } from "../messaging/chat-flag";
import { set_chat_links } from "../messaging/chat-links";
import { forget_conversations, fresh_msg, href_msg, href_msg_index } from "../messaging/conversations";
import { click_my_count, close_scores, on_rated } from "../ratings/entries";
import { forget_ratings, RATING_ME_ENTRIES } from "../ratings/screens";
import { JOB_ME_ENTRIES } from "../jobs/screens";
import { close_shares, hide_shares, is_share_open } from "../media/share";
import { register_back_layer, register_back_overlay } from "../shell/navigation";
import { on_unread_messages, set_badge_spots, set_push_id_source } from "../location/report";
import { byId } from "../util/dom";
import { ask_registration_id, get_jpush_id } from "../messaging/push";
import { href_member } from "../social/member-home";
import { hide_nearby_layer } from "../social/nearby";
import { request_badge_spots } from "../social/discover";
import { set_friendship_screens } from "../social/friend-actions";
import { click_friend } from "../social/friends";
import { load_new_fri } from "../social/new-fri";
import { forget_social_screens } from "../social/screens";

/** What one subsystem's screen draws for others: the 我的 entries. Handed over before the page is laid out or taken over. */
export function offer_contributions(): void {
  offer_me_entries([...JOB_ME_ENTRIES, ...RATING_ME_ENTRIES]);
}

export function wire_subsystems(): void {
  offer_contributions();
  // The sign-in gate opens the sign-in screen, which then offers its way back.
  on_gate_opens(show_login_back);
  // errCode "2" from any request: the sign-in is gone.
  set_sign_out(login_out);
  // Every profile load shows the switches, redraws the 我的 card and fills the editor (unless
  // the user is in the middle of an edit), then feeds the feed's "托管" entry and the résumé form.
  on_profile("switches", show_profile_switches);
  on_profile("card", fill_card);
  on_profile("editor", fill_editor);
  on_profile("jobs", (d) => {
    show_tuoguan(isOne(d.is_tuoguan));
    const jianli = d.jianli;
    apply_resume(jianli !== null && typeof jianli === "object" && !Array.isArray(jianli) ? (jianli as Record<string, unknown>) : undefined);
  });
  // What one user had on screen is not shown to the next.
  on_sign_out("jobs", () => {
    show_tuoguan(false);
    forget_resume();
  });
  on_sign_out("ratings", forget_ratings);
  // Every job list's rows open the detail, on its job tab.
  set_job_opener((id) => href_jz_text(id, 1, 1));
  // The job detail's score lines and rating rows lead to the ratings overview.
  set_job_detail_links({ click_my_count });
  // A rating given from the customer-service chat: back there, and its conversation polled again.
  on_rated(() => {
    set_msg_fresh(true);
    fresh_msg("0", "2", "0");
  });
  on_sign_out("social", forget_social_screens);
  // A friendship accepted, removed or asked for: the screens that show it load again.
  set_friendship_screens({ member_page: (id) => href_member(id), friend_list: () => click_friend("1"), request_list: load_new_fri });
  on_sign_out("messaging", forget_conversations);
  // The job detail's consultations open a chat; a chat with a member leads to the member's page.
  set_job_detail_links({ href_msg });
  set_chat_links({ href_member });
  // Overlays of a screen do not outlive it.
  on_screen_change("overlays", () => {
    close_drops();
    close_picker();
    close_action_sheet();
    close_scores();
  });
  // The position report carries the push id, and asks for it while there is none.
  set_push_id_source({ id: get_jpush_id, ask: ask_registration_id });
  // A report's counts show on the messages tab, and on the discover tab and the social screens' request entries.
  set_badge_spots({
    messages: () => [byId("narvar_bar2")],
    requests: () => [byId("narvar_bar3"), ...request_badge_spots()],
  });
  // Unread messages in a report bring the conversation list up to date, unseen.
  on_unread_messages(() => href_msg_index("1"));
  // The job detail's applicants and employer lead to the member page.
  set_job_detail_links({ href_member });
  // Android's back closes the photo viewer before it leaves the screen.
  register_back_overlay("viewer", () => {
    if (!is_look_big()) return false;
    close_photo_viewer();
    return true;
  });
  // …and the score popup of a rating.
  register_back_overlay("scores", close_scores);
  // The share sheet is a dialog: back closes it and leaves the screen as it is.
  register_back_overlay("share", () => {
    if (!is_share_open()) return false;
    hide_shares();
    return true;
  });
  on_screen_change("share", close_shares);
  // The nearby menu's dimming layer goes with Android's back.
  register_back_layer("nearby", hide_nearby_layer);
}
