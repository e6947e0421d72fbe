import { ActionSheetIOS, Alert } from 'react-native';
import type { AlertFeed, AlertSeam } from './alert.types';

export const alerts: AlertSeam = {
  alert: (title, message, buttons, options) => Alert.alert(title, message, buttons ? [...buttons] : undefined, options),
  actionSheet: ({ options, ...rest }, onSelect) => ActionSheetIOS.showActionSheetWithOptions({ ...rest, options: [...options] }, onSelect),
};

/** The phone draws its own alerts: nothing for a host in the page. */
export const alertFeed: AlertFeed | undefined = undefined;
