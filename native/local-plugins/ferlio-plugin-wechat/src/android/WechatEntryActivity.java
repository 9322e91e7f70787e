package com.ferlio.plugins;

import android.app.Activity;
import android.content.Intent;
import android.os.Bundle;

/**
 * Where WeChat comes back to after a share. WeChat looks for the activity
 * `<application id>.wxapi.WXEntryActivity`; the manifest names this class so
 * through an alias, which keeps the plugin free of the app's package name.
 * It hands the answer on and closes at once, showing the app again.
 */
public class WechatEntryActivity extends Activity {
    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        FerlioWechat.handle(getIntent());
        finish();
    }

    @Override
    protected void onNewIntent(Intent intent) {
        super.onNewIntent(intent);
        setIntent(intent);
        FerlioWechat.handle(intent);
        finish();
    }
}
