import { useEffect, useRef } from 'react';
import { DefaultTheme, NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import type { Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { Logger } from '../../core/log/Logger';
import { usePlatform, useUIStore } from '../accessors';
import { onboardingDocumentTitle } from '../navigation/pageTitle';
import { RouteNames } from '../navigation/RouteNames';
import type { OnboardingParamList } from '../navigation/RouteNames';
import { colors } from '../theme/theme';
import { ActivationKeyHowToScreen } from './ActivationKeyHowToScreen';
import { ActivationRoute } from './ActivationRoute';
import { extractActivationCode } from './activationKey';
import type { ActivationCodeSource } from './activationKey';
import { routeOfLink } from './installLink';
import type { LinkedRoute } from './installLink';
import { OnboardingScreen } from './OnboardingScreen';
import { WhatIsTarvicaneScreen } from './WhatIsTarvicaneScreen';

/** A second chance for a key read before the container was ready. */
export const PICKUP_RETRY_MS = 200;

const Stack = createNativeStackNavigator<OnboardingParamList>();

// The screens draw over the app's window background.
const theme: Theme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: 'transparent' } };

const helpHeader: NativeStackNavigationOptions = {
  headerTitleAlign: 'center',
  headerStyle: { backgroundColor: colors.onboardingBackgroundHeader },
  headerTintColor: colors.onboardingBarImageTint,
  headerBackButtonDisplayMode: 'minimal',
  headerShadowVisible: false,
};

/**
 * The screens of an app without a session, in a container of their own:
 * they start at the welcome screen each time they are built and save
 * nothing. An install link opens the activation screen with its key, and so
 * does the key picked up from the install referrer (Android) or the launch
 * link (iOS).
 */
export function OnboardingNavigator() {
  const ui = useUIStore();
  const { launchLink, installReferrer, platformBranch } = usePlatform();
  const navigation = useNavigationContainerRef<OnboardingParamList>();
  const ready = useRef(false);

  const open = (route: LinkedRoute | undefined) => {
    if (!route || !navigation.isReady()) return;
    if (route.name === RouteNames.Activation) navigation.navigate(RouteNames.Activation, route.params);
    else navigation.navigate(RouteNames.Onboarding);
  };

  useEffect(() => {
    const unsubscribe = launchLink.subscribe((url) => open(routeOfLink(url)));
    return () => {
      ready.current = false;
      unsubscribe();
    };
    // Once: the seams and the container ref stay the same for the navigator's life.
  }, []);

  const pickUpKey = async () => {
    let source: ActivationCodeSource;
    try {
      source = platformBranch.OS === 'android' ? { referrer: await installReferrer.getInstallReferrer() } : { url: await launchLink.initialURL() };
    } catch (error) {
      Logger.info('[OnboardingNavigator] no activation key from outside:', error);
      return;
    }
    const apply = () => {
      const key = extractActivationCode(source);
      if (key) open({ name: RouteNames.Activation, params: { activation: key } });
    };
    if (ready.current) apply();
    else setTimeout(() => ready.current && apply(), PICKUP_RETRY_MS);
  };

  const onReady = () => {
    ready.current = true;
    launchLink
      .initialURL()
      .then((url) => url && open(routeOfLink(url)))
      .catch((error: unknown) => Logger.info('[OnboardingNavigator] no launch link:', error));
    if (!ui.onboardingDone) void pickUpKey();
  };

  return (
    <NavigationContainer ref={navigation} theme={theme} onReady={onReady} documentTitle={onboardingDocumentTitle}>
      <Stack.Navigator initialRouteName={RouteNames.Onboarding}>
        <Stack.Screen name={RouteNames.Onboarding} component={OnboardingScreen} options={{ headerShown: false }} />
        <Stack.Screen
          name={RouteNames.Activation}
          component={ActivationRoute}
          options={{ headerTransparent: true, title: '', headerBackButtonDisplayMode: 'minimal', headerTintColor: 'white', headerShadowVisible: false }}
        />
        <Stack.Screen name={RouteNames.ActivationKeyHowTo} component={ActivationKeyHowToScreen} options={{ ...helpHeader, title: 'Activation Key' }} />
        <Stack.Screen name={RouteNames.WhatIsTarvicane} component={WhatIsTarvicaneScreen} options={{ ...helpHeader, title: 'Tarvicane' }} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
