// The stand-in service for a test file of the whole app, on a port of its
// own. The file points the build configuration at it:
//
//   vi.mock('../config/BuildConfig', async (importOriginal) => ({
//     ...(await importOriginal<typeof import('../config/BuildConfig')>()),
//     ...(await import('./testing/standInService')).standInHost,
//   }));
//
// This module imports nothing of the app, so the mock can load it first.
import { afterAll, beforeAll } from 'vitest';
import { startDevService } from '../../../../dev-service/server';
import type { DevService, DevServiceControl } from '../../../../dev-service/server';

let domain = '';

/** What the build configuration names as the service host. */
export const standInHost = { mobileServiceDomain: () => domain, isSecure: () => false };

/** Starts the stand-in before the file's tests and closes it after them. */
export function useStandIn(): { readonly control: DevServiceControl } {
  let service: DevService | undefined;
  beforeAll(async () => {
    service = await startDevService({ port: 0, log: () => {} });
    domain = `127.0.0.1:${service.port}`;
  });
  afterAll(async () => {
    await service?.close();
  });
  return {
    get control() {
      if (!service) throw new Error('the stand-in is not started yet');
      return service.control;
    },
  };
}
