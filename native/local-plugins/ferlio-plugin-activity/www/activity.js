// The activity indicator with a text that the client shows while a request is
// under way; merged into navigator.notification beside the dialogs.
var exec = require("cordova/exec");

module.exports = {
  activityStart: (title, text) => {
    exec(null, null, "FerlioActivity", "start", [String(title || ""), String(text || "")]);
  },
  activityStop: () => {
    exec(null, null, "FerlioActivity", "stop", []);
  },
};
