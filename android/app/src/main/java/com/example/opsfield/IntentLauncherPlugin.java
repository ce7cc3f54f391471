package com.example.opsfield;

import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.net.Uri;

import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

import org.json.JSONException;

import java.lang.reflect.Field;
import java.util.Iterator;

/**
 * Starts an activity from an intent the app describes in JavaScript (src/platform/appLauncher):
 *
 *   IntentLauncher.startActivity({
 *     action: "ACTION_VIEW", category: "CATEGORY_DEFAULT", type: "text/css",
 *     package: "com.autonavi.minimap", uri: "androidamap://poi?...",
 *     flags: ["FLAG_ACTIVITY_CLEAR_TOP", "FLAG_ACTIVITY_CLEAR_TASK"],
 *     extras: { EXTRA_STREAM: "extraValue1", extraKey2: "extraValue2" }
 *   })
 *
 * Names of Intent constants (ACTION_*, CATEGORY_*, FLAG_*, EXTRA_*) are looked up on
 * android.content.Intent; any other text is used as it is. Resolves once the activity was
 * started; rejects when no activity handles the intent.
 */
@CapacitorPlugin(name = "IntentLauncher")
public class IntentLauncherPlugin extends Plugin {

    @PluginMethod
    public void startActivity(PluginCall call) {
        String uri = call.getString("uri");
        if (uri == null || uri.isEmpty()) {
            call.reject("uri is required");
            return;
        }
        Uri data = Uri.parse(uri);
        String type = call.getString("type");

        Intent intent = new Intent();
        String action = call.getString("action");
        intent.setAction(action == null || action.isEmpty() ? Intent.ACTION_VIEW : textConstant(action));
        String category = call.getString("category");
        if (category != null && !category.isEmpty()) intent.addCategory(textConstant(category));
        String pkg = call.getString("package");
        if (pkg != null && !pkg.isEmpty()) intent.setPackage(pkg);

        try {
            JSArray flags = call.getArray("flags", new JSArray());
            for (int i = 0; i < flags.length(); i++) intent.addFlags(flagConstant(flags.getString(i)));
        } catch (JSONException | ReflectiveOperationException e) {
            call.reject("unknown intent flag: " + e.getMessage());
            return;
        }

        JSObject extras = call.getObject("extras", new JSObject());
        Iterator<String> keys = extras.keys();
        while (keys.hasNext()) {
            String key = keys.next();
            intent.putExtra(textConstant(key), extras.getString(key));
        }

        // setData and setType each clear the other: both go in together. The map apps'
        // filters for their own schemes declare no MIME type, so an intent carrying one may
        // find no activity there; it is then sent with the data URI alone.
        PackageManager pm = getContext().getPackageManager();
        if (type != null && !type.isEmpty()) {
            intent.setDataAndType(data, type);
            if (intent.resolveActivity(pm) == null) intent.setData(data);
        } else {
            intent.setData(data);
        }

        try {
            getActivity().startActivity(intent);
            call.resolve();
        } catch (ActivityNotFoundException e) {
            call.reject("no activity handles the intent", e);
        }
    }

    /** The value of a text constant of Intent ("ACTION_VIEW"), or the name itself. */
    private static String textConstant(String name) {
        try {
            Field field = Intent.class.getField(name);
            Object value = field.get(null);
            if (value instanceof String) return (String) value;
        } catch (ReflectiveOperationException ignored) {
            // not a constant of Intent: taken as it is
        }
        return name;
    }

    private static int flagConstant(String name) throws ReflectiveOperationException {
        return Intent.class.getField(name).getInt(null);
    }
}
