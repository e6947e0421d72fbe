import { StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { useNavigation } from '@react-navigation/native';
import type { OrderItem } from '../../core/model/OrderItem';
import { tr } from '../../i18n/LanguageStore';
import { useFormStore, useOrderStore, useUIStore } from '../accessors';
import { LinkButton } from '../controls/LinkButton';
import { RouteNames } from '../navigation/RouteNames';
import { FormFields } from './FormFields';
import { useForm, useFormDefinition } from './formHooks';
import { useSafeAreaInsets } from './safeArea';

/** Add or edit the proof: while the order is serviced, or once it is completed and the driver is on duty. */
export const FormProofButton = observer(function FormProofButton({ order }: { order: OrderItem }) {
  const orderStore = useOrderStore();
  const uiStore = useUIStore();
  const formStore = useFormStore();
  const navigation = useNavigation();
  let label: string | undefined;
  if (orderStore.isOrderBeingServiced(order)) label = `+ ${tr.form_proof_add}`;
  else if (order.completed && uiStore.onDuty) label = tr.form_proof_edit;
  if (label === undefined) return null;
  const open = () => {
    formStore.initForm(order.id, order.completed ? 'editing' : 'completing');
    navigation.navigate(RouteNames.Form);
  };
  return (
    <View style={styles.buttonRow}>
      <LinkButton text={label.toUpperCase()} onPress={open} textStyle={styles.buttonText} style={styles.button} testID="form-proof-button" />
    </View>
  );
});

/** The proof tab of the order details: the committed form of the group's first order, read-only. */
export const FormDetails = observer(function FormDetails({ orderGroup }: { orderGroup: readonly OrderItem[] }) {
  const order = orderGroup[0];
  const form = useForm(order?.id);
  const definition = useFormDefinition();
  const insets = useSafeAreaInsets();
  if (!order) return null;
  const evaluated = form.evaluate(order, definition);
  return (
    <View style={[styles.details, { paddingLeft: insets.left + SIDE_MARGIN }]} testID="form-details">
      <FormProofButton order={order} />
      <FormFields evaluatedForm={evaluated} preview />
    </View>
  );
});

// The side margins of the details tab beside it.
const SIDE_MARGIN = 25;

const styles = StyleSheet.create({
  details: { paddingTop: 16, paddingRight: SIDE_MARGIN },
  buttonRow: { flexDirection: 'row', justifyContent: 'flex-end', marginBottom: 5 },
  button: { marginHorizontal: 8 },
  buttonText: { fontWeight: 'bold' },
});
