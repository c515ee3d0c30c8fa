/*
 * Puts one table of script signatures through the synchronous and the asynchronous check, which
 * must give the same verdict. The table runs twice, on a module loaded with the platform's
 * WebCrypto and on one loaded while it was hidden. The signatures come from keys made per run, and
 * helpers alter single parts of a good one.
 */
import { makeSigner } from './signer';

type Integrity = typeof import('../integrity');

/** The module as loaded with the platform's WebCrypto, or as on Hermes without it. */
function loadIntegrity(withPlatformCrypto: boolean): Integrity {
  // The whole descriptor is kept, as the global may be defined by a getter; putting back a bare
  // value would change its kind.
  const saved = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
  if (!withPlatformCrypto) {
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
  }
  try {
    let loaded: Integrity | undefined;
    // A fresh module registry makes the module evaluate again under the present global; a cached
    // copy would have seen the earlier one.
    jest.isolateModules(() => {
      loaded = jest.requireActual<Integrity>('../integrity');
    });
    return loaded as Integrity;
  } finally {
    // The global returns before any test runs, so the hidden case covers what the module reads
    // while it is evaluated.
    if (saved) Object.defineProperty(globalThis, 'crypto', saved);
  }
}

const signer = makeSigner();
const other = makeSigner();
const text = 'registerProvider({ name: "nimbus" });';
const good = signer.sign(text);

function flipped(signature: string, at: number): string {
  const bytes = Uint8Array.from(atob(signature), (c) => c.charCodeAt(0));
  // Bytes 0 to 31 of an Ed25519 signature are R and 32 to 63 are S, so position 3 changes R and 40
  // changes S.
  bytes[at] ^= 1;
  return btoa(String.fromCharCode(...bytes));
}

/** The same signature with its scalar S raised by the group order: valid maths, refused form. */
function withLargeScalar(signature: string): string {
  const bytes = Uint8Array.from(atob(signature), (c) => c.charCodeAt(0));
  const order = 2n ** 252n + 27742317777372353535851937790883648493n;
  let s = 0n;
  // S is stored with its lowest byte first, so reading starts at byte 63.
  for (let i = 63; i >= 32; i--) s = (s << 8n) | BigInt(bytes[i]);
  s += order;
  // The sum still fits its 32 bytes: S is below the order, so twice the order, under 2^254, bounds
  // it.
  for (let i = 32; i < 64; i++) {
    bytes[i] = Number(s & 255n);
    s >>= 8n;
  }
  return btoa(String.fromCharCode(...bytes));
}

describe.each([
  ['with the platform crypto', true],
  ['with the library alone', false],
])('script signatures %s', (_name, withPlatformCrypto) => {
  const { trustedKey, verifyScript, verifyScriptAsync } = loadIntegrity(withPlatformCrypto);
  const key = trustedKey(signer.publicKey);

  it.each([
    ['a good signature', text, good, true],
    ['another text', `${text} `, good, false],
    ['a changed R', text, flipped(good, 3), false],
    ['a changed S', text, flipped(good, 40), false],
    ['S raised by the group order', text, withLargeScalar(good), false],
    ['another key', text, other.sign(text), false],
    ['a short signature', text, good.slice(0, 40), false],
    ['no signature', text, undefined, false],
    ['not base64', text, '***', false],
  ])('%s', async (_case, body, signature, expected) => {
    // Malformed input has to resolve to false as well, not reject.
    await expect(verifyScriptAsync(key, body, signature)).resolves.toBe(expected);
    expect(verifyScript(key, body, signature)).toBe(expected);
  });

  if (withPlatformCrypto) {
    // Without this, a platform lacking WebCrypto would quietly turn both runs into the same one.
    it('has a platform crypto here to check with', () => {
      expect(typeof globalThis.crypto?.subtle?.verify).toBe('function');
    });
  }

  it('refuses everything without a usable key', async () => {
    // Four base64 characters give 3 bytes, where an Ed25519 public key has 32.
    await expect(verifyScriptAsync(trustedKey('AAAA'), text, good)).resolves.toBe(false);
    expect(verifyScript(trustedKey('AAAA'), text, good)).toBe(false);
  });
});
