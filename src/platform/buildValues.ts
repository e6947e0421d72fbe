import type { BuildValues } from './buildValues.types';

// Each name is written out whole: the phone bundle's Babel plugin
// (scripts/inlineBuildValues.cjs) puts the build's value in place of every
// `process.env.TARVIC_…`, so the app reads no environment when it runs.
export const buildValues: BuildValues = {
  TARVIC_RELEASE_STAGE: process.env.TARVIC_RELEASE_STAGE,
  TARVIC_PROD_DOMAIN: process.env.TARVIC_PROD_DOMAIN,
  TARVIC_DEV_DOMAIN: process.env.TARVIC_DEV_DOMAIN,
  TARVIC_STAGING_DOMAIN: process.env.TARVIC_STAGING_DOMAIN,
  TARVIC_MAKER_SITE: process.env.TARVIC_MAKER_SITE,
};
