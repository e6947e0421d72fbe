import type { AppStateName, AppStateSeam } from '../appState.types';

/** The app's foreground state as a test sets it. */
export class FakeAppState implements AppStateSeam {
  exits = 0;
  private readonly listeners = new Set<(state: AppStateName) => void>();

  constructor(private state: AppStateName = 'active') {}

  currentState(): AppStateName {
    return this.state;
  }

  addChangeListener(listener: (state: AppStateName) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  exitApp(): void {
    this.exits += 1;
  }

  /** Moves to the state and tells every listener, as the platform does. */
  set(state: AppStateName): void {
    this.state = state;
    for (const listener of this.listeners) listener(state);
  }
}
