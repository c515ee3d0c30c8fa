export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH' | 'HEAD' | 'OPTIONS';

export interface HttpRequest {
  url: string;
  method?: HttpMethod;
  /** Sent as given, including User-Agent, Referer, Origin and Cookie. */
  headers?: Record<string, string>;
  /** Already encoded (JSON text, form text, ...). */
  body?: string;
  /** Whole-request time limit; none when absent. */
  timeoutMs?: number;
  /** 'bytes' fills `bytes` instead of `text` (archives, media). */
  responseType?: 'text' | 'bytes';
  /**
   * With responseType 'bytes': the largest body accepted. A reply announcing or bringing more
   * fails with HttpError 'too_large', and its body is not read further than the limit where the
   * platform allows it.
   */
  maxBytes?: number;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The address after redirects. */
  url: string;
  text: string;
  bytes?: Uint8Array;
}

/** 'too_large': the answer was longer than the request's `maxBytes`. */
export type HttpErrorCode = 'timeout' | 'network' | 'too_large';

/**
 * A request that got no answer at all, or one longer than it accepts; any answered status is a
 * response, not an error.
 */
export class HttpError extends Error {
  constructor(
    readonly code: HttpErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export type HttpClient = (request: HttpRequest) => Promise<HttpResponse>;
