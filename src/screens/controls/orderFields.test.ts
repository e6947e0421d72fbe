/*
 * Checks how the fields of an order become titles and values for display, which fields are listed,
 * and how the values of a group are merged. The extraction cases share one set of account settings
 * and one order, and each case overrides only the order fields it is about. Titles come from the
 * current language table, which is state shared by the whole module, so a test that switches it
 * has to put English back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AccountSettings, OrderStatus, OrderType } from '@tarvicane/wire-types/mobile_types_types';
import { setCurrentTable } from '../../i18n/LanguageStore';
import { translations_de } from '../../i18n/translations_de';
import { translations_en } from '../../i18n/translations_en';
import { at, englishTimes, orderItem, window } from '../testing/orderFixtures';
import type { OrderFields } from '../testing/orderFixtures';
import {
  collapseGroupValues,
  defaultOrderDetailsFields,
  extractFieldInfo,
  extractFieldsInfo,
  orderDetailsFields,
  orderTypeNames,
  timeText,
} from './orderFields';
import type { FieldDefinition, FieldInfo } from './orderFields';

/**
 * English time formatting is passed in explicitly, so expectations such as '9:00 AM' do not hang
 * on the machine's locale.
 */
const times = englishTimes();

/**
 * A field position leads through the used indexes to a label: cf 1 gives index 2, which is 'Door
 * code'. The last index of each list, 7 and 9, lies past the three labels on purpose, for the
 * cases without a title.
 */
const settings = new AccountSettings({
  allCfLabels: ['Reference', 'Parcels', 'Door code'],
  usedCfIdx: [0, 2, 7],
  allCapLabels: ['Weight', 'Volume', 'Pallets'],
  allCapUnits: ['kg', '', 'pcs'],
  usedCapIdx: [0, 1, 9],
});

/**
 * Three custom values match the three used indexes, and a case that passes only two breaks that
 * match and gets no field. Values go by position: cf 1 reads '4411'.
 */
const order = (fields: OrderFields = {}) => orderItem(1, OrderStatus.OnRoute, { cfValues: ['R-1', '4411', 'late'], loads: [12, 30, 2], ...fields });

describe('extractFieldInfo', () => {
  // A missing label is treated differently by kind: a custom field then has the title undefined, a
  // load has ''. Position 0 must not be taken for "not set", which is why cf 0 wins over a
  // built-in name given beside it. A title of the definition's own replaces the label and the
  // unit, and is not put in capitals.
  it.each<[string, FieldDefinition, OrderFields, FieldInfo | undefined]>([
    ['a custom field by the label its used index names', { cf: 0 }, {}, { title: 'Reference', value: 'R-1' }],
    ['position 0 counts as a custom field', { cf: 0, builtin: 'address' }, {}, { title: 'Reference', value: 'R-1' }],
    ['a custom field not below the used indexes', { cf: 3 }, {}, undefined],
    ['a negative custom field position', { cf: -1 }, {}, undefined],
    ['an order whose value count differs from the used indexes', { cf: 0 }, { cfValues: ['R-1', '4411'] }, undefined],
    ['an order without custom values', { cf: 0 }, { cfValues: null }, undefined],
    ['a used index past the labels: no title', { cf: 2 }, {}, { title: undefined, value: 'late' }],
    ['a custom field with a title of its own', { cf: 1, title: 'Code' }, {}, { title: 'Code', value: '4411' }],
    ['a load with its unit', { load: 0 }, {}, { title: 'WEIGHT [kg]', value: '12' }],
    ['a load with an empty unit', { load: 1 }, {}, { title: 'VOLUME', value: '30' }],
    ['a load with its own title, as written', { load: 0, title: 'Gewicht' }, {}, { title: 'Gewicht', value: '12' }],
    ['a load whose used index is past the labels: the empty title', { load: 2 }, {}, { title: '', value: '2' }],
    ['a load past the order loads', { load: 3 }, {}, undefined],
    ['a duration in minutes', { builtin: 'duration' }, { duration: 45 }, { title: 'Duration', value: '45 minutes' }],
    ['the first of two time windows', { builtin: 'tws' }, { twLocal: [window([9, 0], [11, 30]), window([14, 0], [15, 0])] }, { title: 'Time window', value: '9:00 AM — 11:30 AM' }],
    ['no time window', { builtin: 'tws' }, { twLocal: [] }, undefined],
    ['a time window without its end', { builtin: 'tws' }, { twLocal: [window([9, 0], [11, 30])].map((w) => ({ ...w, twEnd: null })) as never }, undefined],
    ['the linked id of a delivery', { builtin: 'linked_id' }, { orderLinkedId: 'SO-9' }, { title: 'Order id', value: 'SO-9' }],
    ['no linked id for a break', { builtin: 'linked_id' }, { orderLinkedId: 'SO-9', orderType: OrderType.Break }, undefined],
    ['an empty address is a value', { builtin: 'address' }, { address: '' }, { title: 'Address', value: '' }],
    ['no notes', { builtin: 'notes' }, { notes: null }, undefined],
    ['a built-in field with a title of its own', { builtin: 'phone', title: 'Call first' }, { phone: '07700 900123' }, { title: 'Call first', value: '07700 900123' }],
    ['an empty own title keeps the built-in one', { builtin: 'email', title: '' }, { email: 'a@example.com' }, { title: 'Email', value: 'a@example.com' }],
    ['an unknown built-in field', { builtin: 'weight' }, {}, undefined],
    ['a definition of nothing', {}, {}, undefined],
  ])('%s', (_name, field, fields, expected) => {
    expect(extractFieldInfo(settings, order(fields), field, times)).toEqual(expected);
  });

  it('gives no custom field or load without the account settings, and built-in fields all the same', () => {
    const o = order();
    // There is one result per order, undefined included, so the positions still match the orders
    // of the group.
    expect(extractFieldsInfo(null, [o, o], { cf: 0 }, times)).toEqual([undefined, undefined]);
    expect(extractFieldInfo(undefined, o, { load: 0 }, times)).toBeUndefined();
    // Built-in fields need nothing from the account settings, so null does not stop them.
    expect(extractFieldInfo(null, o, { builtin: 'location' }, times)).toEqual({ title: 'Location name', value: 'Shop 1' });
  });

  it('takes the titles from the table of the current language', () => {
    setCurrentTable(translations_de);
    // The finally puts English back even when an expectation throws.
    try {
      expect(extractFieldInfo(null, order({ duration: 5 }), { builtin: 'duration' }, times)).toEqual({ title: 'Dauer', value: `5 ${translations_de.minutes}` });
      // orderTypeNames is called after the switch, and the map it returns has to follow the
      // language of that moment.
      expect(orderTypeNames().get(OrderType.DepotTrip)).toBe(translations_de.order_type_depot_trip);
    } finally {
      setCurrentTable(translations_en);
    }
  });
});

describe('the field list', () => {
  it('is the configured one, else the 17 built-in fields', () => {
    // toBe asks for the very same array, not an equal one, so a caller that changed the list would
    // change the default for everybody.
    expect(orderDetailsFields({})).toBe(defaultOrderDetailsFields);
    expect(defaultOrderDetailsFields).toHaveLength(17);
    // An entry that is no definition is dropped and the rest keep their order. A value that is no
    // list at all, as below, falls back to the default.
    expect(orderDetailsFields({ orderDetails: { fields: [{ cf: 1 }, 'junk', { builtin: 'notes' }] } })).toEqual([{ cf: 1 }, { builtin: 'notes' }]);
    expect(orderDetailsFields({ orderDetails: { fields: 'all' } })).toBe(defaultOrderDetailsFields);
  });
});

describe('timeText', () => {
  it.each([
    ['a time', at(13, 5), '1:05 PM'],
    ['no time at all', undefined, undefined],
    ['a date-time without its time', { date: at(1, 1).date, time: null }, undefined],
    ['a time without its minute', { date: at(1, 1).date, time: { hour: 9, minute: null } }, undefined],
  ])('%s', (_name, value, expected) => {
    // A time lacking its minute gives undefined, not a guess at the full hour. The cast lets
    // through shapes that the type refuses.
    expect(timeText(times, value as never)).toBe(expected);
  });
});

// Registered outside any describe, so it runs after each test above as well as those below.
afterEach(() => setCurrentTable(translations_en));

describe('collapseGroupValues', () => {
  // The second argument says which value counts as empty. With '' given, ['a', '', 'a'] has one
  // real value left and shrinks to ['a']. ['1', '2', ''] has two, so all positions stay and the
  // empty one turns into undefined. Without it '' is a value like any other: ['1', '2', ''] is
  // unchanged and ['', ''] shrinks to ['']. A single value comes back as it is, even when empty.
  it.each<[string, Array<string | undefined> | undefined, string | undefined, Array<string | undefined>]>([
    ['no list', undefined, '', []],
    ['one value, even an empty one', [''], '', ['']],
    ['three equal values', ['a', 'a', 'a'], '', ['a']],
    ['equal values around an empty one', ['a', '', 'a'], '', ['a']],
    ['equal values around a missing one', [undefined, 'a', 'a'], '', ['a']],
    ['two numbers and an empty one', ['1', '2', ''], '', ['1', '2', undefined]],
    ['two numbers and an empty one, without an empty value', ['1', '2', ''], undefined, ['1', '2', '']],
    ['only empty ones', ['', ''], '', [undefined, undefined]],
    ['only empty ones, without an empty value', ['', ''], undefined, ['']],
  ])('%s', (_name, values, empty, expected) => {
    expect(collapseGroupValues(values, empty)).toEqual(expected);
  });
});
