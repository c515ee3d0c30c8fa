/*
 * Tests the demo's configuration endpoint and its build configuration over real requests. Two
 * demos are shared by the tests, one plain and one started with a tampered script, so that the
 * signature checks can be seen both to pass and to fail. Each test reads the addresses and the
 * public key from a demo's settings, fetches a manifest, then fetches the scripts it names and
 * checks them against the manifest's signatures.
 */
import * as ed from '@noble/ed25519';

import { COLLECTIONS } from './endpoint/service';
import { call, useDemo } from './testing';

const demo = useDemo();
const tampered = useDemo({ tamperedScript: true });
/**
 * Takes the settings as an argument so that the same helper can reach either demo.
 */
const endpoint = (settings: Record<string, string>, file: string) =>
  call(`${settings.PROVIDER_ENDPOINT_BASE}/functions/v1/tandor-api?file=${file}`);

/**
 * Checks an Ed25519 signature over the UTF-8 bytes of the script's text. Both the signature and
 * the public key arrive as base64.
 */
async function verified(
  settings: Record<string, string>,
  name: string,
  text: string,
  signature: string | undefined,
) {
  // A script that the manifest does not sign counts as failed, instead of throwing on an undefined
  // signature.
  if (!signature) return false;
  return ed.verifyAsync(
    Buffer.from(signature, 'base64'),
    new TextEncoder().encode(text),
    Buffer.from(settings.SCRIPT_TRUST_REFERENCE, 'base64'),
  );
}

describe('configuration endpoint', () => {
  it.each(COLLECTIONS.map((c) => [c.manifest, c.key]))(
    'serves %s with signed scripts under "%s"',
    async (manifest, key) => {
      const body = (await endpoint(demo().settings, manifest)).json();
      expect(Array.isArray(body[key])).toBe(true);
      // Without this an empty list would pass, as the loop below would check nothing.
      expect(body[key].length).toBeGreaterThan(0);
      for (const name of body[key]) {
        const script = await endpoint(demo().settings, name);
        expect(script.status).toBe(200);
        expect(await verified(demo().settings, name, script.text, body.signatures[name])).toBe(
          true,
        );
      }
    },
  );

  it('offers providers of every kind the link search meets', async () => {
    const names: string[] = (await endpoint(demo().settings, 'provider.json')).json().providers;
    // Other providers may be listed too; only these five must be there.
    expect(names).toEqual(
      expect.arrayContaining([
        'providers/cinevault.js',
        'providers/atlas.js',
        'providers/falcon.js',
        'providers/hollow.js',
        'providers/broken.js',
      ]),
    );
    // The config is served with its placeholder filled in: the stream address is the endpoint's
    // base with /config-endpoint swapped for /stream.
    const config = (await endpoint(demo().settings, 'configs/demo-config.js')).text;
    expect(config).toContain(
      `'${demo().settings.PROVIDER_ENDPOINT_BASE.replace('/config-endpoint', '/stream')}'`,
    );
    expect(config).not.toContain('%STREAM_BASE%');
  });

  it('makes a fresh signing key per run', () => {
    expect(tampered().settings.SCRIPT_TRUST_REFERENCE).not.toBe(
      demo().settings.SCRIPT_TRUST_REFERENCE,
    );
    // An Ed25519 public key is 32 bytes long.
    expect(Buffer.from(demo().settings.SCRIPT_TRUST_REFERENCE, 'base64')).toHaveLength(32);
  });

  it('serves one script that fails its signature only when asked to', async () => {
    const settings = tampered().settings;
    const body = (await endpoint(settings, 'provider.json')).json();
    // Every script's result is gathered before the check, so the test proves both that the rogue
    // script fails and that no other one does.
    const results: Record<string, boolean> = {};
    for (const name of body.providers)
      results[name] = await verified(
        settings,
        name,
        (await endpoint(settings, name)).text,
        body.signatures[name],
      );
    expect(
      Object.entries(results)
        .filter(([, ok]) => !ok)
        .map(([name]) => name),
    ).toEqual(['providers/rogue.js']);
    // The plain demo must not even list the script.
    const plain = (await endpoint(demo().settings, 'provider.json')).json().providers;
    expect(plain).not.toContain('providers/rogue.js');
  });

  it('answers an unknown file with an error body, which no signature covers', async () => {
    const res = await endpoint(demo().settings, 'providers/missing.js');
    expect(res.status).toBe(404);
    expect(res.json()).toMatchObject({ code: 'not_found' });
  });

  it('offers the same scripts on the fallback site', async () => {
    const direct = await endpoint(demo().settings, 'hosts/demo-http.js');
    const fallback = await call(
      `${demo().settings.FALLBACK_SITE_BASE}/dl/bressa/hosts/demo-http.js`,
    );
    // The text must match exactly, because a signature made for one copy has to hold for the
    // other.
    expect(fallback.text).toBe(direct.text);
  });
});

describe('build configuration', () => {
  const custom = useDemo({ build: { appBuild: '10', forceUpdate: true, forcePlayer: true } });
  // The slash in the file's path is sent as %2F, so the whole path travels as one query value.
  const file = (settings: Record<string, string>) =>
    call(`${settings.BUILD_CONFIG_BASE}/functions/v1/tandor-api?file=rudave%2Fostratv.json`);

  it('has both members with the fields the maintenance service reads', async () => {
    const body = (await file(demo().settings)).json();
    // toEqual allows no further fields here, while toMatchObject below checks only those it lists.
    expect(body.update_release).toEqual({
      build: 1,
      url: expect.stringMatching(/qiro_release_1\.apk$/),
      force_update: false,
      contents: expect.any(String),
    });
    expect(body.switch_player_config).toMatchObject({
      apk_url: expect.stringMatching(/\.apk$/),
      version_build: expect.any(Number),
      force_player: false,
      package_name: expect.any(String),
      activity_name: expect.any(String),
      app_name: expect.any(String),
      store_url: expect.any(String),
    });
  });

  it('takes its values from the options, and serves the packages it names', async () => {
    const body = (await file(custom().settings)).json();
    // The build number comes back as the string it was given as, not turned into a number like the
    // default 1.
    expect(body.update_release).toMatchObject({ build: '10', force_update: true });
    expect(body.switch_player_config.force_player).toBe(true);
    // Fetches the address the configuration has just given, so naming a package that is not served
    // fails here.
    const apk = await call(body.switch_player_config.apk_url);
    expect(apk.status).toBe(200);
    expect(apk.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    expect(apk.bytes.length).toBeGreaterThan(500 * 1024);
    expect([...apk.bytes.slice(0, 2)]).toEqual([0x50, 0x4b]);
  });

  it('answers other files with 404', async () => {
    expect(
      (
        await call(
          `${demo().settings.BUILD_CONFIG_BASE}/functions/v1/tandor-api?file=rudave%2Fother.json`,
        )
      ).status,
    ).toBe(404);
  });
});
