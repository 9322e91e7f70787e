// The QQ bridge as the client calls it (YCQQ): the installed-client check and
// single sign-on, sharing to a QQ chat and to Qzone; callbacks first, the
// arguments last.
var exec = require("cordova/exec");

var SERVICE = "FerlioQQ";

module.exports = {
  checkClientInstalled: (ok, fail) => {
    exec(ok, fail, SERVICE, "checkClientInstalled", []);
  },
  ssoLogin: (ok, fail, checkClient) => {
    exec(ok, fail, SERVICE, "ssoLogin", [checkClient === 1 || checkClient === true ? 1 : 0]);
  },
  logout: (ok, fail) => {
    exec(ok, fail, SERVICE, "logout", []);
  },
  shareToQQ: (ok, fail, args) => {
    exec(ok, fail, SERVICE, "shareToQQ", [args || {}]);
  },
  shareToQzone: (ok, fail, args) => {
    exec(ok, fail, SERVICE, "shareToQzone", [args || {}]);
  },
};
