import * as ed from '@noble/ed25519';

// Operators and the demo endpoint sign script texts; the app checks them against the public key.
export interface SigningKeys {
  privateKey: Uint8Array;
  /** Base64 of the 32-byte public key: the value of SCRIPT_TRUST_REFERENCE. */
  publicKeyBase64: string;
}

const toBase64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

export async function keysFromPrivate(privateKey: Uint8Array): Promise<SigningKeys> {
  return { privateKey, publicKeyBase64: toBase64(await ed.getPublicKeyAsync(privateKey)) };
}

export async function generateSigningKeys(): Promise<SigningKeys> {
  return keysFromPrivate(ed.utils.randomSecretKey());
}

/** Base64 signature of the script's UTF-8 text, as a manifest's `signatures` member carries it. */
export async function signScriptText(privateKey: Uint8Array, text: string): Promise<string> {
  return toBase64(await ed.signAsync(new TextEncoder().encode(text), privateKey));
}
