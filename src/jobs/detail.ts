// The job detail screen. Its content comes with the detail work; the panel
// already opens so the feed's rows lead somewhere.
import { click_href } from "../shell/navigation";

export function href_jz_text(_id: string, _tab: number, _from: number): void {
  click_href("jianzhi_text");
}
