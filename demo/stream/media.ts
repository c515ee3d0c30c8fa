/*
 * Makes the demo's video files by running ffmpeg and yields the folder that holds them.
 * ensureMedia returns at once if ready.json exists; otherwise it takes a lock file, lets generate
 * fill a work folder and renames that into place. generate gets its argument lists from
 * mediaCommands and writes ready.json last, so the marker stands for a full set. One abort signal
 * reaches both the ffmpeg processes and the waits for the lock.
 */
import { execFile } from 'node:child_process';
import { constants } from 'node:fs';
import { access, mkdir, open, readFile, rename, rm, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';

// Test media for the stream site, made once with ffmpeg into the cache folder and reused: one
// minute of a test pattern with a tone, as MP4 at four heights and HLS (three variants), and the
// same in a shorter cut for episodes, so a run of them plays from one to the next in little time.

const run = promisify(execFile);

/**
 * Part of the folder name, as in media-v2: raise it when the commands change, or caches filled
 * earlier stay in use.
 */
export const MEDIA_VERSION = 2;
export const DURATION = 60;
export const EPISODE_DURATION = 40;
/** The episodes' cut, a folder beside the films' media with the same layout. */
export const EPISODE_FOLDER = 'episode';
export const MP4_QUALITIES = [480, 720, 1080, 2160] as const;
/**
 * Each height here must also be in MP4_QUALITIES, since the HLS files are copied out of those
 * MP4s.
 */
export const HLS_QUALITIES = [480, 720, 1080] as const;

const SIZES: Record<number, { size: string; bitrate: number; tone: number }> = {
  480: { size: '854x480', bitrate: 700, tone: 220 },
  720: { size: '1280x720', bitrate: 1200, tone: 262 },
  1080: { size: '1920x1080', bitrate: 2000, tone: 330 },
  2160: { size: '3840x2160', bitrate: 3000, tone: 392 },
};

const ffmpeg = () => process.env.FFMPEG_PATH || 'ffmpeg';

/** The ffmpeg argument lists, in the order they run (MP4s side by side, then the HLS copies). */
export function mediaCommands(
  dir: string,
  withText = true,
  duration = DURATION,
): { mp4: string[][]; hls: string[][]; placeholder: string[] } {
  const quiet = ['-hide_banner', '-loglevel', 'error', '-y'];
  const mp4 = MP4_QUALITIES.map((q) => {
    const { size, bitrate, tone } = SIZES[q];
    // For '1280x720' this is 720, giving a font size of 40 and a bottom margin of 30, so the label
    // scales with the picture.
    const height = Number(size.split('x')[1]);
    const text = `drawtext=text='DEMO ${q}p %{pts\\:hms}':fontsize=${Math.round(height / 18)}:fontcolor=white:box=1:boxcolor=black@0.5:x=(w-tw)/2:y=h-th-${Math.round(height / 24)}`;
    // At 24 frames a second, a key frame each 48 frames falls every 2 seconds, with none added at
    // scene cuts. The HLS step can therefore cut its 4-second segments on key frames without
    // encoding again.
    return [
      ...quiet,
      ...['-f', 'lavfi', '-i', `testsrc2=size=${size}:rate=24:duration=${duration}`],
      ...['-f', 'lavfi', '-i', `sine=frequency=${tone}:duration=${duration}`],
      ...(withText ? ['-vf', text] : []),
      ...[
        '-c:v',
        'libx264',
        '-preset',
        'ultrafast',
        '-b:v',
        `${bitrate}k`,
        '-maxrate',
        `${bitrate}k`,
        '-bufsize',
        `${bitrate * 2}k`,
      ],
      ...['-g', '48', '-keyint_min', '48', '-sc_threshold', '0', '-pix_fmt', 'yuv420p'],
      ...['-af', 'volume=0.15', '-c:a', 'aac', '-b:a', '48k', '-movflags', '+faststart'],
      path.join(dir, 'mp4', `${q}.mp4`),
    ];
  });
  const hls = HLS_QUALITIES.map((q) => [
    ...quiet,
    ...[
      '-i',
      path.join(dir, 'mp4', `${q}.mp4`),
      '-c',
      'copy',
      '-f',
      'hls',
      '-hls_time',
      '4',
      '-hls_playlist_type',
      'vod',
    ],
    ...[
      '-hls_segment_filename',
      path.join(dir, 'hls', String(q), 'seg_%03d.ts'),
      path.join(dir, 'hls', String(q), 'index.m3u8'),
    ],
  ]);
  // anullsrc gives silence without end, so -t 5 is needed to stop it.
  const placeholder = [
    ...quiet,
    ...['-f', 'lavfi', '-i', 'color=c=0x101018:size=640x360:rate=24:duration=5'],
    ...['-f', 'lavfi', '-i', 'anullsrc=channel_layout=stereo:sample_rate=44100', '-t', '5'],
    ...[
      '-c:v',
      'libx264',
      '-preset',
      'ultrafast',
      '-pix_fmt',
      'yuv420p',
      '-c:a',
      'aac',
      '-b:a',
      '32k',
      '-movflags',
      '+faststart',
    ],
    path.join(dir, 'placeholder.mp4'),
  ];
  return { mp4, hls, placeholder };
}

function masterPlaylist(): string {
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3'];
  for (const q of HLS_QUALITIES) {
    const { size, bitrate } = SIZES[q];
    // BANDWIDTH is in bits per second and adds the 48k audio to the video rate: 720 gives (1200 +
    // 48) * 1000 = 1248000.
    lines.push(
      `#EXT-X-STREAM-INF:BANDWIDTH=${(bitrate + 48) * 1000},RESOLUTION=${size}`,
      `${q}/index.m3u8`,
    );
  }
  return `${lines.join('\n')}\n`;
}

async function generate(dir: string, signal: AbortSignal): Promise<void> {
  const episodes = path.join(dir, EPISODE_FOLDER);
  for (const root of [dir, episodes]) {
    await mkdir(path.join(root, 'mp4'), { recursive: true });
    for (const q of HLS_QUALITIES)
      await mkdir(path.join(root, 'hls', String(q)), { recursive: true });
  }
  const exec = (args: string[]) => run(ffmpeg(), args, { signal, maxBuffer: 1 << 20 });
  // drawtext needs a font through fontconfig; without one the pictures go unlabelled.
  const withText = await exec([
    '-hide_banner',
    '-loglevel',
    'error',
    '-f',
    'lavfi',
    '-i',
    'color=size=64x64:duration=0.1',
    '-vf',
    "drawtext=text='x'",
    '-f',
    'null',
    '-',
  ])
    .then(() => true)
    .catch((error) => {
      // An abort must not pass for a lacking font. Other failures do count as one, even an ffmpeg
      // that cannot be started; that error then surfaces from the first real command.
      if (signal.aborted) throw error;
      return false;
    });
  const commands = mediaCommands(dir, withText);
  const short = mediaCommands(episodes, withText, EPISODE_DURATION);
  // The order of the three batches matters: each HLS copy reads an MP4 that an earlier batch has
  // finished. The episodes' MP4s depend on nothing, so they run beside the films' copies.
  await Promise.all([...commands.mp4, commands.placeholder].map(exec));
  await Promise.all([...commands.hls, ...short.mp4].map(exec));
  await Promise.all(short.hls.map(exec));
  for (const root of [dir, episodes])
    await writeFile(path.join(root, 'hls', 'master.m3u8'), masterPlaylist());
  await writeFile(
    path.join(dir, 'ready.json'),
    JSON.stringify({ version: MEDIA_VERSION, duration: DURATION, labelled: withText }),
  );
}

const exists = (file: string) =>
  access(file, constants.F_OK).then(
    () => true,
    () => false,
  );
const sleep = (ms: number, signal: AbortSignal) =>
  new Promise<void>((resolve, reject) => {
    const timer = setTimeout(resolve, ms);
    signal.addEventListener(
      'abort',
      () => {
        clearTimeout(timer);
        reject(signal.reason);
      },
      { once: true },
    );
  });

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // Signal 0 only tests whether the process exists. EPERM means it does but belongs to another
    // user, so its lock still holds.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Makes sure the media exist in `cacheDir` and yields their folder. Several processes may ask at
 * once (test workers): one makes them under a lock file, the others wait for its result.
 */
export async function ensureMedia(
  cacheDir: string,
  signal: AbortSignal = new AbortController().signal,
): Promise<string> {
  const dir = path.join(cacheDir, `media-v${MEDIA_VERSION}`);
  const lock = `${dir}.lock`;
  await mkdir(cacheDir, { recursive: true });
  for (;;) {
    if (await exists(path.join(dir, 'ready.json'))) return dir;
    signal.throwIfAborted();
    // 'wx' creates the file or fails if it is there, in one step, so two processes cannot both get
    // the lock.
    const handle = await open(lock, 'wx').catch((error: NodeJS.ErrnoException) => {
      if (error.code === 'EEXIST') return null;
      throw error;
    });
    if (!handle) {
      // A lock may be read before its owner has written the pid. The empty text then becomes 0,
      // and the waiter sleeps instead of removing the lock.
      const owner = Number((await readFile(lock, 'utf8').catch(() => '')).trim());
      if (owner && !alive(owner)) await unlink(lock).catch(() => {});
      else await sleep(300, signal);
      continue;
    }
    const work = `${dir}.tmp-${process.pid}`;
    try {
      await handle.writeFile(String(process.pid));
      await handle.close();
      await rm(work, { recursive: true, force: true });
      await generate(work, signal);
      // A folder without ready.json may be left here, and rename cannot replace a folder that has
      // files in it.
      await rm(dir, { recursive: true, force: true });
      await rename(work, dir);
      return dir;
    } finally {
      // After a success the work folder has already been renamed and this finds nothing; after a
      // failure it clears the partial files. Errors are swallowed so they don't hide the first
      // one, and the lock goes last.
      await rm(work, { recursive: true, force: true }).catch(() => {});
      await unlink(lock).catch(() => {});
    }
  }
}
