import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { generateSigningKeys } from '../scripts/lib/signing';
import { buildCatalogue, NOTABLE } from './catalogue/catalogue';
import { type BuildOptions, createFunctionsService } from './endpoint/functions';
import {
  buildScripts,
  createConfigEndpoint,
  createFallbackSite,
  type ScriptSet,
} from './endpoint/service';
import { escapeHtml, type Handler, send, sendHtml, sendText } from './http';
import { createImageService, imageRegistry, pictureStore } from './images/service';
import { ensureMedia } from './stream/media';
import { createStreamSite } from './stream/site';
import { createSubscene } from './subtitles/subscene';
import { createTmdbApi } from './tmdb/api';
import { createTrakt } from './trakt/trakt';

// Local stand-ins for every outside service the app talks to, on one loopback port, each under
// its own path. Keys and the script signing key are made afresh at every start.

export interface DemoOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Where generated media are kept between runs (default: .demo-cache in the project). */
  cacheDir?: string;
  /** Start making the media (once per cache) at start-up; default true. */
  prepareMedia?: boolean;
  /** Serve one extra provider whose text does not match its signature. */
  tamperedScript?: boolean;
  /** Serve these providers too, signed like the demo's own (file name → text). */
  extraProviders?: Record<string, string>;
  /** Seconds between Trakt token polls (default 1). */
  traktPollInterval?: number;
  /** Token polls answered "pending" before the login approves itself (default 2); null waits for the page. */
  traktApproveAfterPolls?: number | null;
  /** Lifetime of the Trakt access tokens it hands out, in seconds (default three months). */
  traktTokenLifetime?: number;
  /** The build configuration file's values. */
  build?: BuildOptions;
}

/**
 * The caller owns the running demo: the server listens until close is called.
 */
export interface RunningDemo {
  /** Every setting of settings.names.json, pointing at the stand-ins. */
  settings: Record<string, string>;
  /** Service name → its base address, for people to read. */
  addresses: Record<string, string>;
  /** Resolves when the stream site's media exist; rejects when they cannot be made. */
  mediaReady: Promise<string>;
  /** Approves a Trakt device code as a user would on the activation page. */
  approveTraktCode(userCode: string): boolean;
  /** The Trakt stand-in's ways to misbehave, and what the user's account holds. */
  trakt: Pick<ReturnType<typeof createTrakt>, 'modes' | 'account'>;
  /**
   * Stops media work in progress, cuts open connections and resolves once the server has closed.
   */
  close(): Promise<void>;
}

export const DEFAULT_CACHE_DIR = path.resolve(__dirname, '..', '.demo-cache');

/**
 * Each value starts with a slash and ends without one, because the origin is put before it and
 * dispatch tests for a slash after it. No mount lies beneath another, so the order of the handlers
 * does not matter.
 */
const MOUNTS = {
  tmdbApi: '/tmdb/3',
  tmdbImages: '/tmdb-image',
  traktApi: '/trakt-api',
  traktSite: '/trakt',
  configEndpoint: '/config-endpoint',
  fallbackSite: '/fallback',
  functions: '/functions-service',
  stream: '/stream',
  subscene: '/subscene',
  site: '/demo',
} as const;

/**
 * Gives two digits per byte, so hex(16) is 32 characters long.
 */
const hex = (bytes: number) => randomBytes(bytes).toString('hex');

/**
 * Rejects when the port cannot be bound. The handlers are built before the port is known, so what
 * depends on the address reaches them as functions, to be called once requests come in. The origin
 * and the scripts are both set before the promise resolves.
 */
export async function startDemo(options: DemoOptions = {}): Promise<RunningDemo> {
  const catalogue = buildCatalogue();
  const keys = await generateSigningKeys();
  // The same values go to the handlers and into the settings, so a client configured from the
  // settings presents the keys the handlers were given.
  const secrets = {
    tmdbApiKey: hex(16),
    traktClientId: hex(32),
    traktClientSecret: hex(32),
    streamSecret: hex(16),
    nimbusKey: hex(8),
  };
  let origin = '';
  const at = (mount: string) => () => `${origin}${mount}`;

  const abort = new AbortController();
  const cacheDir = options.cacheDir ?? DEFAULT_CACHE_DIR;
  let media: Promise<string> | undefined;
  // The promise is kept, so the start-up run, requests and mediaReady share one ensureMedia call.
  // A rejected promise is kept too: after a failure this demo does not try again.
  const mediaFolder = () => (media ??= ensureMedia(cacheDir, abort.signal));
  // The empty catch only keeps this early run from raising an unhandled rejection. The stored
  // promise still rejects for those who await it.
  if (options.prepareMedia ?? true) mediaFolder().catch(() => {});

  const pictures = pictureStore(imageRegistry(catalogue));
  // The logo has a store of its own because its path does not come from the catalogue.
  const appLogo = pictureStore(
    new Map([['/logo.png', { kind: 'app-logo' as const, title: 'QIRO', caption: 'demo' }]]),
  );
  // approveAfterPolls is compared with undefined and not defaulted with ??, because null is a
  // meaningful value here and ?? would turn it into 2.
  const trakt = createTrakt(catalogue, {
    clientId: secrets.traktClientId,
    clientSecret: secrets.traktClientSecret,
    pollInterval: options.traktPollInterval ?? 1,
    approveAfterPolls:
      options.traktApproveAfterPolls === undefined ? 2 : options.traktApproveAfterPolls,
    activateUrl: () => `${origin}${MOUNTS.traktSite}/activate`,
    tokenLifetime: options.traktTokenLifetime,
  });
  // Filled in after listening, since the scripts need the stream site's full address. The handlers
  // get scriptSet and read the value through it.
  let scripts: ScriptSet | undefined = undefined;
  const scriptSet = () => scripts!;

  const handlers: [string, Handler][] = [
    [
      MOUNTS.tmdbApi,
      createTmdbApi(catalogue, { apiKey: secrets.tmdbApiKey, imageBase: at(MOUNTS.tmdbImages) }),
    ],
    [MOUNTS.tmdbImages, createImageService(pictures)],
    [MOUNTS.traktApi, trakt.api],
    [MOUNTS.traktSite, trakt.site],
    [MOUNTS.configEndpoint, createConfigEndpoint(scriptSet)],
    [MOUNTS.fallbackSite, createFallbackSite(scriptSet)],
    [
      MOUNTS.functions,
      createFunctionsService(catalogue, at(MOUNTS.functions), options.build ?? {}),
    ],
    [
      MOUNTS.stream,
      createStreamSite(catalogue, {
        base: at(MOUNTS.stream),
        secret: secrets.streamSecret,
        nimbusKey: secrets.nimbusKey,
        media: mediaFolder,
      }),
    ],
    [MOUNTS.subscene, createSubscene(catalogue)],
    [
      MOUNTS.site,
      (req, res, route) => {
        if (route === '/logo.png')
          return send(res, 200, appLogo.get('original', '/logo.png')!, {
            'content-type': 'image/png',
          });
        // The route is what follows the mount, so /demo arrives as an empty string and /demo/ as a
        // slash; both show the index.
        if (route === '/' || route === '') return sendHtml(res, 200, indexPage(addresses()));
        sendText(res, 404, 'not found');
      },
    ],
  ];

  const server = createServer((req, res) => {
    void dispatch(handlers, req, res);
  });
  // Without the error listener a port already in use would end the process with an uncaught error;
  // with it, startDemo rejects.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  // Read back from the server, because a requested port of 0 is replaced by a free one on
  // listening.
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  scripts = await buildScripts(keys, {
    streamBase: `${origin}${MOUNTS.stream}`,
    nimbusKey: secrets.nimbusKey,
    tamperedScript: options.tamperedScript,
    extraProviders: options.extraProviders,
  });

  // The names have to match settings.names.json exactly, which index.test.ts checks. The subtitle
  // proxy and the build configuration share one base because the functions service is the only
  // handler at that mount.
  const settings: Record<string, string> = {
    TMDB_API_BASE: `${origin}${MOUNTS.tmdbApi}`,
    TMDB_API_KEY: secrets.tmdbApiKey,
    TMDB_IMAGE_BASE: `${origin}${MOUNTS.tmdbImages}`,
    TRAKT_API_BASE: `${origin}${MOUNTS.traktApi}`,
    TRAKT_CLIENT_ID: secrets.traktClientId,
    TRAKT_CLIENT_SECRET: secrets.traktClientSecret,
    PROVIDER_ENDPOINT_BASE: `${origin}${MOUNTS.configEndpoint}`,
    FALLBACK_SITE_BASE: `${origin}${MOUNTS.fallbackSite}`,
    SCRIPT_TRUST_REFERENCE: keys.publicKeyBase64,
    PLACEHOLDER_VIDEO_URL: `${origin}${MOUNTS.stream}/placeholder.mp4`,
    SUBTITLE_PROXY_BASE: `${origin}${MOUNTS.functions}`,
    SUBSCENE_BASE: `${origin}${MOUNTS.subscene}`,
    BUILD_CONFIG_BASE: `${origin}${MOUNTS.functions}`,
    APP_LOGO_URL: `${origin}${MOUNTS.site}/logo.png`,
    TRAKT_ACTIVATE_URL: `${origin}${MOUNTS.traktSite}/activate`,
    TRAKT_SITE_NAME: 'Trakt (demo)',
    // Over-the-air updates exist on the device only, and stay off against the demo.
    OTA_DEPLOYMENT_KEY: '',
    OTA_SERVER_URL: '',
    OTA_PUBLIC_KEY: '',
  };
  // Function declarations are hoisted, so the index page handler above can call this. The demo
  // index stays last in the list, because the command's test takes it as the sign that the other
  // lines are printed.
  function addresses(): Record<string, string> {
    return {
      'TMDB API': settings.TMDB_API_BASE,
      'TMDB images': `${settings.TMDB_IMAGE_BASE}/t/p/w300`,
      'Trakt API': settings.TRAKT_API_BASE,
      'Trakt activation page': settings.TRAKT_ACTIVATE_URL,
      'Configuration endpoint': `${settings.PROVIDER_ENDPOINT_BASE}/functions/v1/tandor-api?file=provider.json`,
      'Fallback site': `${settings.FALLBACK_SITE_BASE}/dl/bressa/`,
      'Build configuration': `${settings.BUILD_CONFIG_BASE}/functions/v1/tandor-api?file=rudave%2Fostratv.json`,
      'Subtitle proxy': `${settings.SUBTITLE_PROXY_BASE}/functions/v1/subtitle-proxy`,
      'Subscene site': settings.SUBSCENE_BASE,
      'Stream site': `${origin}${MOUNTS.stream}/`,
      'Demo index': `${origin}${MOUNTS.site}/`,
    };
  }

  return {
    settings,
    addresses: addresses(),
    // A getter, so reading it starts the media when prepareMedia was false; copying or spreading
    // this object reads it as well.
    get mediaReady() {
      return mediaFolder();
    },
    approveTraktCode: (code) => trakt.approve(code),
    trakt: { modes: trakt.modes, account: trakt.account },
    async close() {
      // Aborting comes first so that the wait for the media is short. The abort's own rejection is
      // swallowed, and when the media were never asked for there is nothing to wait for.
      abort.abort(new Error('demo closed'));
      await media?.catch(() => {});
      // close stops new connections but calls back only when the open ones have ended, and idle
      // keep-alive connections could hold it up. They are cut after close, so that no new one
      // slips in between.
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeAllConnections();
      await closed;
    },
  };
}

/**
 * Lets pages from another origin call the services. Browsers hide response headers such as
 * content-range and the pagination ones from scripts unless they are exposed here.
 */
const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, PUT, DELETE, OPTIONS',
  'access-control-allow-headers':
    'content-type, authorization, trakt-api-key, trakt-api-version, range',
  'access-control-expose-headers':
    'content-length, content-range, x-pagination-page, x-pagination-page-count',
};

/**
 * Sends one request to the handler of its mount and turns a handler's failure into an answer.
 */
async function dispatch(
  handlers: [string, Handler][],
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  // req.url holds only the path and query, so a base is needed to parse it; its host plays no part
  // in the routing.
  const url = new URL(req.url ?? '/', 'http://127.0.0.1');
  // Set before the routing, so the 404 and 500 answers carry them too and a browser client can
  // read the failure.
  for (const [name, value] of Object.entries(CORS)) res.setHeader(name, value);
  // Preflights are answered before the mounts are looked at, so handlers do not see OPTIONS
  // requests and unknown paths get 204 as well.
  if (req.method === 'OPTIONS') {
    res.writeHead(204);
    return void res.end();
  }
  // The slash in the test keeps /trakt-api/users from matching the /trakt mount, which a plain
  // prefix test would allow.
  const found = handlers.find(
    ([mount]) => url.pathname === mount || url.pathname.startsWith(`${mount}/`),
  );
  if (!found) return sendText(res, 404, 'not found');
  try {
    // For /tmdb/3/movie/popular the handler gets /movie/popular. The await matters: without it the
    // rejection of an asynchronous handler would miss the catch below.
    await found[1](req, res, url.pathname.slice(found[0].length), url);
  } catch (error) {
    // Once the headers are out the status cannot change, so the connection is cut and the client
    // sees a broken transfer instead of an answer that looks complete.
    if (!res.headersSent) sendText(res, 500, `demo error: ${(error as Error).message}`);
    else res.destroy();
  }
}

function indexPage(addresses: Record<string, string>): string {
  const rows = Object.entries(addresses)
    .map(
      ([name, address]) =>
        `<li>${escapeHtml(name)}: <a href="${escapeHtml(address)}">${escapeHtml(address)}</a></li>`,
    )
    .join('\n');
  const notable = Object.entries(NOTABLE)
    .map(([role, title]) => `<li>${escapeHtml(role)}: ${escapeHtml(title)}</li>`)
    .join('\n');
  return `<!doctype html><html><head><meta charset="utf-8"><title>Demo services</title></head><body style="font-family:sans-serif">
<h1>Demo services</h1><ul>${rows}</ul><h2>Titles to try</h2><ul>${notable}</ul></body></html>`;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  // Only makes the media and ends, without starting a server.
  if (args.includes('--prepare')) {
    const started = Date.now();
    const dir = await ensureMedia(DEFAULT_CACHE_DIR);
    console.log(
      `demo media ready in ${path.relative(process.cwd(), dir)} (${((Date.now() - started) / 1000).toFixed(1)} s)`,
    );
    return;
  }
  // The option wins over DEMO_PORT, and with neither the port is 0, a free one. slice(7) drops the
  // seven characters of --port=, so --port=8080 gives 8080.
  const portArg = args.find((a) => a.startsWith('--port='));
  const started = Date.now();
  const demo = await startDemo({
    port: portArg ? Number(portArg.slice(7)) : Number(process.env.DEMO_PORT ?? 0),
  });
  console.log(`Demo services are up (${Date.now() - started} ms):`);
  for (const [name, address] of Object.entries(demo.addresses))
    console.log(`  ${name.padEnd(24)} ${address}`);
  // Not awaited, so the addresses appear at once. A failure is only printed, and the other
  // services go on running.
  demo.mediaReady.then(
    (dir) => console.log(`  stream media in ${path.relative(process.cwd(), dir)}`),
    (error: Error) =>
      console.log(`  stream media unavailable (${error.message}); is ffmpeg installed?`),
  );
  // The exit waits for close, so an unfinished media run is aborted and waited for first.
  const stop = () => void demo.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Starts the demo only when the module is run as a command, not when tests import it. The typeof
// test avoids a ReferenceError where require does not exist.
if (typeof require !== 'undefined' && require.main === module) void main();
