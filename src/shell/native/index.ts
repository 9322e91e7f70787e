import { isTestMode } from "../settings";
import { cordovaShell } from "./cordova";
import { desktopShell } from "./desktop";
import type { NativeShell } from "./shell";

// Chosen once from the build settings (tests put their own in through the setter); the boot reads it too.
let current: NativeShell | null = null;

/** The platform layer of this build. */
export function native(): NativeShell {
  if (!current) current = isTestMode() ? desktopShell() : cordovaShell();
  return current;
}

/** Tests put in a recording fake. */
export function setNativeForTests(shell: NativeShell | null): void {
  current = shell;
}

export type { NativeShell } from "./shell";
