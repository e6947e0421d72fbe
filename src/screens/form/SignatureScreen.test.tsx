// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { NavigationContext } from '@react-navigation/native';
import { OrderStatus } from '@tarvicane/wire-types/mobile_types_types';
import { Logger } from '../../core/log/Logger';
import type { FakePage, FakeWebViews } from '../../platform/testing/FakeWebViews';
import { ScriptedAlerts } from '../../platform/testing/ScriptedAlerts';
import { SIGNATURE_ANSWER_TIMEOUT_MS } from './SignatureScreen';
import { clearScript, readPageMessage, setDescriptionScript } from './signatureProtocol';
import { SignaturePad } from './SignaturePad';
import { formApp } from './testing/formApp';
import { freshApp, renderInApp } from '../testing/screenTesting';

// The web's stack reports no transitions; a phone's does, and the page waits for it.
const stack = vi.hoisted(() => ({ reportsTransitionEnd: false }));
// A getter, so the value is looked up at each use: a test can change the hoisted object just
// before it renders, although the module is mocked once for the whole run.
vi.mock('../../platform/stackTransitions', () => ({
  get stackReportsTransitionEnd() {
    return stack.reportsTransitionEnd;
  },
}));

// The flag and the timers are put back even after a test that failed halfway; otherwise its fake
// clock or phone setting would leak into the next test.
afterEach(() => {
  stack.reportsTransitionEnd = false;
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// The 8 signature bytes of a PNG file and a little more.
const PNG = 'iVBORw0KGgoAAAANSUhEUg==';
/**
 * Two fields, so that a test can focus the signature field or, with 'note', one that the screen
 * must refuse.
 */
const appConfig = {
  orderDetails: {
    form: {
      fields: [
        { key: 'sig', type: 'signature', title: 'Signature of the recipient' },
        { key: 'note', type: 'text' },
      ],
    },
  },
};

/**
 * Opens the signature screen of order 1 with the given field focused. The focus is set before the
 * screen opens because the screen decides on its first render whether the field is a signature.
 */
async function signatureScreen(focused = 'sig', alerts = new ScriptedAlerts()) {
  vi.spyOn(Logger, 'log').mockImplementation(() => {});
  vi.spyOn(Logger, 'info').mockImplementation(() => {});
  const app = await formApp({ orders: [[1, { status: OrderStatus.Servicing }]], appConfig, alerts });
  app.set.uiStore.focusOnFormKey(focused);
  app.open(1, 'completing', 'Signature');
  const webViews = (app.platform.WebView as unknown as { fake: FakeWebViews }).fake;
  await app.settle();
  // Undefined when the screen closed without making a web view, which the test with the text field
  // relies on.
  const page = webViews.last as FakePage | undefined;
  if (page) act(() => page.load());
  return { app, page, webViews };
}

/** The page's own answer to a save: "EMPTY" without a drawing. */
function playPage(drawing: () => string | null) {
  return (script: string, p: FakePage) => {
    if (script.startsWith('readSignature')) p.post(drawing() ?? 'EMPTY');
  };
}

// These tests run the script builders and the message reader alone, without a screen.
describe('the signature protocol', () => {
  // The hint becomes part of a script, so quotes and backslashes must not end its string early.
  // The apostrophe passes unchanged inside double quotes, while one backslash in the text becomes
  // two in the script.
  it('gives the hint to the page as a JSON string, whatever it holds', () => {
    expect(setDescriptionScript("Sign here, it's fine \\ ok")).toBe('setDescriptionText("Sign here, it\'s fine \\\\ ok"); true;');
    expect(setDescriptionScript(null)).toBe('setDescriptionText(null); true;');
    expect(clearScript('x')).toBe('clearSignature(); setDescriptionText("x"); true;');
  });

  // Only the kind is compared. The rows that must be refused each fail differently: the JPEG is
  // proper Base64 of another format, 'iVBORw0KGgo' has 11 characters where Base64 needs a multiple
  // of 4, and the long one decodes to about 2.25 MiB, above the limit of 2.
  it.each([
    ['STROKE_BEGIN', 'STROKE_BEGIN', 'strokeBegin'],
    ['STROKE_END', 'STROKE_END', 'ignored'],
    ['CLEAR', 'CLEAR', 'ignored'],
    ['EMPTY', 'EMPTY', 'empty'],
    ['a PNG file', PNG, 'signature'],
    ['a word of no protocol', 'hello', 'invalid'],
    ['the empty text', '', 'invalid'],
    ['a JPEG file', '/9j/4AAQSkZJRgABAQ==', 'invalid'],
    ['Base64 cut short', 'iVBORw0KGgo', 'invalid'],
    ['markup after Base64', 'iVBORw0KGgo=<script>', 'invalid'],
    ['a PNG above 2 MiB', 'iVBORw0KGgo' + 'A'.repeat(3 * 1024 * 1024) + '=', 'invalid'],
    ['a number', 42, 'invalid'],
  ])('the page message %s is %s', (_name, data, kind) => {
    expect(readPageMessage(data).kind).toBe(kind);
  });
});

// Here the whole path runs, from the fake page's messages through the pad and the screen to the
// order's stored values.
describe('the signature screen', () => {
  // Follows one signature from start to end: hint shown, Save disabled, a stroke, Save enabled,
  // the page's answer, the stored image and the return to the form.
  it('loads the page with the hint, enables Save on a stroke, and stores what Save gives as the field’s PNG', async () => {
    const { app, page, webViews } = await signatureScreen();
    if (!page) throw new Error('no page');
    expect(page.injected).toEqual(['setDescriptionText("Use your finger to sign here"); true;']);
    const save = screen.getByTestId('signature-save');
    expect(save.getAttribute('aria-disabled')).toBe('true');
    act(() => page.post('STROKE_BEGIN'));
    expect(page.injected.at(-1)).toBe('setDescriptionText(null); true;');
    expect(save.getAttribute('aria-disabled')).not.toBe('true');
    // The fake answers only from here on, so the PNG can come from nothing but the click on Save.
    webViews.answer = playPage(() => PNG);
    fireEvent.click(save);
    await app.settle();
    const value = app.tempOf(1)?.sig as { signature: { id: string; type: string } };
    expect(value.signature.type).toBe('image/png');
    // The 24 Base64 characters stand for 18 bytes, less 2 for the two padding signs: 16.
    expect(app.set.initStore.imageStore.imageStates.get(value.signature.id)?.nBytes).toBe(16);
    expect(app.currentRoute()).toBe('Form');
  });

  // In these cases the Save button is not pressed: leaving the screen is itself what asks the page
  // for its drawing.
  it.each([
    ['back on an untouched pad clears the field', [] as string[], 'back', null],
    ['a drawing, then Clear, then back clears it', ['STROKE_BEGIN', 'clear'], 'back', null],
    ['the system back saves a drawing as Save does', ['STROKE_BEGIN'], 'system', 'stored'],
  ])('%s', async (_case, steps, how, expected) => {
    const { app, page, webViews } = await signatureScreen();
    if (!page) throw new Error('no page');
    let drawn = false;
    // Reads drawn at the moment of the answer, so the steps played below decide whether the page
    // sends the PNG or EMPTY. After a stroke and then Clear it is false again, and the field
    // becomes null.
    webViews.answer = playPage(() => (drawn ? PNG : null));
    for (const step of steps) {
      if (step === 'clear') {
        fireEvent.click(screen.getByTestId('signature-clear'));
        drawn = false;
      } else {
        act(() => page.post(step));
        drawn = true;
      }
    }
    // The header's button goes through onBack, while goBack on the navigation meets the
    // beforeRemove listener; both must end in a save.
    if (how === 'back') fireEvent.click(within(screen.getByTestId('screen-Signature')).getByTestId('form-header-back'));
    else act(() => app.ref.goBack());
    await app.settle();
    expect(app.currentRoute()).toBe('Form');
    const value = app.tempOf(1)?.sig;
    if (expected === null) expect(value).toBeNull();
    else expect(value).toMatchObject({ signature: { type: 'image/png' } });
  });

  // The stroke is a valid message, the two after it are not, hence exactly two warnings. The
  // screen stays open because an invalid message does not count as an answer.
  it('ignores a page message that is not a PNG, stores nothing, and logs it', async () => {
    const { app, page } = await signatureScreen();
    if (!page) throw new Error('no page');
    const warn = vi.spyOn(Logger, 'warn').mockImplementation(() => {});
    act(() => page.post('STROKE_BEGIN'));
    act(() => page.post('/9j/4AAQSkZJRgABAQ=='));
    act(() => page.post('<img src=x onerror=alert(1)>'));
    await app.settle();
    expect(app.set.initStore.imageStore.imageStates.size).toBe(0);
    // The sig key is absent here, not null: null would mean that the field had been cleared.
    expect(app.tempOf(1)).toEqual({ _context: 'completing' });
    expect(warn).toHaveBeenCalledTimes(2);
    expect(app.currentRoute()).toBe('Signature');
  });

  // No answer is scripted for the page, so the read script goes out and only the timeout can end
  // the wait.
  it('leaves with an alert, the field as it was, when the page never answers', async () => {
    const alerts = new ScriptedAlerts();
    const { app, page } = await signatureScreen('sig', alerts);
    if (!page) throw new Error('no page');
    vi.spyOn(Logger, 'warn').mockImplementation(() => {});
    act(() => page.post('STROKE_BEGIN'));
    // The clock is replaced before the click, because the click starts the timeout and a timer
    // begun on the real clock would not follow advanceTimersByTime.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.click(within(screen.getByTestId('screen-Signature')).getByTestId('form-header-back'));
    expect(page.injected.at(-1)).toBe('readSignature(); true;');
    // One millisecond short of the limit the screen must still be there; the next one closes it.
    act(() => vi.advanceTimersByTime(SIGNATURE_ANSWER_TIMEOUT_MS - 1));
    expect(app.currentRoute()).toBe('Signature');
    act(() => vi.advanceTimersByTime(1));
    vi.useRealTimers();
    await app.settle();
    expect(alerts.titles).toEqual(['Signature not saved']);
    expect(app.currentRoute()).toBe('Form');
    expect(app.tempOf(1)).toEqual({ _context: 'completing' });
    // A late answer changes nothing any more.
    act(() => page.post(PNG));
    await app.settle();
    expect(app.set.initStore.imageStore.imageStates.size).toBe(0);
  });

  // Renders the pad alone with a hand-made navigation object, so that the test decides when a
  // transition ends and whether it was an opening.
  it('makes the page on a phone only when the stack reports the end of the opening, not of the closing', async () => {
    stack.reportsTransitionEnd = true;
    const { set, platform } = await freshApp();
    const listeners: Array<{ type: string; listener: (event: { data?: { closing?: boolean } }) => void }> = [];
    const navigation = {
      addListener: (type: string, listener: (event: { data?: { closing?: boolean } }) => void) => {
        listeners.push({ type, listener });
        // Unsubscribing really removes the listener, as the pad's effect cleanup expects.
        return () => listeners.splice(listeners.findIndex((l) => l.listener === listener), 1);
      },
    };
    const webViews = (platform.WebView as unknown as { fake: FakeWebViews }).fake;
    renderInApp(
      set,
      <NavigationContext.Provider value={navigation as never}>
        <SignaturePad handleSignature={() => {}} />
      </NavigationContext.Provider>,
    );
    const transitionEnd = (closing: boolean) => act(() => listeners.filter((l) => l.type === 'transitionEnd').forEach((l) => l.listener({ data: { closing } })));
    // No time stands in for the report.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Five seconds pass without a report and still there is no page, which shows that the pad has
    // no timer as a fallback.
    act(() => vi.advanceTimersByTime(5000));
    expect(webViews.pages).toHaveLength(0);
    // The end of a closing reaches the same listener and must be passed over.
    transitionEnd(true);
    expect(webViews.pages).toHaveLength(0);
    transitionEnd(false);
    expect(webViews.pages).toHaveLength(1);
  });

  // With the text field focused the screen is never valid, so no pad is rendered, no page exists
  // and the form is back in front.
  it('closes at once when the focused field is not a signature', async () => {
    const { app, page } = await signatureScreen('note');
    expect(page).toBeUndefined();
    expect(app.currentRoute()).toBe('Form');
  });
});
