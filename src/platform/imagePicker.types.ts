/** What a pick gives: cancelled, or the picked image's URI. */
export interface ImagePickerResult {
  cancelled: boolean;
  uri?: string;
}

/** A held result that is an error, not a pick. */
export interface ImagePickerError {
  code?: string;
  message?: string;
  exception?: unknown;
}

/**
 * The platform's image picker. The results held from earlier picks are
 * Android's: a pick whose result arrived while the app was not there.
 */
export interface ImagePicker {
  launchImageLibrary(): Promise<ImagePickerResult>;
  launchCamera(): Promise<ImagePickerResult>;
  getPendingResults(): Promise<Array<ImagePickerResult | ImagePickerError>>;
  /** The picked image has been taken in: what the picker held for it may go. */
  release(uri: string): void;
}
