// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { Animated } from 'react-native';
import type { AppInstances } from '../../core/app/AppInstances';
import { AppInstancesProvider } from '../accessors';
import { freshApp, renderInApp } from '../testing/screenTesting';
import { CompletionModal } from './CompletionModal';
import { ControlButtons, controlRow } from './ControlButtons';
import type { ControlButtonsProps } from './ControlButtons';

afterEach(() => {
  cleanup();
  // Takes back the spy on Animated.timing. If it stayed, fades in later tests would never end
  // either.
  vi.restoreAllMocks();
});

let app: AppInstances;
beforeAll(async () => {
  app = (await freshApp()).set;
});

const press = (el: HTMLElement) => act(() => fireEvent.click(el));

/**
 * An active order on route, on duty, with no handlers. Each case states only how it differs from
 * this.
 */
const base: ControlButtonsProps = {
  onDuty: true,
  isActive: true,
  isBeingServiced: false,
  isCompleted: false,
  isAnyServiced: false,
  hideStartCompleteWhileServicing: true,
};
/**
 * The functions do nothing because the row cases never press: whether a handler is present at all
 * decides if its button may appear.
 */
const all = { startNavigation: () => {}, startService: () => {}, undoService: () => {}, override: () => {}, completeService: () => {} };

/** The row as a driver reads it: the hint, or the button texts. */
const read = (props: ControlButtonsProps) => {
  const row = controlRow(props);
  // Keeps "no row at all" apart from a row that has a hint or buttons.
  if (!row) return null;
  return 'hint' in row ? row.hint : row.buttons.map((b) => `${b.text} (${b.kind})`);
};

describe('the control row', () => {
  // Several cases set more than one condition to fix which goes first. Completed wins over off
  // duty, off duty wins over another order being serviced, and that hint wins over Override.
  it.each<[string, Partial<ControlButtonsProps>, string | string[] | null]>([
    ['a completed group: nothing, on duty or off', { isCompleted: true, onDuty: false }, null],
    ['off duty: the hint to go on duty', { onDuty: false, isActive: false, isAnyServiced: true }, 'Please go on duty to work on this order.'],
    ['not active while another order is serviced: that hint, no Override', { isActive: false, isAnyServiced: true }, 'You are working on another order right now.'],
    ['not active: Override', { isActive: false }, ['Override (neutral)']],
    ['not active without Override allowed: nothing', { isActive: false, override: undefined }, null],
    ['being serviced, details: Undo start service alone', { isBeingServiced: true }, ['Undo start service (neutral)']],
    ['being serviced, the list: Undo start service and Complete', { isBeingServiced: true, hideStartCompleteWhileServicing: false }, ['Undo start service (neutral)', 'Complete (green)']],
    ['being serviced, the list without Complete', { isBeingServiced: true, hideStartCompleteWhileServicing: false, completeService: undefined }, ['Undo start service (neutral)']],
    ['on route: Start navigation and Start service', {}, ['Start navigation (blue)', 'Start service (green)']],
    ['on route without start service: Start navigation and Complete', { startService: undefined }, ['Start navigation (blue)', 'Complete (green)']],
    ['on route with neither: Start navigation alone', { startService: undefined, completeService: undefined }, ['Start navigation (blue)']],
  ])('%s', (_name, props, expected) => {
    // The case is spread last, so an explicit undefined in it removes a handler that `all`
    // supplied. That is how "without Override allowed" is expressed.
    expect(read({ ...base, ...all, ...props })).toEqual(expected);
  });

  it('runs the handler of the button pressed', () => {
    const handlers = { startNavigation: vi.fn(), startService: vi.fn() };
    // With these two handlers, and the order active and not yet serviced, the row offers both
    // buttons at once.
    renderInApp(app, <ControlButtons {...base} {...handlers} />);
    press(screen.getByRole('button', { name: 'Start service' }));
    press(screen.getByRole('button', { name: 'Start navigation' }));
    expect(handlers.startService).toHaveBeenCalledTimes(1);
    expect(handlers.startNavigation).toHaveBeenCalledTimes(1);
  });
});

describe('the completion question', () => {
  function ask(visible = true) {
    // One list for all three callbacks, so that the expected arrays check their order as well as
    // their number.
    const calls: string[] = [];
    const props = {
      onRequestClose: () => calls.push('close'),
      onSuccess: () => calls.push('success'),
      onFail: () => calls.push('fail'),
    };
    const view = renderInApp(app, <CompletionModal visible={visible} {...props} />);
    // rerender replaces the whole tree, so the provider is repeated around the modal. Only
    // `visible` changes, and the callbacks still write to the same list.
    const hide = () =>
      view.rerender(
        <AppInstancesProvider instances={app}>
          <CompletionModal visible={false} {...props} />
        </AppInstancesProvider>,
      );
    return { calls, hide };
  }

  // The targets are functions because the elements do not exist until ask() has drawn the
  // question. An answer is reported before the close: 'Failed' gives 'fail', then 'close', while
  // the veil gives 'close' alone.
  it.each<[string, () => HTMLElement, string[]]>([
    ['Failed', () => screen.getByRole('button', { name: 'Failed' }), ['fail', 'close']],
    ['Completed', () => screen.getByRole('button', { name: 'Completed' }), ['success', 'close']],
    ['the veil', () => screen.getByTestId('completion-veil'), ['close']],
  ])('%s answers, then closes', (_name, target, expected) => {
    const { calls } = ask();
    expect(screen.getByRole('heading', { name: 'Confirm order status' })).toBeTruthy();
    press(target());
    expect(calls).toEqual(expected);
  });

  it('closes on the back key, and while it fades out the back key asks nothing', () => {
    // Animations end at once under test: this fade never ends, so the
    // question stays drawn as it does while it fades out.
    vi.spyOn(Animated, 'timing').mockReturnValue({ start: () => {}, stop: () => {}, reset: () => {} });
    const { calls, hide } = ask();
    const backKey = () => act(() => fireEvent.keyUp(document, { key: 'Escape' }));
    backKey();
    expect(calls).toEqual(['close']);
    act(() => hide());
    // The question must still be drawn here. Were it gone already, the unchanged list below would
    // prove nothing about the back key.
    expect(screen.getByTestId('completion-modal')).toBeTruthy();
    backKey();
    expect(calls).toEqual(['close']);
  });

  it('takes no answer while it fades out', () => {
    const { calls, hide } = ask();
    // The element is kept from before the question hides, so the second press goes to the very
    // button that took the first.
    const completed = screen.getByRole('button', { name: 'Completed' });
    press(completed);
    // The screen closes the question; a second tap lands while it fades.
    act(() => hide());
    press(completed);
    // A second 'success' here would mean that one double tap had reported the order twice.
    expect(calls).toEqual(['success', 'close']);
  });
});
