// The home screen: advert strip, the three filter tabs with their drop-downs,
// and the job list.
import { tap } from "../../kit/tap";
import { h } from "../../util/dom";

export function home_body(): Node[] {
  const tab = (n: number, label: string) =>
    h(
      "div",
      { class: "index_tab", id: `index_tab${n}`, ...tap(), "aria-haspopup": "listbox", "aria-expanded": "false", "aria-controls": `index_drop${n}` },
      h("span", { class: "tab_text" }, label),
      h("i", { class: "tab_arrow", "aria-hidden": "true" }),
    );
  const drop = (n: number) => h("div", { class: "index_drop", id: `index_drop${n}` }, h("ul", { role: "listbox", "aria-labelledby": `index_tab${n}` }));
  return [
    h("div", { class: "carousel", id: "index_carousel" }),
    h("div", { class: "index_tabs" }, tab(1, "智能选择"), tab(2, "选择类型"), tab(3, "选择区域")),
    h("div", { class: "content_scroll index_list", id: "index_scroll" }),
    h("div", { id: "index_backdrop" }),
    drop(1),
    drop(2),
    drop(3),
  ];
}

export function search_body(): Node[] {
  return [
    h(
      "form",
      { class: "search_bar", id: "search_form", action: "" },
      h("input", {
        type: "search",
        id: "v_key",
        name: "v_key",
        placeholder: "请输入搜索内容",
        enterkeyhint: "search",
        autocomplete: "off",
        maxlength: "50",
      }),
      h("button", { type: "submit", class: "search_go" }, "搜索"),
    ),
    h("div", { class: "content_scroll under_bar", id: "search_content" }),
  ];
}
