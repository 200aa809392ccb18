package com.kvx.videoplatform;

import static org.junit.Assert.assertEquals;

import android.content.Context;
import androidx.test.ext.junit.runners.AndroidJUnit4;
import androidx.test.platform.app.InstrumentationRegistry;
import org.junit.Test;
import org.junit.runner.RunWith;

/** On a device: the installed app is the one the store knows (its id is what users and backups are tied to). */
@RunWith(AndroidJUnit4.class)
public class AppPackageTest {

    @Test
    public void theAppIdIsTheStoreOne() {
        Context appContext = InstrumentationRegistry.getInstrumentation().getTargetContext();
        assertEquals("com.kvx.videoplatform", appContext.getPackageName());
    }
}
