import { tr } from '../../i18n/LanguageStore';
import type { AlertSeam } from '../../platform/alert.types';

/** Two buttons, the no-text first and styled as cancel; closes only through a button, with its value. */
export function showChoiceAlert<No, Yes>(
  alerts: AlertSeam,
  title: string,
  text: string,
  noText: string,
  yesText: string,
  noValue: No,
  yesValue: Yes,
): Promise<No | Yes> {
  return new Promise((resolve) => {
    alerts.alert(
      title,
      text,
      [
        { text: noText, style: 'cancel', onPress: () => resolve(noValue) },
        { text: yesText, onPress: () => resolve(yesValue) },
      ],
      { cancelable: false },
    );
  });
}

/** "settings" when the driver chose to open the app's settings page; the caller opens it. */
export function showOpenSettingsAlert(alerts: AlertSeam, title: string, text: string, noText: string = tr.no): Promise<'no' | 'settings'> {
  return showChoiceAlert(alerts, title, text, noText, tr.open_settings, 'no' as const, 'settings' as const);
}
