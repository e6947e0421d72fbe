import { describe, expect, it, vi } from 'vitest';
import { AlertQueue } from './alert.web';

describe('the web alert queue', () => {
  it('shows alerts oldest first, closes one before running its button, and gives a lone OK when none are given', () => {
    const queue = new AlertQueue();
    const seen: string[][] = [];
    queue.subscribe((q) => seen.push(q.map((r) => r.title)));
    const yes = vi.fn(() => expect(queue.current().map((r) => r.title)).toEqual(['second']));
    queue.alert('first', 'text', [{ text: 'No', style: 'cancel' }, { text: 'Yes', onPress: yes }]);
    queue.alert('second');
    const [first, second] = queue.current();
    expect(second.buttons).toEqual([{ text: 'OK' }]);
    expect(first.cancelable).toBe(false);
    queue.answer(first.id, first.buttons[1]);
    expect(yes).toHaveBeenCalledTimes(1);
    queue.answer(first.id, first.buttons[1]);
    expect(yes).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([['first'], ['first', 'second'], ['second']]);
  });
});
