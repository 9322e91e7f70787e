// Every screen of the client with its header and flags.
import type { PanelSpec } from "./panel";

const SEARCH_ICON = "style/img/search.png";
const MENU_ICON = "style/img/menu.png";

export const PANELS: readonly PanelSpec[] = [
  { id: "index", title: "Ferlio", tab: true, back: false, swipe: false, button: { icon: SEARCH_ICON, alt: "搜索" }, scroll: "index_scroll" },
  { id: "login", title: "", tab: false, back: true, swipe: true, scroll: "login_content" },
  { id: "reg", title: "注册", tab: false, back: true, swipe: true, scroll: "reg_scr" },
  { id: "search", title: "搜索", tab: false, back: true, swipe: true, scroll: "search_content" },
  { id: "jianzhi_text", title: "职位信息", tab: false, back: true, swipe: true, button: { label: "收藏" }, scroll: "jianzhi_text_scr" },
  { id: "baoming", title: "发送工作申请", tab: false, back: true, swipe: true, button: { label: "提交" } },
  { id: "me", title: "我的", tab: true, back: false, swipe: false },
  { id: "set", title: "设置", tab: false, back: true, swipe: true },
  { id: "xiaoxi", title: "新消息提醒设置", tab: false, back: true, swipe: true },
  { id: "me_mod", title: "修改资料", tab: false, back: true, swipe: true, button: { label: "提交" }, scroll: "mod_contents" },
  { id: "mod_jianli", title: "修改简历", tab: false, back: true, swipe: true, scroll: "mod_jianli_contents" },
  { id: "jianli_mod_time", title: "空闲时间表", tab: false, back: true, swipe: true, button: { label: "提交" } },
  { id: "jianli_zhiwei", title: "求职意向（可多选）", tab: false, back: true, swipe: true, button: { label: "提交" }, scroll: "jianli_zhiwei_content" },
  { id: "mod_password", title: "修改密码", tab: false, back: true, swipe: true },
  { id: "question", title: "意见反馈", tab: false, back: true, swipe: true, button: { label: "提交" } },
  { id: "others", title: "", tab: false, back: true, swipe: true, scroll: "others_content" },
  { id: "my_fav", title: "我的收藏", tab: false, back: true, swipe: true, scroll: "my_fav_contents" },
  { id: "my_baoming", title: "我的申请", tab: false, back: true, swipe: true, scroll: "my_baoming_contents" },
  { id: "my_count", title: "", tab: false, back: true, swipe: true, scroll: "my_count_contents" },
  { id: "faxian", title: "发现", tab: true, back: false, swipe: false },
  { id: "fujin", title: "附近的人", tab: false, back: true, swipe: true, scroll: "fujin_scroll" },
  { id: "search_member", title: "按条件查找好友", tab: false, back: true, swipe: true, scroll: "search_member_content1" },
  { id: "friend", title: "通讯录", tab: false, back: true, swipe: true, scroll: "contentDIV1" },
  { id: "search_fri", title: "搜索自己的好友", tab: false, back: true, swipe: true, scroll: "search_fri_content" },
  { id: "new_fri", title: "新的朋友", tab: false, back: true, swipe: true, scroll: "new_fri_content" },
  { id: "phone_fri", title: "从手机通讯录添加", tab: false, back: true, swipe: true, scroll: "phone_fri_content" },
  { id: "add_fri", title: "朋友验证", tab: false, back: true, swipe: true, button: { label: "发送" } },
  { id: "member_home", title: "", tab: false, back: true, swipe: true, scroll: "member_home_contents" },
  { id: "msg_index", title: "消息", tab: true, back: false, swipe: true, scroll: "msg_index_content" },
  { id: "my_msg_x", title: "", tab: false, back: true, swipe: false, button: { icon: MENU_ICON, alt: "菜单" }, scroll: "x_msg_scr" },
  { id: "go_pingjia", title: "", tab: false, back: true, swipe: true },
];

/** The scrollers created at document ready (the contacts list gets its own at page load). */
export const SCROLLERS: readonly string[] = [
  "index_scroll",
  "login_content",
  "reg_scr",
  "search_content",
  "jianzhi_text_scr",
  "mod_contents",
  "mod_jianli_contents",
  "jianli_zhiwei_content",
  "others_content",
  "my_fav_contents",
  "my_baoming_contents",
  "my_count_contents",
  "fujin_scroll",
  "search_member_content1",
  "search_fri_content",
  "new_fri_content",
  "phone_fri_content",
  "member_home_contents",
  "msg_index_content",
  "x_msg_scr",
];

/** Load and unload hooks, by panel. */
export const HOOKED = { index: ["index_back", "index_exit"], my_msg_x: ["start_msg_fresh", "end_msg_fresh"] } as const;
