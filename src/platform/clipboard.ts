/*
 * Hands text to the native clipboard; async turns a throw into a rejection.
 */
import Clipboard from '@react-native-clipboard/clipboard';
import type { ClipboardSeam } from './clipboard.types';

export const clipboard: ClipboardSeam = {
  setString: async (text) => Clipboard.setString(text),
};
