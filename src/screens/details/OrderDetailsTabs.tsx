import { createContext, useCallback, useContext, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import type { LayoutChangeEvent } from 'react-native';
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { OrderStatus, OrderType } from '@tarvicane/wire-types/mobile_types_types';
import type { OrderItem } from '../../core/model/OrderItem';
import { tr } from '../../i18n/LanguageStore';
import type { FieldDefinition } from '../controls/orderFields';
import { FormDetails } from '../form/FormDetails';
import type { OrderDetailsTabsParamList } from '../navigation/RouteNames';
import { RouteNames } from '../navigation/RouteNames';
import { colors } from '../theme/theme';
import { OrderInfoFields } from './OrderInfoFields';

type TabName = keyof OrderDetailsTabsParamList;

interface GroupContextValue {
  group: readonly OrderItem[];
  fields: readonly FieldDefinition[];
  /** A page tells the height of its content, so that the tabs take the height of the page shown. */
  onPageHeight: (tab: TabName, height: number) => void;
}

/** The group and its fields, for the pages of the tabs. */
export const OrderDetailsGroupContext = createContext<GroupContextValue | null>(null);

function useGroupContext(): GroupContextValue {
  const value = useContext(OrderDetailsGroupContext);
  if (!value) throw new Error('A details tab was drawn outside its panel');
  return value;
}

const Tabs = createMaterialTopTabNavigator<OrderDetailsTabsParamList>();

export const TAB_BAR_HEIGHT = 48;
// An empty page still shows a white area under the bar.
const MIN_PAGE_HEIGHT = 120;

function Page({ tab, children, margins = false }: { tab: TabName; children: ReactNode; margins?: boolean }) {
  const { onPageHeight } = useGroupContext();
  const measured = useCallback((e: LayoutChangeEvent) => onPageHeight(tab, e.nativeEvent.layout.height), [onPageHeight, tab]);
  return (
    <View onLayout={measured} style={margins && styles.margins}>
      {children}
    </View>
  );
}

function InfoTab() {
  const { group, fields } = useGroupContext();
  return (
    <Page tab={RouteNames.OrderDetailsInfoTab} margins>
      <OrderInfoFields orderGroup={group} fields={fields} />
    </Page>
  );
}

function ProofTab() {
  const { group } = useGroupContext();
  return (
    <Page tab={RouteNames.OrderDetailsProofTab}>
      <FormDetails orderGroup={group} />
    </Page>
  );
}

/** The tab the details open on: the proof while the group is being serviced or is done. */
export function firstDetailsTab(group: readonly OrderItem[]): TabName {
  const proofFirst = group.some((o) => o.statusInfo.status === OrderStatus.Servicing) || group[0]?.completed === true;
  return proofFirst ? RouteNames.OrderDetailsProofTab : RouteNames.OrderDetailsInfoTab;
}

/** The Details and Proof tabs of a group whose form has more than its status. */
export function OrderDetailsTabs({ group, fields }: { group: readonly OrderItem[]; fields: readonly FieldDefinition[] }) {
  const { width } = useWindowDimensions();
  // Chosen when the tabs appear; afterwards the driver's choice stands.
  const [initialTab] = useState(() => firstDetailsTab(group));
  const [shown, setShown] = useState<TabName>(initialTab);
  const [heights, setHeights] = useState<Partial<Record<TabName, number>>>({});
  const onPageHeight = useCallback((tab: TabName, height: number) => setHeights((h) => (h[tab] === height ? h : { ...h, [tab]: height })), []);
  const context = useMemo(() => ({ group, fields, onPageHeight }), [group, fields, onPageHeight]);
  const proofTitle = group[0]?.info.orderType === OrderType.Task ? tr.order_details_proof_service_tab_title : tr.order_details_proof_delivery_tab_title;
  const pageHeight = Math.max(MIN_PAGE_HEIGHT, heights[shown] ?? 0);

  return (
    <OrderDetailsGroupContext.Provider value={context}>
      {/* The pager takes the height it is given: that of the page shown, as the drawer scrolls the whole. */}
      <View style={{ height: TAB_BAR_HEIGHT + pageHeight }} testID="order-details-tabs">
        <Tabs.Navigator
          initialRouteName={initialTab}
          backBehavior="none"
          initialLayout={{ width }}
          screenListeners={({ route }) => ({ focus: () => setShown(route.name) })}
          screenOptions={{
            tabBarLabelStyle: styles.label,
            tabBarStyle: styles.bar,
            tabBarIndicatorStyle: styles.indicator,
            tabBarActiveTintColor: colors.navBarBackground,
            tabBarInactiveTintColor: colors.navBarBackground,
            sceneStyle: styles.scene,
          }}
        >
          <Tabs.Screen name={RouteNames.OrderDetailsInfoTab} component={InfoTab} options={{ title: tr.order_details_details_tab_title }} />
          <Tabs.Screen name={RouteNames.OrderDetailsProofTab} component={ProofTab} options={{ title: proofTitle }} />
        </Tabs.Navigator>
      </View>
    </OrderDetailsGroupContext.Provider>
  );
}

const styles = StyleSheet.create({
  label: { fontWeight: 'bold', fontSize: 13, color: colors.navBarBackground, textTransform: 'none' },
  bar: {
    height: TAB_BAR_HEIGHT,
    backgroundColor: 'white',
    shadowColor: 'black',
    shadowRadius: 3,
    shadowOpacity: 0.15,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  indicator: { backgroundColor: colors.navBarBackground },
  scene: { backgroundColor: 'white' },
  margins: { paddingHorizontal: 25 },
});
