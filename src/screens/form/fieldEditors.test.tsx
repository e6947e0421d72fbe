// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { Animated } from 'react-native';
import { OrderStatus } from '@tarvicane/wire-types/mobile_types_types';
import type { VisibleField } from '../../core/forms/EvaluatedForm';
import { Form } from '../../core/forms/Form';
import { Logger } from '../../core/log/Logger';
import type { PhoneOS } from '../../platform/platformBranch.types';
import { freshApp, renderInApp } from '../testing/screenTesting';
import { FieldHeader, FormFieldContext } from './FieldChrome';
import { NumberField } from './NumberField';
import { SelectField } from './SelectField';
import { StatusField } from './StatusField';
import { formApp } from './testing/formApp';

// Unmounting comes first, so components from a test that ended under fake timers are torn down
// while those timers are still in place. Restoring mocks puts back the spied Animated.timing and
// Logger methods for the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * hasValue follows the value: undefined and null both count as none, while 0 and an empty text
 * count as a value. A null value is still set on the field, an undefined one is left out. The
 * given field is spread after the defaults, so a test can override required or orderId.
 */
const visible = (field: Record<string, unknown>, value?: unknown): VisibleField =>
  ({ required: false, hasValue: value !== undefined && value !== null, orderId: '1', ...field, ...(value === undefined ? {} : { value }) }) as VisibleField;

/** One editor, editable, whose value follows what it hands on; `changes` holds every value handed. */
async function editor(Editor: typeof NumberField, field: Record<string, unknown>, initial?: unknown, os: PhoneOS = 'android') {
  const { set } = await freshApp({ os });
  const changes: unknown[] = [];
  function Holder() {
    // The state closes the loop: a value handed on comes back as the field's value, so a test also
    // sees how the editor shows its own result, such as "10" after a typed 3 under min 10.
    const [value, setValue] = useState<unknown>(initial);
    return (
      <FormFieldContext.Provider value={{ preview: false }}>
        <Editor
          field={visible({ key: 'f', title: 'Field', ...field }, value)}
          onChange={(v) => {
            // Kept outside the state so that repeats count: the same value handed on twice leaves
            // two entries, where the state would show no difference.
            changes.push(v);
            setValue(v);
          }}
        />
      </FormFieldContext.Provider>
    );
  }
  renderInApp(set, <Holder />);
  // The array is live: later events push into it, so a test keeps the reference and reads it again
  // after each event.
  return changes;
}

/**
 * Queries the document at each call, so it finds the current element even when a redraw has
 * replaced the last one.
 */
const input = () => screen.getByLabelText('Field') as HTMLInputElement;
/**
 * Plays one whole edit. The change alone hands nothing on; it is the blur that ends editing and
 * makes the editor give its value, so leaving it out would keep the changes empty.
 */
function type(text: string) {
  fireEvent.focus(input());
  fireEvent.change(input(), { target: { value: text } });
  fireEvent.blur(input());
}

describe('the number field', () => {
  it.each([
    ['a typed 0.3 at steps of 0.1', { increment: 0.1 }, '0.3', 0.3, '0.3'],
    ['1,5 with a decimal', { decimals: 1 }, '1,5', 1.5, '1.5'],
    ['grouped thousands', { decimals: 2, groupDigits: true }, '1234.5', 1234.5, '1,234.50'],
    ['below min', { min: 10 }, '3', 10, '10'],
    ['cleared without a default: none', {}, '', null, ''],
    ['cleared with the default 3', { defaultValue: 3 }, '', 3, '3'],
  ])('%s', async (_case, field, text, value, shown) => {
    // No row ends at 7, so an editor that simply kept its initial value would fail every case.
    const changes = await editor(NumberField, field, 7);
    type(text);
    // A list of exactly one value also proves that focusing and typing handed on nothing and that
    // the blur did so once. Numbers are compared exactly, so 0.30000000000000004 would not pass
    // for 0.3.
    expect(changes).toEqual([value]);
    expect(input().value).toBe(shown);
  });

  it('shows the value without groups while focused and keeps keystrokes to itself until editing ends', async () => {
    const changes = await editor(NumberField, { decimals: 2, groupDigits: true }, 1234.5);
    expect(input().value).toBe('1,234.50');
    fireEvent.focus(input());
    // Only the grouping goes on focus; the two decimals stay, so 1234.5 reads "1234.50".
    expect(input().value).toBe('1234.50');
    fireEvent.change(input(), { target: { value: '99' } });
    expect(changes).toEqual([]);
    fireEvent.blur(input());
    expect(changes).toEqual([99]);
  });

  // Without a value the first step counts from the bound given, or from 0 when there is none: min
  // 10 gives 11, max 10 gives 9, no bounds give 1 or -1. The button names are the full-width
  // signs, which a plain + or - would not match.
  it.each([
    ['＋ from min 10', { min: 10, style: 'stepper' }, undefined, '＋', 11],
    ['－ from max 10', { max: 10, style: 'stepper' }, undefined, '－', 9],
    ['＋ from nothing', { style: 'stepper' }, undefined, '＋', 1],
    ['－ from nothing', { style: 'stepper' }, undefined, '－', -1],
    ['＋ 0.1 on 0.2', { style: 'stepper', increment: 0.1 }, 0.2, '＋', 0.3],
  ])('%s', async (_case, field, initial, button, expected) => {
    const changes = await editor(NumberField, field, initial);
    const press = screen.getByRole('button', { name: button });
    // Down and up are sent apart because the step belongs to the press going down, as the held
    // stepper below shows. buttons: 1 tells the handlers that the primary button is held.
    fireEvent.mouseDown(press, { button: 0, buttons: 1 });
    fireEvent.mouseUp(press, { button: 0 });
    // Exact comparison matters for the last row: plain addition of 0.2 and 0.1 gives
    // 0.30000000000000004, so the stepper has to round.
    expect(changes[0]).toBe(expected);
  });

  it('a held stepper steps again after 500 ms, then every 250, 100 and 25 ms, and stops when let go or gone', async () => {
    const changes = await editor(NumberField, { style: 'stepper', min: 0 }, 0);
    // Switched on only after the awaited setup, which could otherwise wait for timers that nobody
    // advances.
    vi.useFakeTimers();
    const press = screen.getByRole('button', { name: '＋' });
    fireEvent.mouseDown(press, { button: 0, buttons: 1 });
    const count = () => changes.length;
    // Advances the clock inside act, so the state updates of the repeats are applied before the
    // count is read. Calls inside one array run from left to right, each going on from where the
    // last one stopped.
    const after = (ms: number) => {
      act(() => vi.advanceTimersByTime(ms));
      return count();
    };
    // The first step comes with the press itself, before any time has passed.
    expect(count()).toBe(1);
    expect([after(499), after(1)]).toEqual([1, 2]);
    // Four steps run at 250 ms: nothing at 249, the third value at 250, and three more within the
    // next 750, which makes 6.
    expect([after(249), after(1), after(750)]).toEqual([2, 3, 6]);
    // Ten steps follow at 100 ms: one after the first 100 and nine in the next 900, from 6 to 16.
    expect([after(99), after(1), after(900)]).toEqual([6, 7, 16]);
    // From here on the pace is 25 ms: one step, then four in 100 ms, from 16 to 21.
    expect([after(24), after(1), after(100)]).toEqual([16, 17, 21]);
    // Steps of 1 from 0 make the value equal the count, so no repeat worked from a stale value.
    expect(changes.at(-1)).toBe(21);
    fireEvent.mouseUp(press, { button: 0 });
    expect(after(1000)).toBe(21);
    fireEvent.mouseDown(press, { button: 0, buttons: 1 });
    // Unmounts with the button still down. The 22nd value is the step of the second press itself;
    // 5000 ms add nothing, so the repeat has to end on unmount as well as on release.
    cleanup();
    expect(after(5000)).toBe(22);
  });

  it('in preview shows the formatted value, and the placeholder lines without one', async () => {
    const { set } = await freshApp();
    // Unlike editor, this test puts no FormFieldContext provider around the fields and still
    // expects them in preview.
    renderInApp(
      set,
      <>
        <NumberField field={visible({ key: 'a', title: 'Cash', decimals: 2, groupDigits: true }, 2500)} onChange={() => {}} />
        <NumberField field={visible({ key: 'b', title: 'Empty' })} onChange={() => {}} />
      </>,
    );
    expect(screen.getByText('2,500.00')).toBeTruthy();
    expect(screen.queryByRole('textbox')).toBeNull();
  });
});

describe('choices', () => {
  it('a status "rejected" selects no segment; the segments give "failed" and "success"', async () => {
    // The cast only satisfies the helper's parameter type; at run time StatusField itself is
    // rendered.
    const changes = await editor(StatusField as typeof NumberField, { type: 'status' }, 'rejected');
    const radios = screen.getAllByRole('radio');
    expect(radios.map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'false']);
    fireEvent.click(screen.getByRole('radio', { name: 'Failed' }));
    fireEvent.click(screen.getByRole('radio', { name: 'Completed' }));
    // Each press hands on at once, without a blur, and gives the stored value rather than the
    // label: "Completed" gives "success".
    expect(changes).toEqual(['failed', 'success']);
  });

  it('a list gives the value of the row pressed, marks it, and has no way back to none', async () => {
    // The two values differ in type alone, so a loose or textual comparison would mark both rows,
    // where a single check mark is expected.
    const choices = [{ value: 1, display: 'One' }, { value: '1', display: 'One as text' }];
    const changes = await editor(SelectField as typeof NumberField, { type: 'select', choices }, undefined);
    expect(screen.queryByTestId('select-check')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'One as text' }));
    // Pressing the marked row again hands on the same value instead of clearing it.
    fireEvent.click(screen.getByRole('button', { name: 'One as text' }));
    expect(changes).toEqual(['1', '1']);
    expect(screen.getAllByTestId('select-check')).toHaveLength(1);
  });

  // A browser draws no ripple: the Android branch shows the highlight there too.
  it.each(['android', 'ios'] as const)('on %s a list row shows its highlight at once when pressed and fades it out over 200 ms when let go', async (os) => {
    const choices = [{ value: 1, display: 'One' }, { value: 2, display: 'Two' }];
    await editor(SelectField as typeof NumberField, { type: 'select', choices }, undefined, os);
    // Animations end at once under test: the fade is seen by what it is asked to do.
    const timing = vi.spyOn(Animated, 'timing');
    vi.useFakeTimers();
    const row = screen.getByRole('button', { name: 'Two' });
    const opacity = () => Number(getComputedStyle(within(row).getByTestId('select-highlight')).opacity);
    expect(opacity()).toBe(0);
    fireEvent.mouseDown(row, { button: 0, buttons: 1 });
    // The press starts after the platform's short wait that tells a tap from a scroll.
    act(() => vi.advanceTimersByTime(60));
    // The highlight is set directly, so the opacity is 1 while no animation has been asked for.
    expect(opacity()).toBe(1);
    expect(timing).not.toHaveBeenCalled();
    fireEvent.mouseUp(row, { button: 0 });
    // Far longer than the fade, so whatever the release scheduled has run before the opacity is
    // read.
    act(() => vi.advanceTimersByTime(1000));
    expect(timing).toHaveBeenCalledTimes(1);
    // The second argument of Animated.timing is its configuration; the first is the animated
    // value.
    expect(timing.mock.calls[0][1]).toMatchObject({ toValue: 0, duration: 200 });
    expect(opacity()).toBe(0);
  });

  it('one line of segments selects the choice of the same value, none for another type', async () => {
    const choices = [{ value: 1, display: 'One' }, { value: 2, display: 'Two' }];
    // The initial value is the text "2" while the choice holds the number 2, so neither segment is
    // checked.
    await editor(SelectField as typeof NumberField, { type: 'select', style: 'oneline', choices }, '2');
    expect(screen.getAllByRole('radio').map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'false']);
  });
});

describe('the field header', () => {
  it.each([
    ['editing, required without value: the red mark', false, true, false, '(Required)', true],
    ['preview, required without value: the mark, not red', true, true, false, '(Required)', false],
    ['editing with a value: the checkmark', false, true, true, 'checkmark', false],
    ['preview with a value: nothing', true, true, true, '', false],
  ])('%s', async (_case, preview, required, hasValue, shows, red) => {
    const { set } = await freshApp();
    renderInApp(
      set,
      <FormFieldContext.Provider value={{ preview }}>
        <FieldHeader title="Signature" required={required} hasValue={hasValue} />
      </FormFieldContext.Provider>,
    );
    // Text queries match the content, not its styling, so the title has to be rendered in
    // capitals.
    expect(screen.getByText('SIGNATURE')).toBeTruthy();
    // Both signs are looked for in every row, so the one not expected has to be absent.
    expect(screen.queryByTestId('field-checkmark') !== null).toBe(shows === 'checkmark');
    const mark = screen.queryByText('(Required)');
    expect(mark !== null).toBe(shows === '(Required)');
    if (mark) expect(getComputedStyle(mark).color === 'rgb(255, 0, 0)').toBe(red);
  });
});

describe('a number field cleared in the form', () => {
  it('holds no value, though the committed form had one', async () => {
    vi.spyOn(Logger, 'log').mockImplementation(() => {});
    vi.spyOn(Logger, 'info').mockImplementation(() => {});
    const appConfig = { orderDetails: { form: { fields: [{ key: 'parcels', type: 'number', title: 'Parcels', required: true }] } } };
    const app = await formApp({ orders: [[1, { status: OrderStatus.Success }]], appConfig });
    // The committed 5 is what a cleared field could fall back to, since the form being filled in
    // is laid over it. It has to be there before the form opens.
    app.set.initStore.formStore.commitForm('1', new Form({ parcels: 5 }));
    app.open(1, 'editing');
    const field = screen.getByLabelText('Parcels') as HTMLInputElement;
    expect(field.value).toBe('5');
    fireEvent.focus(field);
    fireEvent.change(field, { target: { value: '' } });
    fireEvent.blur(field);
    // Clearing stores null under the key. Without that key nothing would cover the committed 5,
    // and it would show again.
    expect(app.tempOf(1)).toEqual({ _context: 'editing', parcels: null });
    expect(field.value).toBe('');
    expect(screen.getByText('(Required)')).toBeTruthy();
  });
});
