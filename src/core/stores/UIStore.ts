/*
 * Holds the observable interface state: duty, session, activation, provider switches and two
 * marker selections. Changes go through MobX actions, so observers see each one as a whole. The
 * constructor makes the plain fields observable and blanks the session part; initialize then
 * registers with storage the fields that outlive a restart and starts the two selections. A
 * reaction hands each new session id to the logger.
 */
import { action, makeObservable, observable, reaction } from 'mobx';
import { Logger } from '../log/Logger';
import { OrderSelection } from './OrderSelection';
import type { OrderLookup } from './OrderSelection';
import type { SimpleStorage } from '../persist/SimpleStorage';
import type { ProviderState } from '../../platform/locationTracker.types';

/**
 * Part of each stored key along with the field name, so changing either would leave values already
 * saved on a device unread.
 */
const NAME = 'UIStore';

/** The interface state that is not order data. */
export class UIStore {
  activation = false;
  onDuty = false;
  sessionID = '';
  activationError = '';
  onboardingDone = false;
  gpsEnabled = false;
  networkLocationEnabled = false;
  focusedFormKey = '';
  orderGroupSubsetSelection = '';
  readonly singleMarkerMap: OrderSelection;
  readonly markerMap: OrderSelection;

  constructor(
    orders: OrderLookup,
    private readonly storage: SimpleStorage,
  ) {
    Logger.log('UIStore object initializing...');
    this.singleMarkerMap = new OrderSelection('SingleMarkerOrderSelection', orders, storage);
    this.markerMap = new OrderSelection('MarkerMapOrderSelection', orders, storage);
    makeObservable(this, {
      activation: observable,
      onDuty: observable,
      sessionID: observable,
      activationError: observable,
      onboardingDone: observable,
      gpsEnabled: observable,
      networkLocationEnabled: observable,
      focusedFormKey: observable,
      orderGroupSubsetSelection: observable,
      wipe: action,
      setDutyStatus: action,
      setSession: action,
      clearActivationError: action,
      setActivationError: action,
      activationStart: action,
      activationEnd: action,
      setOnboardingDone: action,
      onProviderChange: action,
      focusOnFormKey: action,
      setOrderGroupSubsetSelection: action,
    });
    // The logger's safety net: whatever the session id is, no later line shows it.
    reaction(
      () => this.sessionID,
      (id) => Logger.addSecret(id),
    );
    // Runs before initialize, so blanking the fields here cannot overwrite restored values.
    this.wipe();
  }

  async initialize(): Promise<void> {
    // The registrations run side by side; the promise settles once all seven are done, or rejects
    // with the first failure. Activation, its error and the two provider flags are left out, so
    // they start from their defaults after a restart.
    await Promise.all([
      this.storage.register(NAME, 'onDuty', this),
      this.storage.register(NAME, 'sessionID', this, { secret: true }),
      this.storage.register(NAME, 'onboardingDone', this),
      this.storage.register(NAME, 'focusedFormKey', this),
      this.storage.register(NAME, 'orderGroupSubsetSelection', this),
      this.singleMarkerMap.initialize(),
      this.markerMap.initialize(),
    ]);
  }

  /** Onboarding and the provider state survive: they belong to the device, not to the session. */
  wipe(): void {
    // All of this is one action, so no observer sees an empty session id beside the old focused
    // form.
    this.onDuty = false;
    this.sessionID = '';
    this.activation = false;
    this.activationError = '';
    this.singleMarkerMap.wipe();
    this.markerMap.wipe();
    this.focusedFormKey = '';
    this.orderGroupSubsetSelection = '';
  }

  setDutyStatus(onDuty: boolean): void {
    this.onDuty = onDuty;
  }

  setSession(sessionID: string): void {
    this.sessionID = sessionID;
  }

  clearActivationError(): void {
    this.activationError = '';
  }

  setActivationError(text: string): void {
    this.activationError = text;
  }

  activationStart(): void {
    this.activation = true;
  }

  activationEnd(): void {
    this.activation = false;
  }

  setOnboardingDone(): void {
    this.onboardingDone = true;
  }

  onProviderChange(state: ProviderState): void {
    // A provider counts as usable only while location as a whole is on: gps true with enabled
    // false gives gpsEnabled false.
    this.gpsEnabled = state.gps && state.enabled;
    this.networkLocationEnabled = state.network && state.enabled;
  }

  focusOnFormKey(key: string): void {
    this.focusedFormKey = key;
  }

  setOrderGroupSubsetSelection(selection: string): void {
    this.orderGroupSubsetSelection = selection;
  }
}
