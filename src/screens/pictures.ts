/*
 * Gathers the app's bundled pictures in one object, so that screens can take them by name without
 * knowing asset paths. The imports are static, which lets the bundler find the files at build
 * time; a path put together at run time would not be bundled. Each import passes through `source`,
 * a cast with no effect at run time, so the compiler does not check that an import really is a
 * picture.
 */
import type { ImageSourcePropType } from 'react-native';
import checkmark from '../../assets/common/checkmark.png';
import checkmarkLarge from '../../assets/common/checkmark_large.png';
import gradientBackground from '../../assets/common/gradient-background.png';
import logo from '../../assets/common/logo.png';
import listcheck from '../../assets/common/listcheck.png';
import remove from '../../assets/common/remove.png';
import removeSmall from '../../assets/common/remove-small.png';
import signature from '../../assets/common/signature.png';
import swipeRight from '../../assets/common/swipe_right.png';
import takePhoto from '../../assets/common/take-photo.png';
import breakPicture from '../../assets/common/break.png';
import comment from '../../assets/common/comment.png';
import deliveryDepot from '../../assets/common/delivery-depot.png';
import phone from '../../assets/common/phone.png';
import pickup from '../../assets/common/pickup.png';
import tabbarMapView from '../../assets/common/tabbar-map-view.png';
import tabbarOrdersList from '../../assets/common/tabbar-orders-list.png';
import tabbarSettings from '../../assets/common/tabbar-settings.png';
import task from '../../assets/common/task.png';
import liveMobileLight from '../../assets/onboarding/live_mobile_light.png';
import onboardingActivate from '../../assets/onboarding/onboarding_activate.png';
import onboardingActivationEmail from '../../assets/onboarding/onboarding_activation_email.png';
import onboardingScreen from '../../assets/onboarding/onboarding-screen-2020.png';
import permissionsScreen from '../../assets/onboarding/permissions-screen.png';

// A bundled picture is its URL on the web and an asset number on the phone;
// Image takes either as its source.
const source = (bundled: unknown) => bundled as ImageSourcePropType;

/**
 * A new picture needs both an import above and an entry here. The keys are inferred, so a
 * misspelled name fails to compile where it is used. `break` may be a property name but not a
 * variable, since it is a reserved word, which is why its import is called `breakPicture`. The
 * keys are separate from the file names, so a file can be renamed by changing its import alone.
 */
export const pictures = {
  tabbarOrdersList: source(tabbarOrdersList),
  tabbarMapView: source(tabbarMapView),
  tabbarSettings: source(tabbarSettings),
  gradientBackground: source(gradientBackground),
  logo: source(logo),
  onboardingScreen: source(onboardingScreen),
  onboardingActivationEmail: source(onboardingActivationEmail),
  onboardingActivate: source(onboardingActivate),
  liveMobileLight: source(liveMobileLight),
  permissionsScreen: source(permissionsScreen),
  checkmark: source(checkmark),
  checkmarkLarge: source(checkmarkLarge),
  listcheck: source(listcheck),
  remove: source(remove),
  removeSmall: source(removeSmall),
  signature: source(signature),
  swipeRight: source(swipeRight),
  takePhoto: source(takePhoto),
  pickup: source(pickup),
  deliveryDepot: source(deliveryDepot),
  break: source(breakPicture),
  task: source(task),
  comment: source(comment),
  phone: source(phone),
};
