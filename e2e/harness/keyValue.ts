// Hands the browser tests the app's own key-value seam, as the stores use it.
import { keyValueStore } from '../../src/platform/keyValueStore';
import type { KeyValueStore } from '../../src/platform/keyValueStore.types';

(globalThis as { tarvicKeyValue?: KeyValueStore }).tarvicKeyValue = keyValueStore;
document.body.dataset.ready = 'true';
