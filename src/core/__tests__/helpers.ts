import '../integrity';

import { appendFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { cookies } from '../../platform/cookies';
import { httpRequest } from '../../platform/http';
import { storage } from '../../platform/storage';
import { createCore, type EngineDeps } from '../engine';
import { loopbackRealm } from '../realm/loopback';
import { makeSigner, type Signer } from './signer';

// A local configuration endpoint and site for the engine tests, and a signing key made per run.

export interface Served {
  body: string;
  status?: number;
  /** Answer only after this long. */
  delayMs?: number;
  /** Cut the connection instead of answering. */
  drop?: boolean;
}

export interface Endpoint {
  base: string;
  /** Files served at the endpoint's script address, by file name. */
  files: Map<string, Served>;
  /** Files served at the fallback site's script folder, by file name. */
  fallback: Map<string, Served>;
  /** Every request: path and query, with its headers. */
  requests: { url: string; headers: IncomingMessage['headers'] }[];
  close(): Promise<void>;
}

const SCRIPT_PATH = '/functions/v1/tandor-api';
const FALLBACK_PATH = '/dl/bressa/';

export async function startEndpoint(): Promise<Endpoint> {
  const files = new Map<string, Served>();
  const fallback = new Map<string, Served>();
  const requests: Endpoint['requests'] = [];
  const server: Server = createServer((req, res) => {
    requests.push({ url: req.url ?? '', headers: req.headers });
    const url = new URL(req.url ?? '/', 'http://endpoint');
    let served: Served | undefined;
    if (url.pathname === SCRIPT_PATH) served = files.get(url.searchParams.get('file') ?? '');
    else if (url.pathname.startsWith(FALLBACK_PATH)) {
      served = fallback.get(decodeURIComponent(url.pathname.slice(FALLBACK_PATH.length)));
    } else if (url.pathname === '/echo') {
      served = { body: JSON.stringify({ headers: req.headers, query: url.search }) };
    } else if (url.pathname === '/page') {
      served = {
        body: '<ul><li><a href="/v/1.m3u8">One</a></li><li><a href="/v/2.m3u8">Two</a></li></ul>',
      };
    }
    const answer = served ?? { status: 404, body: 'not found' };
    const send = () => {
      if (answer.drop) return req.socket.destroy();
      res.writeHead(answer.status ?? 200, { 'content-type': 'text/plain; charset=utf-8' });
      res.end(answer.body);
    };
    if (answer.delayMs) setTimeout(send, answer.delayMs);
    else send();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    files,
    fallback,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export { makeSigner, type Signer } from './signer';

export const MANIFESTS = {
  providers: 'provider.json',
  hosts: 'host.json',
  configs: 'config.json',
  callbacks: 'callback.json',
} as const;

export type Collections = Partial<Record<keyof typeof MANIFESTS, Record<string, string>>>;

/**
 * The Android check compiles every script the tests hand the engine with hermesc: with the
 * variable set, each is written to that file as a line of JSON.
 */
function record(collection: string, texts: string[]): void {
  const file = process.env.QIRO_RECORD_SCRIPTS;
  if (!file) return;
  appendFileSync(file, texts.map((text) => `${JSON.stringify({ collection, text })}\n`).join(''));
}

/** Serves each collection's manifest and scripts, every text signed unless `unsigned` names it. */
export function publish(
  endpoint: Endpoint,
  signer: Signer,
  collections: Collections,
  options: { unsigned?: string[]; tampered?: string[] } = {},
): void {
  for (const [key, scripts] of Object.entries(collections)) {
    record(key, Object.values(scripts));
    const signatures: Record<string, string> = {};
    for (const [name, text] of Object.entries(scripts)) {
      endpoint.files.set(name, { body: text });
      if (options.unsigned?.includes(name)) continue;
      signatures[name] = signer.sign(options.tampered?.includes(name) ? `${text} ` : text);
    }
    const manifest = { [key]: Object.keys(scripts), signatures };
    endpoint.files.set(MANIFESTS[key as keyof typeof MANIFESTS], {
      body: JSON.stringify(manifest),
    });
  }
}

/** The key the app trusts in these tests: the app's own engine reads it from the settings. */
export const testSigner = makeSigner();
process.env.SCRIPT_TRUST_REFERENCE ??= testSigner.publicKey;

/** Writes collections straight into the store, as a successful start would have left them. */
export async function storeCollections(
  collections: Partial<Record<string, string[]>>,
  signer: Signer = testSigner,
) {
  for (const [key, texts] of Object.entries(collections)) {
    record(key, texts ?? []);
    const signatures = (texts ?? []).map((text) => signer.sign(text));
    await storage.setItem(key, JSON.stringify({ [key]: texts, signatures }));
  }
}

export const STORE_KEYS = [
  'providers',
  'hosts',
  'configs',
  'callbacks',
  'sources_captcha',
  'scripts:sources_captcha',
];

export async function clearStore(): Promise<void> {
  for (const key of STORE_KEYS) await storage.removeItem(key);
}

export interface LogLine {
  label: string;
  values: unknown[];
}

/** An engine on the platform's HTTP client, storage and cookie jar, logging into `lines`. */
export function engineFor(
  endpoint: Endpoint | null,
  signer: Signer,
  overrides: Partial<EngineDeps> = {},
) {
  const lines: LogLine[] = [];
  const core = createCore({
    http: httpRequest,
    storage,
    cookies,
    log: (label, ...values) => lines.push({ label, values }),
    readText: () => Promise.reject(new Error('no local files')),
    providerEndpointBase: endpoint?.base ?? 'http://127.0.0.1:9',
    fallbackSiteBase: endpoint?.base ?? 'http://127.0.0.1:9',
    trustReference: signer.publicKey,
    // In the test's own context, over the realm's messages.
    spawnRealm: () => loopbackRealm(),
    ...overrides,
  });
  return { core, lines, labels: () => lines.map((line) => line.label) };
}

/** A stored collection without the signatures kept beside its texts. */
export async function stored(key: string): Promise<unknown> {
  const text = await storage.getItem(key);
  if (text === null) return null;
  const { signatures: _signatures, ...rest } = JSON.parse(text) as Record<string, unknown>;
  return rest;
}
