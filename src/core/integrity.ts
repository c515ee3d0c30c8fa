import * as ed from '@noble/ed25519';
import { sha512 } from '@noble/hashes/sha2.js';

// Hermes has no WebCrypto, so verification runs on the library's synchronous path everywhere.
ed.hashes.sha512 = sha512;

function fromBase64(text: string): Uint8Array | null {
  try {
    const binary = atob(text.trim());
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

/** The trusted Ed25519 public key (base64 of 32 bytes), or null when the setting is unusable. */
export function trustedKey(reference: string): Uint8Array | null {
  const key = fromBase64(reference);
  return key && key.length === 32 ? key : null;
}

// The parts of WebCrypto used here; Hermes has none of it.
interface Verifier {
  importKey(
    format: 'raw',
    key: Uint8Array,
    algorithm: { name: 'Ed25519' },
    extractable: false,
    usages: ['verify'],
  ): Promise<unknown>;
  verify(
    algorithm: { name: 'Ed25519' },
    key: unknown,
    signature: Uint8Array,
    data: Uint8Array,
  ): Promise<boolean>;
}

const subtle = (globalThis as { crypto?: { subtle?: Verifier } }).crypto?.subtle;
const platformKeys = new WeakMap<Uint8Array, Promise<unknown>>();

/** The key in the platform's own Ed25519, or null where it has none. */
function platformKey(key: Uint8Array): Promise<unknown> {
  let pending = platformKeys.get(key);
  if (!pending) {
    pending = subtle
      ? subtle.importKey('raw', key, { name: 'Ed25519' }, false, ['verify']).catch(() => null)
      : Promise.resolve(null);
    platformKeys.set(key, pending);
  }
  return pending;
}

/** The signature's bytes when it can be one: base64 of 64 bytes. */
function signatureBytes(signature: unknown): Uint8Array | null {
  if (typeof signature !== 'string') return null;
  const sig = fromBase64(signature);
  return sig && sig.length === 64 ? sig : null;
}

/** True only for a well-formed signature of the text's UTF-8 bytes by the trusted key. */
export function verifyScript(key: Uint8Array | null, text: string, signature: unknown): boolean {
  const sig = signatureBytes(signature);
  if (!key || !sig) return false;
  try {
    return ed.verify(sig, new TextEncoder().encode(text), key, { zip215: false });
  } catch {
    return false;
  }
}

/**
 * The same check, done by the platform's own Ed25519 where it has one: a browser does it
 * natively, off the app's thread (start-up checks every script while the splash shows).
 */
export async function verifyScriptAsync(
  key: Uint8Array | null,
  text: string,
  signature: unknown,
): Promise<boolean> {
  const sig = signatureBytes(signature);
  if (!key || !sig) return false;
  const native = await platformKey(key);
  if (!native || !subtle) return verifyScript(key, text, signature);
  try {
    return await subtle.verify({ name: 'Ed25519' }, native, sig, new TextEncoder().encode(text));
  } catch {
    return false;
  }
}
