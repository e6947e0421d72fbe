/*
 * Builds the set of platform facilities that AppInstances is constructed with, from fakes and
 * in-memory parts. Each call constructs new doubles, while deviceInfo is the one imported value
 * that all calls share. Passing one result to several AppInstances in turn gives them the same
 * storage, which is how tests play a restart. Callers may spread the result and replace single
 * entries, such as the database or the web socket seam.
 */
import { deviceInfo } from '../../../platform/deviceInfo';
import type { PhoneOS } from '../../../platform/platformBranch.types';
import { createWebSocketSeam } from '../../../platform/webSocket';
import { NoticeQueue } from '../../../platform/notice';
import { FakeAppState } from '../../../platform/testing/FakeAppState';
import { FakeClipboard } from '../../../platform/testing/FakeClipboard';
import { FakeHttp } from '../../../platform/testing/FakeHttp';
import { FakeImageCompressor } from '../../../platform/testing/FakeImageCompressor';
import { FakeInstallReferrer } from '../../../platform/testing/FakeInstallReferrer';
import { FakeLaunchLink } from '../../../platform/testing/FakeLaunchLink';
import { FakeLinking } from '../../../platform/testing/FakeLinking';
import { FakeLocationTracker } from '../../../platform/testing/FakeLocationTracker';
import { FakeNetInfo } from '../../../platform/testing/FakeNetInfo';
import { FakePermissions } from '../../../platform/testing/FakePermissions';
import { MemoryFiles } from '../../../platform/testing/MemoryFiles';
import { MemoryKeyValueStore } from '../../../platform/testing/MemoryKeyValueStore';
import { createInMemorySqlite } from '../../../platform/testing/sqliteMemory';
import type { PlatformFacilities } from '../AppInstances';

export interface TestFacilityOptions {
  deviceLanguage?: string;
  /**
   * Decides the type of Version too: 'ios' gives the string '17.4', while 'android', the default,
   * gives the number 34.
   */
  os?: PhoneOS;
}

/** A phone made of doubles for a whole fresh set of instances; a test reaches into the doubles it cares about. */
export async function testFacilities({ deviceLanguage = 'en', os = 'android' }: TestFacilityOptions = {}) {
  // Created first because the image compressor must work on the same file store that the app gets
  // as its files.
  const files = new MemoryFiles();
  // Checked with satisfies rather than a declared return type, so the doubles keep their own types
  // and a test can reach members such as keyValueStore.items.
  return {
    keyValueStore: new MemoryKeyValueStore(),
    sqlite: await createInMemorySqlite(),
    webSocket: createWebSocketSeam(() => undefined),
    deviceLanguage: () => deviceLanguage,
    alerts: { alert: () => {}, actionSheet: () => {} },
    http: new FakeHttp(),
    netInfo: new FakeNetInfo(),
    linking: new FakeLinking(),
    deviceInfo,
    crashReporter: { start: () => {}, setUser: () => {}, clearUser: () => {} },
    platformBranch: os === 'ios' ? { OS: 'ios', Version: '17.4', isPad: false } : { OS: 'android', Version: 34, isPad: false },
    permissions: new FakePermissions(),
    locationTracker: new FakeLocationTracker(),
    appState: new FakeAppState(),
    files,
    imageCompressor: new FakeImageCompressor(files),
    backgroundTasks: { register: () => {} },
    initJSModule: { retryInitJSTask: () => {} },
    launchLink: new FakeLaunchLink(),
    installReferrer: new FakeInstallReferrer(),
    clipboard: new FakeClipboard(),
    notices: new NoticeQueue(),
  } satisfies PlatformFacilities;
}
