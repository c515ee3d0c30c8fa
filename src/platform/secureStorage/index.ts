/*
 * Keeps secrets for the web build by asking the web host over HTTP, one key per request. Requests
 * pass through one queue, and both the key check and the status check run inside it, so a failure
 * rejects only its own request.
 */
import { hostCall } from '../hostClient';
import { inOrder } from './inOrder';
import { SECURE_KEY_PATTERN, type SecureStorage } from './types';

export * from './types';

// The browser has no secure store: the web host keeps each value in a file only the user can
// read (see host/routes/secure.ts).
const run = inOrder();

function address(key: string): string {
  if (!SECURE_KEY_PATTERN.test(key)) throw new Error('secure storage key is not a simple name');
  // The pattern admits only ASCII letters, digits and underscores, so the key needs no URL
  // encoding.
  return `/api/secure?key=${key}`;
}

async function call(key: string, init: RequestInit): Promise<Response> {
  const reply = await hostCall(address(key), init);
  if (!reply.ok) {
    throw new Error(`secure storage answered ${reply.status}`);
  }
  return reply;
}

export const secureStorage: SecureStorage = {
  getItem: (key) =>
    run(async () => {
      const reply = await call(key, { method: 'GET' });
      const { value } = (await reply.json()) as { value?: unknown };
      // A missing or non-text value reads as null.
      return typeof value === 'string' ? value : null;
    }),
  setItem: (key, value) =>
    run(async () => {
      await call(key, {
        method: 'PUT',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ value }),
      });
    }),
  removeItem: (key) =>
    run(async () => {
      await call(key, { method: 'DELETE' });
    }),
};
