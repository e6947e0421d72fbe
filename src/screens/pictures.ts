/*
 * Gathers the bundled images into one table that screens read their Image sources from. Each asset
 * is imported by path, so a moved file is a change to its import here, while the screens keep
 * using the same key. Every entry passes through one cast, which gives it the type Image expects
 * on web and phone alike.
 */
import type { ImageSourcePropType } from 'react-native';
import gradientBackground from '../../assets/common/gradient-background.png';
import tabbarMapView from '../../assets/common/tabbar-map-view.png';
import tabbarOrdersList from '../../assets/common/tabbar-orders-list.png';
import tabbarSettings from '../../assets/common/tabbar-settings.png';
import liveMobileLight from '../../assets/onboarding/live_mobile_light.png';
import onboardingActivate from '../../assets/onboarding/onboarding_activate.png';
import onboardingActivationEmail from '../../assets/onboarding/onboarding_activation_email.png';
import onboardingScreen from '../../assets/onboarding/onboarding-screen-2020.png';
import permissionsScreen from '../../assets/onboarding/permissions-screen.png';

// A bundled picture is its URL on the web and an asset number on the phone;
// Image takes either as its source.
const source = (bundled: unknown) => bundled as ImageSourcePropType;

/**
 * A new picture needs an import and an entry here. The cast accepts anything, so the compiler will
 * not notice a wrong module passed to it.
 */
export const pictures = {
  tabbarOrdersList: source(tabbarOrdersList),
  tabbarMapView: source(tabbarMapView),
  tabbarSettings: source(tabbarSettings),
  gradientBackground: source(gradientBackground),
  onboardingScreen: source(onboardingScreen),
  onboardingActivationEmail: source(onboardingActivationEmail),
  onboardingActivate: source(onboardingActivate),
  liveMobileLight: source(liveMobileLight),
  permissionsScreen: source(permissionsScreen),
};
