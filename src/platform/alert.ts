import { Alert } from 'react-native';
import type { AlertSeam } from './alert.types';

export const alerts: AlertSeam = {
  alert: (title, message, buttons, options) => Alert.alert(title, message, buttons ? [...buttons] : undefined, options),
};
