// @vitest-environment node
// The operator's newest-version setting: read and checked at start, and what the version
// check then answers.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { call_service, spawn_service, start_test_service } from "../testing";
import { newest_version_setting } from "./account-version";

const dir = mkdtempSync(join(tmpdir(), "ferlio-version-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("the newest-version setting", () => {
  it.each<[string | undefined, string | undefined, ReturnType<typeof newest_version_setting>]>([
    [undefined, undefined, null],
    ["", "", null],
    ["1.2", undefined, { version: "1.2", update_url: "/app/" }],
    [" 2.10.3 ", " https://dl.example/ferlio.apk ", { version: "2.10.3", update_url: "https://dl.example/ferlio.apk" }],
    ["1.2", "/downloads/ferlio-1.2.apk", { version: "1.2", update_url: "/downloads/ferlio-1.2.apk" }],
  ])("version %j, address %j: %j", (version, url, setting) => {
    expect(newest_version_setting(version, url)).toEqual(setting);
  });

  it.each<[string | undefined, string | undefined, RegExp]>([
    [undefined, "https://dl.example/a.apk", /needs FERLIO_NEWEST_VERSION/],
    ["v1.2", undefined, /FERLIO_NEWEST_VERSION must be a version number/],
    ["1.2.3.4.5", undefined, /FERLIO_NEWEST_VERSION/],
    ["1.2", "javascript:alert(1)", /FERLIO_UPDATE_URL must be/],
    ["1.2", "//evil.example/a.apk", /FERLIO_UPDATE_URL must be/],
    ["1.2", "ftp://dl.example/a.apk", /FERLIO_UPDATE_URL must be/],
    ["1.2", "https://dl.example/a b.apk", /FERLIO_UPDATE_URL must be/],
    ["1.2", "https://", /FERLIO_UPDATE_URL must be/],
  ])("version %j, address %j is refused", (version, url, message) => {
    expect(() => newest_version_setting(version, url)).toThrow(message);
  });

  it("takes the place of the stored versions on both platforms, newer versions only", async () => {
    const t = await start_test_service({ newestVersion: { version: "1.3", update_url: "/app/" } });
    try {
      for (const z_device of ["Android", "iPhone"]) {
        expect(await t.call("get_newBeta", { z_device, z_beta: "1.0" })).toEqual({
          errCode: "0",
          errText: "",
          data: { new_beta: "1.3", update_url: `${t.url}/app/` },
        });
        expect(await t.call("get_newBeta", { z_device, z_beta: "1.3" })).toEqual({ errCode: "0", errText: "", data: "" });
      }
    } finally {
      await t.close();
    }
  });

  it("reaches the version check from the real entry point; a bad value stops the start", { timeout: 60_000 }, async () => {
    const svc = await spawn_service({
      dbFile: join(dir, "v.db"),
      distDir: dir,
      workers: 1,
      env: { FERLIO_NEWEST_VERSION: "1.4", FERLIO_UPDATE_URL: "https://dl.example/ferlio-1.4.apk" },
    });
    try {
      expect(await call_service(svc.url, { act: "get_newBeta", z_device: "Android", z_beta: "1.0" })).toMatchObject({
        errCode: "0",
        data: { new_beta: "1.4", update_url: "https://dl.example/ferlio-1.4.apk" },
      });
    } finally {
      svc.signal("SIGTERM");
      await svc.exited;
    }
    await expect(
      spawn_service({ dbFile: join(dir, "w.db"), distDir: dir, workers: 1, env: { FERLIO_NEWEST_VERSION: "1.4", FERLIO_UPDATE_URL: "javascript:alert(1)" } }),
    ).rejects.toThrow(/exited with 2: FERLIO_UPDATE_URL must be/);
  });
});
