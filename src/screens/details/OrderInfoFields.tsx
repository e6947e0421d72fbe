/*
 * Turns a group of orders and a list of field definitions into titled value lists, then draws them
 * in the order of the definitions with a separator between neighbours. The filtering lives in a
 * plain function that needs no React, while the component only fetches its inputs and renders the
 * result. The language store doubles as the time formatter. As an observer, the component renders
 * again when observable settings it read during a render change.
 */
import { Fragment } from 'react';
import { StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import type { AccountSettings } from '@tarvicane/wire-types/mobile_types_types';
import type { OrderItem } from '../../core/model/OrderItem';
import { useLangStore, useSettingsStore } from '../accessors';
import { EmailDetailItem, PhoneDetailItem, TextDetailItem, UrlDetailItem } from '../controls/DetailItems';
import { extractFieldsInfo, isLoadField } from '../controls/orderFields';
import type { FieldDefinition, TimeFormatter } from '../controls/orderFields';
import { colors } from '../theme/theme';

/** One field as the group shows it: none when no order of the group has a value for it. */
export interface GroupField {
  field: FieldDefinition;
  title: string;
  values: string[];
}

export function groupFields(settings: AccountSettings | null, group: readonly OrderItem[], fields: readonly FieldDefinition[], format: TimeFormatter): GroupField[] {
  const shown: GroupField[] = [];
  for (const field of fields) {
    const infos = extractFieldsInfo(settings, group, field, format);
    // One order with a non-empty value keeps the field for the whole group. With no infos at all
    // the field is dropped too, since every holds for an empty array.
    if (infos.every((info) => info === undefined || info.value === '')) continue;
    // The first non-empty title wins, because some orders may have no info for this field.
    const title = infos.find((info) => info?.title)?.title ?? '';
    // Only missing infos are left out here. Infos of 'A', undefined and '' give ['A', ''], so the
    // values need not line up with the orders by index.
    shown.push({ field, title, values: infos.flatMap((info) => (info ? [info.value] : [])) });
  }
  return shown;
}

function FieldItem({ field, title, values }: GroupField) {
  // Anything but a non-empty string counts as no display text; only the url case uses it.
  const display = typeof field.display === 'string' && field.display !== '' ? field.display : undefined;
  switch (field.type) {
    case 'email':
      return <EmailDetailItem title={title} emails={values} />;
    case 'phone':
      return <PhoneDetailItem title={title} phones={values} />;
    case 'url':
      return <UrlDetailItem title={title} urls={values} display={display} />;
    default:
      return (
        <TextDetailItem
          title={title}
          texts={values}
          upperCase={!isLoadField(field)}
          copyable={field.builtin === 'address' || field.builtin === 'location'}
        />
      );
  }
}

/** The Details tab: the group's values of every field that has one, each under its title. */
export const OrderInfoFields = observer(function OrderInfoFields({ orderGroup, fields }: { orderGroup: readonly OrderItem[]; fields: readonly FieldDefinition[] }) {
  const { accountSettings } = useSettingsStore();
  const langStore = useLangStore();
  const shown = groupFields(accountSettings, orderGroup, fields, langStore);
  return (
    <View style={styles.list} testID="order-info-fields">
      {shown.map((item, i) => (
        <Fragment key={i}>
          {i > 0 && <View style={styles.separator} />}
          <FieldItem {...item} />
        </Fragment>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  list: { paddingTop: 16 },
  separator: { height: 1, backgroundColor: colors.borderTopSeparator, marginBottom: 16 },
});
