package com.ferlio.plugins;

import android.app.ProgressDialog;

import org.apache.cordova.CallbackContext;
import org.apache.cordova.CordovaPlugin;
import org.json.JSONArray;
import org.json.JSONException;

/** A modal spinner with a text, one at a time: start replaces the shown one, stop removes it. */
public class FerlioActivity extends CordovaPlugin {
    private ProgressDialog dialog;

    @Override
    public boolean execute(String action, JSONArray args, CallbackContext callback) throws JSONException {
        if ("start".equals(action)) {
            final String title = args.optString(0, "");
            final String text = args.optString(1, "");
            cordova.getActivity().runOnUiThread(() -> {
                dismiss();
                dialog = ProgressDialog.show(cordova.getActivity(), title, text, true, false);
            });
            callback.success();
            return true;
        }
        if ("stop".equals(action)) {
            cordova.getActivity().runOnUiThread(this::dismiss);
            callback.success();
            return true;
        }
        return false;
    }

    private void dismiss() {
        if (dialog != null) {
            dialog.dismiss();
            dialog = null;
        }
    }
}
