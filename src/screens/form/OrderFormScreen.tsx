import { useEffect, useRef, useState } from 'react';
import { Animated, InteractionManager, StatusBar, StyleSheet, Text, View } from 'react-native';
import type { LayoutChangeEvent } from 'react-native';
import { observer } from 'mobx-react-lite';
import { useNavigation } from '@react-navigation/native';
import { isFlagSet } from '../../core/model/appConfig';
import type { AppConfigObject } from '../../core/model/appConfig';
import type { OrderItem } from '../../core/model/OrderItem';
import { tr } from '../../i18n/LanguageStore';
import { useFormStore, useOrderStore, usePlatform, usePlatformBranch, useSettingsStore, useUIStore } from '../accessors';
import { RouteNames } from '../navigation/RouteNames';
import { formIsFormSheet } from '../navigation/screenOptions';
import { colors } from '../theme/theme';
import { formDestroyCancelAlert } from './formDestroyCancelAlert';
import { FormFields } from './FormFields';
import { FormHeader, formHeaderHeight } from './FormHeader';
import { FormEdits, FormEditsContext } from './formEdits';
import { formDefinitionIn, mergedTempForm, useFormDefinition, useTempForm } from './formHooks';
import { completeOrderGroup, completeSingleOrder, contextOf, extractSelectedOrderIds, formTitle, leaveAction, slideEnabled } from './formScreenRules';
import type { LeaveState, OrderCompleter } from './formScreenRules';
import { KeyboardAvoidingScrollView } from './KeyboardAvoiding';
import { OrderGroupSubsetSelection } from './OrderGroupSubsetSelection';
import { useSafeAreaInsets } from './safeArea';
import { SlideToComplete } from './SlideToComplete';

export { formIsFormSheet };

const LARGE_TITLE_HEIGHT = 22 * 1.4 + 20;

type GroupSource = Pick<ReturnType<typeof useOrderStore>, 'computeOrderGroup'>;

const orderGroupOf = (orderStore: GroupSource, appConfig: AppConfigObject, order: OrderItem): OrderItem[] =>
  orderStore.computeOrderGroup(order, isFlagSet(appConfig, 'groupOrdersByTypeLocation'));

/** The group of the order, made anew only when the ids of its orders change. */
function useOrderGroup(order: OrderItem | null): OrderItem[] {
  const orderStore = useOrderStore();
  const { appConfig } = useSettingsStore();
  const group = order ? orderGroupOf(orderStore, appConfig, order) : [];
  const key = group.map((o) => o.id).join(',');
  const held = useRef<{ key: string; group: OrderItem[] }>({ key, group });
  if (held.current.key !== key) held.current = { key, group };
  return held.current.group;
}

export const OrderFormScreen = observer(function OrderFormScreen() {
  const navigation = useNavigation();
  const uiStore = useUIStore();
  const formStore = useFormStore();
  const orderStore = useOrderStore();
  const settingsStore = useSettingsStore();
  const { alerts } = usePlatform();
  const branch = usePlatformBranch();
  const inFormSheet = formIsFormSheet(branch);
  const insets = useSafeAreaInsets();
  const order = uiStore.singleMarkerMap.selectedOrder;
  const { form, setFormKeyValue } = useTempForm(order?.id);
  const definition = useFormDefinition();
  const group = useOrderGroup(order);
  const context = contextOf(form);
  const selectedIds = group.length > 1 ? extractSelectedOrderIds(group, uiStore.orderGroupSubsetSelection) : undefined;
  const evaluated = order ? form.evaluate(order, definition) : undefined;
  const leaveState = useRef<LeaveState>('leavingWithoutConfirmation');
  const completed = useRef(false);
  const removing = useRef(false);
  const [edits] = useState(() => new FormEdits());
  const [triedIncomplete, setTriedIncomplete] = useState(false);
  // A completion refused after all (the form changed while it waited) draws the slider anew.
  const [slideRound, setSlideRound] = useState(0);
  const [scrollHeight, setScrollHeight] = useState(0);
  const scrollY = useRef(new Animated.Value(0)).current;
  const anchor = useRef<View | null>(null);
  const latest = useRef({ order, context });
  latest.current = { order, context };
  const missing = evaluated?.hasMissingFields ?? false;
  // The warning stands for missing fields only: a refused slide without any
  // (no order of the group switched on) neither shows it nor keeps it.
  const warned = triedIncomplete && missing;

  // The order is gone (never selected, or left the plan): leave asking nothing, keeping the form as it is.
  useEffect(() => {
    if (order) return;
    leaveState.current = 'leavingWithConfirmation';
    if (navigation.canGoBack()) navigation.goBack();
  }, [order, navigation]);

  useEffect(() => {
    if (triedIncomplete && !missing) setTriedIncomplete(false);
  }, [triedIncomplete, missing]);

  // A screen taken away without being left (the navigator swapped out at a
  // logout) is done with its form too: a photo finished later must not make
  // a temporary form for whoever comes next.
  useEffect(() => () => edits.close(), [edits]);

  useEffect(() => {
    if (inFormSheet) navigation.setOptions({ gestureEnabled: context !== 'editing' });
  }, [inFormSheet, context, navigation]);

  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        // What an editor still holds back counts as entered, whatever leaving then does.
        edits.flush();
        const { order: current, context: ctx } = latest.current;
        // Without an order the form is neither committed nor discarded; what
        // was typed reaches the database now rather than at the next write.
        if (!current) {
          edits.close();
          formStore.flushTempForms();
          return;
        }
        const changed = (formStore.observableTempForms.get(current.id)?.hasValues() ?? false) || edits.busy();
        const action = leaveAction(ctx, changed, leaveState.current);
        switch (action) {
          case 'nothing':
            removing.current = true;
            formStore.flushTempForms();
            return;
          case 'ask':
            event.preventDefault();
            formDestroyCancelAlert(alerts, branch, {
              title: tr.form_changes_alert_title,
              questionText: tr.form_changes_alert_question,
              destructiveText: tr.form_changes_alert_discard,
              cancelText: tr.form_changes_alert_cancel,
              onDestroy: () => {
                leaveState.current = 'leavingWithConfirmation';
                removing.current = true;
                edits.close();
                formStore.discardTempForm(current.id);
                navigation.dispatch(event.data.action);
              },
              onCancel: () => {},
              anchor: anchor.current,
            });
            return;
          case 'discard':
            removing.current = true;
            edits.close();
            formStore.discardTempForm(current.id);
            return;
          case 'commit': {
            removing.current = true;
            const id = current.id;
            // A photo that comes before the commit goes with it; one that comes later is dropped.
            InteractionManager.runAfterInteractions(() => {
              edits.close();
              formStore.commitTempForm(id);
            });
            return;
          }
        }
      }),
    [navigation, formStore, alerts, branch, edits],
  );

  /** The form, its evaluation and the group as the stores hold them now, not as last drawn. */
  const readNow = () => {
    const current = uiStore.singleMarkerMap.selectedOrder;
    if (!current) return undefined;
    const now = mergedTempForm(formStore, current.id);
    const definitionNow = formDefinitionIn(settingsStore.appConfig);
    const groupNow = orderGroupOf(orderStore, settingsStore.appConfig, current);
    const selectedNow = groupNow.length > 1 ? extractSelectedOrderIds(groupNow, uiStore.orderGroupSubsetSelection) : undefined;
    const evaluatedNow = now.evaluate(current, definitionNow);
    return { order: current, form: now, definition: definitionNow, group: groupNow, selectedIds: selectedNow, evaluated: evaluatedNow };
  };

  /** Asked as the slider is let go past half: whether it may complete once every editor has handed on its value. */
  const readyToComplete = (): boolean | Promise<boolean> => {
    edits.flush();
    const judge = () => {
      const now = readNow();
      return now !== undefined && slideEnabled(now.evaluated, now.selectedIds);
    };
    if (!edits.busy()) return judge();
    return edits.settled().then(() => {
      edits.flush();
      return judge();
    });
  };

  if (!order || !evaluated) return <View style={styles.empty} testID="screen-Form" />;

  const stores: OrderCompleter = {
    commitForm: (id, f) => formStore.commitForm(id, f),
    completeOrders: (list) => orderStore.completeOrders(list),
    rejectOrders: (list) => orderStore.rejectOrders(list),
  };

  const onComplete = () => {
    // One slide commits once, and none once the screen is on its way out.
    if (completed.current || removing.current) return;
    completed.current = true;
    leaveState.current = 'leavingAfterCompleting';
    void finishCompleting();
  };

  // The slide is the driver's word: a photo still being made is waited for, and
  // the orders are completed even when the screen is left meanwhile.
  const finishCompleting = async () => {
    edits.flush();
    if (edits.busy()) {
      await edits.settled();
      edits.flush();
    }
    const now = readNow();
    if (!now) return;
    const ctx = contextOf(now.form);
    if (!slideEnabled(now.evaluated, now.selectedIds)) {
      if (removing.current) {
        // Left while it waited: what leaving would have done.
        edits.close();
        if (leaveAction(ctx, false, 'leavingWithConfirmation') === 'commit') formStore.commitTempForm(now.order.id);
        else formStore.discardTempForm(now.order.id);
        return;
      }
      completed.current = false;
      leaveState.current = 'leavingWithoutConfirmation';
      setTriedIncomplete(true);
      setSlideRound((n) => n + 1);
      return;
    }
    edits.close();
    if (now.selectedIds === undefined) completeSingleOrder(now.evaluated, now.order, ctx, stores);
    else completeOrderGroup(now.form, now.definition, now.group, now.selectedIds, stores);
    if (removing.current) return;
    if (ctx === 'editing') navigation.goBack();
    // Back to the list the orders stack started with, not a second one on top of it.
    else navigation.navigate(RouteNames.RootTabs, { screen: RouteNames.OrdersTab, params: { screen: RouteNames.OrdersList, pop: true } }, { pop: true });
  };

  const headerHeight = formHeaderHeight(insets.top, inFormSheet);
  const titleOpacity = scrollY.interpolate({ inputRange: [0, LARGE_TITLE_HEIGHT], outputRange: [0, 1], extrapolate: 'clamp' });
  const title = formTitle(order, form, tr);
  const enabled = slideEnabled(evaluated, selectedIds);
  return (
    <View style={styles.screen} testID="screen-Form">
      {!inFormSheet && <StatusBar barStyle="dark-content" />}
      <KeyboardAvoidingScrollView
        style={styles.scroll}
        contentContainerStyle={[styles.content, { paddingTop: headerHeight + (inFormSheet ? 20 : 0) }]}
        scrollIndicatorInsets={{ top: headerHeight }}
        onLayout={(event: LayoutChangeEvent) => setScrollHeight(event.nativeEvent.layout.height)}
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], { useNativeDriver: false })}
        scrollEventThrottle={16}
        testID="form-scroll"
      >
        <Text style={styles.largeTitle} role="heading">
          {title}
        </Text>
        <View style={{ minHeight: Math.max(scrollHeight - headerHeight - 200, 0) }}>
          <OrderGroupSubsetSelection orderGroup={group} />
          <FormEditsContext.Provider value={edits}>
            <FormFields evaluatedForm={evaluated} setFormKV={setFormKeyValue} preview={false} />
          </FormEditsContext.Provider>
        </View>
        {scrollHeight > 0 && (
          <View style={styles.sliderColumn}>
            <Text style={styles.warning} testID="form-warning">
              {warned ? tr.form_required_fields_warn : ''}
            </Text>
            <View style={styles.slider}>
              <SlideToComplete
                key={slideRound}
                text={tr.form_slide_to_complete}
                enabled={enabled}
                checkEnabled={readyToComplete}
                kind={warned ? 'red' : 'green'}
                onComplete={onComplete}
                onTryComplete={() => setTriedIncomplete(true)}
              />
            </View>
          </View>
        )}
      </KeyboardAvoidingScrollView>
      <FormHeader
        title={title}
        backType={context === 'editing' ? 'cancel' : 'back'}
        onBack={() => navigation.goBack()}
        titleOpacity={titleOpacity}
        cancelNodeRef={anchor}
        inFormSheet={inFormSheet}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  empty: { flex: 1, backgroundColor: colors.formBackground },
  screen: { flex: 1, backgroundColor: colors.formBackground },
  scroll: { flex: 1 },
  content: { paddingHorizontal: 20, paddingBottom: 40 },
  largeTitle: { fontWeight: 'bold', fontSize: 22, marginBottom: 20, color: colors.detailedText },
  sliderColumn: { alignSelf: 'center', width: '100%', maxWidth: 450, alignItems: 'center' },
  warning: { color: 'red', marginBottom: 19, textAlign: 'center', minHeight: 18 },
  slider: { width: 300 },
});
