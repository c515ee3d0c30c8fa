/** What over-the-air updates need: empty settings leave them off. */
export interface OverTheAirSettings {
  deploymentKey: string;
  /** The key updates are signed with; the client refuses an update without a good signature. */
  publicKey: string;
}

/** Brings in a newer bundle of the app's own code where the target has one to bring. */
export type SyncOverTheAirUpdate = (settings: OverTheAirSettings) => void;
