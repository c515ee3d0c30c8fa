// A local HTTP server for client tests: it records every request as it arrived and answers
// what the test's responder says, including broken answers.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** The path as sent, still percent-encoded. */
  path: string;
  /** Text after "?", or null when the address had none. */
  rawQuery: string | null;
  /** Decoded name/value pairs in the order sent. */
  query: [string, string][];
  /** Header names as sent (case kept) with their values, in the order sent. */
  headers: [string, string][];
  body: string;
}

export type Reply =
  | { status?: number; json: unknown; headers?: Record<string, string> }
  | { status?: number; body: string | Buffer; headers?: Record<string, string> }
  /** Closes the connection without an answer. */
  | { drop: true }
  /** Announces more bytes than it sends, then closes: a body cut off in transit. */
  | { cut: string };

export type Responder = (request: RecordedRequest) => Reply | Promise<Reply>;

export interface RecordingServer {
  /** "http://127.0.0.1:PORT", no trailing slash. */
  base: string;
  requests: RecordedRequest[];
  respond(responder: Responder): void;
  close(): Promise<void>;
}

const decode = (text: string) => {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
};

/** Header lookup by name, ignoring case. */
export function header(request: RecordedRequest, name: string): string | undefined {
  return request.headers.find(([key]) => key.toLowerCase() === name.toLowerCase())?.[1];
}

/** The names of the headers the client set itself (the HTTP stack adds the others). */
export function headerNames(request: RecordedRequest, ours: string[]): string[] {
  const wanted = new Set(ours.map((name) => name.toLowerCase()));
  return request.headers.map(([name]) => name).filter((name) => wanted.has(name.toLowerCase()));
}

function record(req: IncomingMessage, body: string): RecordedRequest {
  const target = req.url ?? '/';
  const mark = target.indexOf('?');
  const rawQuery = mark < 0 ? null : target.slice(mark + 1);
  const query: [string, string][] = rawQuery
    ? rawQuery.split('&').map((pair) => {
        const equals = pair.indexOf('=');
        return equals < 0
          ? [decode(pair), '']
          : [decode(pair.slice(0, equals)), decode(pair.slice(equals + 1))];
      })
    : [];
  const headers: [string, string][] = [];
  for (let i = 0; i < req.rawHeaders.length; i += 2) {
    headers.push([req.rawHeaders[i], req.rawHeaders[i + 1]]);
  }
  return {
    method: req.method ?? '',
    path: mark < 0 ? target : target.slice(0, mark),
    rawQuery,
    query,
    headers,
    body,
  };
}

function answer(res: ServerResponse, reply: Reply): void {
  if ('drop' in reply) {
    res.socket?.destroy();
    return;
  }
  if ('cut' in reply) {
    const bytes = Buffer.from(reply.cut);
    res.writeHead(200, {
      'content-type': 'application/json',
      'content-length': String(bytes.length + 100),
    });
    res.write(bytes, () => res.socket?.destroy());
    return;
  }
  const body = 'json' in reply ? JSON.stringify(reply.json) : reply.body;
  res.writeHead(reply.status ?? 200, {
    'content-type': 'json' in reply ? 'application/json' : 'text/plain',
    ...reply.headers,
  });
  res.end(body);
}

export async function startRecordingServer(
  responder: Responder = () => ({ json: {} }),
): Promise<RecordingServer> {
  const requests: RecordedRequest[] = [];
  let current = responder;
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request = record(req, Buffer.concat(chunks).toString('utf8'));
      requests.push(request);
      Promise.resolve()
        .then(() => current(request))
        .then(
          (reply) => answer(res, reply),
          () => answer(res, { status: 500, body: 'responder failed' }),
        );
    });
  });
  server.keepAliveTimeout = 60_000;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    requests,
    respond(next) {
      current = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
