// Going on and off duty in the browser over the app's own instances and web
// seams: the part of the start-up that duty needs, then the duty switch.
import '../../src/platform/polyfills.web';
import { EventType } from '@tarvicane/wire-types/mobile_types_types';
import { app } from '../../src/core/app/AppInstances';
import { alerts } from '../../src/platform/alert.web';

export interface DutyHarness {
  start(): Promise<{ hasAllPermissions: boolean; onDuty: boolean }>;
  gpsEnabled(): boolean;
  setDuty(on: boolean): Promise<boolean>;
  positions(): Array<{ id: string; latitude: number; longitude: number }>;
  events(): string[];
  /** Titles of the alerts waiting for an answer. */
  alerts(): string[];
}

const a = app();

const harness: DutyHarness = {
  async start() {
    await a.uiStore.initialize();
    await a.orderStore.initialize({ eventStore: a.eventStore, storageHandler: a.storageHandler, uiStore: a.uiStore });
    await a.permissions.waitUntilInitialized();
    a.storageHandler.initializeGeolocationTracking(a.uiStore, a.positionStore, a.geolocationTracker);
    await a.dutyStatus.initialize();
    return { hasAllPermissions: a.permissions.hasAllPermissions, onDuty: a.dutyStatus.getStatus() };
  },
  gpsEnabled: () => a.uiStore.gpsEnabled,
  async setDuty(on) {
    await a.dutyStatus.setStatus(on);
    return a.dutyStatus.getStatus();
  },
  positions: () => a.positionStore.positions.map((r) => ({ id: r.id, latitude: r.data.latitude ?? 0, longitude: r.data.longitude ?? 0 })),
  events: () => a.eventStore.events.map((r) => `${EventType[r.data.eventType ?? 0]}${r.data.position ? '+position' : ''}`),
  alerts: () => alerts.current().map((r) => r.title),
};

(globalThis as { dutyHarness?: DutyHarness }).dutyHarness = harness;
document.body.dataset.ready = 'true';
