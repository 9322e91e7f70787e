// Where a lower layer hands over to a higher one: each hook is set here, by the
// composition root, so no module imports against the layers. Setting them again
// (a page taken over twice, as in tests) replaces them.
import { on_profile } from "../account/profile";
import { login_out, on_sign_out } from "../account/session";
import { set_sign_out } from "../channel/ajax";
import { isOne } from "../channel/wire";
import { close_drops, show_tuoguan } from "../jobs/feed";
import { set_job_detail_links } from "../jobs/job-detail-links";
import { close_action_sheet } from "../kit/action-sheet";
import { on_screen_change } from "../kit/panels";
import { close_picker } from "../kit/picker";
import { apply_resume, forget_resume } from "../jobs/resume-hooks";
import { close_photo_viewer, is_look_big } from "../media/viewer";
import { set_chat_links } from "../messaging/chat-links";
import { forget_conversations, href_msg } from "../messaging/conversations";
import { register_back_overlay } from "../shell/navigation";
import { href_member } from "../social/entries";

export function wire_subsystems(): void {
  // errCode "2" from any request: the sign-in is gone.
  set_sign_out(login_out);
  // The profile load feeds the feed's "托管" entry and the résumé form.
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
  on_sign_out("messaging", forget_conversations);
  // The job detail's consultations open a chat; a chat with a member leads to the member's page.
  set_job_detail_links({ href_msg });
  set_chat_links({ href_member });
  // Overlays of a screen do not outlive it.
  on_screen_change("overlays", () => {
    close_drops();
    close_picker();
    close_action_sheet();
  });
  // Android's back closes the photo viewer before it leaves the screen.
  register_back_overlay("viewer", () => {
    if (!is_look_big()) return false;
    close_photo_viewer();
    return true;
  });
}
