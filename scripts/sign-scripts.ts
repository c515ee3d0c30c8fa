// Operators: signs the scripts a folder of the configuration endpoint serves.
//
//   npm run sign-scripts -- <folder>                     key from SCRIPT_SIGNING_KEY (base64)
//   npm run sign-scripts -- <folder> --key-file <file>   key from a file outside the repository
//   npm run sign-scripts -- --new-key-file <file>        makes a key, prints its public half
//
// Every manifest found in the folder (provider.json, host.json, config.json, callback.json) is
// rewritten with a `signatures` member: file name -> base64 Ed25519 signature of the script's
// UTF-8 text. The app checks them against SCRIPT_TRUST_REFERENCE, the public key printed here.
import { existsSync } from 'node:fs';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { generateSigningKeys, keysFromPrivate, signScriptText } from './lib/signing';

export const MANIFESTS: Record<string, string> = {
  'provider.json': 'providers',
  'host.json': 'hosts',
  'config.json': 'configs',
  'callback.json': 'callbacks',
};

const PROJECT_ROOT = path.resolve(__dirname, '..');

export interface SignedManifest {
  manifest: string;
  signed: number;
}

export interface SignResult {
  manifests: SignedManifest[];
  /** Scripts of the folder that no manifest names, and so stay unsigned. */
  unnamed: string[];
}

function scriptPath(folder: string, fileName: string): string {
  const file = path.resolve(folder, fileName);
  if (path.dirname(file) !== path.resolve(folder)) {
    throw new Error(`"${fileName}" is not a file of the folder`);
  }
  return file;
}

export async function signFolder(folder: string, privateKey: Uint8Array): Promise<SignResult> {
  const manifests: SignedManifest[] = [];
  const named = new Set<string>();
  for (const [manifestName, key] of Object.entries(MANIFESTS)) {
    const manifestFile = path.join(folder, manifestName);
    if (!existsSync(manifestFile)) continue;
    const manifest = JSON.parse(await readFile(manifestFile, 'utf8')) as Record<string, unknown>;
    const files = manifest[key];
    if (!Array.isArray(files) || !files.every((f) => typeof f === 'string')) {
      throw new Error(`${manifestName} has no list of file names under "${key}"`);
    }
    const signatures: Record<string, string> = {};
    for (const fileName of files as string[]) {
      const text = await readFile(scriptPath(folder, fileName), 'utf8');
      signatures[fileName] = await signScriptText(privateKey, text);
      named.add(fileName);
    }
    await writeFile(manifestFile, `${JSON.stringify({ ...manifest, signatures }, null, 2)}\n`);
    manifests.push({ manifest: manifestName, signed: files.length });
  }
  if (manifests.length === 0) throw new Error(`no manifest in ${folder}`);
  const entries = await readdir(folder);
  const unnamed = entries.filter((name) => name.endsWith('.js') && !named.has(name)).sort();
  return { manifests, unnamed };
}

function decodeKey(text: string, from: string): Uint8Array {
  const key = Buffer.from(text.trim(), 'base64');
  if (key.length !== 32) throw new Error(`${from} must hold the base64 of a 32-byte Ed25519 key`);
  return new Uint8Array(key);
}

function outsideProject(file: string): string {
  const resolved = path.resolve(file);
  const relative = path.relative(PROJECT_ROOT, resolved);
  if (!relative.startsWith('..') && !path.isAbsolute(relative)) {
    throw new Error('keep the signing key outside the repository');
  }
  return resolved;
}

async function privateKeyFrom(keyFile: string | undefined, env: NodeJS.ProcessEnv) {
  if (keyFile) return decodeKey(await readFile(outsideProject(keyFile), 'utf8'), 'the key file');
  if (env.SCRIPT_SIGNING_KEY) return decodeKey(env.SCRIPT_SIGNING_KEY, 'SCRIPT_SIGNING_KEY');
  throw new Error('give the key in SCRIPT_SIGNING_KEY or with --key-file <file>');
}

function option(args: string[], name: string): string | undefined {
  const at = args.indexOf(name);
  if (at < 0) return undefined;
  const value = args[at + 1];
  if (!value || value.startsWith('--')) throw new Error(`${name} needs a file`);
  args.splice(at, 2);
  return value;
}

/** Runs the command; returns the lines to print. Never prints a private key. */
export async function main(argv: string[], env: NodeJS.ProcessEnv): Promise<string[]> {
  const args = [...argv];
  const newKeyFile = option(args, '--new-key-file');
  if (newKeyFile) {
    const file = outsideProject(newKeyFile);
    if (existsSync(file)) throw new Error(`${file} exists already`);
    const keys = await generateSigningKeys();
    await writeFile(file, `${Buffer.from(keys.privateKey).toString('base64')}\n`, { mode: 0o600 });
    return [`wrote a new signing key to ${file}`, `SCRIPT_TRUST_REFERENCE=${keys.publicKeyBase64}`];
  }
  const keyFile = option(args, '--key-file');
  const [folder, ...rest] = args;
  if (!folder || rest.length > 0) {
    throw new Error('usage: npm run sign-scripts -- <folder> [--key-file <file>]');
  }
  const privateKey = await privateKeyFrom(keyFile, env);
  const result = await signFolder(folder, privateKey);
  const lines = result.manifests.map((m) => `${m.manifest}: signed ${m.signed} scripts`);
  for (const name of result.unnamed) lines.push(`warning: ${name} is named by no manifest`);
  lines.push(`SCRIPT_TRUST_REFERENCE=${(await keysFromPrivate(privateKey)).publicKeyBase64}`);
  return lines;
}

if (process.argv[1] && path.resolve(process.argv[1]) === __filename) {
  main(process.argv.slice(2), process.env).then(
    (lines) => lines.forEach((line) => console.log(line)),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : 'signing failed');
      process.exit(1);
    },
  );
}
