/** The location tracker's provider state: which location sources are on. */
export interface ProviderState {
  gps: boolean;
  network: boolean;
  enabled: boolean;
}
