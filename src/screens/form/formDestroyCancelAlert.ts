import type { AlertSeam } from '../../platform/alert.types';
import type { PlatformBranch } from '../../platform/platformBranch.types';
import { findNodeHandle } from 'react-native';
import type { View } from 'react-native';

export interface DestroyCancelAlert {
  title: string;
  questionText: string;
  destructiveText: string;
  cancelText: string;
  onDestroy: () => void;
  onCancel: () => void;
  /** The view an iPad points the sheet at. */
  anchor?: View | null;
}

/** The native handle of a view, for a sheet's anchor; a page has none. */
export function nodeHandleOf(view: View | null | undefined): number | null {
  if (!view) return null;
  try {
    return findNodeHandle(view);
  } catch {
    return null;
  }
}

/** The destructive confirmation of the form screens: a sheet on iOS, an alert elsewhere. */
export function formDestroyCancelAlert(alerts: AlertSeam, branch: PlatformBranch, ask: DestroyCancelAlert): void {
  const { title, questionText, destructiveText, cancelText, onDestroy, onCancel, anchor } = ask;
  if (branch.OS === 'ios') {
    const handle = nodeHandleOf(anchor);
    alerts.actionSheet(
      { message: questionText, options: [destructiveText, cancelText], destructiveButtonIndex: 0, cancelButtonIndex: 1, ...(handle != null ? { anchor: handle } : {}) },
      (index) => (index === 0 ? onDestroy() : onCancel()),
    );
    return;
  }
  alerts.alert(
    title,
    questionText,
    [
      { text: destructiveText, style: 'destructive', onPress: onDestroy },
      { text: cancelText, style: 'default', onPress: onCancel },
    ],
    { cancelable: true, onDismiss: onCancel },
  );
}
