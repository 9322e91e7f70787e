import UIKit
import UserNotifications

/// STUB. The push client's interface without a push vendor: no registration id
/// is issued and no notification arrives. The badge and whether the user allows
/// notices are real. A vendor's SDK goes in init and getRegistrationID; its
/// delegate hands notifications to emit.
@objc(FerlioPush) class FerlioPush: CDVPlugin {
    private var events: String?

    @objc(init:) func initPush(_ command: CDVInvokedUrlCommand) {
        events = command.callbackId
        let kept = CDVPluginResult(status: CDVCommandStatus_NO_RESULT)
        kept?.setKeepCallbackAs(true)
        commandDelegate.send(kept, callbackId: command.callbackId)
    }

    @objc(setDebugMode:) func setDebugMode(_ command: CDVInvokedUrlCommand) { ok(command) }

    @objc(setBadge:) func setBadge(_ command: CDVInvokedUrlCommand) { ok(command) }

    @objc(setApplicationIconBadgeNumber:) func setApplicationIconBadgeNumber(_ command: CDVInvokedUrlCommand) {
        let n = command.argument(at: 0) as? Int ?? 0
        DispatchQueue.main.async { UIApplication.shared.applicationIconBadgeNumber = n }
        ok(command)
    }

    @objc(getRegistrationID:) func getRegistrationID(_ command: CDVInvokedUrlCommand) {
        commandDelegate.send(CDVPluginResult(status: CDVCommandStatus_OK, messageAs: ""), callbackId: command.callbackId)
    }

    @objc(getNotificationsEnabled:) func getNotificationsEnabled(_ command: CDVInvokedUrlCommand) {
        UNUserNotificationCenter.current().getNotificationSettings { settings in
            let on = settings.authorizationStatus == .authorized ? 1 : 0
            self.commandDelegate.send(CDVPluginResult(status: CDVCommandStatus_OK, messageAs: on), callbackId: command.callbackId)
        }
    }

    /// Sends one event ("receive", "open" or "message") with its payload to the page.
    func emit(_ type: String, _ payload: [String: Any]) {
        guard let id = events else { return }
        let r = CDVPluginResult(status: CDVCommandStatus_OK, messageAs: ["type": type, "payload": payload])
        r?.setKeepCallbackAs(true)
        commandDelegate.send(r, callbackId: id)
    }

    private func ok(_ command: CDVInvokedUrlCommand) {
        commandDelegate.send(CDVPluginResult(status: CDVCommandStatus_OK), callbackId: command.callbackId)
    }
}
