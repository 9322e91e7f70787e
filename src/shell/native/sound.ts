// A player for one sound file. The phone build uses the shell's media plugin
// (`Media`); where it is missing, and in test mode, an audio element plays
// the file. A file that cannot be loaded or played is written to the log:
// nothing is shown, and nothing reaches the caller.
import { isTestMode } from "../settings";

export interface SoundPlayer {
  /** Plays the file from its start, also when it is still playing. */
  play(): void;
}

type AnyFn = (...args: unknown[]) => unknown;

/** What the client uses of the media plugin: `new Media(src, ok, fail)`. */
export interface MediaObject {
  play?: AnyFn;
  stop?: AnyFn;
  setVolume?: AnyFn;
}
export type MediaConstructor = new (src: string, ok?: AnyFn, fail?: AnyFn) => MediaObject;

const log = (what: string) => (e: unknown) => console.warn(`alert sound: ${what}`, e);

export function media_player(Media: MediaConstructor, src: string, volume: number): SoundPlayer {
  let media: MediaObject | null = null;
  try {
    media = new Media(src, undefined, log("the file failed"));
    media.setVolume?.(String(volume));
  } catch (e) {
    log("no player")(e);
  }
  return {
    play() {
      if (!media) return;
      try {
        // Stopping first starts the file over instead of carrying on where it was.
        media.stop?.();
        media.setVolume?.(String(volume));
        media.play?.();
      } catch (e) {
        log("play failed")(e);
      }
    },
  };
}

export function audio_player(src: string, volume: number): SoundPlayer {
  let audio: HTMLAudioElement | null = null;
  try {
    audio = new Audio(src);
    audio.preload = "auto";
    audio.volume = volume;
    audio.addEventListener("error", () => log("the file failed")(audio?.error ?? null));
  } catch (e) {
    log("no player")(e);
  }
  return {
    play() {
      if (!audio) return;
      try {
        audio.currentTime = 0;
        const started = audio.play();
        // Browsers refuse to play before the user has touched the page.
        started?.catch?.(log("play refused"));
      } catch (e) {
        log("play failed")(e);
      }
    },
  };
}

let forTests: ((src: string, volume: number) => SoundPlayer) | null = null;

/** A player for `src` at `volume` (0 to 1), not playing yet. */
export function sound_player(src: string, volume: number): SoundPlayer {
  if (forTests) return forTests(src, volume);
  const Media = isTestMode() ? undefined : (globalThis as unknown as { Media?: MediaConstructor }).Media;
  return typeof Media === "function" ? media_player(Media, src, volume) : audio_player(src, volume);
}

export function setSoundPlayerForTests(make: ((src: string, volume: number) => SoundPlayer) | null): void {
  forTests = make;
}
