/** One cookie as the jar hands it out and takes it in. */
export interface Cookie {
  name: string;
  value: string;
  path?: string;
  domain?: string;
  version?: string;
  /** An ISO date; a session cookie has none. */
  expires?: string;
  secure?: boolean;
  httpOnly?: boolean;
}

/** The cookies that apply to an address, by name. */
export type Cookies = Record<string, Cookie>;

/**
 * The cookie jar shared by the HTTP client and the hidden web pages. Native: the system jar that
 * the network stack and the web views use. Web: a jar kept by the web host.
 */
export interface CookieJar {
  get(url: string): Promise<Cookies>;
  set(url: string, cookie: Cookie): Promise<boolean>;
  /** Stores what a `Set-Cookie` header text says, as the answer from `url` would have. */
  setFromResponse(url: string, setCookie: string): Promise<boolean>;
  clearByName(url: string, name: string): Promise<boolean>;
  clearAll(): Promise<boolean>;
  /** Writes the jar to lasting storage where the platform keeps it in memory first. */
  flush(): Promise<void>;
}
