import type { ImagePicker, ImagePickerError, ImagePickerResult } from '../imagePicker.types';

/** Picks answered from queues the test fills; an empty queue answers cancelled. */
export class FakeImagePicker implements ImagePicker {
  readonly library: ImagePickerResult[] = [];
  readonly camera: ImagePickerResult[] = [];
  /** The results held from earlier picks: a fetch hands them out and then forgets them. */
  held: Array<ImagePickerResult | ImagePickerError> = [];
  /** Held open until the test resolves it: the fetch is "under way". */
  pendingGate: Promise<void> | undefined;
  pendingFetches = 0;
  readonly calls: string[] = [];
  readonly released: string[] = [];

  async launchImageLibrary(): Promise<ImagePickerResult> {
    this.calls.push('library');
    return this.library.shift() ?? { cancelled: true };
  }

  async launchCamera(): Promise<ImagePickerResult> {
    this.calls.push('camera');
    return this.camera.shift() ?? { cancelled: true };
  }

  async getPendingResults(): Promise<Array<ImagePickerResult | ImagePickerError>> {
    this.pendingFetches += 1;
    // Taken when asked, forgotten when answered: fetches that overlap get the same results.
    const results = [...this.held];
    await this.pendingGate;
    this.held = this.held.filter((r) => !results.includes(r));
    return results;
  }

  release(uri: string): void {
    this.released.push(uri);
  }
}
