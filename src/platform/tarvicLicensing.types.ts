/** The app's own licensing module: the open-source licences page as one HTML text. */
export interface TarvicLicensing {
  licensingHtml(): Promise<string>;
}
