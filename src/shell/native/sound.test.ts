import { afterEach, describe, expect, it, vi } from "vitest";
import { overrideSettingsForTests } from "../settings";
import { audio_player, type MediaConstructor, media_player, sound_player } from "./sound";

afterEach(() => overrideSettingsForTests({ ceshi: "1" }));

function fakeMedia(o: { throwOnCreate?: boolean; throwOnPlay?: boolean } = {}) {
  const calls: string[] = [];
  const made: string[] = [];
  const Media = function (this: object, src: string) {
    if (o.throwOnCreate) throw new Error("no media");
    made.push(src);
    return {
      play: () => {
        if (o.throwOnPlay) throw new Error("busy");
        calls.push("play");
      },
      stop: () => calls.push("stop"),
      setVolume: (v: unknown) => calls.push(`volume ${String(v)}`),
    };
  } as unknown as MediaConstructor;
  return { Media, calls, made };
}

describe("the media plugin's player", () => {
  it("is made at full volume without playing, and each play starts the file over", () => {
    const { Media, calls, made } = fakeMedia();
    const p = media_player(Media, "http://service.test/news.mp3", 1);
    expect(made).toEqual(["http://service.test/news.mp3"]);
    expect(calls).toEqual(["volume 1"]);
    p.play();
    p.play();
    expect(calls).toEqual(["volume 1", "stop", "volume 1", "play", "stop", "volume 1", "play"]);
  });

  it("a player that cannot be made or cannot play goes to the log, never to the caller", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(() => media_player(fakeMedia({ throwOnCreate: true }).Media, "x.mp3", 1).play()).not.toThrow();
    expect(() => media_player(fakeMedia({ throwOnPlay: true }).Media, "x.mp3", 1).play()).not.toThrow();
    expect(warn).toHaveBeenCalledTimes(2);
  });
});

describe("the audio element's player", () => {
  it("plays the file from its start at full volume; a refused play is logged", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const play = vi.spyOn(HTMLMediaElement.prototype, "play").mockImplementation(function (this: HTMLMediaElement) {
      return Promise.reject(new DOMException("not allowed", "NotAllowedError"));
    });
    const p = audio_player("http://service.test/news.mp3", 1);
    p.play();
    expect(play).toHaveBeenCalledTimes(1);
    const audio = play.mock.contexts[0] as HTMLAudioElement;
    expect(audio.src).toBe("http://service.test/news.mp3");
    expect(audio.volume).toBe(1);
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
  });
});

describe("which player", () => {
  it("the shell's media plugin in a phone build, the audio element where it is missing and in test mode", () => {
    const { Media, made } = fakeMedia();
    vi.stubGlobal("Media", Media);
    overrideSettingsForTests({ ceshi: "0" });
    sound_player("a.mp3", 1);
    overrideSettingsForTests({ ceshi: "1" });
    sound_player("b.mp3", 1);
    expect(made).toEqual(["a.mp3"]);
  });
});
