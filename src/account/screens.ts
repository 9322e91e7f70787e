// The account screens as the page knows them, each in its own module: sign-in,
// registration and reset, "me", the profile editor, the settings and what lies
// behind them, and the content pages; in the page's order.
import { layout_only, type Screen } from "../kit/screen";
import { others_body, others_screen } from "./content-page";
import { question_body, question_screen } from "./feedback";
import { login_body, login_screen } from "./login";
import { me_body, me_screen } from "./me";
import { xiaoxi_body, xiaoxi_screen } from "./notifications";
import { mod_password_body, mod_password_screen } from "./password";
import { me_mod_body, me_mod_screen } from "./editor";
import { reg_body, reg_screen } from "./register";
import { set_body, set_screen } from "./settings";

export const ACCOUNT_SCREENS: readonly Screen[] = [
  { ...login_screen, body: layout_only(login_body) },
  { ...reg_screen, body: layout_only(reg_body) },
  { ...me_screen, body: layout_only(me_body) },
  { ...set_screen, body: layout_only(set_body) },
  { ...xiaoxi_screen, body: layout_only(xiaoxi_body) },
  { ...me_mod_screen, body: layout_only(me_mod_body) },
  { ...mod_password_screen, body: layout_only(mod_password_body) },
  { ...question_screen, body: layout_only(question_body) },
  { ...others_screen, body: layout_only(others_body) },
];
