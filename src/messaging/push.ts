// Push client and alert sound. Not built yet.
export function playAudio_msg(_src: string): void {}
/** Sets up the push client; false when the shell has none. */
export function setup_push(): boolean {
  return false;
}
export function onGetRegistradionID(): void {}
