/** Brings in a newer bundle of the app's own code where the target has one to bring. */
export type SyncOverTheAirUpdate = () => void;
