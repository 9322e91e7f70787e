// The phone's status bar, which the photo viewer hides on iPhone. Reached
// through the shell's status-bar plugin on the window; test mode has none.
import { isTestMode } from "../shell/settings";

interface StatusBarPlugin {
  hide?: () => void;
  show?: () => void;
}

export function set_status_bar(visible: boolean): void {
  if (isTestMode()) return;
  const bar = (window as unknown as { StatusBar?: StatusBarPlugin }).StatusBar;
  try {
    if (visible) bar?.show?.();
    else bar?.hide?.();
  } catch {
    // a status bar that cannot be switched stays as it is
  }
}
