import { readFileSync } from 'node:fs';
import path from 'node:path';

import { type SigningKeys, signScriptText } from '../../scripts/lib/signing';
import { type Handler, sendJson, sendText } from '../http';

// The configuration endpoint: four manifests naming the provider, host, config and callback
// scripts, each manifest with the signatures of its scripts, and the scripts themselves. The same
// scripts are also offered by the fallback site's script folder.

export const COLLECTIONS = [
  { key: 'providers', manifest: 'provider.json' },
  { key: 'hosts', manifest: 'host.json' },
  { key: 'configs', manifest: 'config.json' },
  { key: 'callbacks', manifest: 'callback.json' },
] as const;

/** In manifest order: the ranked ones (C, A, F) are not first, so ranking is visible. */
const FILES: Record<string, string[]> = {
  providers: ['nimbus', 'cinevault', 'orbit', 'atlas', 'vortex', 'hollow', 'broken', 'falcon'],
  hosts: ['demo-http', 'demo-links'],
  configs: ['demo-config'],
  callbacks: ['falcon'],
};

export interface ScriptSet {
  manifests: Record<string, { [collection: string]: unknown; signatures: Record<string, string> }>;
  /** File name as the manifest gives it → the text served. */
  files: Map<string, string>;
}

export interface ScriptOptions {
  streamBase: string;
  nimbusKey: string;
  /** Adds a provider whose served text does not match its signature. */
  tamperedScript?: boolean;
  /** More providers, signed like the others: file name (without folder) → text. */
  extraProviders?: Record<string, string>;
}

const SCRIPT_DIR = path.join(__dirname, 'scripts');

export async function buildScripts(keys: SigningKeys, options: ScriptOptions): Promise<ScriptSet> {
  const files = new Map<string, string>();
  const manifests: ScriptSet['manifests'] = {};
  for (const { key, manifest } of COLLECTIONS) {
    const names = FILES[key].map((name) => `${key}/${name}.js`);
    if (key === 'providers' && options.tamperedScript) names.push('providers/rogue.js');
    const signatures: Record<string, string> = {};
    for (const name of names) {
      const text = readFileSync(path.join(SCRIPT_DIR, name), 'utf8')
        .replaceAll('%STREAM_BASE%', options.streamBase)
        .replaceAll('%NIMBUS_KEY%', options.nimbusKey);
      signatures[name] = await signScriptText(keys.privateKey, text);
      // The rogue text is altered after signing, as if changed on the way.
      files.set(name, name === 'providers/rogue.js' ? `${text}\nsource.tampered = true;\n` : text);
    }
    if (key === 'providers') {
      for (const [extra, text] of Object.entries(options.extraProviders ?? {})) {
        const name = `providers/${extra}.js`;
        names.push(name);
        signatures[name] = await signScriptText(keys.privateKey, text);
        files.set(name, text);
      }
    }
    manifests[manifest] = { [key]: names, signatures };
  }
  return { manifests, files };
}

function serveFile(set: ScriptSet, file: string | null, res: Parameters<Handler>[1]): void {
  if (file && set.manifests[file]) return sendJson(res, 200, set.manifests[file]);
  const text = file ? set.files.get(file) : undefined;
  if (text === undefined)
    return sendJson(res, 404, { code: 'not_found', message: `No file named ${file ?? '(none)'}` });
  sendText(res, 200, text, 'application/javascript');
}

export function createConfigEndpoint(scripts: () => ScriptSet): Handler {
  return (req, res, route, url) => {
    if (req.method !== 'GET' && req.method !== 'HEAD')
      return sendJson(res, 405, { code: 'method_not_allowed' });
    if (route !== '/functions/v1/tandor-api')
      return sendJson(res, 404, { code: 'not_found', message: 'Function not found' });
    serveFile(scripts(), url.searchParams.get('file'), res);
  };
}

/** The fallback static site: the same scripts under /dl/bressa/. */
export function createFallbackSite(scripts: () => ScriptSet): Handler {
  return (req, res, route) => {
    const m = /^\/dl\/bressa\/(.+)$/.exec(route);
    if (!m || (req.method !== 'GET' && req.method !== 'HEAD'))
      return sendText(res, 404, 'Not Found');
    serveFile(scripts(), decodeURIComponent(m[1]), res);
  };
}
