/** Asked before outgoing data (records, local forms, photos) leaves for the service. */
export interface OutgoingGate {
  /**
   * False while data kept from a session the service ended waits for the
   * service to name the account of the session now open.
   */
  mayGoOut(): boolean;
}

/** For a unit built without the app's gate: nothing is ever held back. */
export const noOutgoingGate: OutgoingGate = { mayGoOut: () => true };
