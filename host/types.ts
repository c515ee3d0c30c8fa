import type { IncomingMessage, ServerResponse } from 'node:http';

export interface HostContext {
  /** Per-run secret every /api call must carry. */
  token: string;
  /** Settings handed to the page. */
  settings: Record<string, string>;
  /** Where the host keeps files of its own (user-only permissions). */
  dataDir: string;
}

export interface HostRoute {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** Exact path under /api, e.g. '/api/http'. */
  path: string;
  /** Routes the browser loads by address (media) accept the token in the query instead of a header. */
  tokenInQuery?: boolean;
  /** The script realm may call it with its own capability (the relay and the cookie jar). */
  realm?: boolean;
  handle(
    req: IncomingMessage,
    res: ServerResponse,
    ctx: HostContext,
    url: URL,
  ): Promise<void> | void;
}
