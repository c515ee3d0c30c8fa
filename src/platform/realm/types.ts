/** A running script realm, seen from the app: messages in and out, and its end. */
export interface RealmChannel {
  post(message: unknown): void;
  listen(handler: (message: unknown) => void): void;
  /** Ends the realm at once, whatever it is running. */
  terminate(): void;
}

/** The first message a web realm gets: the host capability its bindings call with. */
export interface RealmCapability {
  realmCapability: string;
}
