// The messaging screens as the page knows them: their panels.
import type { PanelSpec } from "../kit/panel";

const MENU_ICON = "style/img/menu.png";

export const MESSAGING_PANELS: readonly PanelSpec[] = [
  { id: "msg_index", title: "消息", tab: true, back: false, swipe: true, scroll: "msg_index_content" },
  { id: "my_msg_x", title: "", tab: false, back: true, swipe: false, button: { icon: MENU_ICON, alt: "菜单" }, scroll: "x_msg_scr" },
];
