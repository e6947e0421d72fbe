/*
 * Drives the web alert queue as a host would: it adds requests, reads the current ones and answers
 * them by id. The tests fix the order of closing and calling back, and which callback runs for a
 * button and for a dismissal.
 */
import { describe, expect, it, vi } from 'vitest';
import { AlertQueue } from './alert.web';

describe('the web alert queue', () => {
  it('shows alerts oldest first, closes one before running its button, and gives a lone OK when none are given', () => {
    const queue = new AlertQueue();
    const seen: string[][] = [];
    queue.subscribe((q) => seen.push(q.map((r) => r.title)));
    // The check runs inside the handler: by then the first alert must already be gone, so a
    // handler that raises a new alert adds it behind the second.
    const yes = vi.fn(() => expect(queue.current().map((r) => r.title)).toEqual(['second']));
    queue.alert('first', 'text', [{ text: 'No', style: 'cancel' }, { text: 'Yes', onPress: yes }]);
    queue.alert('second');
    const [first, second] = queue.current();
    expect(second.buttons).toEqual([{ text: 'OK' }]);
    expect(first.cancelable).toBe(false);
    queue.answer(first.id, first.buttons[1]);
    expect(yes).toHaveBeenCalledTimes(1);
    // The id is no longer queued, so a double press runs nothing and notifies no listener; `seen`
    // keeps three snapshots.
    queue.answer(first.id, first.buttons[1]);
    expect(yes).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([['first'], ['first', 'second'], ['second']]);
  });

  it('runs the dismiss handler of an alert closed without a button, and no button', () => {
    const queue = new AlertQueue();
    const onDismiss = vi.fn();
    const onPress = vi.fn();
    queue.alert('Discard?', '', [{ text: 'Discard', style: 'destructive', onPress }], { cancelable: true, onDismiss });
    queue.answer(queue.current()[0].id);
    expect([onDismiss.mock.calls.length, onPress.mock.calls.length, queue.current().length]).toEqual([1, 0, 0]);
  });

  // The columns are the title, the button pressed and the index reported. Closing without a button
  // reports the cancel index, 1.
  it.each([
    ['the destructive option', 0, 0],
    ['the cancel option', 1, 1],
    ['nothing: the sheet is closed', undefined, 1],
  ])('answers an action sheet with %s', (_, pressed, index) => {
    const queue = new AlertQueue();
    const onSelect = vi.fn();
    queue.actionSheet({ message: 'Remove the photo?', options: ['Remove', 'Cancel'], destructiveButtonIndex: 0, cancelButtonIndex: 1 }, onSelect);
    const [sheet] = queue.current();
    expect(sheet).toMatchObject({ presentation: 'sheet', message: 'Remove the photo?', cancelable: true });
    expect(sheet.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Remove', 'destructive'],
      ['Cancel', 'cancel'],
    ]);
    queue.answer(sheet.id, pressed === undefined ? undefined : sheet.buttons[pressed]);
    // Exactly one call is expected, so a press must not trigger the dismiss handler too.
    expect(onSelect.mock.calls).toEqual([[index]]);
  });
});
