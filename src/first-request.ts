// Written into the web page itself at build time (vite.config.ts): the home
// feed's first request leaves while the page is still being read, a round trip
// before the boot's script could send it. The boot takes it over when it comes
// out the same (channel/early.ts), and sends its own otherwise. Inside the
// phone shell the request waits for the device, and the boot sends it.
import { send_ahead } from "./channel/early";
import { feed_fields } from "./jobs/feed-request";
import { settle_startup_city } from "./jobs/regions/startup-city";
import { json_ip } from "./shell/settings";

try {
  settle_startup_city();
  send_ahead(json_ip, feed_fields("0", "0", "0"));
} catch {
  // The boot asks itself.
}
