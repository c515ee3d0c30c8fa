/*
 * Runs the signing command's `main` in process, on temporary folders of manifests and scripts, and
 * checks the lines it returns and the files it rewrites. Keys are made afresh in each test that
 * signs and reach the command as base64, through the env object or a key file. Failures are
 * matched by message, since `main` rejects and leaves printing and the exit code to its caller.
 */
import { mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import * as ed from '@noble/ed25519';

import { generateSigningKeys } from './lib/signing';
import { main } from './sign-scripts';

async function folderWith(files: Record<string, string>): Promise<string> {
  const folder = await mkdtemp(path.join(tmpdir(), 'sign-'));
  for (const [name, text] of Object.entries(files)) await writeFile(path.join(folder, name), text);
  return folder;
}

/**
 * Verifies with the Ed25519 library directly, over the script's UTF-8 bytes, so the result does
 * not rest on the signing helper's own encoding. The "é" in a.js takes two bytes in UTF-8, so a
 * signature made over Latin-1 bytes would fail here.
 */
const verify = (signature: string, text: string, publicKey: string) =>
  ed.verifyAsync(
    Buffer.from(signature, 'base64'),
    new TextEncoder().encode(text),
    Buffer.from(publicKey, 'base64'),
  );

describe('sign-scripts', () => {
  it('signs every script the manifests name and keeps their other members', async () => {
    const keys = await generateSigningKeys();
    // Two manifests show that each is counted by itself; stray.js is in neither list, so it is
    // only warned about.
    const folder = await folderWith({
      'provider.json': JSON.stringify({ providers: ['a.js', 'b.js'], note: 'kept' }),
      'host.json': JSON.stringify({ hosts: ['h.js'] }),
      'a.js': 'source.a = "é";',
      'b.js': 'source.b = 2;',
      'h.js': 'var h = 1;',
      'stray.js': 'unused',
    });
    const env = { SCRIPT_SIGNING_KEY: Buffer.from(keys.privateKey).toString('base64') };
    const lines = await main([folder], env);
    expect(lines).toEqual([
      'provider.json: signed 2 scripts',
      'host.json: signed 1 scripts',
      'warning: stray.js is named by no manifest',
      `SCRIPT_TRUST_REFERENCE=${keys.publicKeyBase64}`,
    ]);
    const manifest = JSON.parse(await readFile(path.join(folder, 'provider.json'), 'utf8'));
    expect(manifest.note).toBe('kept');
    for (const name of ['a.js', 'b.js']) {
      const text = await readFile(path.join(folder, name), 'utf8');
      expect(await verify(manifest.signatures[name], text, keys.publicKeyBase64)).toBe(true);
    }
    // The returned lines go to the console, so the private key must not be among them.
    expect(lines.join('\n')).not.toContain(env.SCRIPT_SIGNING_KEY);
  });

  it('makes a key file outside the repository and signs with it', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'key-'));
    const keyFile = path.join(dir, 'signing.key');
    // The env is empty in both runs, so the key can come only from the file. The second run
    // derives the public half from what it read; an equal line proves the same key came back.
    const made = await main(['--new-key-file', keyFile], {});
    const publicLine = made.find((line) => line.startsWith('SCRIPT_TRUST_REFERENCE='));
    const folder = await folderWith({
      'callback.json': JSON.stringify({ callbacks: ['c.js'] }),
      'c.js': 'callbacksEmbed.x = () => 1;',
    });
    const lines = await main([folder, '--key-file', keyFile], {});
    expect(lines).toContain(publicLine);
  });

  // The arguments are functions of the folder because it is created inside each test, after this
  // table is built.
  it.each([
    ['no key', (folder: string) => [folder], {}, /SCRIPT_SIGNING_KEY/],
    [
      'a key file inside the repository',
      (folder: string) => [folder, '--key-file', 'package.json'],
      {},
      /outside the repository/,
    ],
    [
      'a key that is not 32 bytes',
      (folder: string) => [folder],
      { SCRIPT_SIGNING_KEY: 'c2hvcnQ=' },
      /32-byte/,
    ],
  ])('refuses %s', async (_name, args, env, message) => {
    // An empty script list is a valid manifest, so the refusal can only come from the key.
    const folder = await folderWith({ 'provider.json': '{"providers":[]}' });
    await expect(main(args(folder), env)).rejects.toThrow(message);
  });

  // "../x.js" resolves to the folder's parent and is refused before any read, while "gone.js"
  // passes that check and fails on reading.
  it.each([
    [
      'a file outside the folder',
      { 'provider.json': '{"providers":["../x.js"]}' },
      /not a file of the folder/,
    ],
    ['a missing file', { 'provider.json': '{"providers":["gone.js"]}' }, /ENOENT/],
    ['a manifest without its list', { 'provider.json': '{"hosts":[]}' }, /no list of file names/],
    ['no manifest', { 'a.js': '1' }, /no manifest/],
  ])('stops on %s', async (_name, files, message) => {
    const keys = await generateSigningKeys();
    const folder = await folderWith(files);
    const env = { SCRIPT_SIGNING_KEY: Buffer.from(keys.privateKey).toString('base64') };
    await expect(main([folder], env)).rejects.toThrow(message);
  });
});
