/** One reading of the phone's network. */
export interface NetworkState {
  /** null while the platform does not know yet. */
  isConnected: boolean | null;
  /** The platform's connection type: "wifi", "cellular", "ethernet", "none", "unknown", … */
  type: string;
}

export interface NetworkStateSource {
  /**
   * Reports the current state once, then every change of the connected flag
   * or the type (a repeat of the same state is not reported). Gives the
   * function that ends the subscription.
   */
  subscribe(listener: (state: NetworkState) => void): () => void;
  /** The current state, read once. */
  fetch(): Promise<NetworkState>;
}
