// The job screens: the detail, the application, and the résumé with its time grid and wishes.
import { MOVE_TOP } from "../../shell/keyboard";
import {
  baoming_job,
  click_baoming,
  click_fav,
  click_share,
  click_tousu,
  COMPANY_TAB,
  JOB_TAB,
  jt_change,
  sub_baoming,
} from "../job-detail";
import { bind_job_list } from "../job-list";
import { bind_resume_screens, PARTS, slot_number, t_val, WEEKDAYS } from "../resume";
import { byId, type Child, h } from "../../util/dom";
import { STAR_SIGNS } from "../../util/star-signs";
import { OPENS_CHOOSER, tap } from "../../kit/tap";

/** Fields that rise above the keyboard when tapped, low in the form. */
const LIFTS = { [MOVE_TOP]: "" };

export function jianzhi_text_body(): Node[] {
  return [
    h(
      "div",
      { class: "content_scroll", id: "jianzhi_text_scr" },
      h("div", { class: "jt_tab_body", id: JOB_TAB, role: "tabpanel", "aria-labelledby": "jt_tab1" }),
      h("div", { class: "jt_tab_body", id: COMPANY_TAB, role: "tabpanel", "aria-labelledby": "jt_tab2", hidden: true }),
    ),
    h(
      "div",
      { class: "jt_bar", id: "jianzhi_text_bar" },
      h("button", { type: "button", class: "jt_bar_btn", id: "jianzhi_text_share" }, "分享"),
      h("button", { type: "button", class: "jt_bar_btn", id: "jianzhi_text_tousu" }, "投诉"),
      h("button", { type: "button", class: "jt_bar_btn jt_apply", id: "jianzhi_text_baoming" }, "报名"),
    ),
  ];
}

export function baoming_body(): Node[] {
  return [
    h(
      "div",
      { class: "bm_body" },
      h(
        "div",
        { class: "bm_resume", id: "baoming_jianli", ...tap() },
        h("span", { class: "bm_mark", id: "baoming_jianli_mark" }, "添加简历"),
        h("span", { class: "bm_info", id: "baoming_jianli_info" }),
        h("span", { class: "bm_arrow", "aria-hidden": "true" }),
      ),
      h("textarea", { class: "bm_content", id: "baoming_content", placeholder: "请填写求职寄语……", rows: 6, "aria-label": "求职寄语" }),
      h("p", { class: "bm_hint" }, "注：", h("span", { id: "baoming_jianli_note" }, "先添加个人简历")),
    ),
  ];
}

function row(id: string | null, label: string, field: string | null, ...control: Child[]): HTMLElement {
  // A select's caption is tied to it too: the wheel picker it becomes takes the caption over.
  const first = control[0];
  const forId = field ?? (first instanceof HTMLSelectElement || first instanceof HTMLInputElement ? first.id : null);
  return h(
    "li",
    { class: "jl_row", id: id ?? undefined },
    forId ? h("label", { class: "jl_label", for: forId }, label) : h("span", { class: "jl_label" }, label),
    h("div", { class: "jl_control" }, ...control),
  );
}

function input(id: string, attrs: Record<string, string> = {}): HTMLInputElement {
  return h("input", { id, class: "jl_input", type: "text", autocomplete: "off", ...attrs });
}

function select(id: string, label: string, options: [string, string][]): HTMLSelectElement {
  return h("select", { id, class: "jl_select", "aria-label": label }, ...options.map(([v, t]) => h("option", { value: v }, t)));
}

function group(...rows: HTMLElement[]): HTMLElement {
  return h("ul", { class: "ul_input_right_focus jl_group" }, ...rows);
}

export function mod_jianli_body(): Node[] {
  return [
    h(
      "div",
      { class: "content_scroll jl_form", id: "mod_jianli_contents" },
      group(
        h(
          "li",
          { class: "jl_row jl_nav", id: "jianli_to_days_row" },
          h("label", { class: "jl_label", for: "jianli_to_days_val" }, "空闲时间表"),
          h("div", { class: "jl_control" }, input("jianli_to_days_val", { readonly: "", placeholder: "请选择", [OPENS_CHOOSER]: "" })),
          h("input", { type: "hidden", id: "jianli_to_days" }),
        ),
        h(
          "li",
          { class: "jl_row jl_nav", id: "jianli_zhiwei_row" },
          h("label", { class: "jl_label", for: "jianli_zhiwei_id_val" }, "求职意向"),
          h("div", { class: "jl_control" }, input("jianli_zhiwei_id_val", { readonly: "", placeholder: "请选择", [OPENS_CHOOSER]: "" })),
          h("input", { type: "hidden", id: "jianli_zhiwei_id" }),
        ),
      ),
      group(
        row(null, "姓名", "jianli_title", input("jianli_title", { ...LIFTS, placeholder: "请输入真实名字" })),
        row("jianli_sex_row", "性别", null, select("jianli_sex", "性别", [["1", "男"], ["2", "女"]])),
        row(null, "身高", "jianli_height", input("jianli_height", { ...LIFTS, inputmode: "decimal", placeholder: "请填写" }), h("span", { class: "jl_unit" }, "cm")),
        row("jianli_birthday_row", "出生年月", null, input("jianli_birthday", { readonly: "", placeholder: "点击选择" })),
        row("jianli_star_b_row", "星座", null, select("jianli_star_b", "星座", [["0", "请选择"], ...STAR_SIGNS.map((name, i): [string, string] => [String(i + 1), name])])),
      ),
      group(
        h(
          "li",
          { class: "jl_row jl_regions", id: "jianli_city_row" },
          select("jianli_city_b", "省份", [["0", "选择省份"]]),
          select("jianli_city_m", "城市", [["0", "选择城市"]]),
          select("jianli_city_s", "市区", [["0", "选择市区"]]),
        ),
        row("jianli_scholl_row", "学校", null, select("jianli_scholl", "学校", [["", "请选择"]])),
      ),
      group(
        row(null, "邮箱", "jianli_email", input("jianli_email", { ...LIFTS, type: "email", inputmode: "email", placeholder: "请输入联系邮箱" })),
        row(null, "QQ", "jianli_qq", input("jianli_qq", { ...LIFTS, inputmode: "numeric", placeholder: "请输入联系QQ" })),
        row(null, "电话", "jianli_tel", input("jianli_tel", { ...LIFTS, type: "tel", inputmode: "numeric", placeholder: "请输入联系电话" })),
      ),
      group(
        h(
          "li",
          { class: "jl_row jl_area" },
          h("label", { class: "jl_label", for: "jianli_note" }, "自我简介"),
          h("textarea", { ...LIFTS, id: "jianli_note", class: "jl_text", rows: 4, placeholder: "请输入自我简介，应聘会加分呦" }),
        ),
        h(
          "li",
          { class: "jl_row jl_area" },
          h("label", { class: "jl_label", for: "jianli_work_note" }, "工作经验"),
          h("textarea", { ...LIFTS, id: "jianli_work_note", class: "jl_text", rows: 4, placeholder: "请输入工作经验，应聘会加分呦" }),
        ),
      ),
      h("button", { type: "button", class: "jl_submit", id: "jianli_sub" }, "提交"),
    ),
  ];
}

export function jianli_mod_time_body(): Node[] {
  return [
    h(
      "div",
      { class: "jl_time_wrap" },
      h(
        "table",
        { class: "jl_time", id: "jianli_time_table" },
        h("thead", null, h("tr", null, h("th", { scope: "col" }, "时间"), ...WEEKDAYS.map((d) => h("th", { scope: "col" }, d)))),
        h(
          "tbody",
          null,
          ...PARTS.map((part, p) =>
            h(
              "tr",
              null,
              h("th", { scope: "row" }, part),
              ...WEEKDAYS.map((_d, i) => {
                const slot = slot_number(i + 1, p);
                return h("td", {
                  class: "jl_cell",
                  "data-d": String(i + 1),
                  "data-p": String(p),
                  "data-slot": String(slot),
                  role: "checkbox",
                  "aria-checked": "false",
                  "aria-label": t_val[slot],
                  tabindex: "0",
                });
              }),
            ),
          ),
        ),
      ),
      h("p", { class: "jl_time_note" }, "注：此时间表以周期为标准，打勾的即为标准时间", h("br"), "点击上方白色区域可打勾"),
    ),
  ];
}

export function jianli_zhiwei_body(): Node[] {
  return [h("div", { class: "content_scroll", id: "jianli_zhiwei_content" }, h("div", { class: "zw_list", id: "jianli_zhiwei_list", role: "group", "aria-label": "求职意向" }))];
}

function on(id: string, fn: () => void): void {
  byId(id)?.addEventListener("click", fn);
}

/** The detail's header holds two tabs in the job view and the title "企业信息" alone in the company-only view. */
function detail_tabs(): void {
  const h1 = byId("jianzhi_text_h1");
  if (!h1 || byId("jianzhi_text_tabs")) return;
  const tab = (id: string, label: string, type: number) =>
    h("button", { type: "button", class: "jt_tab", id, role: "tab", "aria-controls": type === 1 ? JOB_TAB : COMPANY_TAB, onclick: () => jt_change(type) }, label);
  h1.after(h("div", { class: "jt_tabs", id: "jianzhi_text_tabs", role: "tablist" }, tab("jt_tab1", "职位信息", 1), tab("jt_tab2", "企业信息", 2)));
  h1.hidden = true;
}

/** Listeners of the job screens, bound once the page is built. */
export function bind_job_screens(): void {
  detail_tabs();
  on("jianzhi_text_btn", click_fav);
  on("jianzhi_text_share", click_share);
  on("jianzhi_text_tousu", click_tousu);
  on("jianzhi_text_baoming", click_baoming);
  bind_job_list(byId(COMPANY_TAB));
  on("baoming_btn", () => sub_baoming(baoming_job()));
  bind_resume_screens();
  jt_change(1);
}
