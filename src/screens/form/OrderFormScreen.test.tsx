// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { EventType, OrderStatus, OrderType } from '@tarvicane/wire-types/mobile_types_types';
import { Logger } from '../../core/log/Logger';
import type { FakeImageCompressor } from '../../platform/testing/FakeImageCompressor';
import type { FakeImagePicker } from '../../platform/testing/FakeImagePicker';
import type { MemoryFiles } from '../../platform/testing/MemoryFiles';
import { ScriptedAlerts } from '../../platform/testing/ScriptedAlerts';
import { planUpdate } from '../testing/orderFixtures';
import { fakeLayout, slide } from './testing/fakeLayout';
import { formApp } from './testing/formApp';

// The slider is drawn only once the form's scroll view and the slider itself are measured.
fakeLayout();

// Runs after each test, so a screen left mounted or a Logger spy does not carry over into the next
// one.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The status defaults to success, so an untouched form has no missing field; choosing failed makes
 * the reason required. The last field is shown only while the form's _context is editing.
 */
const statusAndNote = {
  orderDetails: {
    form: {
      supportedOrderTypes: ['D'],
      fields: [
        { key: 'status', type: 'status', defaultValue: 'success' },
        { key: 'note', type: 'text', title: 'Note' },
        { key: 'reason', type: 'text', title: 'Reason', required: { type: 'field', key: 'status', value: 'failed' } },
        { key: 'why', type: 'text', title: 'Why changed', show: { type: 'field', key: '_context', value: 'editing' } },
      ],
    },
  },
  groupOrdersByTypeLocation: true,
};

/**
 * Silences log and info only; warnings and errors are still printed during a test.
 */
function quiet() {
  vi.spyOn(Logger, 'log').mockImplementation(() => {});
  vi.spyOn(Logger, 'info').mockImplementation(() => {});
}

describe('the proof form screen', () => {
  it.each([
    ['completing', OrderType.Delivery, 'Add proof of delivery'],
    ['completing', OrderType.Task, 'Add proof of service'],
    ['rejecting', OrderType.Delivery, 'Reject delivery'],
    ['rejecting', OrderType.Task, 'Reject service'],
    ['editing', OrderType.Delivery, 'Edit proof of delivery'],
    ['editing', OrderType.Task, 'Edit proof of service'],
  ] as const)('in the context %s a %s order is titled %j', async (context, type, title) => {
    quiet();
    // An order being edited is already a success, while the other contexts start from one in
    // service.
    const app = await formApp({ orders: [[1, { orderType: type, status: context === 'editing' ? OrderStatus.Success : OrderStatus.Servicing }]], appConfig: statusAndNote });
    app.open(1, context);
    // The title may stand on the screen more than once, which a query for a single element would
    // reject.
    expect(screen.getAllByText(title).length).toBeGreaterThan(0);
  });

  it('leaves without an order at once and touches no form', async () => {
    quiet();
    const app = await formApp({ orders: [[1]], appConfig: statusAndNote });
    app.set.initStore.formStore.initForm('1', 'completing');
    // The form is started and filled through the store before the screen opens, so the later
    // comparison shows whether the screen changed anything.
    app.set.initStore.formStore.setTempFormValue('1', 'note', 'kept');
    app.set.uiStore.singleMarkerMap.setSelectedOrder(app.order(1));
    app.open(1, null);
    // The new plan lists order 2 alone, which takes order 1 away while its screen is open.
    act(() => app.set.orderStore.updateOrders(planUpdate([[2]])));
    await app.settle();
    expect(app.currentRoute()).not.toBe('Form');
    expect(app.tempOf(1)).toEqual({ _context: 'completing', note: 'kept' });
    // Written on leaving, not only at the next throttled write.
    const rows = await app.set.initStore.formStore.db?.executeSql('SELECT data FROM form_temp WHERE id = ?', ['1']);
    // Comparing the whole list also proves that there is exactly one row for the order.
    expect(rows?.rows.map((r) => JSON.parse(String(r.data)))).toEqual([{ _context: 'completing', note: 'kept' }]);
  });

  describe('leaving without sliding', () => {
    it('commits what was entered in "completing" and "rejecting", the committed values kept', async () => {
      quiet();
      for (const context of ['completing', 'rejecting'] as const) {
        const app = await formApp({ orders: [[1, { status: OrderStatus.Servicing }]], appConfig: statusAndNote });
        // An earlier commit gives the form a reason that is not touched below. Finding it beside
        // the new note shows that leaving merges the entries into the committed form instead of
        // replacing it.
        app.set.initStore.formStore.commitForm('1', new (await import('../../core/forms/Form')).Form({ note: 'earlier', reason: 'x' }));
        app.open(1, context);
        fireEvent.change(screen.getByLabelText('Note'), { target: { value: 'at the door' } });
        fireEvent.click(screen.getByTestId('form-header-back'));
        await app.settle();
        expect(app.currentRoute()).not.toBe('Form');
        expect(app.formOf(1)).toEqual({ note: 'at the door', reason: 'x' });
        expect(app.tempOf(1)).toBeUndefined();
        // Leaving commits the form but does not complete the order, so its status stays as it was.
        expect(app.set.orderStore.getOrderItem('1')?.statusInfo.status).toBe(OrderStatus.Servicing);
        // Both rounds run inside one test, so the first screen is unmounted here; otherwise the
        // second round's label queries could find two inputs.
        cleanup();
      }
    });

    it('in "editing" discards an untouched form without asking, and asks about changes: cancel stays, discard leaves', async () => {
      quiet();
      // The answers are used in order, one for each alert: the first one keeps editing, the second
      // discards. The untouched round below must not raise an alert, or it would use up the first
      // answer.
      const alerts = new ScriptedAlerts('Keep Editing', 'Discard Changes');
      const app = await formApp({ orders: [[1, { status: OrderStatus.Success }]], appConfig: statusAndNote, alerts });
      app.open(1, 'editing');
      fireEvent.click(screen.getByTestId('form-header-back'));
      await app.settle();
      expect(app.currentRoute()).not.toBe('Form');
      expect(app.tempOf(1)).toBeUndefined();
      expect(alerts.shown).toHaveLength(0);
      cleanup();

      // The same app opens the form a second time, so this round also starts from what the discard
      // before it left behind.
      app.open(1, 'editing');
      fireEvent.change(screen.getByLabelText('Note'), { target: { value: 'changed' } });
      fireEvent.click(screen.getByTestId('form-header-back'));
      await app.settle();
      expect(alerts.titles).toEqual(['Discard Changes']);
      expect(app.currentRoute()).toBe('Form');
      // A partial match, because the form being edited holds its _context as well as the note.
      expect(app.tempOf(1)).toMatchObject({ note: 'changed' });

      // Nothing is typed again before this second attempt: the change kept by the first answer is
      // enough to raise the alert once more.
      fireEvent.click(screen.getByTestId('form-header-back'));
      await app.settle();
      expect(alerts.titles).toEqual(['Discard Changes', 'Discard Changes']);
      expect(app.currentRoute()).not.toBe('Form');
      expect(app.tempOf(1)).toBeUndefined();
      // Discarding clears the entries in progress and leaves no committed form either.
      expect(app.formOf(1)).toBeUndefined();
    });
  });
});

type App = Awaited<ReturnType<typeof formApp>>;

/** Waits through the slider's release and collapse: the screen is gone once the slide completed. */
const formLeft = (app: App) => waitFor(() => expect(app.currentRoute()).not.toBe('Form'), { timeout: 20_000 });

/** Focuses the field and types, without ending the editing: no blur, no return key. */
function typeWithoutEnding(label: string, text: string) {
  const input = screen.getByLabelText(label);
  // Focus comes first because it makes the number field take up its raw text; the change then
  // replaces that text. With no blur after it, the number stays inside the field until the form
  // asks for it.
  fireEvent.focus(input);
  fireEvent.change(input, { target: { value: text } });
}

// The slider's release and collapse run through several turns: room for a busy machine.
describe('completing by sliding', { timeout: 30_000 }, () => {
  // On iOS taps reach the controls while the keyboard is up: there too the field stays in editing.
  it.each(
    (['android', 'ios'] as const).flatMap((os) => [
      [`a number with a default (${os})`, { defaultValue: 1 }, '5', 5, os] as const,
      [`a required number without a default (${os})`, { required: true }, '7', 7, os] as const,
    ]),
  )('takes %s still being typed when the slider is let go', async (_case, number, typed, value, os) => {
    quiet();
    // The case's own settings are spread last, adding either a default or the required rule to the
    // shared field.
    const fields = [{ key: 'count', type: 'number', title: 'Count', decimals: 0, ...number }];
    const app = await formApp({ orders: [[1, { status: OrderStatus.Servicing }]], appConfig: { orderDetails: { form: { fields } } }, options: { os } });
    app.open(1, 'completing');
    await app.settle();
    typeWithoutEnding('Count', typed);
    await slide(1);
    await formLeft(app);
    // The value has to be the number 5, not the text '5', and not the default 1 that was there
    // before the typing.
    expect(app.formOf(1)).toEqual({ count: value });
    expect(app.events()).toContainEqual([EventType.OrderSuccess, '1']);
    // For the required field this shows that the typed number was handed on before the check for
    // missing fields.
    expect(screen.queryByText('Fill out required fields to complete order')).toBeNull();
  });

  it.each([
    ['"completing" commits it', 'completing', OrderStatus.Servicing],
    ['"editing" counts it as a change and asks', 'editing', OrderStatus.Success],
  ] as const)('leaving with a number still being typed: %s', async (_case, context, status) => {
    quiet();
    // Only the editing case raises an alert, and this answer keeps its form open so that the
    // entries can be looked at.
    const alerts = new ScriptedAlerts('Keep Editing');
    const fields = [{ key: 'count', type: 'number', title: 'Count', decimals: 0 }];
    const app = await formApp({ orders: [[1, { status }]], appConfig: { orderDetails: { form: { fields } } }, alerts });
    app.open(1, context);
    typeWithoutEnding('Count', '4');
    fireEvent.click(screen.getByTestId('form-header-back'));
    await app.settle();
    if (context === 'completing') {
      expect(app.formOf(1)).toEqual({ count: 4 });
    } else {
      // The alert comes only if the typed 4 reached the form before it was checked for changes; an
      // untouched form is left without asking.
      expect(alerts.titles).toEqual(['Discard Changes']);
      expect(app.tempOf(1)).toMatchObject({ count: 4 });
    }
  });

  describe('with a photo still being compressed', () => {
    // Opens the form, picks a photo and returns while its compression is held at a gate. The
    // caller decides when compressed() lets it go on; further answers are for alerts that come
    // after the photo chooser.
    async function photoBeingMade(context: 'completing' | 'editing', answers: string[] = []) {
      quiet();
      const alerts = new ScriptedAlerts('Gallery', ...answers);
      const fields = [{ key: 'photos', type: 'images', title: 'Photos', required: true }];
      const status = context === 'editing' ? OrderStatus.Success : OrderStatus.Servicing;
      const app = await formApp({ orders: [[1, { status }]], appConfig: { orderDetails: { form: { fields } } }, alerts });
      const compressor = app.platform.imageCompressor as FakeImageCompressor;
      // The compressor finds its bytes by the same URI that the picker's library returns below, so
      // the two have to agree.
      compressor.sources.set('blob:door', new Uint8Array([0xff, 0xd8, 0xff, 1]));
      (app.platform.imagePicker as FakeImagePicker).library.push({ cancelled: false, uri: 'blob:door' });
      let done = () => {};
      // A promise runs its executor at once, so done is already the real resolve when this line
      // ends, and the gate stays closed until it is called.
      compressor.gate = new Promise<void>((resolve) => (done = resolve));
      app.open(1, context);
      await app.settle();
      fireEvent.click(screen.getByRole('button', { name: 'Tap to add photo' }));
      await app.settle();
      // One call means that the full image has been started and is still held: the thumbnail is
      // compressed only after the full image has been stored.
      expect(compressor.calls).toHaveLength(1);
      return { app, alerts, files: app.platform.files as MemoryFiles, compressed: () => act(() => done()) };
    }

    it('the slide waits for it, and the committed form holds it', async () => {
      const { app, compressed } = await photoBeingMade('completing');
      // Required and not there yet: the slider is let go while the photo is made.
      await slide(1);
      await app.settle();
      // The slide has been let go, yet the screen is still there and nothing is committed, because
      // the form waits for the tracked photo.
      expect(app.currentRoute()).toBe('Form');
      expect(app.formOf(1)).toBeUndefined();
      await compressed();
      await formLeft(app);
      expect((app.formOf(1)?.photos as { images: unknown[] }).images).toHaveLength(1);
      expect(app.tempOf(1)).toBeUndefined();
      expect(app.events()).toContainEqual([EventType.OrderSuccess, '1']);
      expect(screen.queryByText('Fill out required fields to complete order')).toBeNull();
    });

    it.each([
      ['left while "completing"', 'completing' as const, [], 'back'],
      ['discarded while "editing" (which asks first)', 'editing' as const, ['Discard Changes'], 'back'],
      ['taken away with its screen, as a logout does, without being left', 'editing' as const, [], 'unmount'],
    ])('a result after the form was %s is dropped with its files', async (_case, context, answers, how) => {
      const { app, alerts, files, compressed } = await photoBeingMade(context, answers);
      if (how === 'unmount') {
        // Unmounts the screen without going through the back button, so neither the commit nor the
        // discard of a normal leave takes place.
        cleanup();
      } else {
        fireEvent.click(screen.getByTestId('form-header-back'));
        await app.settle();
        expect(app.currentRoute()).not.toBe('Form');
        // The first title is the photo chooser's own alert; only editing adds a question about the
        // changes.
        expect(alerts.titles).toEqual(context === 'editing' ? ['Add photo', 'Discard Changes'] : ['Add photo']);
      }
      // The compression finishes only now, with the form already gone, so its result reaches a
      // form that no longer accepts it.
      await compressed();
      await app.settle();
      // Taken away without being left, the form keeps what it held when it opened.
      expect(app.tempOf(1)).toEqual(how === 'back' ? undefined : { _context: 'editing' });
      expect(app.formOf(1)?.photos).toBeUndefined();
      // Looks at the image store's own records, and the next line at the files under images/,
      // since a photo could be dropped from one and left in the other.
      expect(app.set.initStore.imageStore.imageStates.size).toBe(0);
      expect([...files.files.keys()].filter((path) => path.startsWith('images/'))).toEqual([]);
    });
  });

  it('warns only while fields are missing: not for a group with no order switched on, nor after one is switched back', async () => {
    quiet();
    // Both orders share one address and position, which together with grouping by location in the
    // configuration puts them into one group with a switch for each.
    const here = { address: '1 Dock Street', locationName: 'Dock', lat: 51.5, lon: -0.1 };
    const app = await formApp({
      orders: [
        [1, { status: OrderStatus.Servicing, ...here }],
        [2, { status: OrderStatus.Scheduled, ...here }],
      ],
      appConfig: statusAndNote,
    });
    app.open(1, 'completing');
    await app.settle();
    // A function, so that each check reads the text as it is at that moment.
    const warning = () => screen.getByTestId('form-warning').textContent;
    const [first, second] = screen.getAllByRole('switch');
    fireEvent.click(first);
    fireEvent.click(second);
    // The string is compared exactly, with the space at its end.
    expect(app.set.uiStore.orderGroupSubsetSelection).toBe('1,2 ');
    // Refused and told (animations end at once under test); nothing is missing, so no warning stays.
    await slide(0.7);
    await app.settle();
    expect(warning()).toBe('');
    expect(app.currentRoute()).toBe('Form');
    // Only the first order is switched back on; the second stays off up to the final slide, and
    // the events at the end depend on that.
    fireEvent.click(first);
    await app.settle();
    expect(warning()).toBe('');

    // A failure needs its reason: that warning stays until the reason is given.
    fireEvent.click(screen.getByRole('radio', { name: 'Failed' }));
    // Failed has just been chosen and the reason is still empty, so this slide is refused for a
    // missing field, unlike the one before it.
    await slide(0.7);
    await waitFor(() => expect(warning()).toBe('Fill out required fields to complete order'), { timeout: 20_000 });
    fireEvent.change(screen.getByLabelText('Reason'), { target: { value: 'closed' } });
    await app.settle();
    expect(warning()).toBe('');
    await slide(1);
    await formLeft(app);
    // Only the order switched back on.
    expect(app.events().filter(([type]) => type === EventType.OrderFailed || type === EventType.OrderSuccess)).toEqual([[EventType.OrderFailed, '1']]);
  });
});
