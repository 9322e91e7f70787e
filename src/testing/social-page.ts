// The whole page for component tests of the social screens, signed in as the
// demo job seeker, with the contacts index laid out as at page load.
import { setContactStore } from "../shell/native/contacts";
import { make_contacts_index } from "../social/screens";
import { reset_kept } from "../util/kept";
import { open_page } from "./page";

export function open_social_page(o: { device?: "Android" | "iPhone"; signedIn?: boolean } = {}): void {
  setContactStore(null);
  reset_kept("social");
  for (const el of document.querySelectorAll(".az_big")) el.remove();
  open_page({ device: o.device });
  make_contacts_index();
  if (o.signedIn !== false) {
    localStorage.setItem("userid", "10001");
    localStorage.setItem("rand_code", "c0de");
    localStorage.setItem("realname", "小林");
    localStorage.setItem("baidu_lat", "39.636673");
    localStorage.setItem("baidu_lon", "118.187036");
  }
}

/** The texts of the elements a selector finds, in page order. */
export function texts(selector: string): string[] {
  return [...document.querySelectorAll(selector)].map((el) => el.textContent ?? "");
}

/** Clicks the element a selector finds first. */
export function click(selector: string): void {
  const el = document.querySelector<HTMLElement>(selector);
  if (!el) throw new Error(`nothing at ${selector}`);
  el.click();
}
