package com.ferlio.plugins;

import android.app.NotificationManager;
import android.content.Context;

import org.apache.cordova.CallbackContext;
import org.apache.cordova.CordovaPlugin;
import org.apache.cordova.PluginResult;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * STUB. The push client's interface without a push vendor: no registration id
 * is issued and no notification arrives. Whether the user allows notices is
 * real. A vendor's SDK goes in init() and getRegistrationID(); its receiver
 * hands notifications to emit().
 */
public class FerlioPush extends CordovaPlugin {
    private CallbackContext events;

    @Override
    public boolean execute(String action, JSONArray args, CallbackContext callback) throws JSONException {
        switch (action) {
            case "init":
                events = callback;
                PluginResult kept = new PluginResult(PluginResult.Status.NO_RESULT);
                kept.setKeepCallback(true);
                callback.sendPluginResult(kept);
                return true;
            case "setDebugMode":
            case "setBadge":
            case "setApplicationIconBadgeNumber":
                callback.success();
                return true;
            case "getRegistrationID":
                callback.success("");
                return true;
            case "getNotificationsEnabled":
                NotificationManager nm = (NotificationManager) cordova.getActivity().getSystemService(Context.NOTIFICATION_SERVICE);
                callback.success(nm != null && nm.areNotificationsEnabled() ? 1 : 0);
                return true;
            default:
                return false;
        }
    }

    /** Sends one event ("receive", "open" or "message") with its payload to the page. */
    void emit(String type, JSONObject payload) throws JSONException {
        if (events == null) return;
        JSONObject e = new JSONObject().put("type", type).put("payload", payload);
        PluginResult r = new PluginResult(PluginResult.Status.OK, e);
        r.setKeepCallback(true);
        events.sendPluginResult(r);
    }
}
