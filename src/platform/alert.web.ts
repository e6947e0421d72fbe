import type { ActionSheetOptions, AlertButton, AlertFeed, AlertOptions, AlertRequest, AlertSeam } from './alert.types';

// react-native-web's Alert does nothing, so the web keeps its alerts in a
// queue that a host drawn in the page (AlertHost, mounted once at the root)
// shows one at a time, the oldest first.

type Listener = (queue: readonly AlertRequest[]) => void;

const OK: readonly AlertButton[] = [{ text: 'OK' }];

export class AlertQueue implements AlertSeam, AlertFeed {
  private queue: readonly AlertRequest[] = [];
  private nextId = 1;
  private readonly listeners = new Set<Listener>();

  alert(title: string, message = '', buttons?: readonly AlertButton[], options?: AlertOptions): void {
    this.push({
      presentation: 'alert',
      title,
      message,
      buttons: buttons && buttons.length > 0 ? [...buttons] : OK,
      cancelable: options?.cancelable ?? false,
      onDismiss: options?.onDismiss,
    });
  }

  /** A sheet is an alert of its options; closing it without a choice answers with the cancel option. */
  actionSheet(options: ActionSheetOptions, onSelect: (index: number | undefined) => void): void {
    const { cancelButtonIndex, destructiveButtonIndex } = options;
    this.push({
      presentation: 'sheet',
      title: options.title ?? '',
      message: options.message ?? '',
      buttons: options.options.map((text, i) => ({
        text,
        style: i === cancelButtonIndex ? 'cancel' : i === destructiveButtonIndex ? 'destructive' : 'default',
        onPress: () => onSelect(i),
      })),
      cancelable: true,
      onDismiss: () => onSelect(cancelButtonIndex),
    });
  }

  current(): readonly AlertRequest[] {
    return this.queue;
  }

  answer(id: number, button?: AlertButton): void {
    const request = this.queue.find((r) => r.id === id);
    if (!request) return;
    this.set(this.queue.filter((r) => r.id !== id));
    if (button) button.onPress?.();
    else request.onDismiss?.();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private push(request: Omit<AlertRequest, 'id'>): void {
    this.set([...this.queue, { ...request, id: this.nextId++ }]);
  }

  private set(queue: readonly AlertRequest[]): void {
    this.queue = queue;
    for (const listener of this.listeners) listener(queue);
  }
}

export const alerts = new AlertQueue();

/** The same queue, as the host in the page reads it. */
export const alertFeed: AlertFeed | undefined = alerts;
