/*
 * Gives scripts an axios instance whose requests go out through the platform's HTTP client. Axios
 * still merges defaults and transforms the body; the adapter then turns the finished config into
 * one plain request, waits for the reply or a cancel, and builds an axios response or an
 * AxiosError from the outcome.
 */
import axios, {
  type AxiosAdapter,
  AxiosError,
  AxiosHeaders,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { type HttpClient, HttpError, type HttpMethod } from '../platform/http/types';

const METHODS = new Set<HttpMethod>(['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'HEAD', 'OPTIONS']);

/**
 * Flattens axios's headers to single texts: a list is joined with commas, and a value of null or
 * false leaves the header out.
 */
function plainHeaders(config: InternalAxiosRequestConfig): Record<string, string> {
  const headers: Record<string, string> = {};
  const all = AxiosHeaders.from(config.headers).toJSON();
  for (const [name, value] of Object.entries(all as Record<string, unknown>)) {
    if (value === undefined || value === null || value === false) continue;
    headers[name] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  if (config.auth) {
    const pair = `${config.auth.username ?? ''}:${config.auth.password ?? ''}`;
    // Encoded as UTF-8 first because `btoa` throws on characters above U+00FF; "é" becomes the two
    // bytes C3 A9.
    const bytes = new TextEncoder().encode(pair);
    headers.Authorization = `Basic ${btoa(String.fromCharCode(...bytes))}`;
  }
  return headers;
}

/**
 * Plain objects have normally been made JSON text by axios before this point; what is still no
 * text or form here is refused.
 */
function bodyText(data: unknown): string | undefined {
  if (data === undefined || data === null) return undefined;
  if (typeof data === 'string') return data;
  if (data instanceof URLSearchParams) return data.toString();
  throw new Error('only text, JSON and form bodies can be sent');
}

function toArrayBuffer(bytes: Uint8Array): ArrayBuffer {
  // A view may cover part of a larger buffer: offset 4 and length 10 copy bytes 4 to 13, not the
  // whole.
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}

/** An axios adapter over the platform's HTTP client, so script headers reach the wire as given. */
export function platformAdapter(
  http: HttpClient,
  uriOf: (c: InternalAxiosRequestConfig) => string,
) {
  const adapter: AxiosAdapter = async (config) => {
    const method = (config.method ?? 'get').toUpperCase() as HttpMethod;
    if (!METHODS.has(method)) {
      throw new AxiosError(
        `method ${method} is not supported`,
        AxiosError.ERR_BAD_OPTION_VALUE,
        config,
      );
    }
    let body: string | undefined;
    try {
      body = bodyText(config.data);
    } catch (error) {
      // Wrapped so that scripts testing `isAxiosError` recognise it; nothing has been sent yet.
      throw AxiosError.from(error, AxiosError.ERR_BAD_REQUEST, config);
    }
    const wantsBytes = config.responseType === 'arraybuffer';
    const request = { url: uriOf(config), method };
    // Axios uses a timeout of 0 for "none", which is passed on as undefined.
    const pending = http({
      url: request.url,
      method,
      headers: plainHeaders(config),
      body,
      timeoutMs: config.timeout ? config.timeout : undefined,
      responseType: wantsBytes ? 'bytes' : 'text',
    });
    const signal = config.signal as AbortSignal | undefined;
    // A cancel settles the script's promise only: the client is given no signal, and a later reply
    // is ignored.
    const cancelled = signal
      ? new Promise<never>((_resolve, reject) => {
          const abort = () => reject(new AxiosError('canceled', AxiosError.ERR_CANCELED, config));
          // A signal that is already aborted fires no further event, so it is checked first.
          if (signal.aborted) abort();
          else signal.addEventListener?.('abort', abort, { once: true });
        })
      : null;
    let reply;
    try {
      reply = await (cancelled ? Promise.race([pending, cancelled]) : pending);
    } catch (error) {
      // Lets a cancel through unchanged; below, it would turn into a "Network Error".
      if (error instanceof AxiosError) throw error;
      if (error instanceof HttpError && error.code === 'timeout') {
        throw new AxiosError(
          `timeout of ${config.timeout}ms exceeded`,
          AxiosError.ECONNABORTED,
          config,
          request,
        );
      }
      throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, request);
    }
    const response: AxiosResponse = {
      data: wantsBytes && reply.bytes ? toArrayBuffer(reply.bytes) : reply.text,
      status: reply.status,
      statusText: '',
      headers: AxiosHeaders.from(reply.headers),
      config,
      request: { ...request, responseURL: reply.url },
    };
    // Without a validator every status is accepted. Under axios's default of 200 to 299, a 404
    // throws ERR_BAD_REQUEST and a 503 ERR_BAD_RESPONSE, both carrying the response.
    const validate = config.validateStatus;
    if (!validate || validate(reply.status)) return response;
    throw new AxiosError(
      `Request failed with status code ${reply.status}`,
      reply.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
      config,
      request,
      response,
    );
  };
  return adapter;
}

/** The scripts' `axios`: the real library, sending through the platform's HTTP client. */
export function createScriptAxios(http: HttpClient): AxiosInstance {
  const instance = axios.create();
  // Set on this instance alone, leaving the imported axios as it is; `getUri` adds the instance's
  // base address and the query parameters.
  instance.defaults.adapter = platformAdapter(http, (config) => instance.getUri(config));
  // The helpers scripts reach through the default export, which an instance lacks.
  return Object.assign(instance, {
    all: axios.all,
    spread: axios.spread,
    isAxiosError: axios.isAxiosError,
    isCancel: axios.isCancel,
    CancelToken: axios.CancelToken,
    AxiosError,
    AxiosHeaders,
  });
}
