// The prepared platform projects as an app store's review and Gradle 8 see them:
// one case per rule of scripts/store-readiness.ts, over native/platforms/ as
// `npm run app -- android` and `-- ios` left it (npm test prepares both first).
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { documentedPermissions, manifestPermissions, RULES } from "./store-readiness";

const NATIVE = join(__dirname, "..", "native");

describe("the prepared phone projects would pass store review", () => {
  for (const r of RULES) {
    it(`${r.platform}: ${r.rule}`, () => {
      expect(r.check(NATIVE)).toEqual([]);
    });
  }
});

describe("the manifest's permissions", () => {
  const { keepPermissions } = createRequire(import.meta.url)(join(NATIVE, "hooks", "android-permissions.js")) as {
    keepPermissions(manifest: string, rules: { asked: Record<string, string>; refused: string[] }): string;
  };
  const manifest = `<?xml version='1.0' encoding='utf-8'?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android">
    <uses-permission android:name="android.permission.INTERNET" />
    <application />
    <uses-permission android:name="android.permission.READ_CONTACTS" />
    <uses-permission android:name="android.permission.WRITE_CONTACTS" />
    <uses-permission android:name="android.permission.GET_ACCOUNTS" />
</manifest>
`;
  const rules = { asked: { "android.permission.INTERNET": "x", "android.permission.READ_CONTACTS": "y" }, refused: ["android.permission.RECORD_AUDIO"] };

  it("keeps the asked ones, takes out a plugin's extras and marks them and the refused ones for removal from merged libraries", () => {
    const once = keepPermissions(manifest, rules);
    expect(manifestPermissions(once)).toEqual(["android.permission.INTERNET", "android.permission.READ_CONTACTS"]);
    for (const p of ["GET_ACCOUNTS", "RECORD_AUDIO", "WRITE_CONTACTS"]) {
      expect(once).toContain(`<uses-permission android:name="android.permission.${p}" tools:node="remove" />`);
    }
    expect(once).toContain('xmlns:tools="http://schemas.android.com/tools"');
    // Every prepare runs it again, after the plugins' entries were put back: the result stays the same.
    expect(keepPermissions(once, rules)).toBe(once);
    const readded = once.replace("</manifest>", '    <uses-permission android:name="android.permission.WRITE_CONTACTS" />\n</manifest>');
    expect(keepPermissions(readded, rules)).toBe(once);
  });

  it("native/README.md's table lists exactly the permissions the shell asks for", () => {
    const shell = JSON.parse(readFileSync(join(NATIVE, "android-permissions.json"), "utf8")) as { asked: object };
    expect(documentedPermissions(readFileSync(join(NATIVE, "README.md"), "utf8"))).toEqual(Object.keys(shell.asked).sort());
  });
});
