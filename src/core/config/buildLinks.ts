import { buildValues } from '../../platform/buildValues';
import { BuildConfig } from './BuildConfig';

// Fixed web addresses of the build. The install link lives on the production
// host in every stage: it is what the dispatcher's mail and the store listing
// point at, whichever service this build talks to.

/** An install link is this prefix, "/" and the key: `…/download/1234-5678-9012`. */
export const INSTALL_LINK_PREFIX = `https://${BuildConfig.prodDomain}/download`;

/** The login page of the service's web application, where dispatchers hand out keys. */
export const WEB_APP_LOGIN_URL = 'https://app.tarvicane.com/login';

/** The maker's web site. */
export const MAKER_SITE_URL = 'https://www.tarvicane.com';

// Where the app loads the maker's privacy and terms pages into its own web
// view. The development build points it at the stand-in, which serves both,
// so that no page of the app loads from outside.
const MAKER_PAGES_SITE = (buildValues.TARVIC_MAKER_SITE || MAKER_SITE_URL).replace(/\/+$/, '');

export const PRIVACY_POLICY_URL = `${MAKER_PAGES_SITE}/privacy-policy/`;
export const TERMS_OF_SERVICE_URL = `${MAKER_PAGES_SITE}/terms-of-service/`;

/** Where the drivers' feedback mail goes. */
export const SUPPORT_EMAIL = 'support@tarvicane.com';
