import qs from 'qs';

import { showAlert } from '../platform/alert';
import {
  type HttpMethod,
  type HttpRequest,
  httpRequest,
  type HttpResponse,
} from '../platform/http';
import { log } from '../platform/log';

export const UNKNOWN_API_ERROR = 'Unknown API Error';

/**
 * How long a catalogue, Trakt or configuration request may take. React Native's Android client
 * sets no limit of its own, so without one a stalled service would hold a screen for ever.
 */
export const SERVICE_TIME_LIMIT_MS = 15_000;

/** An answer whose status is outside 200-299. */
export class StatusError extends Error {
  constructor(readonly status: number) {
    super(`the service answered ${status}`);
    this.name = 'StatusError';
  }
}

/**
 * A request to one of the app's services: it fails after the time limit, and an answer that is
 * not a 2xx is a failure too, so an error page never passes for data.
 */
export async function serviceRequest(request: HttpRequest): Promise<HttpResponse> {
  const reply = await httpRequest({ ...request, timeoutMs: SERVICE_TIME_LIMIT_MS });
  if (reply.status < 200 || reply.status > 299) throw new StatusError(reply.status);
  return reply;
}

export type HeaderRecord = Record<string, string | number>;

export interface RequestRecord {
  /** Full address without a query string. */
  url?: string;
  /** Query fields (get, delete, download) or the JSON body (post, put). */
  data?: Record<string, unknown>;
  headers?: HeaderRecord;
}

/**
 * What a JSON request completes with: the decoded reply, or `undefined` when the body
 * was not JSON. A failure is a rejection.
 */
export type Decoded = unknown;

/** A short, safe description of a failure for the debug log (never a body or header). */
export function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return 'unknown error';
}

const get = (record: Record<string, unknown>, name: string): unknown =>
  record == null ? undefined : record[name];

function querify(url: string, data?: Record<string, unknown> | null): string {
  if (data == null) return url;
  // RFC 3986: only letters, digits and "-._~" stay as they are; absent values are left out.
  return `${url}?${qs.stringify(data, { format: 'RFC3986', skipNulls: true })}`;
}

function getAuthenHeaders(headers: HeaderRecord = {}, _data?: unknown): Record<string, string> {
  const merged: Record<string, string> = { 'Content-Type': 'application/json' };
  // Header names are case-insensitive: a caller's content type of any spelling fills our slot,
  // so it stays first and is sent once.
  for (const [name, value] of Object.entries(headers)) {
    merged[name.toLowerCase() === 'content-type' ? 'Content-Type' : name] = String(value);
  }
  return merged;
}

function stringify(value: unknown): string {
  return JSON.stringify(value);
}

function handleException(reply: unknown): never {
  const record = reply as Record<string, unknown>;
  if (!reply || !get(record, 'exception_code')) {
    const message = reply ? get(record, 'message') : undefined;
    if (!message) throw new Error(UNKNOWN_API_ERROR);
    showAlert(String(message));
    throw reply;
  }
  throw reply;
}

async function send(
  method: HttpMethod,
  url: string,
  headers: Record<string, string>,
  body?: string,
) {
  const reply = await serviceRequest({ method, url, headers, body });
  let decoded: unknown;
  try {
    decoded = JSON.parse(reply.text);
  } catch (error) {
    // The parser's message quotes the body, which may carry anything; its length is enough.
    const kind = error instanceof Error ? error.name : 'Error';
    log('RequestHelper error', `${kind}: a reply of ${reply.text.length} characters is not JSON`);
    return undefined;
  }
  if (!decoded) handleException(decoded);
  return decoded;
}

/** The shared JSON request helper of the catalogue clients. */
export const RequestHelper = {
  querify,
  getAuthenHeaders,
  stringify,
  handleException,

  get({ url = '', data = {}, headers }: RequestRecord = {}): Promise<Decoded> {
    return send('GET', querify(url, data), getAuthenHeaders(headers));
  },

  delete({ url = '', data = {}, headers }: RequestRecord = {}): Promise<Decoded> {
    return send('DELETE', querify(url, data), getAuthenHeaders(headers));
  },

  post({ url = '', data = {}, headers }: RequestRecord = {}): Promise<Decoded> {
    return send('POST', url, getAuthenHeaders(headers), stringify(data));
  },

  put({ url = '', data = {}, headers }: RequestRecord = {}): Promise<Decoded> {
    return send('PUT', url, getAuthenHeaders(headers), stringify(data));
  },

  /** The reply body as text, whatever its status; only the caller's headers are sent. */
  async download({ url = '', data = {}, headers = {} }: RequestRecord = {}): Promise<string> {
    const plain: Record<string, string> = {};
    for (const [name, value] of Object.entries(headers)) plain[name] = String(value);
    const reply = await httpRequest({
      method: 'GET',
      url: querify(url, data),
      headers: plain,
      timeoutMs: SERVICE_TIME_LIMIT_MS,
    });
    return reply.text;
  },
};
