import { createServer, type IncomingMessage, request, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * What the stand-in does with a request: hand it on, never answer, refuse it with a 503, or
 * send part of the answer and cut the connection.
 */
export type Fault = 'pass' | 'hang' | 'refuse' | 'truncate';

export interface FaultyService {
  /** "http://127.0.0.1:PORT": the same paths as the service behind it. */
  origin: string;
  /** The first rule whose pattern matches a request's path and query decides; else 'pass'. */
  rules: [RegExp, Fault][];
  /** Requests that matched a rule other than 'pass', by path. */
  faulted: string[];
  close(): Promise<void>;
}

/** A stand-in in front of a real service that fails the requests the test names. */
export async function startFaultyService(upstream: string): Promise<FaultyService> {
  const target = new URL(upstream);
  const hanging = new Set<ServerResponse>();
  const service: FaultyService = {
    origin: '',
    rules: [],
    faulted: [],
    close: () =>
      new Promise<void>((resolve) => {
        for (const res of hanging) res.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };

  function forward(req: IncomingMessage, res: ServerResponse, cut: boolean) {
    const upstreamRequest = request(
      {
        host: target.hostname,
        port: target.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: target.host },
      },
      (answer) => {
        if (!cut) {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
          return;
        }
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          const body = Buffer.concat(chunks);
          res.writeHead(answer.statusCode ?? 200, {
            'content-type': answer.headers['content-type'] ?? 'application/json',
            'content-length': String(body.length),
          });
          res.write(body.subarray(0, Math.floor(body.length / 2)), () => res.destroy());
        });
      },
    );
    upstreamRequest.on('error', () => res.destroy());
    req.pipe(upstreamRequest);
  }

  const server = createServer((req, res) => {
    const fault = service.rules.find(([pattern]) => pattern.test(req.url ?? ''))?.[1] ?? 'pass';
    if (fault !== 'pass') service.faulted.push(req.url ?? '');
    if (fault === 'hang') {
      hanging.add(res);
      res.on('close', () => hanging.delete(res));
      return;
    }
    if (fault === 'refuse') {
      res.writeHead(503, { 'content-type': 'text/html' });
      res.end('<html>Service Unavailable</html>');
      return;
    }
    forward(req, res, fault === 'truncate');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  service.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return service;
}
