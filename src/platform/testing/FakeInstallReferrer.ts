import type { InstallReferrerSource } from '../installReferrer.types';

/** The store's referrer as the test sets it; an Error makes the read fail. */
export class FakeInstallReferrer implements InstallReferrerSource {
  reads = 0;

  constructor(public referrer: string | Error = '') {}

  async getInstallReferrer(): Promise<string> {
    this.reads += 1;
    if (this.referrer instanceof Error) throw this.referrer;
    return this.referrer;
  }
}
