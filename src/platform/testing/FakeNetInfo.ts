import type { NetworkState, NetworkStateSource } from '../netInfo.types';

/** A network-state source whose readings the test sets; it reports at subscription, like the platform. */
export class FakeNetInfo implements NetworkStateSource {
  private listeners = new Set<(state: NetworkState) => void>();

  constructor(public current: NetworkState = { isConnected: true, type: 'wifi' }) {}

  subscribe(listener: (state: NetworkState) => void): () => void {
    this.listeners.add(listener);
    listener(this.current);
    return () => this.listeners.delete(listener);
  }

  async fetch(): Promise<NetworkState> {
    return this.current;
  }

  /** The phone's network changes. */
  set(state: NetworkState): void {
    this.current = state;
    for (const l of [...this.listeners]) l(state);
  }

  get subscribers(): number {
    return this.listeners.size;
  }
}
