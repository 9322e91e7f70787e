// The account screens as the page knows them, each in its own module: sign-in,
// registration and reset, "me", the profile editor, the settings and what lies
// behind them, and the content pages; in the page's order.
import type { Screen } from "../kit/screen";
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
  { ...login_screen, body: __FERLIO_LAYOUT__ ? login_body : undefined },
  { ...reg_screen, body: __FERLIO_LAYOUT__ ? reg_body : undefined },
  { ...me_screen, body: __FERLIO_LAYOUT__ ? me_body : undefined },
  { ...set_screen, body: __FERLIO_LAYOUT__ ? set_body : undefined },
  { ...xiaoxi_screen, body: __FERLIO_LAYOUT__ ? xiaoxi_body : undefined },
  { ...me_mod_screen, body: __FERLIO_LAYOUT__ ? me_mod_body : undefined },
  { ...mod_password_screen, body: __FERLIO_LAYOUT__ ? mod_password_body : undefined },
  { ...question_screen, body: __FERLIO_LAYOUT__ ? question_body : undefined },
  { ...others_screen, body: __FERLIO_LAYOUT__ ? others_body : undefined },
];
