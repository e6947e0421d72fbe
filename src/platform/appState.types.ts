/** The app's foreground state. */
export type AppStateName = 'active' | 'inactive' | 'background';

export interface AppStateSeam {
  currentState(): AppStateName;
  /** Calls the listener with each new state; gives the call that ends the subscription. */
  addChangeListener(listener: (state: AppStateName) => void): () => void;
  /** Leaves the app, where the platform lets an app do so (Android); elsewhere nothing. */
  exitApp(): void;
}
