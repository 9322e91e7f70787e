// Cordova hook, after every prepare of the Android project: the manifest asks for
// exactly the permissions listed in android-permissions.json under "asked". A
// plugin's extra ones (the contacts plugin's write and account permissions) are
// taken out, and each permission under "refused" gets a tools:node="remove"
// entry, so no library merged in by Gradle can bring it back either.
const fs = require("node:fs");
const path = require("node:path");

const PERMISSION = /[ \t]*<uses-permission\b[^>]*?\/>\r?\n?/g;
const NAME = /android:name="([^"]+)"/;
const TOOLS = 'xmlns:tools="http://schemas.android.com/tools"';

/** The manifest's text with only the asked permissions, and remove entries for the refused ones. */
function keepPermissions(manifest, rules) {
  const asked = new Set(Object.keys(rules.asked));
  const refused = new Set(rules.refused);
  let out = manifest.replace(PERMISSION, (element) => {
    const name = NAME.exec(element)?.[1];
    if (!name) return element;
    // Written by an earlier run: dropped here, and written again below unless now asked for.
    if (/tools:node="remove"/.test(element)) {
      refused.add(name);
      return "";
    }
    if (asked.has(name)) return element;
    refused.add(name);
    return "";
  });
  if (!out.includes(TOOLS)) out = out.replace(/<manifest\b/, `<manifest ${TOOLS}`);
  const removals = [...refused]
    .filter((name) => !asked.has(name))
    .sort()
    .map((name) => `    <uses-permission android:name="${name}" tools:node="remove" />\n`)
    .join("");
  return out.replace(/<\/manifest>/, `${removals}</manifest>`);
}

module.exports = function androidPermissions(context) {
  const platforms = context?.opts?.platforms ?? [];
  if (platforms.length > 0 && !platforms.includes("android")) return;
  const root = context.opts.projectRoot;
  const file = path.join(root, "platforms", "android", "app", "src", "main", "AndroidManifest.xml");
  if (!fs.existsSync(file)) return;
  const rules = JSON.parse(fs.readFileSync(path.join(root, "android-permissions.json"), "utf8"));
  fs.writeFileSync(file, keepPermissions(fs.readFileSync(file, "utf8"), rules));
};
module.exports.keepPermissions = keepPermissions;
