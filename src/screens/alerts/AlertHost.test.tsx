// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import type { AppInstances } from '../../core/app/AppInstances';
import { freshApp, renderInApp } from '../testing/screenTesting';
import { AlertQueue } from '../../platform/alert.web';
import { AlertHost } from './AlertHost';

afterEach(cleanup);

/**
 * One app serves all the tests here, since what differs between them lives in the queue that
 * `host` makes afresh.
 */
let app: AppInstances;
beforeAll(async () => {
  app = (await freshApp()).set;
});

/**
 * Mounts the host over a new queue and returns that queue, so a test raises alerts on it and
 * watches the screen follow.
 */
function host() {
  const queue = new AlertQueue();
  renderInApp(app, <AlertHost feed={queue} />);
  return queue;
}

/**
 * The test id prefix leaves out the backdrop, which also has the button role when the alert is
 * cancelable. The order is that of the document.
 */
const buttons = () => screen.getAllByRole('button').filter((b) => b.dataset.testid?.startsWith('alert-button-'));

describe('the alert host', () => {
  it('shows one alert at a time, the oldest first, and answers through the queue after closing it', () => {
    const queue = host();
    expect(screen.queryByTestId('alert')).toBeNull();
    const yes = vi.fn();
    const no = vi.fn();
    // Both alerts are queued before the screen is looked at, so the second must wait behind the
    // first.
    act(() => {
      queue.alert('Reject this order?', 'If you did not mean to reject this order, press No.', [
        { text: 'No', style: 'cancel', onPress: no },
        { text: 'Yes', onPress: yes },
      ]);
      queue.alert('The navigation app will not open', 'Try using another app for navigation.');
    });
    expect(screen.getByTestId('alert-title').textContent).toBe('Reject this order?');
    expect(screen.getByTestId('alert-message').textContent).toBe('If you did not mean to reject this order, press No.');
    expect(buttons().map((b) => b.textContent)).toEqual(['No', 'Yes']);

    // Answering takes the first alert off the queue, and the host then draws the one that waited,
    // with no further call from the test.
    fireEvent.click(screen.getByRole('button', { name: 'Yes' }));
    expect([yes.mock.calls.length, no.mock.calls.length]).toEqual([1, 0]);
    expect(screen.getByTestId('alert-title').textContent).toBe('The navigation app will not open');
    // The second alert was raised without buttons, yet it must show an OK, or nobody could close
    // it.
    expect(buttons().map((b) => b.textContent)).toEqual(['OK']);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByTestId('alert')).toBeNull();
  });

  // The columns are the test's name, `cancelable`, and how often the dismiss handler must run. The
  // count also gives the alerts left on screen: 1 - 1 = 0 when dismissed, 1 - 0 = 1 when not.
  it.each([
    ['a cancelable alert closes and runs its dismiss handler; there it is a button', true, 1],
    ['any other stays until a button is pressed; there it is no control', false, 0],
  ])('tapping beside the alert: %s', (_, cancelable, dismissed) => {
    const queue = host();
    const onDismiss = vi.fn();
    act(() => queue.alert('Discard changes?', '', [{ text: 'Discard', style: 'destructive' }], { cancelable, onDismiss }));
    // `queryAllByRole` gives an empty list where `getByRole` would throw, so one line covers both
    // cases.
    expect(screen.queryAllByRole('button', { name: 'Close' })).toHaveLength(cancelable ? 1 : 0);
    // Found by test id, because beside an alert that is not cancelable the backdrop has no role or
    // label to find it by. The click still reaches its press handler, which must then do nothing.
    fireEvent.click(screen.getByTestId('alert-backdrop'));
    expect(onDismiss).toHaveBeenCalledTimes(dismissed);
    expect(screen.queryAllByTestId('alert')).toHaveLength(1 - dismissed);
  });

  it('draws an action sheet with its cancel option apart, and answers with the option chosen', () => {
    const queue = host();
    const onSelect = vi.fn();
    act(() =>
      queue.actionSheet({ message: 'Add a photo', options: ['Choose photo', 'Take photo', 'Cancel'], cancelButtonIndex: 2 }, onSelect),
    );
    expect(screen.getByTestId('alert-message').textContent).toBe('Add a photo');
    expect(buttons().map((b) => b.textContent)).toEqual(['Choose photo', 'Take photo', 'Cancel']);
    fireEvent.click(screen.getByRole('button', { name: 'Take photo' }));
    // The handler gets the option's index in the list as given: 'Take photo' is 1. The nested list
    // also proves a single call with a single argument.
    expect(onSelect.mock.calls).toEqual([[1]]);
    expect(screen.queryByTestId('alert')).toBeNull();
  });

  // The rows follow the order in which a name is sought: title, then text, then the choices joined
  // by a comma and a space.
  it.each([
    ['an alert by its title', (q: AlertQueue) => q.alert('Reject this order?', 'If you did not mean to reject this order, press No.'), 'Reject this order?'],
    ['an alert without a title by its text', (q: AlertQueue) => q.alert('', 'Copied to clipboard.'), 'Copied to clipboard.'],
    ['an action sheet by its text', (q: AlertQueue) => q.actionSheet({ message: 'Add a photo', options: ['Choose photo', 'Cancel'], cancelButtonIndex: 1 }, () => undefined), 'Add a photo'],
    ['an action sheet with neither by its choices', (q: AlertQueue) => q.actionSheet({ options: ['Choose photo', 'Take photo'] }, () => undefined), 'Choose photo, Take photo'],
  ])('names %s, for a screen reader', (_, show, name) => {
    const queue = host();
    act(() => show(queue));
    // The role picks the card or sheet itself; the modal around it bears the same name but is a
    // plain dialog.
    expect(screen.getByRole('alertdialog').getAttribute('aria-label')).toBe(name);
  });
});
