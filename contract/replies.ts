// What the client reads of each operation's reply when errCode is "0": the members
// it takes from the reply object (`data` and the further top-level members), and no
// more. The envelope (`errCode`, `errText`) is the same for every operation and is
// checked on its own (check.ts).
//
// A member is optional where the client does without it on purpose (a profile without
// a résumé, a rating list that is empty, a count of none); everything else is what a
// screen shows or acts on, and a reply without it is a broken reply. The client reads
// an optional member that is null or an empty text as absent.
import type { Act } from "./operations";
import { any, flag, list, optional, record, type Sent, type Shape, text, whole } from "./shape";

// ------------------------------------------------------------------ shared rows

/** One row of every job list: the feed, the search, favourites, applications, an employer's other jobs. */
export const JOB_SUMMARY = record({
  // The row opens the job by it.
  id: whole,
  // "hot!" at the row's top right when it is 1; a row without it is an ordinary one.
  is_hot: optional(flag),
  zhiwei: text,
  title: text,
  star: text,
  city: text,
  addtime: text,
  price_date: text,
  sex: text,
  price: text,
});
export type JobSummary = Sent<typeof JOB_SUMMARY>;

/** One member of people nearby and of the member search; the row opens the member's page. */
export const MEMBER_SUMMARY = record({
  id: whole,
  pin: text,
  realname: text,
  // "2" shows the woman sign, anything else the man sign.
  sex: text,
  age: text,
  sign: text,
  gps_cha: text,
  lasttime: text,
});
export type MemberSummary = Sent<typeof MEMBER_SUMMARY>;

/** One friend of the contact list, filed under its initial; also a friend found by the search among friends. */
export const FRIEND = record({
  id: whole,
  pin: text,
  realname: text,
  // The search among friends shows no letter sections and reads no initial.
  first: optional(text),
});
export type Friend = Sent<typeof FRIEND>;

/** One incoming friend request of "新的朋友". */
export const FRIEND_REQUEST = record({
  id: whole,
  pin: text,
  realname: text,
  title: text,
  fri_status: text,
  // "yes": the request can be accepted here.
  fri_span: text,
});
export type FriendRequest = Sent<typeof FRIEND_REQUEST>;

/** One number of the phone's address book as the service matched it. */
export const CONTACT_MATCH = record({
  // Only a number that belongs to a member has one: the friend request goes to it.
  id: optional(whole),
  name: text,
  tel: text,
  fri_status: text,
  // "yes" a member to ask, "no" a number to invite by SMS, anything else nothing to do.
  fri_span: text,
});
export type ContactMatch = Sent<typeof CONTACT_MATCH>;

/** One conversation of the 消息 list; a record of type "2" is customer service's own row. */
export const CONVERSATION = record({
  id: whole,
  realname: text,
  pin: text,
  msg_type: text,
  addtime: text,
  content: text,
  // Unread messages: a whole number above zero shows the red counter; none, "" or 0 show nothing.
  num: optional(whole),
});
export type Conversation = Sent<typeof CONVERSATION>;

/** One message of a chat (the service lists them newest first). */
export const MESSAGE = record({
  // The service's number for the message, higher is newer; without it the chat goes by content.
  id: optional(whole),
  // The sender: the user's own id makes it an own message.
  member_id: whole,
  addtime: text,
  pin: text,
  title: text,
});
export type Message = Sent<typeof MESSAGE>;

/** One rating of the ratings overview, given to a job seeker or to an employer. */
export const RATING = record({
  score_ava: text,
  score_a: text,
  score_b: text,
  score_c: text,
  score_d: text,
  // The job it was given through; a rating whose job is gone leads nowhere.
  jianzhi_id: optional(whole),
  title: text,
  com_title: text,
  content: text,
});
export type Rating = Sent<typeof RATING>;

/** The résumé inside the profile: it fills the résumé form and the application screen's line. */
export const RESUME = record({
  to_days: text,
  zhiwei_id: text,
  title: text,
  sex: text,
  sex1: text,
  height: text,
  birthday: text,
  star_b: text,
  city_b: text,
  city_m: text,
  city_s: text,
  scholl: text,
  email: text,
  qq: text,
  tel: text,
  note: text,
  work_note: text,
});
export type Resume = Sent<typeof RESUME>;

// ------------------------------------------------------------------ replies that differ by request

// `get_friend` answers three requests with three kinds of row, and `check_VerCode`
// answers a registration with the new sign-in but a reset with nothing. The catalogue
// below takes what all of one operation's replies have; these say what one kind has.

/** `get_friend` with an empty key: the contact list. */
export const FRIEND_LIST = record({ data: list(FRIEND) });
/** `get_friend` with the request key: "新的朋友". */
export const FRIEND_REQUESTS = record({ data: list(FRIEND_REQUEST) });
/** `check_VerCode` for a registration: the new user's id and sign-in code. */
export const REGISTRATION = record({ data: whole, rand_code: text });

const NOTHING_READ = record({});

export const REPLIES = {
  // 朋友验证 (friend request form): only the envelope.
  add_fri: NOTHING_READ,
  // 新的朋友 and the member page's "同意加为好友": only the envelope.
  agree_fri: NOTHING_READ,
  // 注册 / 重设密码: a registration signs the new user in; a reset reads nothing.
  check_VerCode: record({ data: optional(whole), rand_code: optional(text) }),
  // The member page's "删除好友": only the envelope.
  del_fri: NOTHING_READ,
  // 注册's code button: only the envelope.
  get_VerCode: NOTHING_READ,
  // 首页: the header's title, the advert strip, the type filter; the résumé's and the
  // member search's schools; the job detail's complaint reasons.
  get_app_ad: record({
    web_set: record({ title: text }),
    data: list(record({ title: text, images: text })),
    zhiweis: list(record({ id: whole, title: text })),
    xuexiao_date: list(record({ title: text })),
    tousus: list(record({ id: whole, title: text })),
  }),
  // 通讯录, the search among friends and 新的朋友: one operation, three kinds of row.
  get_friend: record({
    data: list(
      record({
        id: whole,
        pin: text,
        realname: text,
        first: optional(text),
        title: optional(text),
        fri_status: optional(text),
        fri_span: optional(text),
      }),
    ),
  }),
  // 附近的人.
  get_fujin: record({ data: list(MEMBER_SUMMARY) }),
  // 首页 job feed and 搜索.
  get_index: record({ data: list(JOB_SUMMARY) }),
  // The job detail: 职位信息 and 企业信息.
  get_jz_text: record({
    data: record({
      is_fav: flag,
      is_baoming: flag,
      title: text,
      city_b: text,
      city_m: text,
      city_s: text,
      addtime: text,
      view: text,
      num_baoming: text,
      num_qianyue: text,
      // "Ferlio认证" for true, a non-zero number or any non-empty text.
      isshow: optional(any),
      zhiwei_id: text,
      app_member_title: text,
      star: text,
      body_num: text,
      sex: text,
      price: text,
      price_px_id: text,
      price_date_id: text,
      address: text,
      date_times: text,
      work_note: text,
      work_ans: text,
      date_mianshi: text,
      date_jihe: text,
      date_peixun: text,
      peixun_gongzi: text,
      peixun_rewu: text,
      peixun_tiche: text,
      member_luqu: list(record({ id: whole, pin: text, realname: text })),
      is_show_tel: flag,
      contact: text,
      tel: text,
      member_zixun: list(record({ member_id: whole, realname: text, pin: text, title: text })),
      app_member_id: whole,
      app_member_pin: text,
      app_member_star: text,
      app_member_sign: text,
      jianzhis: list(JOB_SUMMARY),
    }),
  }),
  // 我的: the profile card, the editor, the notification switches, the feed's "托管"
  // entry and the résumé.
  get_me: record({
    data: record({
      realname: text,
      age: text,
      sex: text,
      sign: text,
      sign1: text,
      pin: text,
      star: text,
      is_push_sy: text,
      is_push_zd: text,
      is_tuoguan: flag,
      // Absent when the user has no résumé yet.
      jianli: optional(RESUME),
    }),
  }),
  // The member page.
  get_member_home: record({
    data: record({
      realname: text,
      age: text,
      star_b: text,
      height: text,
      city: text,
      scholl: text,
      zhiwei_id: text,
      note: text,
      work_note: text,
      // "3" asked the user, "2" friends, "1" asked by the user, anything else none.
      fri_status: text,
    }),
  }),
  // The version check at start-up: an empty `data` means up to date.
  get_newBeta: record({ data: optional(record({ new_beta: text, update_url: text })) }),
  // The rating form: errCode "0" means the user has rated already, and the rating is shown.
  get_pingjia: record({
    title: text,
    data: record({ score_ava: text, score_a: text, score_b: text, score_c: text, score_d: text, content: text }),
  }),
  // 按条件查找好友.
  get_search_member: record({ data: list(MEMBER_SUMMARY) }),
  // The tab bar's badges: unread messages on 消息, friend requests on 发现; none removes them.
  gps: record({ msg_id: optional(whole), fri_num: optional(whole) }),
  // 新消息提醒设置: nothing at all (the profile load that follows tells).
  is_push: NOTHING_READ,
  // 修改密码: the sign-in code this phone goes on with, where the service ends the old one.
  mod_password: record({ data: optional(record({ rand_code: optional(text) })), rand_code: optional(text) }),
  // 修改资料: only the envelope.
  mod_ziliao: NOTHING_READ,
  // 修改资料's avatar: only the envelope.
  mod_ziliao_pin: NOTHING_READ,
  // 我的申请.
  my_baoming: record({ data: list(JOB_SUMMARY) }),
  // 评价管理 and 评价详情.
  my_count: record({
    data: record({
      all_star: text,
      score_a: text,
      score_b: text,
      score_c: text,
      score_d: text,
      // A list that is not there shows "暂无数据".
      qiye: optional(list(RATING)),
      to_qiye: optional(list(RATING)),
    }),
  }),
  // 我的收藏.
  my_fav: record({ data: list(JOB_SUMMARY) }),
  // 消息 conversation list.
  my_msg: record({ data: list(CONVERSATION) }),
  // The chat: its messages, and the number the phone icon calls ("" for none).
  my_msg_x: record({ tel: text, data: list(MESSAGE) }),
  // 登录 with QQ or Weibo.
  open_login: record({ data: whole, rand_code: text, realname: text }),
  // 从手机通讯录添加.
  phone_fri: record({ data: list(CONTACT_MATCH), sms_body: text }),
  // 发送工作申请: only the envelope.
  sub_baoming: NOTHING_READ,
  // 修改简历: only the envelope.
  sub_jianli: NOTHING_READ,
  // 登录 with phone number and password.
  sub_login: record({ data: record({ id: whole, realname: text, rand_code: text }) }),
  // The chat's "发送": only the envelope.
  sub_msg: NOTHING_READ,
  // The rating form's "提 交": only the envelope.
  sub_pingjia: NOTHING_READ,
  // 意见反馈: only the envelope.
  sub_question: NOTHING_READ,
  // The job detail's 收藏: only the envelope.
  to_fav: NOTHING_READ,
  // The job detail's 投诉: only the envelope.
  tousu: NOTHING_READ,
  // A content page: 关于Ferlio, 注册协议, an advert's page.
  web_set: record({ data: text }),
} as const satisfies Record<Act, Shape>;

/** What one operation's reply carries for the client, as the service sends it. */
export type Reply<A extends Act> = Sent<(typeof REPLIES)[A]>;

/** The screen on which a user sees an operation's reply go wrong. */
export const SCREENS: Record<Act, string> = {
  add_fri: "朋友验证 friend request form",
  agree_fri: "新的朋友 friend requests",
  check_VerCode: "注册 registration / 重设密码 password reset",
  del_fri: "member page, 删除好友",
  get_VerCode: "注册 code button",
  get_app_ad: "首页 header, advert strip and type filter",
  get_friend: "通讯录 friend list / 新的朋友",
  get_fujin: "附近的人 people nearby",
  get_index: "首页 job feed / 搜索 job search",
  get_jz_text: "job detail (职位信息 / 企业信息)",
  get_me: "我的 profile card and 修改简历 résumé form",
  get_member_home: "member page",
  get_newBeta: "new version dialog at start-up",
  get_pingjia: "rating form",
  get_search_member: "按条件查找好友 member search",
  gps: "tab bar badges (消息, 发现)",
  is_push: "新消息提醒设置 notification switches",
  mod_password: "修改密码 password change",
  mod_ziliao: "修改资料 profile editor",
  mod_ziliao_pin: "修改资料 avatar upload",
  my_baoming: "我的申请 applications",
  my_count: "评价管理 / 评价详情 ratings overview",
  my_fav: "我的收藏 favourites",
  my_msg: "消息 conversation list",
  my_msg_x: "chat with a member, an employer or customer service",
  open_login: "登录 with QQ or Weibo",
  phone_fri: "从手机通讯录添加 phone contacts",
  sub_baoming: "发送工作申请 application",
  sub_jianli: "修改简历 résumé form",
  sub_login: "登录 sign-in",
  sub_msg: "chat, sending a message",
  sub_pingjia: "rating form, 提 交",
  sub_question: "意见反馈 feedback",
  to_fav: "job detail, 收藏 button",
  tousu: "job detail, 投诉",
  web_set: "content page (关于Ferlio, 注册协议, adverts)",
};
