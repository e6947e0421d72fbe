/*
 * Follows a proof-of-delivery form from the app configuration to the values a driver enters. The
 * first groups turn configuration into a form definition and check the exact condition objects
 * that come out. The middle groups evaluate definitions against an order and a set of values,
 * reading the result as `visible`, `state` and `hasMissingFields`. The last ones cover the
 * decision whether a form screen is needed, the immutable `Form` that holds the values, and the
 * shape tests for photo and signature references. The small builders at the top produce plain
 * objects of the same shape as the configuration, so results can be compared structurally.
 */
import { describe, expect, it } from 'vitest';
import { OrderInfo, OrderStatus, OrderStatusInfo, OrderType } from '@tarvicane/wire-types/mobile_types_types';
import { decimalToInt64 } from '../../protocol/int64';
import { OrderItem } from '../model/OrderItem';
import { isDataObject, isImage, isImageArray, isSignature } from './dataObjects';
import { EvaluatedForm } from './EvaluatedForm';
import { Form } from './Form';
import { convertSimpleForm, getField, processAppConfig, sanitizeMinMaxImages } from './formConfig';
import { formValueToString, shouldDisplayForm, shouldDisplayPODSection } from './formDisplay';
import type { AppConfigObject, FieldDefinition, FormDefinition, FormValues } from './formTypes';

/**
 * Shared by the whole file and only ever counted up, so no two orders built here have the same
 * object id.
 */
let nextId = 1;
/**
 * Needs no setup hook, which lets the `it.each` tables call it directly while the tests are still
 * being collected.
 */
function order(orderType: OrderType = OrderType.Delivery, status: OrderStatus = OrderStatus.Scheduled): OrderItem {
  const info = new OrderInfo({ orderObjectId: decimalToInt64(String(nextId++)), orderType });
  return new OrderItem(info, new OrderStatusInfo({ status, utcTimestamp: 100 }));
}

/**
 * Both parts matter: `isDataObject` turns down a reference that has an id but no type.
 */
const ref = (id: string, type = 'image/jpeg') => ({ id, type });
/**
 * Without a thumbnail the `thumb` key is left out entirely instead of being set to undefined.
 */
const photo = (id: string, thumb?: string) => (thumb ? { image: ref(id), thumb: ref(thumb) } : { image: ref(id) });

const statusField = { key: 'status', type: 'status', defaultValue: 'success' };
/**
 * Mirrors what `statusTest` in formConfig.ts builds, and `otype` below mirrors the terms of
 * `typeTest`. If either shape changes there, the expectations on converted forms have to change
 * with it.
 */
const st = (value: string) => ({ type: 'field', key: 'status', value });
const otype = (value: string) => ({ type: 'otype', value });

/**
 * A part that is not given becomes an empty object, which the conversion reads as every switch
 * being off.
 */
function simple(parts: {
  success?: Record<string, Record<string, { enabled?: boolean; required?: boolean }>>;
  failed?: Record<string, { enabled?: boolean; required?: boolean }>;
}) {
  return { success: parts.success ?? {}, failed: parts.failed ?? {} };
}

/**
 * `extra` is spread after `fields`, so an `extra` with its own `fields` replaces the list. The
 * test of malformed definitions uses this to pass a text where a list belongs.
 */
const evaluate = (values: FormValues, fields: FieldDefinition[], o: OrderItem = order(), extra: FormDefinition = {}) =>
  new EvaluatedForm(o, values, { fields, ...extra });

describe('processAppConfig', () => {
  it('keeps an explicit form and ignores the simple settings beside it', () => {
    const form = { fields: [{ key: 'note', type: 'text' }] };
    const config = { orderDetails: { form, simpleForm: simple({}) } };
    const processed = processAppConfig(config);
    // Identity, not equality: with an explicit form the configuration object itself comes back,
    // and any correction of image limits has been made inside it.
    expect(processed).toBe(config);
    expect((processed.orderDetails as { form: unknown }).form).toBe(form);
  });

  it('returns a configuration with neither unchanged', () => {
    const config = { groupOrdersByTypeLocation: true };
    expect(processAppConfig(config)).toBe(config);
  });

  // Two levels are copied, the configuration and its `orderDetails`. The input therefore gains no
  // `form`, while deeper values such as `simpleForm` remain the same objects in both.
  it('converts simple settings into a form beside them, on a copy', () => {
    const simpleForm = simple({ success: { note: { D: { enabled: true } } } });
    const config = { skipStartService: true, orderDetails: { simpleForm, fields: ['x'] } };
    const processed = processAppConfig(config) as { skipStartService: boolean; orderDetails: Record<string, unknown> };
    expect(processed).not.toBe(config);
    expect(config.orderDetails).not.toHaveProperty('form');
    expect(processed.skipStartService).toBe(true);
    expect(processed.orderDetails.simpleForm).toBe(simpleForm);
    expect(processed.orderDetails.fields).toEqual(['x']);
    expect(processed.orderDetails.form).toEqual(convertSimpleForm(simpleForm));
  });

  it('sanitizes the images fields of an explicit form', () => {
    const config = { orderDetails: { form: { fields: [{ key: 'images', type: 'images', maxImages: 0 }] } } };
    processAppConfig(config);
    // A maximum of 0 is below 1 and so becomes the upper limit of 20. The result is read from the
    // input object because the correction happens in place.
    expect(config.orderDetails.form.fields[0].maxImages).toBe(20);
  });
});

describe('convertSimpleForm', () => {
  const fieldOf = (form: FormDefinition, key: string) => getField(form, key);

  // With D, P and T all enabled the type test collapses to true, and failure is true as well, so
  // `show` is unconditional and omitted. No type is required, so `required` comes out false and is
  // omitted too.
  it('gives a note with neither show nor required when enabled everywhere and required nowhere', () => {
    const on = { enabled: true, required: false };
    const form = convertSimpleForm(simple({ success: { note: { D: on, P: on, T: on } }, failed: { note: on } }));
    expect(form.supportedOrderTypes).toEqual(['D', 'P', 'T']);
    expect(fieldOf(form, 'note')).toEqual({ key: 'note', type: 'text' });
  });

  // The required types are compared with the enabled ones, not with all three: D out of D and P is
  // still a restriction, so `otype` D stays in the condition. The failed and rejected branches are
  // false and drop out, which leaves a single `and` without an `or` around it.
  it('limits a note enabled for D and P (required for D) on success to those types and to success', () => {
    const form = convertSimpleForm(
      simple({ success: { note: { D: { enabled: true, required: true }, P: { enabled: true } } }, failed: { note: { enabled: false } } }),
    );
    expect(fieldOf(form, 'note')).toEqual({
      key: 'note',
      type: 'text',
      show: { type: 'and', terms: [st('success'), { type: 'or', terms: [otype('D'), otype('P')] }] },
      required: { type: 'and', terms: [st('success'), otype('D')] },
    });
  });

  // No type is enabled on success, so that branch is false and disappears. On the other side `and`
  // of a status test and true shrinks to the bare status test, and the one failure switch serves
  // both failed and rejected.
  it('shows a signature required on failure and rejection only, for every type', () => {
    const form = convertSimpleForm(simple({ failed: { signature: { enabled: true, required: true } } }));
    expect(fieldOf(form, 'signature')).toEqual({
      key: 'signature',
      type: 'signature',
      show: { type: 'or', terms: [st('failed'), st('rejected')] },
      required: { type: 'or', terms: [st('failed'), st('rejected')] },
    });
  });

  // Note and signature have a `show` of false and are skipped. Settings that are absent altogether
  // behave like settings with every switch off, so just the status field remains.
  it('leaves out a field disabled everywhere and always has the status field first', () => {
    const form = convertSimpleForm(simple({ success: { images: { D: { enabled: true } } } }));
    expect((form.fields as FieldDefinition[]).map((f) => f.key)).toEqual(['status', 'images']);
    expect((form.fields as FieldDefinition[])[0]).toEqual(statusField);
    expect(convertSimpleForm(undefined).fields).toEqual([statusField]);
  });
});

describe('sanitizeMinMaxImages', () => {
  // A minimum above the maximum is not resolved by swapping: 8 and 5 become 1 and 20. Each limit
  // is otherwise corrected by itself, and one that was absent stays absent, as the row with a
  // minimum of 25 and no maximum shows.
  it.each([
    [{ maxImages: 0 }, { maxImages: 20 }],
    [{ maxImages: 21 }, { maxImages: 20 }],
    [{ maxImages: 5 }, { maxImages: 5 }],
    [{ minImages: 25 }, { minImages: 20 }],
    [{ minImages: -3 }, { minImages: 0 }],
    [{ minImages: 8, maxImages: 5 }, { minImages: 1, maxImages: 20 }],
    [{ minImages: 2, maxImages: 5 }, { minImages: 2, maxImages: 5 }],
    [{}, {}],
  ])('%j becomes %j', (given, expected) => {
    // Kept in a variable because the function returns nothing; the corrected limits are found on
    // this same object.
    const field = { key: 'images', type: 'images', ...given };
    sanitizeMinMaxImages({ fields: [field, { key: 'n', type: 'number', maxImages: 0 }] });
    expect(field).toEqual({ key: 'images', type: 'images', ...expected });
  });

  it('does nothing without a definition', () => {
    expect(() => sanitizeMinMaxImages(undefined)).not.toThrow();
  });
});

describe('evaluation of a form', () => {
  // For a delivery this gives a note that is optional on success and required on failure or
  // rejection, and a signature that is shown and required on success only. The tests on rejecting
  // and completing below rely on exactly this mix.
  const converted = convertSimpleForm(
    simple({
      success: { note: { D: { enabled: true } }, signature: { D: { enabled: true, required: true } } },
      failed: { note: { enabled: true, required: true } },
    }),
  );

  // The definition names no order types here, so the default set applies, and these types are
  // outside it. A required field of a form that does not apply must not count as missing, or such
  // an order could never be finished.
  it.each([OrderType.Break, OrderType.StartLocation, OrderType.EndLocation, OrderType.DepotTrip])(
    'gives an order of type %i no fields under the default order types',
    (type) => {
      const e = evaluate({ _context: 'completing' }, [statusField, { key: 'note', type: 'text', required: true }], order(type));
      expect(e.visible).toEqual([]);
      expect(e.hasMissingFields).toBe(false);
      expect(e.state).toEqual({});
    },
  );

  // A list in the definition replaces the default set instead of adding to it: with `LB` alone a
  // break gets the field and a delivery loses it. Without an order there is no type to match, so
  // nothing shows.
  it('takes the order types the definition names', () => {
    const fields = [{ key: 'note', type: 'text' }];
    expect(evaluate({}, fields, order(OrderType.Break), { supportedOrderTypes: ['LB'] }).visible).toHaveLength(1);
    expect(evaluate({}, fields, order(OrderType.Delivery), { supportedOrderTypes: ['LB'] }).visible).toHaveLength(0);
    expect(new EvaluatedForm(undefined, {}, { fields }).visible).toHaveLength(0);
  });

  // Whatever status was entered, the context decides. With `rejected` in the state the note's
  // condition holds and requires it, while the signature, tied to success, stays hidden. The
  // missing note then makes the form incomplete. `_context` steers the evaluation but must not end
  // up in the resulting state.
  it.each([
    ['success'],
    ['failed'],
    [undefined],
  ])('rejecting with status %j: the state says rejected and no status field shows', (status) => {
    const e = new EvaluatedForm(order(), { _context: 'rejecting', status }, converted);
    expect(e.state.status).toBe('rejected');
    expect(e.visible.map((v) => v.key)).toEqual(['note']);
    expect(e.hasMissingFields).toBe(true);
    expect(e.state).not.toHaveProperty('_context');
  });

  // The field has no default here, so the value can only come from the order's own status. It
  // enters the state although the status field itself is not shown while editing.
  it.each([
    [OrderStatus.Success, 'success'],
    [OrderStatus.Failed, 'failed'],
    [OrderStatus.RejectedByDriver, 'rejected'],
  ])('editing an order of status %i without a status value presets %s', (orderStatus, expected) => {
    const e = evaluate({ _context: 'editing' }, [{ key: 'status', type: 'status' }], order(OrderType.Delivery, orderStatus));
    expect(e.state).toEqual({ status: expected });
    expect(e.visible).toEqual([]);
  });

  // This order status has no counterpart among the form's status values, so nothing is preset and
  // the field default of `success` is used.
  it('editing a customer-cancelled order takes the status from the field default', () => {
    const e = evaluate({ _context: 'editing' }, [statusField], order(OrderType.Delivery, OrderStatus.CustomerCancelled));
    expect(e.state).toEqual({ status: 'success' });
  });

  // `rejected` is no valid outcome of completing, so it is discarded and the default `success`
  // takes over. Under success the delivery requires a signature, and since none is given the form
  // is incomplete.
  it('completing ignores a rejected status and shows the status field with its default', () => {
    const e = new EvaluatedForm(order(), { _context: 'completing', status: 'rejected' }, converted);
    expect(e.state.status).toBe('success');
    expect(e.visible.map((v) => [v.key, v.required, v.hasValue])).toEqual([
      ['status', false, true],
      ['note', false, false],
      ['signature', true, false],
    ]);
    expect(e.hasMissingFields).toBe(true);
  });

  // The required note is present and the signature, which would be required on success, is not
  // shown. A hidden field never makes the form incomplete here.
  it('a failed completion needs the note and shows no signature', () => {
    const e = new EvaluatedForm(order(), { _context: 'completing', status: 'failed', note: 'gate locked' }, converted);
    expect(e.visible.map((v) => v.key)).toEqual(['status', 'note']);
    expect(e.hasMissingFields).toBe(false);
    expect(e.state).toEqual({ status: 'failed', note: 'gate locked' });
  });

  // Null counts as a given value and blocks the default, so a cleared signature does not come
  // back. It still does not count as filled in, hence `hasValue` is false. `Form.getFieldValue`,
  // tested further down, treats null differently and falls back to the default.
  it('keeps a null value null and gives an absent one the default', () => {
    const fields = [
      { key: 'sig', type: 'signature', defaultValue: { signature: ref('a') } },
      { key: 'n', type: 'number', defaultValue: 3 },
    ];
    const e = evaluate({ sig: null }, fields);
    expect(e.state).toEqual({ sig: null, n: 3 });
    expect(e.visible.map((v) => [v.key, v.value, v.hasValue])).toEqual([
      ['sig', null, false],
      ['n', 3, true],
    ]);
  });

  // `required` arrives as a condition and leaves as a boolean: an `and` without terms holds, so
  // the entry says true. Other properties such as `multiline` are carried over unchanged.
  it('builds a visible entry from the whole definition with the evaluated flag and the order id', () => {
    const o = order();
    const e = evaluate({ note: 'hi' }, [{ key: 'note', type: 'text', title: 'Note', multiline: true, required: { type: 'and', terms: [] } }], o);
    expect(e.visible).toEqual([{ key: 'note', type: 'text', title: 'Note', multiline: true, required: true, value: 'hi', hasValue: true, orderId: o.id }]);
    const none = evaluate({}, [{ key: 'note', type: 'text' }]).visible[0];
    // Checked separately because `toEqual` ignores properties that are undefined and would not
    // notice a `value` key without a value.
    expect(none).not.toHaveProperty('value');
  });

  it('keeps values of fields that are not shown out of the state', () => {
    const e = evaluate({ a: 1, b: 2 }, [
      { key: 'a', type: 'number' },
      { key: 'b', type: 'number', show: false },
    ]);
    expect(e.state).toEqual({ a: 1 });
  });

  // Fields are evaluated in list order. `early` is decided before `late` is reached and sees the
  // default `d`, even though `given` was entered; `after` sees the entered value. With nothing
  // entered `late` holds `d`, so `after` is hidden.
  it('a field condition on a later field sees only its default', () => {
    const fields = [
      { key: 'early', type: 'text', show: { type: 'field', key: 'late', value: 'd' } },
      { key: 'late', type: 'text', defaultValue: 'd' },
      { key: 'after', type: 'text', show: { type: 'field', key: 'late', value: 'given' } },
    ];
    expect(evaluate({ late: 'given' }, fields).visible.map((v) => v.key)).toEqual(['early', 'late', 'after']);
    expect(evaluate({}, fields).visible.map((v) => v.key)).toEqual(['early', 'late']);
  });

  // Falsy values need care: 0 and false count as filled in, empty text and NaN do not. A select
  // compares strictly, so the text 1 does not match the number 1. An empty photo list is a value
  // for an optional field, but a required one needs at least one photo even when `minImages` is 0.
  it.each([
    ['text', {}, 'x', true],
    ['text', {}, '', false],
    ['text', {}, null, false],
    ['status', {}, 'failed', true],
    ['status', {}, 'other', false],
    ['select', { choices: [{ value: 1, display: 'one' }, { value: 'b' }] }, 1, true],
    ['select', { choices: [{ value: 1 }] }, '1', false],
    ['select', {}, 1, false],
    ['number', {}, 0, true],
    ['number', {}, Number.NaN, false],
    ['number', {}, '3', false],
    ['signature', {}, { signature: ref('s', 'image/png') }, true],
    ['signature', {}, { signature: { id: 's' } }, false],
    ['bool', {}, false, true],
    ['bool', {}, 'false', false],
    ['images', {}, { images: [] }, true],
    ['images', { required: true, minImages: 0 }, { images: [] }, false],
    ['images', { required: true, minImages: 0 }, { images: [photo('a')] }, true],
    ['images', { required: true, minImages: 2 }, { images: [photo('a')] }, false],
    ['images', { required: true }, { images: [photo('a', 'b')] }, true],
    ['images', {}, [photo('a')], false],
    ['mystery', {}, 'x', false],
  ])('a %s field %j with %j has a value: %s', (type, extra: Record<string, unknown>, value, expected) => {
    // Completing, so that a status field shows too.
    const e = evaluate({ _context: 'completing', f: value }, [{ key: 'f', type, ...extra }]);
    expect(e.visible[0].hasValue).toBe(expected);
    // Only a required field can be missing; an optional one without a value leaves the form
    // complete.
    expect(e.hasMissingFields).toBe(extra.required === true && !expected);
  });

  // A broken part costs at most its own field. `a` is hidden because an `or` without terms does
  // not hold, and the entries without a key or that are not objects are dropped. A select without
  // choices still shows, though it can never have a value.
  it('survives malformed definitions without hiding the other fields', () => {
    const fields = [
      { key: 'a', type: 'text', show: { type: 'or' } },
      { key: 'b', type: 'text', required: { type: 'not' } },
      { key: 'c', type: 'select' },
      { type: 'text' },
      'not a field',
      { key: 'd', type: 'text' },
    ] as FieldDefinition[];
    const e = evaluate({ d: 'x' }, fields);
    expect(e.visible.map((v) => v.key)).toEqual(['b', 'c', 'd']);
    // Here `fields` from the last argument overrides the empty list, and the text counts as no
    // fields at all.
    expect(evaluate({}, [], order(), { fields: 'nope', supportedOrderTypes: 'D' }).visible).toEqual([]);
  });
});

describe('conditions', () => {
  const o = order(OrderType.Pickup);
  // Evaluates a form first, so that `evalCond` afterwards reads the state this evaluation left
  // behind. `later` is never given a value in the table, so conditions on it see its default.
  const withState = (values: FormValues) => {
    const e = evaluate(values, [
      { key: 'x', type: 'text' },
      { key: 'later', type: 'text', defaultValue: 'dflt' },
    ]);
    return (cond: unknown) => e.evalCond(o, cond);
  };

  // Comparison is strict, so the number 1 and the text 1 differ, and a field without a value
  // matches null. The code `constructor` is a name that plain objects inherit, so looking it up
  // must not find anything by accident. Unknown condition types do not hold, even with a true term
  // inside.
  it.each([
    ['true', true, {}, true],
    ['false', false, {}, false],
    ['null', null, {}, false],
    ['otype of the order', otype('P'), {}, true],
    ['otype of another type', otype('D'), {}, false],
    ['otype of an unknown code', otype('constructor'), {}, false],
    ['field equal', { type: 'field', key: 'x', value: 'a' }, { x: 'a' }, true],
    ['field different type', { type: 'field', key: 'x', value: 1 }, { x: '1' }, false],
    ['field among values', { type: 'field', key: 'x', values: ['b', 'a'] }, { x: 'a' }, true],
    ['field not among values', { type: 'field', key: 'x', values: ['b'] }, { x: 'a' }, false],
    ['field null against value null', { type: 'field', key: 'x', value: null }, {}, true],
    ['field null with values falls back to value', { type: 'field', key: 'x', values: [null], value: null }, {}, true],
    ['field seen through a later default', { type: 'field', key: 'later', value: 'dflt' }, {}, true],
    ['field key not text', { type: 'field', key: 1, value: null }, {}, false],
    ['not passes a holding term through', { type: 'not', term: true }, {}, true],
    ['not passes a failing term through', { type: 'not', term: false }, {}, false],
    ['or of none', { type: 'or', terms: [] }, {}, false],
    ['or of one holding', { type: 'or', terms: [false, otype('P')] }, {}, true],
    ['and of none', { type: 'and', terms: [] }, {}, true],
    ['and with one failing', { type: 'and', terms: [true, otype('D')] }, {}, false],
    ['unknown type', { type: 'xor', terms: [true] }, {}, false],
  ])('%s', (_name, cond, values, expected) => {
    expect(withState(values)(cond)).toBe(expected);
  });

  // Although the finished state leaves `_context` out, conditions can read it during the
  // evaluation, which lets a definition show a field in one context only.
  it('sees the context while the form is evaluated', () => {
    const fields = [{ key: 'x', type: 'text', show: { type: 'field', key: '_context', value: 'editing' } }];
    expect(evaluate({ _context: 'editing' }, fields).visible).toHaveLength(1);
    expect(evaluate({ _context: 'completing' }, fields).visible).toHaveLength(0);
  });

  it('stops or and and at the first deciding term', () => {
    const e = evaluate({}, []);
    let reads = 0;
    // A getter makes evaluation observable: `type` has to be read to evaluate a term, so a count
    // of 0 proves that the second term was never looked at.
    const counting = {
      get type() {
        reads += 1;
        return 'otype';
      },
      value: 'D',
    };
    e.evalCond(o, { type: 'or', terms: [true, counting] });
    e.evalCond(o, { type: 'and', terms: [false, counting] });
    expect(reads).toBe(0);
  });
});

describe('whether a form is needed', () => {
  const configWith = (fields: FieldDefinition[]): AppConfigObject => ({ orderDetails: { form: { fields } } });
  const onlyStatus = configWith([statusField]);
  // The note appears on failure only, so it separates code that tries both outcomes of completing
  // from code that tries just success.
  const withNote = configWith([statusField, { key: 'note', type: 'text', show: st('failed') }]);

  // While completing, both success and failure are tried, and the failure probe reveals the note,
  // so a form is needed. While editing there is one probe without a status, and the note stays
  // hidden. Two orders without any definition still give true, because the group rule is applied
  // before the definition is looked up.
  it.each([
    ['no orders', [], onlyStatus, 'completing', true, false],
    ['one order, status only', [order()], onlyStatus, 'completing', true, false],
    ['two orders without a definition', [order(), order()], {}, 'completing', true, true],
    ['two orders, groups not forced', [order(), order()], onlyStatus, 'completing', false, false],
    ['a field shown only on failure', [order()], withNote, 'completing', true, true],
    ['the same while editing', [order()], withNote, 'editing', true, false],
    ['a break', [order(OrderType.Break)], withNote, 'completing', true, false],
  ])('%s', (_name, orders, config, context, groups, expected) => {
    expect(shouldDisplayForm(orders, config, context, groups)).toBe(expected);
  });

  it('is false for absent orders', () => {
    expect(shouldDisplayForm(undefined, withNote, 'completing')).toBe(false);
  });

  // The proof tab switches the group rule off, so two orders with only a status field give false.
  // The completed order proves the choice of context: if it were treated as completing, the
  // failure probe would reveal the note and the answer would be true.
  it.each([
    ['an open group with a failure note', [order(), order()], withNote, true],
    ['a completed order: editing, where the note does not show', [order(OrderType.Delivery, OrderStatus.Success)], withNote, false],
    ['a group with only the status field', [order(), order()], onlyStatus, false],
    ['no group', [], withNote, false],
  ])('proof tab for %s', (_name, group, config, expected) => {
    expect(shouldDisplayPODSection(group, config)).toBe(expected);
  });
});

describe('Form', () => {
  // Text that does not parse and JSON that is not a plain object, arrays included, end the same
  // way. Reading a form never throws for these inputs.
  it.each(['42', 'null', '{"a":', '"text"', '[1,2]', ''])('fromJson(%j) gives an empty form', (text) => {
    const form = Form.fromJson(text);
    expect(form.state).toEqual({});
    expect(form.hasValues()).toBe(false);
  });

  it('reads and writes the values as JSON', () => {
    const form = Form.fromJson('{"note":"x","count":2}');
    expect(form.state).toEqual({ note: 'x', count: 2 });
    expect(Form.fromJson(form.toJson()).state).toEqual(form.state);
  });

  // `_context` alone does not count as a value, so a form fresh from its context reports none. The
  // assignment at the end throws because the state is frozen and ES modules run in strict mode,
  // where a write to a frozen object is an error.
  it('never changes: every change is a new form and the old one stays', () => {
    const a = Form.fromContext('editing');
    const b = Form.formWithChanges(a, 'note', 'x');
    expect(a.state).toEqual({ _context: 'editing' });
    expect(b.state).toEqual({ _context: 'editing', note: 'x' });
    expect(a.hasValues()).toBe(false);
    expect(b.hasValues()).toBe(true);
    expect(b.context).toBe('editing');
    expect(() => {
      (a.state as Record<string, unknown>).note = 'y';
    }).toThrow();
  });

  // `y` is in both forms and b wins with 2. When one side is absent the other is returned as the
  // same object, so callers can compare by identity. A change to null is stored as null and does
  // not remove the key.
  it('merges b over a; with one of them, gives that very form', () => {
    const a = new Form({ x: 1, y: 1 });
    const b = new Form({ y: 2, _context: 'editing' });
    expect(Form.mergeForms(a, b).state).toEqual({ x: 1, y: 2, _context: 'editing' });
    expect(Form.mergeForms(a, undefined)).toBe(a);
    expect(Form.mergeForms(undefined, b)).toBe(b);
    expect(Form.mergeForms(undefined, undefined).state).toEqual({});
    expect(Form.mergedFormsWithoutContext(a, b).state).toEqual({ x: 1, y: 2 });
    expect(Form.mergedFormsWithoutContext(undefined, b).state).toEqual({ y: 2 });
    expect(Form.formWithChanges(undefined, 'k', null).state).toEqual({ k: null });
  });

  // Null falls back to the default here, unlike in the evaluation of a form, where null is kept.
  it('gives a field its value, else its default', () => {
    const form = new Form({ a: 'v', b: null });
    expect(form.getFieldValue({ key: 'a', defaultValue: 'd' })).toBe('v');
    expect(form.getFieldValue({ key: 'b', defaultValue: 'd' })).toBe('d');
    expect(form.getFieldValue({ key: 'c' })).toBeUndefined();
  });

  // The kept result depends on object identity, not content: a spread copy of the definition has
  // equal fields and is still evaluated anew. Callers gain from the cache only if they pass on the
  // same order and definition objects.
  it('keeps its evaluation while the order and the definition are the same objects', () => {
    const form = new Form({ note: 'x' });
    const o = order();
    const def = { fields: [{ key: 'note', type: 'text' }] };
    const first = form.evaluate(o, def);
    expect(form.evaluate(o, def)).toBe(first);
    expect(form.evaluate(o, { ...def })).not.toBe(first);
    expect(form.evaluate(order(), def).visible[0].value).toBe('x');
  });

  // References are recognised by their shape and not by the field key, so the plain text `id` adds
  // nothing, and neither does a list whose photo is malformed. Ids already in the set stay, which
  // allows collecting over several forms.
  it('collects the ids of signatures, single photos, photo lists and their thumbnails', () => {
    const form = new Form({
      sig: { signature: ref('s1', 'image/png') },
      one: photo('p1', 't1'),
      many: { images: [photo('p2', 't2'), photo('p3')] },
      note: 'id',
      broken: { images: [{ image: 'p9' }] },
    });
    const ids = new Set<string>(['kept']);
    form.addDataObjectIdsToSet(ids);
    expect([...ids].sort()).toEqual(['kept', 'p1', 'p2', 'p3', 's1', 't1', 't2']);
  });
});

describe('reference type tests', () => {
  // Validity is decided for the whole value: a bad thumbnail spoils an otherwise good photo, and
  // one bad photo spoils the list. An empty list passes, since it has no element that could fail.
  it.each([
    [isDataObject, ref('a'), true],
    [isDataObject, { id: 'a' }, false],
    [isDataObject, null, false],
    [isSignature, { signature: ref('a') }, true],
    [isSignature, { signature: null }, false],
    [isImage, photo('a'), true],
    [isImage, photo('a', 'b'), true],
    [isImage, { image: ref('a'), thumb: { id: 1, type: 'x' } }, false],
    [isImageArray, { images: [] }, true],
    [isImageArray, { images: [photo('a'), { image: null }] }, false],
    [isImageArray, { images: 'a' }, false],
  ])('%o of %j: %s', (test, value, expected) => {
    expect(test(value)).toBe(expected);
  });
});

describe('formValueToString', () => {
  // Text is returned as it is, without the quotes that JSON would add; objects do go through JSON.
  it.each([
    [null, ''],
    [undefined, ''],
    [2.5, '2.5'],
    [true, 'Yes'],
    [false, 'No'],
    ['text', 'text'],
    [{ a: 1 }, '{"a":1}'],
  ])('%j reads %j', (value, text) => {
    expect(formValueToString(value)).toBe(text);
  });
});
