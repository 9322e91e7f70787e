import UIKit

/// A spinner with a text over the web view, one at a time.
@objc(FerlioActivity) class FerlioActivity: CDVPlugin {
    private var box: UIView?

    @objc(start:) func start(_ command: CDVInvokedUrlCommand) {
        let text = command.argument(at: 1) as? String ?? ""
        DispatchQueue.main.async {
            self.box?.removeFromSuperview()
            guard let host = self.viewController?.view else { return }
            let box = UIView(frame: CGRect(x: 0, y: 0, width: 140, height: 110))
            box.center = host.center
            box.backgroundColor = UIColor.black.withAlphaComponent(0.75)
            box.layer.cornerRadius = 10
            let spinner = UIActivityIndicatorView(style: .large)
            spinner.color = .white
            spinner.center = CGPoint(x: 70, y: 42)
            spinner.startAnimating()
            box.addSubview(spinner)
            let label = UILabel(frame: CGRect(x: 8, y: 74, width: 124, height: 24))
            label.text = text
            label.textColor = .white
            label.textAlignment = .center
            label.font = UIFont.systemFont(ofSize: 14)
            box.addSubview(label)
            host.addSubview(box)
            self.box = box
        }
        commandDelegate.send(CDVPluginResult(status: CDVCommandStatus_OK), callbackId: command.callbackId)
    }

    @objc(stop:) func stop(_ command: CDVInvokedUrlCommand) {
        DispatchQueue.main.async {
            self.box?.removeFromSuperview()
            self.box = nil
        }
        commandDelegate.send(CDVPluginResult(status: CDVCommandStatus_OK), callbackId: command.callbackId)
    }
}
