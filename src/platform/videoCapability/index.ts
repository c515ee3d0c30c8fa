import { HEIGHTS_BELOW_2160, type VideoCapability, widthOf } from './types';

export * from './types';

// A browser tells the screen's size in layout pixels with the device's pixel ratio, and whether a
// picture decodes smoothly through the Media Capabilities API. H.264 and HEVC are both asked:
// 2160 links come in either.
const CODECS = ['video/mp4; codecs="avc1.640033"', 'video/mp4; codecs="hvc1.1.6.L153.B0"'];
const BITRATE = { 2160: 16_000_000, 1080: 6_000_000, 720: 3_000_000, 480: 1_500_000 } as const;

function screenShows2160(): boolean {
  const ratio = window.devicePixelRatio || 1;
  const width = Math.round(window.screen.width * ratio);
  const height = Math.round(window.screen.height * ratio);
  return Math.max(width, height) >= 3840 && Math.min(width, height) >= 2160;
}

async function playsSmoothly(height: keyof typeof BITRATE): Promise<boolean> {
  const capabilities = navigator.mediaCapabilities;
  // Without the API nothing can be told: 1080 is taken as played, more than that is not.
  if (!capabilities?.decodingInfo) return height <= 1080;
  const answers = await Promise.all(
    CODECS.map((contentType) =>
      capabilities
        .decodingInfo({
          type: 'media-source',
          video: {
            contentType,
            width: widthOf(height),
            height,
            bitrate: BITRATE[height],
            framerate: 30,
          },
        })
        .then((info) => info.supported && info.smooth)
        .catch(() => false),
    ),
  );
  return answers.some(Boolean);
}

export async function videoCapability(): Promise<VideoCapability> {
  const plays2160 = screenShows2160() && (await playsSmoothly(2160));
  let bestBelow2160 = 1080;
  for (const height of HEIGHTS_BELOW_2160) {
    bestBelow2160 = height;
    if (await playsSmoothly(height)) break;
  }
  return { plays2160, bestBelow2160 };
}
