/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite puts these in at build time; an unset one is undefined.
   */
  readonly VITE_SERVER_IP?: string;
  readonly VITE_SERVER_SCHEME?: string;
  readonly VITE_IOS_STORE_LINK?: string;
  readonly VITE_ANDROID_STORE_LINK?: string;
}
