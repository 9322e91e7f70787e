// The version check that start-up runs once, silently: a newer version is
// offered in a dialog whose "马上升级" opens its address in the phone's browser.
import { form } from "../channel/request";
import { post } from "../channel/ajax";
import { isOk, record, text } from "../channel/wire";
import { popup } from "../kit/popup";
import { native } from "../shell/native";
import { loading_end } from "../shell/notices";
import { json_ip, z_beta, z_device } from "../shell/settings";

export interface VersionOffer {
  version: string;
  url: string;
}

/**
 * The newer version a reply's `data` offers, or null: nothing (an empty
 * `data`), no version number, or an address that is not a web page. The
 * address goes to the system, so only http and https may pass.
 */
export function version_offer(data: unknown): VersionOffer | null {
  if (data === null || typeof data !== "object" || Array.isArray(data)) return null;
  const d = record(data);
  const version = text(d.new_beta).trim();
  const url = text(d.update_url).trim();
  if (version === "" || !/^https?:\/\//i.test(url)) return null;
  try {
    return { version, url: new URL(url).href };
  } catch {
    return null;
  }
}

export function new_beta(_mode?: string): void {
  post(
    json_ip,
    form("get_newBeta", { z_device, z_beta }),
    (reply) => {
      if (!isOk(reply)) return;
      const offer = version_offer(record(reply).data);
      if (!offer) return;
      popup({
        title: "温馨提示",
        message: `已有新的版本V${offer.version}`,
        cancelText: "取消",
        doneText: "马上升级",
        onDone: () => native().openSystem(offer.url),
      });
    },
    // Not the shared transport notices: a failed check says nothing.
    () => loading_end(),
  );
}
