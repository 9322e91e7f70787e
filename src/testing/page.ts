// The whole page, built as the client builds it, for component tests of its screens.
import { init_filters } from "../jobs/feed";
import { reset_kept } from "../util/kept";
import { current_panel, start_panels } from "../kit/panels";
import { setNativeForTests } from "../shell/native";
import { setCameraForTests } from "../shell/native/camera";
import { setCredentialStoreForTests } from "../shell/native/credentials";
import { build_page } from "../app/page";
import { overrideSettingsForTests } from "../shell/settings";

export function open_page(o: { device?: "Android" | "iPhone"; ceshi?: "0" | "1" } = {}): void {
  localStorage.clear();
  overrideSettingsForTests({ z_device: o.device ?? "Android", ceshi: o.ceshi ?? "1" });
  setNativeForTests(null);
  setCameraForTests(null);
  setCredentialStoreForTests(null);
  reset_kept("kit");
  reset_kept("shell");
  reset_kept("account");
  reset_kept("jobs");
  const root = document.createElement("div");
  root.id = "app";
  document.body.replaceChildren(root);
  build_page(root);
  init_filters();
  start_panels("index");
}

/** The text of the in-page notice on screen, or null. */
export function notice(): string | null {
  return document.querySelector(".mm_loading")?.textContent?.trim() ?? null;
}

/** Whether the notice on screen is the error one (it carries the error icon). */
export function notice_is_error(): boolean {
  return document.querySelector(".mm_loading img[src$='mm_load_error.png']") !== null;
}

export function field(id: string): HTMLInputElement {
  const el = document.getElementById(id);
  if (!el) throw new Error(`no #${id}`);
  return el as HTMLInputElement;
}

export function type_into(id: string, value: string): void {
  const f = field(id);
  f.value = value;
  f.dispatchEvent(new Event("input", { bubbles: true }));
}

export function tap(id: string): void {
  const el = document.getElementById(id);
  if (!el) throw new Error(`no #${id}`);
  el.click();
}

export { current_panel };

export function store(): Record<string, string | null> {
  const keys = ["userid", "rand_code", "realname", "pin", "is_push_sy", "is_push_zd"];
  return Object.fromEntries(keys.map((k) => [k, localStorage.getItem(k)]));
}
