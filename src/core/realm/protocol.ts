// The messages between the app and a script realm. Everything crosses as plain data: no function,
// token or storage of the app. A realm posts JSON text (a batch of reports is one text, which
// costs both threads far less than a structured clone of as many objects); either side also
// takes a message as an object. The app treats every message from a realm as untrusted input.
//
// Version 2: messages from a realm are JSON text; 'prepared' says a realm started ahead has done
// the work that waits for no search; 'search' and 'prepare' say whether the app keeps log lines.

import type { MovieInfo, ProviderResult, WebViewTask } from '../runtime';
import type { EndpointAddresses } from '../scriptStore';

export const PROTOCOL_VERSION = 2;

/** The verified script texts of one search, by collection. `callbacks` may be missing. */
export interface RealmCollections {
  providers: string[];
  hosts: string[];
  configs: string[];
  callbacks: string[] | null;
}

/** Where a search picks up after its realm was replaced: what it had passed on already. */
export interface SearchResume {
  /** Indexes into `providers` that are not to run again (finished, or the one that hung). */
  skip: number[];
  seen: string[];
  sourceIndex: Record<string, number>;
  failures: number;
}

/** A binding the realm asks the app for: only what needs the device. */
export type BindingCall =
  | { binding: 'http'; request: import('../../platform/http/types').HttpRequest }
  | { binding: 'cookies'; method: CookieMethod; args: unknown[] }
  | { binding: 'storage'; method: 'getItem' | 'setItem' | 'removeItem'; args: unknown[] };

export type CookieMethod = 'get' | 'set' | 'setFromResponse' | 'clearByName' | 'clearAll' | 'flush';

export type ToRealm =
  | {
      v: number;
      type: 'search';
      search: number;
      collections: RealmCollections;
      movieInfo: MovieInfo;
      config: unknown;
      addresses: EndpointAddresses;
      resume?: SearchResume;
      /** False: the app keeps no log lines, so the realm sends none. */
      logs?: boolean;
    }
  | { v: number; type: 'message'; search: number; task: number; data: string; url?: string }
  /** Texts a coming search will run: a realm kept ahead compiles them while it waits. */
  | { v: number; type: 'prepare'; collections: RealmCollections; logs?: boolean }
  | { v: number; type: 'reply'; call: number; ok: true; value: unknown }
  | { v: number; type: 'reply'; call: number; ok: false; error: string; code?: string }
  | { v: number; type: 'ping'; n: number };

/** A hidden page a provider asked for; `task` names it for the messages it posts. */
export type RealmTask = Omit<WebViewTask, 'callback'> & { task: number };

export type FromRealm =
  | { v: number; type: 'ready' }
  /** A realm started ahead has done what a search needs done first (answers a 'prepare'). */
  | { v: number; type: 'prepared' }
  | { v: number; type: 'result'; search: number; result: ProviderResult }
  | { v: number; type: 'task'; search: number; result: ProviderResult; task: RealmTask }
  | { v: number; type: 'entered'; search: number; provider: number }
  | { v: number; type: 'waiting'; search: number; provider: number }
  | { v: number; type: 'settled'; search: number; provider: number; failed: boolean }
  | { v: number; type: 'end'; search: number }
  | { v: number; type: 'done'; search: number }
  | { v: number; type: 'failed'; search: number; error: string }
  | { v: number; type: 'handled'; search: number; task: number; error?: string }
  | ({ v: number; type: 'call'; call: number } & BindingCall)
  | { v: number; type: 'log'; label: string; values: string[] }
  | { v: number; type: 'pong'; n: number }
  | { v: number; type: 'batch'; messages: FromRealm[] };

/** The two ends of a realm: the app posts and listens on one, the realm on the other. */
export interface RealmPort<Out, In> {
  post(message: Out): void;
  listen(handler: (message: In) => void): void;
  /** Ends the realm at once: whatever it was running stops, nothing it sends arrives. */
  terminate(): void;
}

export type AppPort = RealmPort<ToRealm, unknown>;
/** A realm posts its messages as JSON text. */
export type RealmSidePort = RealmPort<FromRealm | string, unknown>;

// Taken when the realm's code loads, before any script: a script that replaces them changes
// nothing of ours.
const parseJson = JSON.parse;
const stringifyJson = JSON.stringify;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const FROM_REALM_TYPES = new Set([
  'ready',
  'prepared',
  'result',
  'task',
  'entered',
  'waiting',
  'settled',
  'end',
  'done',
  'failed',
  'handled',
  'call',
  'log',
  'pong',
  'batch',
]);

/** Fields that are numbers wherever they appear (a 'task' message's `task` is its record). */
const NUMBER_FIELDS = ['search', 'provider', 'call', 'n'];

/** A message as an object: JSON text is read, anything that does not parse is nothing. */
function decoded(message: unknown): unknown {
  if (typeof message !== 'string') return message;
  try {
    return parseJson(message) as unknown;
  } catch {
    return null;
  }
}

/**
 * A message from a realm in this version's shape, or null: whatever else it sent is dropped. A
 * batch's messages are read one by one by the caller, with `readFromRealm` again.
 */
export function readFromRealm(raw: unknown): FromRealm | null {
  const message = decoded(raw);
  if (!isRecord(message) || message.v !== PROTOCOL_VERSION) return null;
  if (typeof message.type !== 'string' || !FROM_REALM_TYPES.has(message.type)) return null;
  for (const name of NUMBER_FIELDS) {
    if (name in message && typeof message[name] !== 'number') return null;
  }
  if (message.type !== 'task' && 'task' in message && typeof message.task !== 'number') return null;
  switch (message.type) {
    case 'result':
      return isRecord(message.result) ? (message as FromRealm) : null;
    case 'task':
      return isRecord(message.result) &&
        isRecord(message.task) &&
        typeof message.task.task === 'number' &&
        typeof message.task.url === 'string'
        ? (message as FromRealm)
        : null;
    case 'log':
      return typeof message.label === 'string' && Array.isArray(message.values)
        ? (message as FromRealm)
        : null;
    case 'call':
      return typeof message.binding === 'string' ? (message as FromRealm) : null;
    case 'batch':
      return Array.isArray(message.messages) ? (message as FromRealm) : null;
    default:
      return message as FromRealm;
  }
}

/** A message from the app, as the realm accepts it. */
export function readToRealm(raw: unknown): ToRealm | null {
  const message = decoded(raw);
  if (!isRecord(message) || message.v !== PROTOCOL_VERSION) return null;
  const type = message.type;
  return type === 'search' ||
    type === 'message' ||
    type === 'reply' ||
    type === 'prepare' ||
    type === 'ping'
    ? (message as ToRealm)
    : null;
}

/** A log value as text: the realm's values may be functions or cycles, which cannot cross. */
export function logText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'function') return `[function ${value.name || 'anonymous'}]`;
  try {
    return stringifyJson(value) ?? String(value);
  } catch {
    return String(value);
  }
}
