// WeChat sharing as the client calls it: Wechat.share({ message, scene }, ok, fail)
// with the scene and message-kind numbers below, and Wechat.isInstalled(ok, fail),
// whose ok gets true or false.
var exec = require("cordova/exec");

var SERVICE = "FerlioWechat";

module.exports = {
  Scene: { SESSION: 0, TIMELINE: 1 },
  Type: { WEBPAGE: 7 },
  isInstalled: (ok, fail) => {
    exec(ok, fail, SERVICE, "isInstalled", []);
  },
  share: (message, ok, fail) => {
    exec(ok, fail, SERVICE, "share", [message || {}]);
  },
};
