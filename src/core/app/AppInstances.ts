import { setCurrentTable, LanguageStore } from '../../i18n/LanguageStore';
import { alerts } from '../../platform/alert';
import type { AlertSeam } from '../../platform/alert.types';
import { deviceLocale } from '../../platform/deviceLocale';
import { files } from '../../platform/files';
import type { FilesFacility } from '../../platform/files.types';
import { keyValueStore } from '../../platform/keyValueStore';
import type { KeyValueStore } from '../../platform/keyValueStore.types';
import { sqlite } from '../../platform/sqlite';
import type { SqliteFacility } from '../../platform/sqlite.types';
import { tarvicImage } from '../../platform/tarvicImage';
import type { ImageCompressor } from '../../platform/tarvicImage.types';
import { webSocket } from '../../platform/webSocket';
import type { WebSocketSeam } from '../../platform/webSocket.types';
import { ThriftConnection } from '../../protocol/ThriftConnection';
import { StorageHandler } from '../db/StorageHandler';
import { SimpleStorage } from '../persist/SimpleStorage';
import { FormStore } from '../stores/FormStore';
import { ImageStore } from '../stores/ImageStore';
import { OrderStore } from '../stores/OrderStore';
import { PositionStore } from '../stores/PositionStore';
import { UIStore } from '../stores/UIStore';

/** The platform facilities that hold state or talk to the outside: the ones a test swaps for doubles. */
export interface PlatformFacilities {
  keyValueStore: KeyValueStore;
  sqlite: SqliteFacility;
  webSocket: WebSocketSeam;
  deviceLanguage: () => string;
  alerts: AlertSeam;
  files: FilesFacility;
  imageCompressor: ImageCompressor;
}

export const platformFacilities: PlatformFacilities = {
  keyValueStore,
  sqlite,
  webSocket,
  deviceLanguage: deviceLocale.deviceLanguage,
  alerts,
  files,
  imageCompressor: tarvicImage,
};

/**
 * Every single instance of the app, made and wired here and nowhere else, in
 * the order the start-up brings them up. No module makes one on import, so a
 * test builds a whole fresh set over its own doubles.
 */
export class AppInstances {
  readonly simpleStorage: SimpleStorage;
  readonly orderStore: OrderStore;
  readonly uiStore: UIStore;
  readonly positionStore: PositionStore;
  readonly storageHandler: StorageHandler;
  readonly langStore: LanguageStore;
  readonly thriftConnection: ThriftConnection;
  readonly imageStore: ImageStore;
  readonly formStore: FormStore;

  constructor(readonly platform: PlatformFacilities) {
    this.simpleStorage = new SimpleStorage(platform.keyValueStore);
    this.orderStore = new OrderStore(this.simpleStorage);
    this.uiStore = new UIStore(this.orderStore, this.simpleStorage);
    this.positionStore = new PositionStore();
    this.storageHandler = new StorageHandler({ sqlite: platform.sqlite });
    // The screens read the current table through `tr`; this store feeds it.
    this.langStore = new LanguageStore({
      storage: this.simpleStorage,
      deviceLanguage: platform.deviceLanguage,
      onTable: setCurrentTable,
    });
    this.thriftConnection = new ThriftConnection(platform.webSocket);
    this.imageStore = new ImageStore({ files: platform.files, compressor: platform.imageCompressor, connection: this.thriftConnection });
    this.formStore = new FormStore({ imageStore: this.imageStore, connection: this.thriftConnection, storage: this.simpleStorage });
  }
}

let instances: AppInstances | undefined;

/** The process's instances, made over the platform's facilities when first asked for. */
export function app(): AppInstances {
  instances ??= new AppInstances(platformFacilities);
  return instances;
}
