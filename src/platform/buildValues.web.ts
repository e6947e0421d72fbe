import type { BuildValues } from './buildValues.types';

// Vite puts the build's values in place of `import.meta.env`; a Node tool
// that loads this module without a bundler gets none.
const env: Partial<ImportMetaEnv> = import.meta.env ?? {};

export const buildValues: BuildValues = {
  TARVIC_RELEASE_STAGE: env.TARVIC_RELEASE_STAGE,
  TARVIC_PROD_DOMAIN: env.TARVIC_PROD_DOMAIN,
  TARVIC_DEV_DOMAIN: env.TARVIC_DEV_DOMAIN,
  TARVIC_STAGING_DOMAIN: env.TARVIC_STAGING_DOMAIN,
  TARVIC_MAKER_SITE: env.TARVIC_MAKER_SITE,
};
