/** The link that opened the app, and the links that reach it while it runs. */
export interface LaunchLinkSeam {
  /** The link the app was started with, or null when it was started without one. */
  initialURL(): Promise<string | null>;
  /** Each later link that the platform hands to the running app; returns the unsubscribe. */
  subscribe(listener: (url: string) => void): () => void;
}
