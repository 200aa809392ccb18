package com.kvx.videoplatform;

import android.content.ContentResolver;
import android.content.ContentValues;
import android.database.Cursor;
import android.net.Uri;
import android.os.Build;
import android.os.Environment;
import android.provider.MediaStore;
import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.IOException;
import java.io.OutputStream;

/**
 * Saves the live view's local captures under Pictures/KVXApp. From Android 10 on, the shared Pictures folder is
 * written through MediaStore only (the filesystem plugin's external storage is not reachable from Android 11), and
 * an app needs no permission for pictures it adds itself. Earlier versions are served by the filesystem plugin.
 *
 * Every failure rejects the call with a reason: an exception escaping a plugin method is rethrown by the bridge
 * as a crash of the app, and MediaStore providers do throw (SecurityException, IllegalStateException on a full or
 * unmounted volume, IllegalArgumentException on a name they refuse).
 */
@CapacitorPlugin(name = "KvxPictures")
public class KvxPicturesPlugin extends Plugin {

    private static final String FOLDER = "KVXApp";

    @PluginMethod
    public void status(PluginCall call) {
        JSObject ret = new JSObject();
        ret.put("mediaStore", Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q);
        call.resolve(ret);
    }

    @PluginMethod
    public void save(PluginCall call) {
        try {
            saveOrReject(call);
        } catch (RuntimeException e) {
            call.reject("The picture could not be saved: " + e.getClass().getSimpleName(), e);
        }
    }

    private void saveOrReject(PluginCall call) {
        String fileName = call.getString("fileName");
        String data = call.getString("data");
        // The name comes from the web side: a separator or a leading dot could leave the folder or hide the file.
        if (fileName == null || fileName.isEmpty() || fileName.contains("/") || fileName.startsWith(".") || data == null) {
            call.reject("A file name and a PNG payload are needed");
            return;
        }
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q) {
            call.reject("MediaStore folders need Android 10");
            return;
        }
        byte[] bytes;
        try {
            bytes = Base64.decode(data, Base64.DEFAULT);
        } catch (IllegalArgumentException e) {
            call.reject("The payload is not base64", e);
            return;
        }
        String relativePath = Environment.DIRECTORY_PICTURES + "/" + FOLDER;
        ContentResolver resolver = getContext().getContentResolver();
        ContentValues values = new ContentValues();
        values.put(MediaStore.Images.Media.DISPLAY_NAME, fileName);
        values.put(MediaStore.Images.Media.MIME_TYPE, "image/png");
        values.put(MediaStore.Images.Media.RELATIVE_PATH, relativePath);
        // Hidden from the gallery until the bytes are complete.
        values.put(MediaStore.Images.Media.IS_PENDING, 1);
        Uri item = resolver.insert(MediaStore.Images.Media.getContentUri(MediaStore.VOLUME_EXTERNAL_PRIMARY), values);
        if (item == null) {
            call.reject("The picture could not be created");
            return;
        }
        try {
            try (OutputStream out = resolver.openOutputStream(item)) {
                if (out == null) throw new IOException("no output stream");
                out.write(bytes);
            }
            values.clear();
            values.put(MediaStore.Images.Media.IS_PENDING, 0);
            // An item left pending stays hidden from every gallery: one that cannot be published is removed.
            if (resolver.update(item, values, null, null) != 1) throw new IOException("the picture could not be published");
        } catch (IOException | RuntimeException e) {
            discard(resolver, item);
            call.reject("The picture could not be written: " + e.getMessage(), e);
            return;
        }
        JSObject ret = new JSObject();
        ret.put("uri", item.toString());
        // MediaStore makes a taken name unique ("name (1).png"): the name it stored is the one to show.
        ret.put("path", relativePath + "/" + storedName(resolver, item, fileName));
        call.resolve(ret);
    }

    /** Removes a half-written item; a failure here must not hide the first one. */
    private static void discard(ContentResolver resolver, Uri item) {
        try {
            resolver.delete(item, null, null);
        } catch (RuntimeException ignored) {
            // The item stays pending, hidden from the gallery, and the system removes it after a week.
        }
    }

    /** The display name MediaStore gave the item; the name asked for when it cannot tell. */
    private static String storedName(ContentResolver resolver, Uri item, String asked) {
        try (Cursor c = resolver.query(item, new String[] { MediaStore.Images.Media.DISPLAY_NAME }, null, null, null)) {
            if (c != null && c.moveToFirst()) {
                String name = c.getString(0);
                if (name != null && !name.isEmpty()) return name;
            }
        } catch (RuntimeException ignored) {
            // The picture is saved; only its name is uncertain.
        }
        return asked;
    }
}
