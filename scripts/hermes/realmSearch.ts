// A link search of the benchmark's providers through the realm's own code, timed on a bare
// Hermes VM: what a separate Hermes runtime on the device (a worklet runtime) would run. The
// texts come in front as SEARCH; the figures are printed as JSON.
import { loopbackRealm } from '../../src/core/realm/loopback';
import {
  type FromRealm,
  PROTOCOL_VERSION,
  readFromRealm,
  type RealmCollections,
} from '../../src/core/realm/protocol';

declare const SEARCH: { collections: RealmCollections; movieInfo: object; rounds: number };
declare function print(...values: unknown[]): void;

function searchOnce(search: number): Promise<{ ms: number; links: number }> {
  const port = loopbackRealm();
  return new Promise((resolve) => {
    let started = 0;
    let links = 0;
    const hear = (message: FromRealm | null) => {
      if (!message) return;
      if (message.type === 'batch') message.messages.forEach((m) => hear(readFromRealm(m)));
      else if (message.type === 'result') links += 1;
      else if (message.type === 'ready') {
        started = Date.now();
        port.post({
          v: PROTOCOL_VERSION,
          type: 'search',
          search,
          collections: SEARCH.collections,
          movieInfo: SEARCH.movieInfo as never,
          config: {},
          addresses: {} as never,
        });
      } else if (message.type === 'done') {
        port.terminate();
        resolve({ ms: Date.now() - started, links });
      }
    };
    port.listen((message) => hear(readFromRealm(message)));
  });
}

async function main() {
  const rounds: { ms: number; links: number }[] = [];
  for (let round = 0; round < SEARCH.rounds; round += 1) rounds.push(await searchOnce(round + 1));
  return { rounds };
}

main().then(
  (report) => print(JSON.stringify(report)),
  (error: unknown) => print(JSON.stringify({ failed: String(error) })),
);
