export interface AlertButton {
  text: string;
  /** Runs after the alert has closed. */
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
}

export interface AlertOptions {
  /** False: the alert closes only through one of its buttons. */
  cancelable?: boolean;
  /** Runs when a cancelable alert is closed without a button. */
  onDismiss?: () => void;
}

export interface ActionSheetOptions {
  title?: string;
  message?: string;
  options: readonly string[];
  destructiveButtonIndex?: number;
  cancelButtonIndex?: number;
  /** The view the sheet points at on a tablet (a native view handle). */
  anchor?: number;
}

/** One alert as the host draws it on a platform that has no native alerts; an action sheet is one too. */
export interface AlertRequest {
  readonly id: number;
  readonly presentation: 'alert' | 'sheet';
  readonly title: string;
  readonly message: string;
  readonly buttons: readonly AlertButton[];
  readonly cancelable: boolean;
  readonly onDismiss?: () => void;
}

/** The platform's alert: a title, a text and buttons; no buttons means one "OK". */
export interface AlertSeam {
  alert(title: string, message?: string, buttons?: readonly AlertButton[], options?: AlertOptions): void;
  /**
   * The platform's action sheet (the iOS screens ask with one where Android asks with an alert).
   * `onSelect` gets the index of the option chosen; a sheet closed without a choice gives the cancel index.
   */
  actionSheet(options: ActionSheetOptions, onSelect: (index: number | undefined) => void): void;
}

/** The alerts waiting for the host drawn in the page, where the platform draws none itself. */
export interface AlertFeed {
  current(): readonly AlertRequest[];
  subscribe(listener: (queue: readonly AlertRequest[]) => void): () => void;
  /** Closes the alert, then runs the button's handler (none: dismissed without a button). */
  answer(id: number, button?: AlertButton): void;
}
