import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The phone shell around the web build. The app talks to cameras on LAN servers that often speak plain HTTP and
 * ws:// while the web view's own origin is https://localhost, so cleartext and mixed content are allowed on purpose.
 * No `server.url` here: a development live-reload address left in would ship an app that loads a stranger's page.
 */
const config: CapacitorConfig = {
  appId: 'com.kvx.videoplatform',
  appName: 'KVX Video Platform',
  webDir: 'dist',
  // Capacitor's own log of plugin calls prints their arguments and results to the system log, secure-storage
  // records included (the password, the session): off in every build. Turn it on locally to debug a plugin.
  loggingBehavior: 'none',
  server: {
    androidScheme: 'https',
    cleartext: true,
  },
  android: {
    allowMixedContent: true,
  },
  plugins: {
    // Android draws the web view edge to edge; the page keeps its content out of the system bars by the insets
    // (src/app/safeArea.css), which Capacitor also writes as CSS variables where older web views give env() as 0.
    // The page asks for viewport-fit=cover from its first paint, so the hint saves a layout jump at start.
    SystemBars: {
      insetsHandling: 'css',
      initialViewportFitValueHint: 'cover',
    },
  },
  ios: {
    // The filesystem plugin serves captures on Android 7 to 9 only; iOS has no local capture. Left out of the iOS
    // build, its file-timestamp API needs no reason in the privacy manifest.
    includePlugins: [
      '@aparajita/capacitor-secure-storage',
      '@capacitor/app',
      '@capacitor/preferences',
      '@capacitor/screen-orientation',
    ],
  },
};

export default config;
