package com.kvx.videoplatform;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        // Local plugins are registered before the bridge starts, so the web side sees their headers at load.
        registerPlugin(KvxPicturesPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
