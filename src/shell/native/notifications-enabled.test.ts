import { describe, expect, it } from "vitest";
import { type NotificationsPlugin, notifications_enabled } from "./notifications-enabled";

const answering = (v: unknown): NotificationsPlugin => ({ getNotificationsEnabled: (cb: unknown) => (cb as (n: unknown) => void)(v) });

describe("whether the phone lets the app notify", () => {
  it.each<[string, NotificationsPlugin | undefined, number]>([
    ["enabled", answering(1), 1],
    ["enabled, as text", answering("3"), 3],
    ["disabled", answering(0), 0],
    ["an answer that is no number", answering("yes"), 0],
    ["an answer of nothing", answering(undefined), 0],
    ["a plugin without the question", {}, 0],
    ["no push plugin", undefined, 0],
    [
      "a plugin that throws",
      {
        getNotificationsEnabled: () => {
          throw new Error("broken");
        },
      },
      0,
    ],
  ])("%s: %d", async (_what, plugin, n) => {
    expect(await notifications_enabled(() => plugin)).toBe(n);
  });
});
