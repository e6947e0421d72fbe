// The web side: a file input, opened from the driver's choice. The camera
// choice asks for the back camera (a phone's browser offers it; a desktop
// browser offers its file chooser either way). A picked file becomes an
// object URL that the image compressor reads; it is dropped once the photo
// has been taken in.
import type { ImagePicker, ImagePickerResult } from './imagePicker.types';

function pick(camera: boolean): Promise<ImagePickerResult> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (camera) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.dataset.tarvicPicker = camera ? 'camera' : 'gallery';
    let done = false;
    const finish = (result: ImagePickerResult) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(result);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish(file ? { cancelled: false, uri: URL.createObjectURL(file) } : { cancelled: true });
    });
    input.addEventListener('cancel', () => finish({ cancelled: true }));
    document.body.appendChild(input);
    input.click();
  });
}

export const imagePicker: ImagePicker = {
  launchImageLibrary: () => pick(false),
  launchCamera: () => pick(true),
  // A browser hands every pick to the page that asked.
  getPendingResults: async () => [],
  release: (uri) => {
    if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
  },
};
