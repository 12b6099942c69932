package com.lanxinghui.app;

import android.os.StatFs;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The free and total space of the storage that holds the app's own files (where kept episodes
 * live), as the system reports it for this app: what a download may still fill.
 */
@CapacitorPlugin(name = "DeviceSpace")
public class DeviceSpacePlugin extends Plugin {
    @PluginMethod
    public void space(PluginCall call) {
        try {
            StatFs stat = new StatFs(getContext().getFilesDir().getAbsolutePath());
            JSObject result = new JSObject();
            result.put("free", stat.getAvailableBytes());
            result.put("total", stat.getTotalBytes());
            call.resolve(result);
        } catch (IllegalArgumentException e) {
            call.reject("the app's storage cannot be read: " + e.getMessage());
        }
    }
}
