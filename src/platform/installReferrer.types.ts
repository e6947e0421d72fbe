/**
 * The install referrer that the Android app store hands to an app it
 * installed: the text of the link the install came from. iOS has none.
 */
export interface InstallReferrerSource {
  /** The referrer text, empty when the store gave none; fails when it cannot be read. */
  getInstallReferrer(): Promise<string>;
}
