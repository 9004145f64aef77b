import type { CapacitorConfig } from '@capacitor/cli';

// The native shells load the production web build from inside the app. The reachability check
// talks to Capacitor's native HTTP plug-in directly (see src/platform/http_client.ts), whose
// methods work without the global patch; the patch stays off so that the WebView's own fetch
// keeps loading the packaged assets as it does in a browser.
const config: CapacitorConfig = {
  appId: 'cz.tamb.app',
  appName: 'TAMB Application',
  webDir: 'dist',
  plugins: {
    CapacitorHttp: { enabled: false },
  },
};

export default config;
