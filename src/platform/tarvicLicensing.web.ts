import type { TarvicLicensing } from './tarvicLicensing.types';

// The page is built with the app from the licence files of its production
// dependencies, and loaded only when it is asked for.
export const licensing: TarvicLicensing = {
  licensingHtml: async () => (await import('virtual:tarvic-licenses')).default,
};
