/**
 * The values fixed when the app is built, under their names in the build's
 * environment (the `.env` files, then the environment of the build); unset
 * ones are undefined. Both builds read the same names by the same rule.
 */
export interface BuildValues {
  // Every name is required (its value may be undefined), so that neither
  // side can leave one out.
  readonly TARVIC_RELEASE_STAGE: string | undefined;
  readonly TARVIC_PROD_DOMAIN: string | undefined;
  readonly TARVIC_DEV_DOMAIN: string | undefined;
  readonly TARVIC_STAGING_DOMAIN: string | undefined;
  /** The maker's web site, where the privacy and terms pages are. */
  readonly TARVIC_MAKER_SITE: string | undefined;
}
