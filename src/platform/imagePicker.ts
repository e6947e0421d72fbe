import { launchCamera, launchImageLibrary } from 'react-native-image-picker';
import type { ImagePickerResponse } from 'react-native-image-picker';
import { Logger } from '../core/log/Logger';
import type { ImagePicker, ImagePickerResult } from './imagePicker.types';

function resultOf(response: ImagePickerResponse): ImagePickerResult {
  if (response.errorCode) {
    Logger.warn('Image picker error: ' + response.errorCode + ' ' + (response.errorMessage ?? ''));
    return { cancelled: true };
  }
  const uri = response.assets?.[0]?.uri;
  return response.didCancel || !uri ? { cancelled: true } : { cancelled: false, uri };
}

// This picker hands every result to the call that asked for it and holds
// none for later: there are never pending results to fetch.
export const imagePicker: ImagePicker = {
  launchImageLibrary: async () => resultOf(await launchImageLibrary({ mediaType: 'photo', selectionLimit: 1 })),
  launchCamera: async () => resultOf(await launchCamera({ mediaType: 'photo', saveToPhotos: false })),
  getPendingResults: async () => [],
  release: () => {},
};
