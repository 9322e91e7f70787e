/// STUB. The QQ bridge's interface without the QQ SDK and app key: the client
/// app reads as not installed (the sign-in button stays hidden) and sign-in and
/// sharing fail, so the page says so. The SDK's calls go in each method.
@objc(FerlioQQ) class FerlioQQ: CDVPlugin {
    @objc(checkClientInstalled:) func checkClientInstalled(_ command: CDVInvokedUrlCommand) { unavailable(command) }

    @objc(ssoLogin:) func ssoLogin(_ command: CDVInvokedUrlCommand) { unavailable(command) }

    @objc(logout:) func logout(_ command: CDVInvokedUrlCommand) { unavailable(command) }

    @objc(shareToQQ:) func shareToQQ(_ command: CDVInvokedUrlCommand) { unavailable(command) }

    @objc(shareToQzone:) func shareToQzone(_ command: CDVInvokedUrlCommand) { unavailable(command) }
    private func unavailable(_ command: CDVInvokedUrlCommand) {
        commandDelegate.send(CDVPluginResult(status: CDVCommandStatus_ERROR, messageAs: "QQ SDK not bundled"), callbackId: command.callbackId)
    }
}
