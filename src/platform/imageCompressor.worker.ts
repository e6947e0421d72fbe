// Compresses images off the page's main thread: decoding and encoding a
// 12-megapixel photo would hold it for hundreds of milliseconds.
import { compressBlob } from './imageEncoding';
import type { CompressRequest } from './imageEncoding';

interface Message {
  id: number;
  request: CompressRequest;
}

self.onmessage = async (event: MessageEvent<Message>) => {
  const { id, request } = event.data;
  try {
    const blob = await compressBlob(request);
    self.postMessage({ id, blob });
  } catch (error) {
    self.postMessage({ id, blob: null, error: String(error) });
  }
};
