// Every operation of the marketplace service, by its exact `act`: whether it carries
// the auth block (`default_val`, always the last field), and its form fields in the
// order they go on the wire. A name ending in "?" is a field sent only in some of
// the operation's requests. Both the client and the reference service are typed by
// this list: a field renamed on one side is a type error on the other.

export const OPERATIONS = {
  add_fri: { auth: true, fields: ["id", "title"] },
  agree_fri: { auth: true, fields: ["id"] },
  check_VerCode: { auth: false, fields: ["send_tel", "send_code", "reg_password", "reg_realname", "source", "type", "jpush_id"] },
  del_fri: { auth: true, fields: ["id"] },
  get_VerCode: { auth: false, fields: ["send_tel", "source"] },
  get_app_ad: { auth: false, fields: [] },
  get_friend: { auth: true, fields: ["v_key"] },
  get_fujin: { auth: true, fields: ["type"] },
  // The feed sends the three filters; a search adds the words and "search".
  get_index: { auth: true, fields: ["index_s1", "index_s2", "index_s3", "v_key?", "type?"] },
  get_jz_text: { auth: true, fields: ["id", "type"] },
  get_me: { auth: true, fields: [] },
  get_member_home: { auth: true, fields: ["id"] },
  get_newBeta: { auth: false, fields: ["z_device", "z_beta"] },
  get_pingjia: { auth: true, fields: ["id"] },
  get_search_member: { auth: true, fields: ["v_key", "sm_sex", "sm_age", "sm_city", "sm_height", "sm_star", "sc_scholl"] },
  gps: { auth: true, fields: ["jpush_id", "model", "uuid", "network"] },
  is_push: { auth: true, fields: ["is_push", "id"] },
  mod_password: { auth: true, fields: ["old_password", "new_password"] },
  mod_ziliao: { auth: true, fields: ["realname", "age", "sex", "sign"] },
  mod_ziliao_pin: { auth: true, fields: ["pin", "type"] },
  my_baoming: { auth: true, fields: [] },
  my_count: { auth: true, fields: ["type", "id"] },
  my_fav: { auth: true, fields: [] },
  my_msg: { auth: true, fields: [] },
  // An older page of a chat adds the number of the oldest message shown.
  my_msg_x: { auth: true, fields: ["id", "type", "before_id?"] },
  open_login: { auth: false, fields: ["type", "open_id", "token", "jpush_id"] },
  phone_fri: { auth: true, fields: ["contactPhoneList"] },
  sub_baoming: { auth: true, fields: ["id", "content"] },
  sub_jianli: {
    auth: true,
    fields: [
      "to_days", "zhiwei_id", "title", "sex", "height", "birthday", "star_b", "city_b", "city_m", "city_s", "scholl", "email", "qq", "tel",
      "note", "work_note",
    ],
  },
  sub_login: { auth: false, fields: ["login_tel", "login_password", "source"] },
  sub_msg: { auth: true, fields: ["content", "id", "type"] },
  sub_pingjia: { auth: true, fields: ["id", "content", "score_a", "score_b", "score_c", "score_d", "score_ava"] },
  sub_question: { auth: true, fields: ["title", "email"] },
  to_fav: { auth: true, fields: ["is_fav", "id"] },
  tousu: { auth: true, fields: ["val", "id"] },
  web_set: { auth: false, fields: ["field"] },
} as const satisfies Record<string, { auth: boolean; fields: readonly string[] }>;

export type Act = keyof typeof OPERATIONS;

type Declared<A extends Act> = (typeof OPERATIONS)[A]["fields"][number];
type Always<F> = F extends `${string}?` ? never : F;
type Sometimes<F> = F extends `${infer N}?` ? N : never;

/** The names of an operation's own fields (neither `act` nor `default_val`). */
export type FieldName<A extends Act> = Always<Declared<A>> | Sometimes<Declared<A>>;

/** An operation's fields as a request gives them: every field it always sends, and those it sends at times. */
export type FieldsOf<A extends Act> = { [K in Always<Declared<A>>]: string | number } & { [K in Sometimes<Declared<A>>]?: string | number };

/** The field names in wire order, "?" taken off, and whether each is sent at times only. */
export function wire_fields(act: Act): readonly { name: string; sometimes: boolean }[] {
  return OPERATIONS[act].fields.map((f: string) => (f.endsWith("?") ? { name: f.slice(0, -1), sometimes: true } : { name: f, sometimes: false }));
}

/**
 * The request's fields in wire order: `act`, the operation's own fields, then the auth
 * block where the operation carries one. A field sent at times goes only when given.
 */
export function wire_order<A extends Act>(act: A, fields: FieldsOf<A>, auth: () => string): [string, string][] {
  const given = fields as Record<string, string | number | undefined>;
  const out: [string, string][] = [["act", act]];
  for (const f of wire_fields(act)) {
    const v = given[f.name];
    if (v === undefined) {
      if (!f.sometimes) throw new Error(`${act}: ${f.name} missing`);
      continue;
    }
    out.push([f.name, String(v)]);
  }
  if (OPERATIONS[act].auth) out.push(["default_val", auth()]);
  return out;
}
