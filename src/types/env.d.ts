/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly TARVIC_RELEASE_STAGE?: string;
  readonly TARVIC_PROD_DOMAIN?: string;
  readonly TARVIC_DEV_DOMAIN?: string;
  readonly TARVIC_STAGING_DOMAIN?: string;
  readonly TARVIC_APP_VERSION?: string;
}

/**
 * In web builds Vite's `define` puts a literal true or false in its place.
 */
declare const __DEV__: boolean;
