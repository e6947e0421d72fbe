/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly TARVIC_RELEASE_STAGE?: string;
  readonly TARVIC_PROD_DOMAIN?: string;
  readonly TARVIC_DEV_DOMAIN?: string;
  readonly TARVIC_STAGING_DOMAIN?: string;
  readonly TARVIC_APP_VERSION?: string;
  /** The web map's tile address, such as https://tile.example.org/{z}/{x}/{y}.png; none: no tiles. */
  readonly TARVIC_MAP_TILES?: string;
  readonly TARVIC_MAP_TILES_ATTRIBUTION?: string;
  /** The maker's web site, where the privacy and terms pages are. */
  readonly TARVIC_MAKER_SITE?: string;
}

/**
 * In web builds Vite's `define` puts a literal true or false in its place.
 */
declare const __DEV__: boolean;

declare module 'virtual:tarvic-licenses' {
  /** The licences page of the production dependencies, built with the app. */
  const html: string;
  export default html;
}
