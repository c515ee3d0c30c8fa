/*
 * Runs the cookie API against an in-memory jar, checking what is kept for each host and which
 * native calls were logged.
 */
import { cookies } from '..';
import { calls } from './cookieManagerStandIn';

// Through jest/setup's stand-in of the native module.
const SITE = 'https://site.example/watch';

it('keeps, reads and drops cookies by address through the system jar', async () => {
  await cookies.set(SITE, { name: 'seen', value: '603', path: '/' });
  await cookies.setFromResponse(SITE, 'session=abc; Path=/; HttpOnly');
  await cookies.set('https://other.example/', { name: 'seen', value: 'other' });
  expect(await cookies.get(SITE)).toEqual({
    seen: { name: 'seen', value: '603', path: '/' },
    session: { name: 'session', value: 'abc' },
  });

  // Both hosts hold a cookie named seen; clearing it on one must leave the other's.
  expect(await cookies.clearByName(SITE, 'seen')).toBe(true);
  expect(Object.keys(await cookies.get(SITE))).toEqual(['session']);
  expect(Object.keys(await cookies.get('https://other.example/'))).toEqual(['seen']);

  await cookies.flush();
  await cookies.clearAll();
  expect(await cookies.get(SITE)).toEqual({});
  expect(calls).toEqual([
    `setCookie ${SITE}`,
    `setFromResponse ${SITE}`,
    'setCookie https://other.example/',
    'flush',
  ]);
});
