// The social screens as the page knows them, each in its own module and in the
// page's order, and what the app asks of them together.
import type { Screen } from "../kit/screen";
import { forget_contacts, phone_fri_body, phone_fri_screen } from "./contacts";
import { faxian_body, faxian_screen } from "./discover";
import { add_fri_body, add_fri_screen } from "./friend-request";
import { forget_friends, friend_body, friend_screen } from "./friends";
import { forget_member_home, member_home_body, member_home_screen } from "./member-home";
import { forget_member_search, search_member_body, search_member_screen } from "./member-search";
import { forget_members } from "./members";
import { close_fujin_menu, forget_nearby, fujin_body, fujin_screen } from "./nearby";
import { new_fri_body, new_fri_screen } from "./new-fri";
import { search_fri_body, search_fri_screen } from "./search-fri";

export { make_contacts_index } from "./friends";

export const SOCIAL_SCREENS: readonly Screen[] = [
  { ...faxian_screen, body: __FERLIO_LAYOUT__ ? faxian_body : undefined },
  { ...fujin_screen, body: __FERLIO_LAYOUT__ ? fujin_body : undefined },
  { ...search_member_screen, body: __FERLIO_LAYOUT__ ? search_member_body : undefined },
  { ...friend_screen, body: __FERLIO_LAYOUT__ ? friend_body : undefined },
  { ...search_fri_screen, body: __FERLIO_LAYOUT__ ? search_fri_body : undefined },
  { ...new_fri_screen, body: __FERLIO_LAYOUT__ ? new_fri_body : undefined },
  { ...phone_fri_screen, body: __FERLIO_LAYOUT__ ? phone_fri_body : undefined },
  { ...add_fri_screen, body: __FERLIO_LAYOUT__ ? add_fri_body : undefined },
  { ...member_home_screen, body: __FERLIO_LAYOUT__ ? member_home_body : undefined },
];

/** What the social screens showed for one user, gone at sign-out. */
export function forget_social_screens(): void {
  close_fujin_menu();
  forget_friends();
  forget_contacts();
  forget_members();
  forget_nearby();
  forget_member_search();
  forget_member_home();
}
