package com.velkor.tessaly;

import android.content.Intent;
import android.content.pm.PackageManager;
import android.net.Uri;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Answers whether an installed app takes a view of an address (a browser for http and https),
 * so the web code can tell the rider before an open that nothing would take. The schemes it can
 * see are the ones the manifest's queries declare.
 */
@CapacitorPlugin(name = "UrlCheck")
public class UrlCheckPlugin extends Plugin {

    @PluginMethod
    public void canOpen(PluginCall call) {
        String url = call.getString("url");
        JSObject result = new JSObject();
        result.put("value", false);
        if (url == null || url.isEmpty()) {
            call.resolve(result);
            return;
        }
        try {
            Intent view = new Intent(Intent.ACTION_VIEW, Uri.parse(url));
            PackageManager manager = getContext().getPackageManager();
            result.put("value", view.resolveActivity(manager) != null);
        } catch (Exception error) {
            // An address the system cannot read is one nothing can open.
        }
        call.resolve(result);
    }
}
