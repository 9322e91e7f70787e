package com.ferlio.plugins;

import android.content.Intent;
import android.content.res.AssetManager;
import android.graphics.Bitmap;
import android.graphics.BitmapFactory;
import android.graphics.Canvas;
import android.graphics.Color;
import android.graphics.Paint;
import android.graphics.Rect;
import android.util.Log;

import com.tencent.mm.opensdk.modelbase.BaseReq;
import com.tencent.mm.opensdk.modelbase.BaseResp;
import com.tencent.mm.opensdk.modelmsg.SendMessageToWX;
import com.tencent.mm.opensdk.modelmsg.WXMediaMessage;
import com.tencent.mm.opensdk.modelmsg.WXWebpageObject;
import com.tencent.mm.opensdk.openapi.IWXAPI;
import com.tencent.mm.opensdk.openapi.IWXAPIEventHandler;
import com.tencent.mm.opensdk.openapi.WXAPIFactory;

import org.apache.cordova.CallbackContext;
import org.apache.cordova.CordovaPlugin;
import org.apache.cordova.PluginResult;
import org.json.JSONArray;
import org.json.JSONObject;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.nio.charset.StandardCharsets;

/**
 * WeChat sharing over the OpenSDK: a web page with its title, description and
 * thumbnail, to a chat or to the moments. WeChat stopped telling apps whether
 * the user went through with a share, so "shared" means WeChat took the
 * request; a missing WeChat or a refused request is a failure the page shows.
 */
public class FerlioWechat extends CordovaPlugin {
    private static final String TAG = "FerlioWechat";
    /** The SDK refuses a message whose thumbnail, title or description is longer. */
    private static final int THUMB_BYTES = 32 * 1024;
    private static final int TITLE_BYTES = 512;
    private static final int DESCRIPTION_BYTES = 1024;
    /** A thumbnail is drawn at most this many pixels a side. */
    private static final int THUMB_SIDE = 150;
    /** A picture to make the thumbnail of is read up to this size, then given up. */
    private static final int PICTURE_BYTES = 2 * 1024 * 1024;

    private static IWXAPI api;

    @Override
    protected void pluginInitialize() {
        String appId = preferences.getString("WECHATAPPID", "");
        // The application's context: the API object outlives any one activity.
        api = WXAPIFactory.createWXAPI(cordova.getContext().getApplicationContext(), appId, true);
        api.registerApp(appId);
    }

    @Override
    public boolean execute(String action, JSONArray args, CallbackContext callback) {
        switch (action) {
            case "isInstalled":
                callback.sendPluginResult(new PluginResult(PluginResult.Status.OK, installed()));
                return true;
            case "share":
                share(args.optJSONObject(0), callback);
                return true;
            default:
                return false;
        }
    }

    private static boolean installed() {
        return api != null && api.isWXAppInstalled();
    }

    private void share(JSONObject params, CallbackContext callback) {
        if (!installed()) {
            callback.error("未安装微信");
            return;
        }
        JSONObject message = params == null ? null : params.optJSONObject("message");
        JSONObject media = message == null ? null : message.optJSONObject("media");
        String url = media == null ? "" : media.optString("webpageUrl", "");
        if (!url.startsWith("https://") && !url.startsWith("http://")) {
            callback.error("分享的链接无效");
            return;
        }
        int scene = params.optInt("scene", 0) == 1 ? SendMessageToWX.Req.WXSceneTimeline : SendMessageToWX.Req.WXSceneSession;
        String title = message.optString("title", "");
        String description = message.optString("description", "");
        String thumb = message.optString("thumb", "");
        // Reading the thumbnail may take the network: never on the page's thread.
        cordova.getThreadPool().execute(() -> {
            WXWebpageObject page = new WXWebpageObject();
            page.webpageUrl = url;
            WXMediaMessage msg = new WXMediaMessage(page);
            msg.title = cut(title, TITLE_BYTES);
            msg.description = cut(description, DESCRIPTION_BYTES);
            byte[] picture = thumbnail(thumb);
            if (picture != null) msg.thumbData = picture;
            SendMessageToWX.Req req = new SendMessageToWX.Req();
            req.transaction = "webpage" + System.currentTimeMillis();
            req.message = msg;
            req.scene = scene;
            if (api.sendReq(req)) callback.success();
            else callback.error("分享失败");
        });
    }

    /** The text cut to at most `limit` bytes of UTF-8, never inside a character. */
    static String cut(String text, int limit) {
        if (text.getBytes(StandardCharsets.UTF_8).length <= limit) return text;
        int bytes = 0;
        int end = 0;
        while (end < text.length()) {
            int cp = text.codePointAt(end);
            int size = new String(Character.toChars(cp)).getBytes(StandardCharsets.UTF_8).length;
            if (bytes + size > limit) break;
            bytes += size;
            end += Character.charCount(cp);
        }
        return text.substring(0, end);
    }

    /** A JPEG of the picture small enough for WeChat, or null: a share goes without a picture rather than not at all. */
    private byte[] thumbnail(String src) {
        if (src.isEmpty()) return null;
        try {
            byte[] raw = read(src);
            if (raw == null) return null;
            BitmapFactory.Options bounds = new BitmapFactory.Options();
            bounds.inJustDecodeBounds = true;
            BitmapFactory.decodeByteArray(raw, 0, raw.length, bounds);
            if (bounds.outWidth <= 0 || bounds.outHeight <= 0) return null;
            BitmapFactory.Options opts = new BitmapFactory.Options();
            opts.inSampleSize = 1;
            while (Math.max(bounds.outWidth, bounds.outHeight) / (opts.inSampleSize * 2) >= THUMB_SIDE) opts.inSampleSize *= 2;
            Bitmap decoded = BitmapFactory.decodeByteArray(raw, 0, raw.length, opts);
            if (decoded == null) return null;
            float scale = Math.min(1f, (float) THUMB_SIDE / Math.max(decoded.getWidth(), decoded.getHeight()));
            int width = Math.max(1, Math.round(decoded.getWidth() * scale));
            int height = Math.max(1, Math.round(decoded.getHeight() * scale));
            // On white: a JPEG has no transparency, and a logo's transparent parts would turn black.
            Bitmap small = Bitmap.createBitmap(width, height, Bitmap.Config.ARGB_8888);
            Canvas canvas = new Canvas(small);
            canvas.drawColor(Color.WHITE);
            canvas.drawBitmap(decoded, null, new Rect(0, 0, width, height), new Paint(Paint.FILTER_BITMAP_FLAG));
            for (int quality = 85; quality >= 25; quality -= 15) {
                ByteArrayOutputStream out = new ByteArrayOutputStream();
                small.compress(Bitmap.CompressFormat.JPEG, quality, out);
                if (out.size() <= THUMB_BYTES) return out.toByteArray();
            }
        } catch (IOException | RuntimeException e) {
            Log.w(TAG, "no thumbnail", e);
        }
        return null;
    }

    /** The picture's bytes: from the network for an http(s) address, else from the app's own files. */
    private byte[] read(String src) throws IOException {
        InputStream in;
        HttpURLConnection http = null;
        if (src.startsWith("https://") || src.startsWith("http://")) {
            http = (HttpURLConnection) new URL(src).openConnection();
            http.setConnectTimeout(5000);
            http.setReadTimeout(5000);
            if (http.getResponseCode() != 200) {
                http.disconnect();
                return null;
            }
            in = http.getInputStream();
        } else {
            String path = src.replaceFirst("^(\\./|/)+", "");
            if (path.contains("..") || path.contains(":")) return null;
            AssetManager assets = cordova.getContext().getAssets();
            in = assets.open("www/" + path);
        }
        try (InputStream stream = in) {
            ByteArrayOutputStream out = new ByteArrayOutputStream();
            byte[] buf = new byte[16 * 1024];
            int n;
            while ((n = stream.read(buf)) > 0) {
                out.write(buf, 0, n);
                if (out.size() > PICTURE_BYTES) return null;
            }
            return out.toByteArray();
        } finally {
            if (http != null) http.disconnect();
        }
    }

    /** WeChat's answer, handed to WechatEntryActivity; shares need nothing from it. */
    static void handle(Intent intent) {
        if (api == null || intent == null) return;
        api.handleIntent(intent, new IWXAPIEventHandler() {
            @Override
            public void onReq(BaseReq req) {}

            @Override
            public void onResp(BaseResp resp) {
                Log.d(TAG, "WeChat answered " + resp.errCode);
            }
        });
    }
}
