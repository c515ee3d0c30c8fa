// Runs the link-resolution engine under a Hermes VM, on memory stand-ins of the device's HTTP
// client, storage and cookie jar: start-up downloads and verifies the signed scripts, a link
// search runs the providers, and a page message runs a callback. What it saw is printed as JSON.
// check:native bundles this with Metro, puts its data in front (HARNESS) and runs it.
import type { ProviderResult } from '../../src/core';
import { createCore } from '../../src/core/engine';
import { loopbackRealm } from '../../src/core/realm/loopback';
import type { Cookie, CookieJar, Cookies } from '../../src/platform/cookies/types';
import type { HttpClient } from '../../src/platform/http/types';
import type { KeyValueStorage } from '../../src/platform/storage';

interface HarnessData {
  endpointBase: string;
  trustReference: string;
  /** Address -> body of every answer the memory network gives. */
  served: Record<string, string>;
  movieInfo: Parameters<ReturnType<typeof createCore>['getLinks']>[0];
  message: Parameters<ReturnType<typeof createCore>['callbackLink']>[0];
}

declare const HARNESS: HarnessData;
declare function print(...values: unknown[]): void;

const requests: string[] = [];
const http: HttpClient = async (request) => {
  requests.push(`${request.method ?? 'GET'} ${request.url}`);
  const body = Object.prototype.hasOwnProperty.call(HARNESS.served, request.url)
    ? HARNESS.served[request.url]
    : undefined;
  return {
    status: body === undefined ? 404 : 200,
    headers: { 'content-type': 'text/plain' },
    url: request.url,
    text: body ?? 'not found',
  };
};

const items = new Map<string, string>();
const storage: KeyValueStorage = {
  getItem: async (key) => items.get(key) ?? null,
  setItem: async (key, value) => {
    items.set(key, value);
  },
  removeItem: async (key) => {
    items.delete(key);
  },
};

const jar = new Map<string, Cookies>();
const hostOf = (url: string) => url.replace(/^[a-z]+:\/\//, '').split(/[/?#]/)[0];
const cookies: CookieJar = {
  get: async (url) => ({ ...(jar.get(hostOf(url)) ?? {}) }),
  set: async (url, cookie: Cookie) => {
    jar.set(hostOf(url), { ...(jar.get(hostOf(url)) ?? {}), [cookie.name]: cookie });
    return true;
  },
  setFromResponse: async (url, text) => {
    const [pair] = text.split(';');
    const at = pair.indexOf('=');
    return cookies.set(url, { name: pair.slice(0, at).trim(), value: pair.slice(at + 1).trim() });
  },
  clearByName: async (url, name) => {
    const held = { ...(jar.get(hostOf(url)) ?? {}) };
    delete held[name];
    jar.set(hostOf(url), held);
    return true;
  },
  clearAll: async () => {
    jar.clear();
    return true;
  },
  flush: async () => undefined,
};

const logs: string[] = [];
const text = (value: unknown) => {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
};

async function main() {
  const core = createCore({
    http,
    storage,
    cookies,
    log: (label, ...values) => logs.push([label, ...values.map(text)].join(' ')),
    readText: () => Promise.reject(new Error('no local files')),
    providerEndpointBase: HARNESS.endpointBase,
    fallbackSiteBase: HARNESS.endpointBase,
    trustReference: HARNESS.trustReference,
    // The realm's own code, over its messages, in this one VM.
    spawnRealm: () => loopbackRealm(),
  });
  await core.init();
  const stored: Record<string, number> = {};
  for (const key of ['providers', 'hosts', 'configs', 'callbacks']) {
    stored[key] = (JSON.parse(items.get(key) ?? '{}')[key] ?? []).length;
  }
  const links: ProviderResult[] = [];
  let ended: boolean | null = null;
  await core.getLinks(
    HARNESS.movieInfo,
    {},
    (result) => links.push(result),
    (value) => {
      ended = value;
    },
  );
  // The page the embed provider asked for posts once; its links join this search's.
  const task = links.find((link) => link.callback)?.callback;
  const before = links.length;
  if (task) await core.callbackLink({ event: HARNESS.message.event, ...task });
  const messageLinks = links.slice(before);
  return { stored, links, ended, messageLinks, requests, logs, cookies: Object.fromEntries(jar) };
}

main().then(
  (report) => print(JSON.stringify(report)),
  (error: unknown) => print(JSON.stringify({ failed: String(error), logs })),
);
