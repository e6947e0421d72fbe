import type { AlertButton, AlertRequest, AlertSeam } from './alert.types';

// react-native-web's Alert does nothing, so the web keeps its alerts in a
// queue that a host drawn in the page (AlertHost, mounted once at the root)
// shows one at a time, the oldest first.

type Listener = (queue: readonly AlertRequest[]) => void;

const OK: readonly AlertButton[] = [{ text: 'OK' }];

export class AlertQueue implements AlertSeam {
  private queue: readonly AlertRequest[] = [];
  private nextId = 1;
  private readonly listeners = new Set<Listener>();

  alert(title: string, message = '', buttons?: readonly AlertButton[], options?: { cancelable?: boolean }): void {
    const request: AlertRequest = {
      id: this.nextId++,
      title,
      message,
      buttons: buttons && buttons.length > 0 ? [...buttons] : OK,
      cancelable: options?.cancelable ?? false,
    };
    this.set([...this.queue, request]);
  }

  current(): readonly AlertRequest[] {
    return this.queue;
  }

  /** Closes the alert, then runs the button's handler (none: dismissed without a button). */
  answer(id: number, button?: AlertButton): void {
    if (!this.queue.some((r) => r.id === id)) return;
    this.set(this.queue.filter((r) => r.id !== id));
    button?.onPress?.();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(queue: readonly AlertRequest[]): void {
    this.queue = queue;
    for (const listener of this.listeners) listener(queue);
  }
}

export const alerts: AlertSeam & AlertQueue = new AlertQueue();
