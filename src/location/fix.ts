// The phone's position: one fresh fix on request. A fix replaces the position
// the page started with (the default of the settings); the raw fix never goes
// to the service, only the coordinates the map service returns for it.
import { alert_error } from "../shell/notices";
import { PERMISSION_DENIED, positioning } from "../shell/native/positioning";
import { lat, lon, set_position } from "../shell/settings";
import { kept } from "../util/kept";

export const FIX_OPTIONS = { highAccuracy: true, maximumAge: 0, timeout: 5000 } as const;

export const LOCATION_OFF = "请开启定位服务";

/** Whether the permission notice was shown in this run. */
const state = kept("location", () => ({ permissionNoticeShown: false }));

/** Asks the phone for one fresh fix; a platform without positioning does nothing. */
export function checkLocation(): void {
  const p = positioning();
  if (!p) return;
  p.fix(
    FIX_OPTIONS,
    (fixLat, fixLon) => set_position(String(fixLat), String(fixLon)),
    (why) => {
      // Only a denied permission is the user's to change, and they hear it once.
      if (why.code !== PERMISSION_DENIED || state.permissionNoticeShown) return;
      state.permissionNoticeShown = true;
      alert_error(LOCATION_OFF);
    },
  );
}

/** The position a request sends at this moment, as text. */
export function current_position(): { lat: string; lon: string } {
  return { lat, lon };
}
