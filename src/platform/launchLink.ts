/*
 * Hands the app its links from React Native's Linking, unwrapping each event to its bare URL.
 */
import { Linking } from 'react-native';
import type { LaunchLinkSeam } from './launchLink.types';

export const launchLink: LaunchLinkSeam = {
  initialURL: () => Linking.getInitialURL(),
  subscribe(listener) {
    const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
    return () => subscription.remove();
  },
};
