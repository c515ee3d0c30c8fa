import '../integrity';

import * as ed from '@noble/ed25519';

// A signing key made per run, as an operator's would sign the scripts.

export interface Signer {
  publicKey: string;
  sign(text: string): string;
}

const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));

export function makeSigner(): Signer {
  const secret = ed.utils.randomSecretKey();
  return {
    publicKey: toBase64(ed.getPublicKey(secret)),
    sign: (text) => toBase64(ed.sign(new TextEncoder().encode(text), secret)),
  };
}
