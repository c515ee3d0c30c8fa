import { zipSync } from 'fflate';

import type { Catalogue } from '../catalogue/catalogue';
import { type Handler, sendHtml, sendJson } from '../http';
import { seededRandom } from '../random';
import { createSubtitleProxy } from '../subtitles/proxy';

// The hosted-functions service: the build configuration file, the subtitle proxy, and the
// package files the build configuration points at.

export interface BuildOptions {
  /** Newest build of the app; the web app calls itself build 1, so 1 offers no update. */
  appBuild?: number | string;
  forceUpdate?: boolean;
  /** Newest build of the external player. */
  playerBuild?: number | string;
  forcePlayer?: boolean;
  packageName?: string;
  /** Milliseconds between the 64 KB slices of a package file (default 25). */
  packageSliceDelayMs?: number;
}

const CONFIG_FILE = 'rudave/ostratv.json';

let packageBytes: Uint8Array | undefined;

/** A zip the size of a small package (about 600 KB, incompressible), so download progress shows. */
function fakePackage(): Uint8Array {
  if (!packageBytes) {
    const random = seededRandom(7);
    const padding = new Uint8Array(600 * 1024).map(() => Math.floor(random() * 256));
    packageBytes = zipSync(
      {
        'AndroidManifest.xml': new TextEncoder().encode('<manifest package="demo"/>'),
        'assets/padding.bin': padding,
      },
      { level: 0 },
    );
  }
  return packageBytes;
}

export function createFunctionsService(
  cat: Catalogue,
  base: () => string,
  build: BuildOptions,
): Handler {
  const subtitles = createSubtitleProxy(cat, base);
  return async (req, res, route, url) => {
    if (req.method !== 'GET' && req.method !== 'HEAD')
      return sendJson(res, 405, { code: 'method_not_allowed' });
    if (subtitles(req, res, route, url)) return;
    if (route === '/functions/v1/tandor-api') {
      if (url.searchParams.get('file') !== CONFIG_FILE)
        return sendJson(res, 404, { code: 'not_found', message: 'No such file' });
      const appBuild = build.appBuild ?? 1;
      const playerBuild = build.playerBuild ?? 3;
      return sendJson(res, 200, {
        update_release: {
          build: appBuild,
          url: `${base()}/storage/v1/object/public/builds/qiro_release_${appBuild}.apk`,
          force_update: build.forceUpdate ?? false,
          contents: `Build ${appBuild} of the demo is ready: faster rows, a sharper banner and fewer surprises.`,
        },
        switch_player_config: {
          apk_url: `${base()}/storage/v1/object/public/builds/reelmint-${playerBuild}.apk`,
          version_build: playerBuild,
          force_player: build.forcePlayer ?? false,
          package_name: build.packageName ?? 'com.example.demoplayer',
          activity_name: `${build.packageName ?? 'com.example.demoplayer'}.PlayerActivity`,
          app_name: 'Demo Player',
          store_url: `${base()}/storage/v1/object/public/store/demo-player.html`,
        },
      });
    }
    const apk = /^\/storage\/v1\/object\/public\/builds\/[a-z_]+-?[\w.]*\.apk$/.test(route);
    if (apk) {
      const bytes = fakePackage();
      res.writeHead(200, {
        'content-type': 'application/vnd.android.package-archive',
        'content-length': bytes.length,
      });
      if (req.method === 'HEAD') return void res.end();
      // Sent in slices, as a slow mirror would, so progress reports have something to show.
      for (let at = 0; at < bytes.length && !res.destroyed; at += 64 * 1024) {
        res.write(bytes.subarray(at, at + 64 * 1024));
        await new Promise((resolve) => setTimeout(resolve, build.packageSliceDelayMs ?? 25));
      }
      return void res.end();
    }
    if (route === '/storage/v1/object/public/store/demo-player.html')
      return sendHtml(
        res,
        200,
        '<!doctype html><title>Demo Player</title><h1>Demo Player</h1><p>The external player of the demo.</p>',
      );
    sendJson(res, 404, { code: 'not_found', message: 'Function not found' });
  };
}
