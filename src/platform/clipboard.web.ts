import type { ClipboardSeam } from './clipboard.types';

// The browser's Clipboard API: a secure context only (loopback counts), and
// the page must have been used by the driver a moment before, which a long
// press on a text is.
export const clipboard: ClipboardSeam = {
  async setString(text) {
    if (!navigator.clipboard) throw new Error('this browser offers no clipboard to the page');
    await navigator.clipboard.writeText(text);
  },
};
