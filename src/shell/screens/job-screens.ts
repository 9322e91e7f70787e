// The job screens: the detail, the application, and the résumé with its time grid and wishes.
import { h } from "../../util/dom";

export function jianzhi_text_body(): Node[] {
  return [h("div", { class: "content_scroll", id: "jianzhi_text_scr" })];
}

export function baoming_body(): Node[] {
  return [];
}

export function mod_jianli_body(): Node[] {
  return [h("div", { class: "content_scroll", id: "mod_jianli_contents" })];
}

export function jianli_mod_time_body(): Node[] {
  return [];
}

export function jianli_zhiwei_body(): Node[] {
  return [h("div", { class: "content_scroll", id: "jianli_zhiwei_content" })];
}

/** Listeners of the job screens, bound once the page is built. */
export function bind_job_screens(): void {}
