package com.ferlio.plugins;

import org.apache.cordova.CallbackContext;
import org.apache.cordova.CordovaPlugin;
import org.json.JSONArray;

/**
 * STUB. The Weibo bridge's interface without the Weibo SDK and app key: the client
 * app reads as not installed (the sign-in button stays hidden) and sign-in and
 * sharing fail, so the page says so. The SDK's calls go in each case below.
 */
public class FerlioWeibo extends CordovaPlugin {
    @Override
    public boolean execute(String action, JSONArray args, CallbackContext callback) {
        switch (action) {
            case "checkClientInstalled":
            case "ssoLogin":
            case "logout":
            case "shareToWeibo":
                callback.error("Weibo SDK not bundled");
                return true;
            default:
                return false;
        }
    }
}
