/*
 * Wires the app's stores, protocol objects and device services together by handing each its
 * collaborators when it is constructed. The platform facilities are the bottom layer; over them
 * come the key-value storage, the stores, the connection, the send loop and the network handler,
 * and at the end the object that runs start-up and logout. Parts that persist small values share
 * one `SimpleStorage`, and the parts given a connection share one `ThriftConnection`. Building a
 * set does not run the start-up: a caller does that through `initStore.initialize()`. `app()`
 * keeps one set for the process, while a test can construct its own.
 */
import { setCurrentTable, LanguageStore, tr } from '../../i18n/LanguageStore';
import { alertFeed, alerts } from '../../platform/alert';
import type { AlertFeed, AlertSeam } from '../../platform/alert.types';
import { crashReporter } from '../../platform/crashReporter';
import type { CrashReporter } from '../../platform/crashReporter.types';
import { deviceInfo } from '../../platform/deviceInfo';
import type { DeviceInfoSource } from '../../platform/deviceInfo.types';
import { appState } from '../../platform/appState';
import { backgroundTasks, initJSModule } from '../../platform/backgroundTasks';
import { clipboard } from '../../platform/clipboard';
import type { ClipboardSeam } from '../../platform/clipboard.types';
import type { BackgroundTasks, InitJSModule } from '../../platform/backgroundTasks.types';
import type { AppStateSeam } from '../../platform/appState.types';
import { deviceLocale } from '../../platform/deviceLocale';
import { http } from '../../platform/http';
import type { HttpClient } from '../../platform/http.types';
import { files } from '../../platform/files';
import type { FilesFacility } from '../../platform/files.types';
import { installReferrer } from '../../platform/installReferrer';
import type { InstallReferrerSource } from '../../platform/installReferrer.types';
import { keyValueStore } from '../../platform/keyValueStore';
import type { KeyValueStore } from '../../platform/keyValueStore.types';
import { launchLink } from '../../platform/launchLink';
import type { LaunchLinkSeam } from '../../platform/launchLink.types';
import { linking } from '../../platform/linking';
import type { LinkingSeam } from '../../platform/linking.types';
import { licensing } from '../../platform/tarvicLicensing';
import type { TarvicLicensing } from '../../platform/tarvicLicensing.types';
import { maps } from '../../platform/mapView';
import type { MapComponents } from '../../platform/mapView.types';
import { netInfo } from '../../platform/netInfo';
import { notices } from '../../platform/notice';
import type { Notices } from '../../platform/notice.types';
import type { NetworkStateSource } from '../../platform/netInfo.types';
import { locationTracker } from '../../platform/locationTracker';
import type { LocationTrackerModule } from '../../platform/locationTracker.types';
import { permissions } from '../../platform/permissions';
import type { PermissionsFacility } from '../../platform/permissions.types';
import { platformBranch } from '../../platform/platformBranch';
import type { PlatformBranch } from '../../platform/platformBranch.types';
import { sqlite } from '../../platform/sqlite';
import type { SqliteFacility } from '../../platform/sqlite.types';
import { tarvicImage } from '../../platform/tarvicImage';
import type { ImageCompressor } from '../../platform/tarvicImage.types';
import { imagePicker } from '../../platform/imagePicker';
import type { ImagePicker } from '../../platform/imagePicker.types';
import { WebView } from '../../platform/webView';
import type { WebViewComponent } from '../../platform/webView.types';
import { webSocket } from '../../platform/webSocket';
import type { WebSocketSeam } from '../../platform/webSocket.types';
import { NetworkHandler } from '../../protocol/NetworkHandler';
import { ThriftConnection } from '../../protocol/ThriftConnection';
import { codeBundleId, isSecure, mobileServiceDomain } from '../config/BuildConfig';
import { StorageHandler } from '../db/StorageHandler';
import { TarvicLinking } from '../navapps/TarvicLinking';
import { SimpleStorage } from '../persist/SimpleStorage';
import { NavigationStore } from '../stores/NavigationStore';
import { DiagnosticsStore } from '../stores/DiagnosticsStore';
import { GeolocationTracker, trackingNotification } from '../location/GeolocationTracker';
import { LocationTrackerTask } from '../location/locationTrackerTask';
import { PermissionsSingleton } from '../permissions/PermissionsSingleton';
import { PlatformVersion } from '../permissions/PlatformVersion';
import { DutyStatus } from '../stores/DutyStatus';
import { EventStore } from '../stores/EventStore';
import { FormStore } from '../stores/FormStore';
import { InitStore } from './InitStore';
import { PeriodicTasks } from '../sync/PeriodicTasks';
import { ImageStore } from '../stores/ImageStore';
import { OrderStore } from '../stores/OrderStore';
import { PositionStore } from '../stores/PositionStore';
import { RetainedData } from '../stores/RetainedData';
import { HeldBackItems } from '../sync/HeldBackItems';
import { RouteStore } from '../stores/RouteStore';
import { SettingsStore } from '../stores/SettingsStore';
import { UIStore } from '../stores/UIStore';
import { UserStore } from '../stores/UserStore';

/** The platform facilities that hold state or talk to the outside: the ones a test swaps for doubles. */
export interface PlatformFacilities {
  /**
   * The constructor hands this to `SimpleStorage` alone, and the stores get that wrapper, so
   * swapping this one facility redirects whatever they persist through it.
   */
  keyValueStore: KeyValueStore;
  sqlite: SqliteFacility;
  webSocket: WebSocketSeam;
  /**
   * A function, not a value: the language store receives it uncalled and decides itself when to
   * ask.
   */
  deviceLanguage: () => string;
  alerts: AlertSeam;
  /** Where the page draws the alerts itself (the web): the same alerts, as its host reads them. */
  alertFeed?: AlertFeed;
  http: HttpClient;
  netInfo: NetworkStateSource;
  linking: LinkingSeam;
  deviceInfo: DeviceInfoSource;
  crashReporter: CrashReporter;
  /**
   * Its `OS` is read while the set is built and passed on as a plain value to the links, the
   * settings and the send loop. A double must therefore hold its final value before the
   * constructor runs; changing it later does not reach those three.
   */
  platformBranch: PlatformBranch;
  permissions: PermissionsFacility;
  locationTracker: LocationTrackerModule;
  appState: AppStateSeam;
  files: FilesFacility;
  imageCompressor: ImageCompressor;
  /**
   * The constructor below does not use this or `initJSModule`; the app entry takes both from
   * `instances.platform` when it registers the Android tasks.
   */
  backgroundTasks: BackgroundTasks;
  initJSModule: InitJSModule;
  launchLink: LaunchLinkSeam;
  installReferrer: InstallReferrerSource;
  /** The platform's map view, markers and lines. */
  maps: MapComponents;
  licensing: TarvicLicensing;
  imagePicker: ImagePicker;
  /** The web view the signature pad and the information pages are drawn in. */
  WebView: WebViewComponent;
  clipboard: ClipboardSeam;
  /** The short notices, drawn by the app's own host at the root. */
  notices: Notices;
}

/**
 * The real facilities, which `app()` passes to the constructor. Two entries do not simply carry
 * their own name: `deviceLanguage` is a function taken off `deviceLocale`, and `imageCompressor`
 * is filled by `tarvicImage`.
 */
export const platformFacilities: PlatformFacilities = {
  keyValueStore,
  sqlite,
  webSocket,
  deviceLanguage: deviceLocale.deviceLanguage,
  alerts,
  alertFeed,
  http,
  netInfo,
  linking,
  deviceInfo,
  crashReporter,
  platformBranch,
  permissions,
  locationTracker,
  appState,
  files,
  imageCompressor: tarvicImage,
  backgroundTasks,
  initJSModule,
  launchLink,
  installReferrer,
  maps,
  licensing,
  imagePicker,
  WebView,
  clipboard,
  notices,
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
  readonly navigationStore: NavigationStore;
  readonly positionStore: PositionStore;
  readonly storageHandler: StorageHandler;
  readonly langStore: LanguageStore;
  readonly routeStore: RouteStore;
  /** The one way the app opens links and other apps. */
  readonly tarvicLinking: TarvicLinking;
  readonly settingsStore: SettingsStore;
  readonly userStore: UserStore;
  readonly diagnosticsStore: DiagnosticsStore;
  /**
   * One connection for the route store, the send loop, the network handler, the image store and
   * the form store, so they all work over the same session.
   */
  readonly thriftConnection: ThriftConnection;
  readonly periodicTasks: PeriodicTasks;
  readonly networkHandler: NetworkHandler;
  readonly platformVersion: PlatformVersion;
  readonly permissions: PermissionsSingleton;
  readonly geolocationTracker: GeolocationTracker;
  readonly locationTrackerTask: LocationTrackerTask;
  readonly eventStore: EventStore;
  readonly dutyStatus: DutyStatus;
  readonly imageStore: ImageStore;
  readonly formStore: FormStore;
  readonly retainedData: RetainedData;
  /** What the service refused alone, for the send loop, the form store and the image store. */
  readonly heldBack: HeldBackItems;
  /**
   * Holds a reference to this whole set and brings it up or empties it; a logout wipes the stores
   * in place, so references to them stay valid for the next session.
   */
  readonly initStore: InitStore;

  /**
   * The order of the assignments matters. A part passed directly must already be assigned, or its
   * receiver gets `undefined`; a part made further down can only be reached through an arrow
   * function that reads the field when called. `platform` is a parameter property, so it is set
   * before the first statement of the body runs.
   */
  constructor(readonly platform: PlatformFacilities) {
    this.simpleStorage = new SimpleStorage(platform.keyValueStore);
    this.orderStore = new OrderStore(this.simpleStorage);
    // Takes the order store directly, so that one has to stand above it; the navigation store in
    // turn needs this one.
    this.uiStore = new UIStore(this.orderStore, this.simpleStorage);
    this.navigationStore = new NavigationStore(this.simpleStorage, this.uiStore);
    this.positionStore = new PositionStore();
    this.storageHandler = new StorageHandler({ sqlite: platform.sqlite });
    // The screens read the current table through `tr`; this store feeds it.
    this.langStore = new LanguageStore({
      storage: this.simpleStorage,
      deviceLanguage: platform.deviceLanguage,
      onTable: setCurrentTable,
    });
    this.thriftConnection = new ThriftConnection(platform.webSocket);
    this.routeStore = new RouteStore({ storage: this.simpleStorage, connection: this.thriftConnection });
    this.tarvicLinking = new TarvicLinking(platform.linking, platform.platformBranch.OS);
    this.settingsStore = new SettingsStore({
      storage: this.simpleStorage,
      linking: this.tarvicLinking,
      os: platform.platformBranch.OS,
    });
    this.userStore = new UserStore({ storage: this.simpleStorage, crashReporter: platform.crashReporter });
    this.diagnosticsStore = new DiagnosticsStore(this.simpleStorage);
    // Made before the senders it holds back; it wakes the send loop made next.
    this.retainedData = new RetainedData({ sendNow: () => this.periodicTasks.sendNow() });
    // A getter, because the start-up initialises the storage handler long after this line. Passing
    // `openDb` itself would fix whatever it holds now, before that initialisation.
    this.heldBack = new HeldBackItems({ db: () => this.storageHandler.openDb });
    // Only constructed here. Its loops begin with `startTasks`, near the end of the start-up, once
    // the stores it sends from are loaded. It gets the same `retainedData` and `heldBack` objects
    // as the form and image stores, so all three senders consult the same holds.
    this.periodicTasks = new PeriodicTasks({
      connection: this.thriftConnection,
      positionStore: this.positionStore,
      routeStore: this.routeStore,
      settingsStore: this.settingsStore,
      device: platform.deviceInfo,
      platform: platform.platformBranch.OS,
      codeBundleId,
      storage: this.simpleStorage,
      outgoing: this.retainedData,
      heldBack: this.heldBack,
    });
    // Takes the send loop as a finished object, so it must come after `periodicTasks`, but reaches
    // the logout through a function, since the object that performs it does not exist yet.
    this.networkHandler = new NetworkHandler({
      uiStore: this.uiStore,
      connection: this.thriftConnection,
      http: platform.http,
      netInfo: platform.netInfo,
      host: { mobileServiceDomain, isSecure },
      // `initStore` is assigned in the constructor's last statement, so the field is read at the
      // time of the call. The cause is passed on unchanged: it decides whether undelivered work is
      // deleted with the session ('driver') or kept for its account ('service').
      logout: (cause) => this.initStore.logout(cause),
      loops: this.periodicTasks,
    });
    // Shared by the permissions, the location tracker and the duty status, so the three judge the
    // platform from the same object.
    this.platformVersion = new PlatformVersion(platform.platformBranch);
    // Its first reading starts here; the start-up waits for it before the duty state.
    this.permissions = new PermissionsSingleton({
      platform: this.platformVersion,
      permissions: platform.permissions,
      appState: platform.appState,
      alerts: platform.alerts,
    });
    this.geolocationTracker = new GeolocationTracker({
      tracker: platform.locationTracker,
      platform: this.platformVersion,
      appState: platform.appState,
      alerts: platform.alerts,
      // In the language of the table current now: later changes do not reach the notification.
      notification: trackingNotification(tr),
    });
    // Used from two sides: the app entry registers the task it makes on Android, and the duty
    // status below gets its stop function. Both must come from this one object to concern the same
    // task.
    this.locationTrackerTask = new LocationTrackerTask();
    this.eventStore = new EventStore(this.periodicTasks, this.geolocationTracker);
    // `stopLocationTrackerTask` is passed detached from its object, so it must not rely on `this`
    // being the task when it is called. The permissions, the event store and the tracker are
    // passed by position, and all of them have to be assigned above.
    this.dutyStatus = new DutyStatus(this.permissions, this.uiStore, this.orderStore, this.eventStore, this.geolocationTracker, {
      alerts: platform.alerts,
      platform: this.platformVersion,
      stopLocationTrackerTask: this.locationTrackerTask.stopLocationTrackerTask,
    });
    // Comes before the form store, which takes it directly. It shares the hold objects with the
    // send loop, so a photo is held back by the same marks as the events and positions.
    this.imageStore = new ImageStore({
      files: platform.files,
      compressor: platform.imageCompressor,
      connection: this.thriftConnection,
      outgoing: this.retainedData,
      heldBack: this.heldBack,
    });
    // Besides the connection and the two hold objects it gets `appState` and the image store; the
    // start-up calls its `gcAllImages` without waiting for it, after the duty state is applied.
    this.formStore = new FormStore({
      imageStore: this.imageStore,
      connection: this.thriftConnection,
      storage: this.simpleStorage,
      appState: platform.appState,
      outgoing: this.retainedData,
      heldBack: this.heldBack,
    });
    // The whole set is passed, and it fits `InitStoreParts` by its field names. Renaming or
    // removing a field listed there makes this line fail to compile.
    this.initStore = new InitStore(this);
  }
}

/**
 * Stays `undefined` until the first call of `app()`, so importing this module builds nothing.
 */
let instances: AppInstances | undefined;

/** The process's instances, made over the platform's facilities when first asked for. */
export function app(): AppInstances {
  // Builds only when nothing is stored yet. If the constructor throws, the assignment does not
  // happen and the next call tries again; after a success each call returns the same object.
  instances ??= new AppInstances(platformFacilities);
  return instances;
}
