/** What a hidden page loads, and what it is given. */
export interface HiddenPageRequest {
  /** Only http(s) addresses are opened. */
  url: string;
  /** Sent with the page request itself. */
  headers?: Record<string, string>;
  userAgent?: string;
  /** Run before the page's own scripts, in every frame. */
  beforeLoadScript?: string;
  /** Run in the page once it has loaded. */
  script?: string;
}

/** A text the page posted with `window.ReactNativeWebView.postMessage`, in the web view's shape. */
export interface PageMessageEvent {
  nativeEvent: {
    data: string;
    /** The address of the frame that posted it, where the platform tells. */
    url?: string;
  };
}

export interface HiddenPageProps {
  /** Read once: a new page opens only for a new request object. */
  request: HiddenPageRequest;
  onMessage: (event: PageMessageEvent) => void;
  testID?: string;
}
