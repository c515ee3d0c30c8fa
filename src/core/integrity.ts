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

/** True only for a well-formed signature of the text's UTF-8 bytes by the trusted key. */
export function verifyScript(key: Uint8Array | null, text: string, signature: unknown): boolean {
  if (!key || typeof signature !== 'string') return false;
  const sig = fromBase64(signature);
  if (!sig || sig.length !== 64) return false;
  try {
    return ed.verify(sig, new TextEncoder().encode(text), key, { zip215: false });
  } catch {
    return false;
  }
}
