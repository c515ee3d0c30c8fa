import { lookup, type LookupAddress } from 'node:dns';
import { BlockList, isIP, type LookupFunction } from 'node:net';
import { promisify } from 'node:util';

import { Agent, buildConnector, fetch, type RequestInit, type Response } from 'undici';

// What the host fetches for the page and its provider scripts. Nothing may reach the host's own
// listening port: its page carries the run's token, and with it every device facility. Other
// loopback ports stay open (local services run there).

const LOOPBACK = new BlockList();
LOOPBACK.addSubnet('127.0.0.0', 8, 'ipv4');
LOOPBACK.addAddress('0.0.0.0', 'ipv4');
LOOPBACK.addAddress('::1', 'ipv6');
LOOPBACK.addAddress('::', 'ipv6');

export class OwnAddressError extends Error {
  constructor() {
    super('the web host does not fetch its own address');
  }
}

function isLoopback(address: string): boolean {
  const family = isIP(address);
  // Mapped IPv4 addresses (::ffff:127.0.0.1) count as their IPv4 form.
  return family !== 0 && LOOPBACK.check(address, family === 6 ? 'ipv6' : 'ipv4');
}

const portOf = (url: URL) => Number(url.port) || (url.protocol === 'https:' ? 443 : 80);

const lookupAll = promisify(lookup);

/** Refuses an address on the host's own port that is, or resolves to, a loopback address. */
async function refuseOwnAddress(url: URL, ownPort: number): Promise<void> {
  if (portOf(url) !== ownPort) return;
  const name = url.hostname
    .replace(/^\[|\]$/g, '')
    .replace(/\.$/, '')
    .toLowerCase();
  if (name === 'localhost' || name.endsWith('.localhost') || isLoopback(name)) {
    throw new OwnAddressError();
  }
  if (isIP(name)) return;
  const found = await lookupAll(name, { all: true }).catch(() => [] as LookupAddress[]);
  if (found.some((entry) => isLoopback(entry.address))) throw new OwnAddressError();
}

// The name is resolved again when the connection is made; a name that now points at loopback
// (rebound since the check) is refused there too.
const guardedLookup = ((hostname, options, callback) => {
  lookup(hostname, { ...options, all: true }, (error, addresses) => {
    if (error) return callback(error, '', 0);
    if (addresses.some((entry) => isLoopback(entry.address))) {
      return callback(new OwnAddressError(), '', 0);
    }
    if ((options as { all?: boolean }).all)
      return (callback as never as AllCallback)(null, addresses);
    callback(null, addresses[0].address, addresses[0].family);
  });
}) as LookupFunction;
type AllCallback = (error: Error | null, addresses: LookupAddress[]) => void;

const connectPlain = buildConnector({});
const connectGuarded = buildConnector({ lookup: guardedLookup } as buildConnector.BuildOptions);
const agents = new Map<number, Agent>();

function agentFor(ownPort: number): Agent {
  let agent = agents.get(ownPort);
  if (!agent) {
    agent = new Agent({
      connect: (options, callback) => {
        const port = Number(options.port) || (options.protocol === 'https:' ? 443 : 80);
        return (port === ownPort ? connectGuarded : connectPlain)(options, callback);
      },
    });
    agents.set(ownPort, agent);
  }
  return agent;
}

/** One request (no redirects followed) to anywhere but the host itself. */
export async function fetchUpstream(
  url: string,
  init: RequestInit,
  ownPort: number,
): Promise<Response> {
  await refuseOwnAddress(new URL(url), ownPort);
  return fetch(url, { ...init, redirect: 'manual', dispatcher: agentFor(ownPort) });
}

/** Whether a failure came from refusing the host's own address. */
export function isOwnAddressError(error: unknown): boolean {
  for (let cause = error; cause instanceof Error; cause = cause.cause) {
    if (cause instanceof OwnAddressError) return true;
  }
  return false;
}

/** Headers that vouch for the caller; another site (or plain http) does not get them. */
const CREDENTIALS = new Set(['authorization', 'proxy-authorization', 'cookie', 'trakt-api-key']);

/** The headers for the next hop of a redirect from `from` to `to`. */
export function headersForHop(
  headers: Record<string, string>,
  from: string,
  to: string,
): Record<string, string> {
  if (new URL(from).origin === new URL(to).origin) return headers;
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => !CREDENTIALS.has(name.toLowerCase())),
  );
}

export type { Response };
