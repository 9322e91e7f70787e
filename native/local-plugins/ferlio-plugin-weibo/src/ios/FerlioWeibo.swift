/// STUB. The Weibo bridge's interface without the Weibo SDK and app key: the client
/// app reads as not installed (the sign-in button stays hidden) and sign-in and
/// sharing fail, so the page says so. The SDK's calls go in each method.
@objc(FerlioWeibo) class FerlioWeibo: CDVPlugin {
    @objc(checkClientInstalled:) func checkClientInstalled(_ command: CDVInvokedUrlCommand) { unavailable(command) }

    @objc(ssoLogin:) func ssoLogin(_ command: CDVInvokedUrlCommand) { unavailable(command) }

    @objc(logout:) func logout(_ command: CDVInvokedUrlCommand) { unavailable(command) }

    @objc(shareToWeibo:) func shareToWeibo(_ command: CDVInvokedUrlCommand) { unavailable(command) }
    private func unavailable(_ command: CDVInvokedUrlCommand) {
        commandDelegate.send(CDVPluginResult(status: CDVCommandStatus_ERROR, messageAs: "Weibo SDK not bundled"), callbackId: command.callbackId)
    }
}
