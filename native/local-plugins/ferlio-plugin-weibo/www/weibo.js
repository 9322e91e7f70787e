// The Weibo bridge as the client calls it (YCWeibo): the installed-client check
// and single sign-on, sharing a link; callbacks first, the arguments last.
var exec = require("cordova/exec");

var SERVICE = "FerlioWeibo";

module.exports = {
  checkClientInstalled: (ok, fail) => {
    exec(ok, fail, SERVICE, "checkClientInstalled", []);
  },
  ssoLogin: (ok, fail) => {
    exec(ok, fail, SERVICE, "ssoLogin", []);
  },
  logout: (ok, fail) => {
    exec(ok, fail, SERVICE, "logout", []);
  },
  shareToWeibo: (ok, fail, args) => {
    exec(ok, fail, SERVICE, "shareToWeibo", [args || {}]);
  },
};
