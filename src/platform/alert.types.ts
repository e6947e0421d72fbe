export interface AlertButton {
  text: string;
  /** Runs after the alert has closed. */
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
}

export interface AlertOptions {
  /** False: the alert closes only through one of its buttons. */
  cancelable?: boolean;
}

/** One alert as the host draws it on a platform that has no native alerts. */
export interface AlertRequest {
  readonly id: number;
  readonly title: string;
  readonly message: string;
  readonly buttons: readonly AlertButton[];
  readonly cancelable: boolean;
}

/** The platform's alert: a title, a text and buttons; no buttons means one "OK". */
export interface AlertSeam {
  alert(title: string, message?: string, buttons?: readonly AlertButton[], options?: AlertOptions): void;
}
