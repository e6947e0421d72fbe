// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { makeObservable, observable, runInAction } from 'mobx';
import { AlertQueue } from '../../platform/alert.web';
import type { TestFacilityOptions } from '../../core/app/testing/testFacilities';
import { freshApp, setWindowSize, settle } from '../testing/screenTesting';
import { appState, AppRoot } from './AppRoot';
import type { AppStartup } from './startup';
import { AppStartupContext } from './startup';


beforeEach(() => setWindowSize(390, 844));
// Testing Library registers its own cleanup only where the runner's `afterEach` is a global.
// Without this line `screen` could still find the trees of earlier cases.
afterEach(cleanup);

/** A start-up that the test lets finish, or fail. */
class StartupDouble implements AppStartup {
  initialized = false;
  calls = 0;
  /**
   * Stays above `done`. Where class fields are defined in order, a declaration below it would
   * reset `finish` to undefined after the promise had set it.
   */
  private finish!: (error?: Error) => void;
  /**
   * The promise's function runs at once, so `finish` is set before the constructor body. A promise
   * settles once, so a second `complete` changes nothing.
   */
  private readonly done = new Promise<void>((resolve, reject) => {
    this.finish = (error) => (error ? reject(error) : resolve());
  });

  constructor() {
    // `AppRoot` can redraw on the flag only if MobX tracks it.
    makeObservable(this, { initialized: observable });
  }

  async initialize(): Promise<void> {
    // Counted before the wait, so a test can see the call while the start-up is still pending.
    this.calls += 1;
    // After a failure this throws and the flag below stays false. The code after an await is
    // outside any MobX action, hence `runInAction`.
    await this.done;
    runInAction(() => (this.initialized = true));
  }

  async complete(error?: Error): Promise<void> {
    this.finish(error);
    // Lets the redraw that follows take place before the caller looks at the screen.
    await settle();
  }
}

async function mount(options: TestFacilityOptions = {}) {
  const alerts = new AlertQueue();
  const app = await freshApp(options);
  // The web draws its alerts itself: the host reads the same queue.
  Object.assign(app.platform, { alerts, alertFeed: alerts });
  const startup = new StartupDouble();
  render(
    <AppStartupContext.Provider value={startup}>
      <AppRoot instances={app.set} />
    </AppStartupContext.Provider>,
  );
  await settle();
  return { ...app, startup, alerts };
}

/**
 * The query throws when more than one element matches, so this also checks that two trees never
 * show together. "spinner" merely means that no tree was found; the first `AppRoot` case looks for
 * the progress bar itself.
 */
const shownTree = () => screen.queryByTestId(/^app-/)?.dataset.testid ?? 'spinner';
const activate = (set: { uiStore: { setSession(id: string): void } }) => act(() => set.uiStore.setSession('session-1'));
const logout = (set: { uiStore: { wipe(): void } }) => act(() => set.uiStore.wipe());

describe('appState', () => {
  // The checks come in order: start-up first, then the session, then the permissions. An
  // unfinished start-up wins even with a session, and an unfinished onboarding matters on iOS
  // alone.
  it.each([
    [false, '', false, 'android', 'initializing'],
    [false, 'id', true, 'ios', 'initializing'],
    [true, '', false, 'android', 'onboarding'],
    [true, '', false, 'ios', 'onboarding'],
    [true, 'id', false, 'ios', 'permissionRequest'],
    [true, 'id', true, 'ios', 'default'],
    [true, 'id', false, 'android', 'default'],
  ] as const)('initialised %s, session "%s", onboarding done %s, on %s: %s', (initialized, sessionID, onboardingDone, os, state) => {
    expect(appState({ initialized, sessionID, onboardingDone, os })).toBe(state);
  });
});

describe('AppRoot', () => {
  it('starts the start-up once and shows only a spinner until it has finished', async () => {
    const { startup } = await mount();
    expect(startup.calls).toBe(1);
    expect(shownTree()).toBe('spinner');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(screen.getByTestId('root').textContent).toBe('');
    await startup.complete();
    expect(shownTree()).toBe('app-onboarding');
  });

  // The rejected start-up leaves `initialized` false, so the root has no reason to leave the
  // spinner.
  it('keeps the spinner when a step of the start-up fails', async () => {
    const { startup } = await mount();
    await startup.complete(new Error('the database did not open'));
    expect(shownTree()).toBe('spinner');
  });

  it('on Android goes from onboarding straight to the main navigator, and back at the logout', async () => {
    const { startup, set } = await mount();
    await startup.complete();
    expect(screen.getByText('I have an activation key')).toBeTruthy();
    activate(set);
    await settle();
    expect(shownTree()).toBe('app-default');
    // The filter on the test id keeps the navigator's own tabs and leaves out anything else with
    // the tab role.
    expect(screen.getAllByRole('tab').filter((t) => t.dataset.testid?.startsWith('tab-')).map((t) => t.textContent)).toEqual(['Orders', 'Map', 'Settings']);
    logout(set);
    await settle();
    expect(shownTree()).toBe('app-onboarding');
  });

  it('on iOS asks for the permissions once after the first activation', async () => {
    const { startup, set, platform } = await mount({ os: 'ios' });
    await startup.complete();
    activate(set);
    await settle();
    expect(shownTree()).toBe('app-permissionRequest');
    expect(screen.getByText('Permissions Required')).toBeTruthy();
    // Emptied so that the count below covers just the checks that pressing Continue sets off.
    platform.permissions.calls.length = 0;
    act(() => fireEvent.click(screen.getByTestId('permissions-continue')));
    await settle();
    expect(platform.permissions.calls.length).toBeGreaterThan(0);
    expect(set.uiStore.onboardingDone).toBe(true);
    expect(shownTree()).toBe('app-default');
    logout(set);
    await settle();
    expect(shownTree()).toBe('app-onboarding');
    // The second activation skips the permission screen, so `onboardingDone` must outlive the wipe
    // at the logout.
    activate(set);
    await settle();
    expect(shownTree()).toBe('app-default');
  });

  it('keeps the permission screen when a check fails, and Continue can be pressed again', async () => {
    const { startup, set } = await mount({ os: 'ios' });
    await startup.complete();
    activate(set);
    await settle();
    // Only the first call is rejected; the next one reaches the real method, since the spy keeps
    // it underneath.
    const checkAndAlertAll = vi.spyOn(set.permissions, 'checkAndAlertAll').mockRejectedValueOnce(new Error('TarvicPermissions failed'));
    act(() => fireEvent.click(screen.getByTestId('permissions-continue')));
    await settle();
    expect(shownTree()).toBe('app-permissionRequest');
    expect(set.uiStore.onboardingDone).toBe(false);
    act(() => fireEvent.click(screen.getByTestId('permissions-continue')));
    await settle();
    // Two calls with the same argument show that the second press ran the check again and that the
    // failed one did not block it.
    expect(checkAndAlertAll.mock.calls).toEqual([[false], [false]]);
    expect(shownTree()).toBe('app-default');
  });

  // The language changes twice in different trees: first during onboarding, where the heading is
  // read, then in the main navigator. Settings is opened before the second change, so the selected
  // tab at the end shows that the navigator kept its place through the rebuild.
  it('rebuilds the shown tree in the new language, the main navigator on the same screen', async () => {
    const { startup, set } = await mount();
    await startup.complete();
    act(() => set.langStore.setLanguage('de'));
    await settle();
    expect(screen.getByRole('heading').textContent).toBe('Willkommen bei\nTarvicane Driver');
    act(() => set.langStore.setLanguage('en'));
    activate(set);
    await settle();
    act(() => fireEvent.click(screen.getByRole('tab', { name: /Settings/ })));
    await settle();
    act(() => set.langStore.setLanguage('de'));
    await settle();
    expect(screen.getAllByRole('tab').filter((t) => t.dataset.testid?.startsWith('tab-')).map((t) => t.textContent)).toEqual(['Aufträge', 'Karte', 'Einstellungen']);
    expect(screen.getByRole('tab', { name: /Einstellungen/ }).getAttribute('aria-selected')).toBe('true');
  });

  // The alert is raised during the spinner and nobody closes it, so it has to survive the change
  // to the main navigator. `mount` gives the platform one queue for both raising and reading
  // alerts, which is how it reaches the screen.
  it('draws the alerts above whichever tree shows', async () => {
    const { startup, set, alerts } = await mount();
    act(() => alerts.alert('While starting'));
    expect(screen.getByTestId('alert-title').textContent).toBe('While starting');
    await startup.complete();
    activate(set);
    await settle();
    expect(shownTree()).toBe('app-default');
    expect(screen.getByTestId('alert-title').textContent).toBe('While starting');
  });
});
