// Every operation of the service, by its exact `act`, and whether it carries
// the auth block in `default_val`.
export const OPERATIONS = {
  add_fri: true,
  agree_fri: true,
  check_VerCode: false,
  del_fri: true,
  get_VerCode: false,
  get_app_ad: false,
  get_friend: true,
  get_fujin: true,
  get_index: true,
  get_jz_text: true,
  get_me: true,
  get_member_home: true,
  get_newBeta: false,
  get_pingjia: true,
  get_search_member: true,
  gps: true,
  is_push: true,
  mod_password: true,
  mod_ziliao: true,
  mod_ziliao_pin: true,
  my_baoming: true,
  my_count: true,
  my_fav: true,
  my_msg: true,
  my_msg_x: true,
  open_login: false,
  phone_fri: true,
  sub_baoming: true,
  sub_jianli: true,
  sub_login: false,
  sub_msg: true,
  sub_pingjia: true,
  sub_question: true,
  to_fav: true,
  tousu: true,
  web_set: false,
} as const satisfies Record<string, boolean>;

/**
 * The union of the exact names above; satisfies checks the values without widening the keys to
 * string.
 */
export type Act = keyof typeof OPERATIONS;

/**
 * Takes any string, so an unlisted act is simply false. Comparing with true also turns away names
 * inherited from Object, such as "toString", which would give a function.
 */
export function carries_auth(act: string): boolean {
  return (OPERATIONS as Record<string, boolean>)[act] === true;
}
