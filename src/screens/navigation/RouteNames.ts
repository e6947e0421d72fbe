import type { NavigatorScreenParams } from '@react-navigation/native';

/** Every route of the app's navigators; each value equals its name. */
export const RouteNames = {
  RootTabs: 'RootTabs',
  Form: 'Form',
  Signature: 'Signature',
  OrdersTab: 'OrdersTab',
  MapTab: 'MapTab',
  SettingsTab: 'SettingsTab',
  OrdersList: 'OrdersList',
  OrderDetails: 'OrderDetails',
  OrdersTodo: 'OrdersTodo',
  OrdersCompleted: 'OrdersCompleted',
  OrderDetailsInfoTab: 'OrderDetailsInfoTab',
  OrderDetailsProofTab: 'OrderDetailsProofTab',
  MapScreen: 'MapScreen',
  SettingsScreen: 'SettingsScreen',
  NavigationApp: 'NavigationApp',
  About: 'About',
  Language: 'Language',
  Licensing: 'Licensing',
  PrivacyPolicy: 'PrivacyPolicy',
  TermsOfService: 'TermsOfService',
  AppDiagnostics: 'AppDiagnostics',
  SendDiagnostics: 'SendDiagnostics',
  Onboarding: 'Onboarding',
  Activation: 'Activation',
  ActivationKeyHowTo: 'ActivationKeyHowTo',
  WhatIsTarvicane: 'WhatIsTarvicane',
} as const;

export type RouteName = keyof typeof RouteNames;

// What each navigator's routes take. No route of the main navigator takes a
// parameter: a screen finds its order in the persisted selections, so that a
// restored state (which never holds parameters) shows the same screen.

export type OrdersStackParamList = {
  OrdersList: undefined;
  OrderDetails: undefined;
};

export type OrdersListTabsParamList = {
  OrdersTodo: undefined;
  OrdersCompleted: undefined;
};

export type OrderDetailsTabsParamList = {
  OrderDetailsInfoTab: undefined;
  OrderDetailsProofTab: undefined;
};

export type MapStackParamList = {
  MapScreen: undefined;
};

export type SettingsStackParamList = {
  SettingsScreen: undefined;
  NavigationApp: undefined;
  About: undefined;
  Language: undefined;
  Licensing: undefined;
  PrivacyPolicy: undefined;
  TermsOfService: undefined;
  AppDiagnostics: undefined;
  SendDiagnostics: undefined;
};

export type RootTabsParamList = {
  OrdersTab: NavigatorScreenParams<OrdersStackParamList> | undefined;
  MapTab: NavigatorScreenParams<MapStackParamList> | undefined;
  SettingsTab: NavigatorScreenParams<SettingsStackParamList> | undefined;
};

export type RootStackParamList = {
  RootTabs: NavigatorScreenParams<RootTabsParamList> | undefined;
  Form: undefined;
  Signature: undefined;
};

/** The onboarding navigator's own container; an install link hands the activation screen its key. */
export type OnboardingParamList = {
  Onboarding: undefined;
  Activation: { activation?: string } | undefined;
  ActivationKeyHowTo: undefined;
  WhatIsTarvicane: undefined;
};

declare global {
  // The main navigator's container: `useNavigation()` and links type-check against its routes.
  namespace ReactNavigation {
    interface RootParamList extends RootStackParamList {}
  }
}
