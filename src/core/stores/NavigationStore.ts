import { action, makeObservable, observable, reaction } from 'mobx';
import { sanitizeNavigationState } from '../model/sanitizeNavigationState';
import type { SavedNavigationState } from '../model/sanitizeNavigationState';
import type { SimpleStorage } from '../persist/SimpleStorage';

const NAME = 'NavigationStore';

/** The session whose navigation is being saved: `UIStore`. */
export interface NavigationSession {
  readonly sessionID: string;
}

/** Saves the navigation state at every change, so the next start opens on the same screen. */
export class NavigationStore {
  /** Absent: none saved (written as null). */
  state: SavedNavigationState | null = null;

  // The navigator can still report a change after the logout wiped the state
  // (it goes away only when the session is cleared, last): such a change must
  // not save a state for the next driver. Saving starts again with a new session.
  private saving = true;

  constructor(
    private readonly storage: Pick<SimpleStorage, 'register'>,
    session: NavigationSession,
  ) {
    makeObservable(this, { state: observable.ref, onNavigationStateChange: action, wipe: action });
    reaction(
      () => session.sessionID,
      (id) => {
        if (id !== '') this.saving = true;
      },
    );
  }

  initialize(): Promise<void> {
    return this.storage.register(NAME, 'state', this);
  }

  onNavigationStateChange(state: unknown): void {
    if (!this.saving) return;
    this.state = sanitizeNavigationState(state) ?? null;
  }

  wipe(): void {
    this.state = null;
    this.saving = false;
  }
}
