// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { INSTALL_LINK_PREFIX, MAKER_SITE_URL, WEB_APP_LOGIN_URL } from '../../core/config/buildLinks';
import type { TestFacilityOptions } from '../../core/app/testing/testFacilities';
import { freshApp, renderInApp, setWindowSize, settle } from '../testing/screenTesting';
import { OnboardingNavigator, PICKUP_RETRY_MS } from './OnboardingNavigator';

// Each test starts from the same portrait window, so a size set by one test does not carry over to
// the next.
beforeEach(() => setWindowSize(390, 844));
// Unmounts the rendered app; a tree left behind would be found by the next test's screen queries.
afterEach(cleanup);

/**
 * What reaches the app from outside, set per test. An Error as `referrer` makes reading it fail;
 * the remaining options go to `freshApp` unchanged.
 */
interface Start extends TestFacilityOptions {
  referrer?: string | Error;
  launchUrl?: string | null;
  onboardingDone?: boolean;
}

/**
 * Everything is set before the render, because the navigator reads the launch link and
 * `onboardingDone` when its container becomes ready. A value set after that would not be seen by
 * that read. The returned app gives the test its fakes and stores.
 */
async function start({ referrer = '', launchUrl = null, onboardingDone = false, ...options }: Start = {}) {
  const app = await freshApp(options);
  app.platform.installReferrer.referrer = referrer;
  app.platform.launchLink.initial = launchUrl;
  // Lets the help screens open https pages; a test that wants a failing link clears the set after
  // `start`.
  app.platform.linking.schemes.add('https://');
  if (onboardingDone) app.set.uiStore.setOnboardingDone();
  renderInApp(app.set, <OnboardingNavigator />);
  await settle();
  return app;
}

// The stack keeps the screens below the top in the page, hidden.
const visible = (el: HTMLElement) => el.closest('[aria-hidden="true"]') === null;
/**
 * Takes the last match in page order, which is the top of the stack once the hidden screens are
 * dropped; undefined when none is shown.
 */
const shownScreen = () => screen.queryAllByTestId(/^screen-/).filter(visible).map((el) => el.dataset.testid).at(-1);
/**
 * Throws unless exactly one key field is in the page, so it also checks that the activation screen
 * was not built twice.
 */
const keyField = () => screen.getByTestId('activation-key') as HTMLInputElement;
const mask = () => screen.getByTestId('activation-key-mask').textContent;
const errorLine = () => screen.getByTestId('activation-error').textContent;
const press = (el: HTMLElement) => act(() => fireEvent.click(el));
/**
 * Sets the whole text of the field instead of adding to it: after '1234 ', typing '1234' counts as
 * deleting the blank.
 */
const type = (value: string) => act(() => fireEvent.change(keyField(), { target: { value } }));

/** A press on one word of a link run (each word is a piece of its own). */
function pressLink(word: string) {
  // The words of a run carry a trailing blank, all but the last, hence the trim. Punctuation stays
  // part of the word, as in 'website.'. One word is enough, since all pieces of a run share its
  // press handler.
  const piece = screen.getAllByRole('link').filter(visible).find((el) => el.textContent?.trim() === word);
  if (!piece) throw new Error(`no link piece "${word}"`);
  press(piece);
}

async function goBack() {
  // Found by the end of its label, in any letter case; a link without a label becomes '' and does
  // not match.
  const back = screen.getAllByRole('link').filter(visible).find((el) => /back$/i.test(el.getAttribute('aria-label') ?? ''));
  if (!back) throw new Error('no back button');
  press(back);
  // The stack takes the screen away after its transition.
  await settle(100);
}

/**
 * Works from the welcome screen only, where the button is.
 */
async function openActivation() {
  press(screen.getByTestId('onboarding-activation'));
  await settle();
}

const pressActivate = () => press(screen.getByTestId('activation-activate'));
const submitKey = () => act(() => fireEvent.keyDown(keyField(), { key: 'Enter', code: 'Enter' }));

/** Types the key and presses Activate. */
async function activateWith(key: string) {
  // Returns with the request, if there was one, still unanswered, so the test decides how and when
  // the server replies.
  await openActivation();
  type(key);
  pressActivate();
  await settle();
}

describe('the welcome screen', () => {
  it.each([
    ['I have an activation key', 'screen-Activation'],
    ['How do I get a key?', 'screen-ActivationKeyHowTo'],
    ['What is Tarvicane?', 'screen-WhatIsTarvicane'],
  ])('"%s" opens %s', async (button, opened) => {
    await start();
    expect(shownScreen()).toBe('screen-Onboarding');
    expect(screen.getByRole('heading').textContent).toBe('Welcome to\nTarvicane Driver');
    press(screen.getByText(button));
    await settle();
    expect(shownScreen()).toBe(opened);
  });

  // Height alone does not decide: 390 high shows the picture when the window is 844 wide, while
  // 400 high at a width of 540 does not. In the flex text the first figure is the share of the
  // column, so '3 1 0%' gives the picture a larger part than '2 1 0%'.
  it.each([
    ['a tall phone', 390, 844, true, '3 1 0%'],
    ['a short phone', 390, 600, true, '2 1 0%'],
    ['a very short phone', 390, 540, false, undefined],
    ['a phone on its side', 844, 390, true, '2 1 0%'],
    ['a narrow window on its side', 540, 400, false, undefined],
  ])('on %s (%sx%s) shows the picture: %s, in its part of the column', async (_, width, height, shown, flex) => {
    setWindowSize(width, height);
    await start();
    const picture = screen.queryByTestId('onboarding-picture');
    expect(picture !== null).toBe(shown);
    if (picture) expect((picture.parentElement as HTMLElement).style.flex).toBe(flex);
  });

  // The portrait title has a line break where this one has a blank.
  it('puts the title on one line in landscape', async () => {
    setWindowSize(844, 390);
    await start();
    expect(screen.getByRole('heading').textContent).toBe('Welcome to Tarvicane Driver');
  });
});

describe('the help screens', () => {
  it.each([
    ['How do I get a key?', 'web', WEB_APP_LOGIN_URL],
    ['How do I get a key?', 'website.', MAKER_SITE_URL],
  ])('from "%s" the link word "%s" opens %s', async (button, word, url) => {
    const { platform } = await start();
    press(screen.getByText(button));
    await settle();
    pressLink(word);
    await settle();
    expect(platform.linking.opened).toEqual([{ url }]);
  });

  it('"Learn more" opens the maker\'s site', async () => {
    const { platform } = await start();
    press(screen.getByText('What is Tarvicane?'));
    await settle();
    press(screen.getByTestId('what-is-learn-more'));
    await settle();
    expect(platform.linking.opened).toEqual([{ url: MAKER_SITE_URL }]);
  });

  it('leave the driver on the page when the link cannot be opened', async () => {
    const { platform } = await start();
    // Takes back the scheme that `start` allowed, so opening fails. `useOpenWebPage` catches the
    // failure and logs it, which leaves the stack as it was.
    platform.linking.schemes.clear();
    press(screen.getByText('What is Tarvicane?'));
    await settle();
    press(screen.getByTestId('what-is-learn-more'));
    await settle();
    expect(platform.linking.opened).toEqual([]);
    expect(shownScreen()).toBe('screen-WhatIsTarvicane');
  });

  it('show their fixed titles in the header and their texts in the current language', async () => {
    await start();
    press(screen.getByText('How do I get a key?'));
    await settle();
    // The title may occur more than once in the page, and `getByText` would throw on a second
    // match.
    expect(screen.getAllByText('Activation Key').length).toBeGreaterThan(0);
    expect(screen.getByText('Getting an activation key')).toBeTruthy();
  });
});

describe('the key field', () => {
  // The edits are whole field texts, entered in turn. In the second row '1234' is shown as '1234
  // '; the next edit is one character shorter and lacks just the blank at index 4, so
  // `keyAfterEdit` drops the digit before it as well and leaves '123'. The mask has a blank for
  // each typed digit and between groups: four digits give five blanks, then '---- ----'.
  it.each([
    ['four digits, shown with the group blank', ['1234'], '1234 ', '     ---- ----'],
    ['delete at the group blank takes the digit before it', ['1234', '1234'], '123', '   - ---- ----'],
    ['letters and signs disappear', ['1a2-3+'], '123', '   - ---- ----'],
    ['never more than 12 digits', ['1234 5678 9012 345'], '1234 5678 9012', '              '],
    ['no digits', ['12', ''], '', '---- ---- ----'],
  ])('%s', async (_, edits, shown, expectedMask) => {
    await start();
    await openActivation();
    for (const edit of edits) type(edit);
    expect(keyField().value).toBe(shown);
    expect(mask()).toBe(expectedMask);
  });

  it('is focused when the screen opens and asks for the numeric keypad', async () => {
    await start();
    await openActivation();
    expect(document.activeElement).toBe(keyField());
    expect(keyField().inputMode).toBe('numeric');
  });
});

describe('activation', () => {
  // Ten digits are fewer than the 12 of a key, so the input is turned down before anything is
  // sent.
  it('with 10 digits shows the validity error without a spinner or a request', async () => {
    const { platform } = await start();
    await activateWith('1234567890');
    expect(errorLine()).toBe('Please enter a valid activation key');
    expect(screen.queryByTestId('activation-spinner')).toBeNull();
    expect(platform.http.requests).toHaveLength(0);
  });

  it('with a wrong key shows the spinner while asking, then the error under the field, the key kept; Activate works again', async () => {
    const { platform } = await start();
    await activateWith('000000000000');
    expect(screen.getByTestId('activation-spinner')).toBeTruthy();
    // With no error the line holds a single blank, not an empty text.
    expect(errorLine()).toBe(' ');
    // The async act lets the promise handlers behind the reply run, and their updates reach the
    // page, before the checks.
    await act(async () => platform.http.last.respond(404, 'unknown activation key'));
    await settle();
    expect(errorLine()).toBe('Your activation key is incorrect or expired');
    expect(screen.queryByTestId('activation-spinner')).toBeNull();
    expect(keyField().value).toBe('0000 0000 0000');
    pressActivate();
    await settle();
    // A second request shows that the failed one no longer blocks the button.
    expect(platform.http.requests).toHaveLength(2);
  });

  it('activates from the keyboard\'s submit key', async () => {
    const { platform } = await start();
    await openActivation();
    type('123456789012');
    submitKey();
    await settle();
    expect(platform.http.requests.map((r) => r.request.url)).toEqual([expect.stringMatching(/\/activate\/123456789012$/)]);
  });

  // Both ways of submitting are tried while the first request is unanswered. The reply comes only
  // after the count, since an answered request would let a new one start. Its body becomes the
  // session ID.
  it('ignores presses while an activation runs: a double press opens one connection', async () => {
    const { platform, set } = await start();
    await activateWith('123456789012');
    pressActivate();
    submitKey();
    await settle();
    expect(platform.http.requests).toHaveLength(1);
    await act(async () => platform.http.last.respond(200, 'session-1'));
    await settle();
    expect(set.uiStore.sessionID).toBe('session-1');
  });

  // The error lives in the UI store, which outlasts the screen, so leaving has to clear it or it
  // would greet the driver on the next visit.
  it('clears its error when the screen goes away, and forgets the typed key', async () => {
    const { set } = await start();
    await activateWith('12');
    expect(set.uiStore.activationError).toBe('Please enter a valid activation key');
    await goBack();
    expect(shownScreen()).toBe('screen-Onboarding');
    expect(set.uiStore.activationError).toBe('');
    await openActivation();
    expect(keyField().value).toBe('');
  });
});

describe('the window rules of the activation screen', () => {
  // The limit lies above 380 and no higher than 400; the title and the help paragraph go together.
  it.each([
    [844, true],
    [400, true],
    [380, false],
  ])('a window %s high shows the title and the help paragraph: %s', async (height, shown) => {
    setWindowSize(390, height);
    await start();
    await openActivation();
    expect(screen.queryByText('Activate the app') !== null).toBe(shown);
    expect(screen.queryByTestId('activation-help') !== null).toBe(shown);
  });

  // The activation screen stays in the stack below the help screen, unlike in a step back to the
  // welcome screen, which drops the typed text.
  it('opens the how-to from the help paragraph; coming back keeps a typed key', async () => {
    await start();
    await openActivation();
    type('1234');
    pressLink('how');
    await settle();
    expect(shownScreen()).toBe('screen-ActivationKeyHowTo');
    await goBack();
    expect(keyField().value).toBe('1234 ');
  });
});

describe('a key from outside', () => {
  const link = (segment: string) => `${INSTALL_LINK_PREFIX}/${segment}`;

  // In the second row the run '12-34' has only four digits and is passed over, so the key comes
  // from the next run. The organic referrer gives none although it holds 12 digits. The install
  // link arrives by two paths, the link route and the pick-up, and both lead to the same key.
  it.each<[string, Start, string | undefined]>([
    ['an Android referrer with a key', { referrer: 'utm_source=mail&key=1234-5678-9012' }, '1234 5678 9012'],
    ['an Android referrer whose first run is short', { referrer: 'id=12-34&code=9999-8888-7777' }, '9999 8888 7777'],
    ['an organic Android referrer', { referrer: 'utm_medium=organic&k=123456789012' }, undefined],
    ['an Android referrer that cannot be read', { referrer: new Error('no referrer service') }, undefined],
    ['an iOS launch link with a key', { os: 'ios', launchUrl: 'tarvic://open?code=123456789012' }, '1234 5678 9012'],
    ['an iOS install link, opened by the link and by the pick-up', { os: 'ios', launchUrl: `${INSTALL_LINK_PREFIX}/1234-5678-9012` }, '1234 5678 9012'],
    ['an iOS launch link after onboarding', { os: 'ios', onboardingDone: true, launchUrl: 'tarvic://open?code=123456789012' }, undefined],
  ])('%s', async (_, source, key) => {
    await start(source);
    // The pick-up applies its key at once or, if the container was not ready, after this delay.
    // Waiting covers both, and also shows that no screen opens late where no key is expected.
    await settle(PICKUP_RETRY_MS);
    if (key === undefined) expect(shownScreen()).toBe('screen-Onboarding');
    else expect(keyField().value).toBe(key);
  });

  it('reads the referrer, not the launch link, on Android', async () => {
    const { platform } = await start({ launchUrl: 'tarvic://open?code=123456789012' });
    expect(platform.installReferrer.reads).toBe(1);
    expect(shownScreen()).toBe('screen-Onboarding');
  });

  // The second link holds 14 digits; the field keeps the first 12 and shows them in three groups.
  it.each([
    ['the key segment as its parameter', link('1234-5678-9012'), '1234 5678 9012'],
    ['a segment of more than 12 digits, shown as 12', link('1234-5678-9012-34'), '1234 5678 9012'],
  ])('an install link opens the activation screen with %s', async (_, url, shown) => {
    await start({ launchUrl: url });
    expect(shownScreen()).toBe('screen-Activation');
    expect(keyField().value).toBe(shown);
  });

  // The extra digits must be cut from the request too, not just from the display.
  it('sends what the field shows when the link held more than 12 digits', async () => {
    const { platform } = await start({ launchUrl: link('1234-5678-9012-34') });
    pressActivate();
    await settle();
    expect(platform.http.last.request.url).toMatch(/\/activate\/123456789012$/);
  });

  // The link comes through the subscription here, not as the initial URL. The first one replaces
  // the typed digits in the existing screen; the second has no key segment and leads back to the
  // welcome screen.
  it('a link that reaches the running app fills the field of the activation screen already shown', async () => {
    const { platform } = await start();
    await openActivation();
    type('1111');
    act(() => platform.launchLink.open(link('2222-3333-4444')));
    await settle();
    expect(keyField().value).toBe('2222 3333 4444');
    act(() => platform.launchLink.open(`${INSTALL_LINK_PREFIX}/`));
    await settle();
    expect(shownScreen()).toBe('screen-Onboarding');
  });

  // A key from a link wins over typed text on return: the field holds '9' when the help opens and
  // the link's key afterwards. Without a link key the typed text stays.
  it('puts the link key back when the driver comes back from the help screen', async () => {
    await start({ launchUrl: link('2222-3333-4444') });
    type('9');
    pressLink('how');
    await settle();
    await goBack();
    expect(shownScreen()).toBe('screen-Activation');
    expect(keyField().value).toBe('2222 3333 4444');
  });
});
