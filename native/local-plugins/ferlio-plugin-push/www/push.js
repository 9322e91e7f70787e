// The push client as the client calls it (plugins.push). The native side sends
// its events through the callback kept from init(); each becomes a document
// event: push.receiveNotification, push.openNotification, push.receiveMessage,
// carrying the payload's fields.
var exec = require("cordova/exec");

var SERVICE = "FerlioPush";
var EVENTS = { receive: "push.receiveNotification", open: "push.openNotification", message: "push.receiveMessage" };

function onEvent(e) {
  if (!e || !EVENTS[e.type]) return;
  require("cordova").fireDocumentEvent(EVENTS[e.type], e.payload || {});
}

function number(done) {
  return (n) => {
    if (typeof done === "function") done(Number(n) || 0);
  };
}

var push = {
  init: () => {
    exec(onEvent, null, SERVICE, "init", []);
  },
  setDebugMode: (on) => {
    exec(null, null, SERVICE, "setDebugMode", [on === true]);
  },
  getRegistrationID: (done) => {
    exec((id) => { if (typeof done === "function") done(id == null ? "" : String(id)); }, () => { if (typeof done === "function") done(""); }, SERVICE, "getRegistrationID", []);
  },
  setBadge: (n) => {
    exec(null, null, SERVICE, "setBadge", [Number(n) || 0]);
  },
  setApplicationIconBadgeNumber: (n) => {
    exec(null, null, SERVICE, "setApplicationIconBadgeNumber", [Number(n) || 0]);
  },
  getNotificationsEnabled: (done) => {
    exec(number(done), () => { number(done)(0); }, SERVICE, "getNotificationsEnabled", []);
  },
};

module.exports = push;
