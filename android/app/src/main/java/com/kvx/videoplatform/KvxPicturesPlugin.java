package com.kvx.videoplatform;

import android.content.ContentResolver;
import android.content.ContentValues;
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
        try (OutputStream out = resolver.openOutputStream(item)) {
            if (out == null) throw new IOException("no output stream");
            out.write(bytes);
        } catch (IOException e) {
            resolver.delete(item, null, null);
            call.reject("The picture could not be written", e);
            return;
        }
        values.clear();
        values.put(MediaStore.Images.Media.IS_PENDING, 0);
        resolver.update(item, values, null, null);
        JSObject ret = new JSObject();
        ret.put("uri", item.toString());
        ret.put("path", relativePath + "/" + fileName);
        call.resolve(ret);
    }
}
