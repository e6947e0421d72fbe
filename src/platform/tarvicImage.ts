/*
 * Passes compression on to the native module, looked up once at load; without it, each call
 * returns a rejected promise.
 */
import { NativeModules } from 'react-native';
import type { ImageCompressor } from './tarvicImage.types';

const native = (NativeModules as { TarvicImage?: ImageCompressor }).TarvicImage;

export const tarvicImage: ImageCompressor = {
  compressToFile(...args) {
    if (!native) return Promise.reject(new Error('the native module TarvicImage is not in this build'));
    return native.compressToFile(...args);
  },
};
