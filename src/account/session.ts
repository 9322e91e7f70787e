// Who is signed in. Owner of the store keys userid, rand_code and realname.
import { href_index } from "../shell/navigation";
import { readKey, writeKey } from "../util/store";

export function signed_in_user(): string {
  return readKey("userid") ?? "";
}

export function is_signed_in(): boolean {
  return signed_in_user() !== "";
}

/** Signs out: the id is emptied (not removed, so the auth block then carries userid ""). */
export function login_out(): void {
  writeKey("userid", "");
  href_index();
}
