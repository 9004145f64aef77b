/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/vanillajs" />

// Build-time settings that Vite writes into the bundle. Each one is optional: an unset variable
// gives the documented default.
interface ImportMetaEnv {
  /**
   * The host of the reachability check (see README). Unset, a page asks the server that served it
   * and the native shells ask connectivitycheck.gstatic.com.
   */
  readonly VITE_CONNECTIVITY_CHECK_HOST?: string;
}
