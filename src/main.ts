// The app, loaded by the page's boot (boot.ts) once the first feed rows are on
// screen; the first screen's styles came with the boot.
// The account screens, each beside its module; in this order, as the cascade has them.
import "./account/controls.css";
import "./account/register.css";
import "./account/login.css";
import "./account/me.css";
import "./account/editor.css";
import "./account/notifications.css";
import "./account/feedback.css";
// The job screens, beside their modules; in this order, as the cascade has them.
import "./jobs/shared.css";
import "./jobs/job-detail.css";
import "./jobs/resume.css";
// The ratings screens, each beside its module; in this order, as the cascade has them.
import "./ratings/score-line.css";
import "./ratings/overview.css";
import "./ratings/score-popup.css";
import "./ratings/form.css";
import "./styles/share.css";
// The social screens, each beside its module; in this order, as the cascade has them.
import "./social/shared.css";
import "./social/friends.css";
import "./social/new-fri.css";
import "./social/contacts.css";
import "./social/friend-request.css";
import "./social/nearby.css";
import "./social/members.css";
import "./social/member-search.css";
import "./social/member-home.css";
import { rest as REST_MARKUP } from "virtual:page-markup";
import { adopt_first } from "./app/page";
import { defer_rest, document_ready, page_load, page_parse } from "./app/startup";

export { when_started } from "./app/startup";
import { init_filters, bind_backdrop } from "./jobs/feed";
import { install_test_hooks } from "./app/test-hooks";

page_parse();

function ready(): void {
  const root = document.getElementById("app");
  if (!root) return;
  // The screens were laid out at build time. The home screen's part is in the
  // page itself, drawn while this code loads; the rest comes once its rows are up.
  adopt_first(root);
  defer_rest(root, REST_MARKUP);
  init_filters();
  bind_backdrop();
  document_ready();
  install_test_hooks();
}

if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", ready);
else ready();

if (document.readyState === "complete") page_load();
else window.addEventListener("load", page_load);
