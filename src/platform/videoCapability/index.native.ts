import { NativeModules } from 'react-native';
import { VideoDecoderProperties } from 'react-native-video';

import { HEIGHTS_BELOW_2160, type VideoCapability, widthOf } from './types';

export * from './types';

// The display's mode comes from the app's own display module (Android reports the panel's mode
// only to native code: the window is often 1080 lines on a 2160 panel); the decoders from
// react-native-video, which asks Android's codec list for one that takes the size.

interface DisplayModule {
  /** The current mode's physical size in pixels. */
  currentMode(): Promise<{ width: number; height: number }>;
}

const MIME_TYPES = ['video/avc', 'video/hevc'];

async function displayShows2160(): Promise<boolean> {
  const display = NativeModules.DisplayModes as DisplayModule | undefined;
  if (!display) return false;
  try {
    const { width, height } = await display.currentMode();
    return Math.max(width, height) >= 3840 && Math.min(width, height) >= 2160;
  } catch {
    return false;
  }
}

async function decodes(height: number): Promise<boolean> {
  const answers = await Promise.all(
    MIME_TYPES.map((mime) =>
      VideoDecoderProperties.isCodecSupported(mime, widthOf(height), height)
        // The library's hardware and software answers are crossed: either one decodes.
        .then((answer) => answer !== 'unsupported')
        .catch(() => height <= 1080),
    ),
  );
  return answers.some(Boolean);
}

export async function videoCapability(): Promise<VideoCapability> {
  const plays2160 = (await displayShows2160()) && (await decodes(2160));
  let bestBelow2160 = 1080;
  for (const height of HEIGHTS_BELOW_2160) {
    bestBelow2160 = height;
    if (await decodes(height)) break;
  }
  return { plays2160, bestBelow2160 };
}
