/**
 * What pictures the device plays well: the display's own size and the decoders it has. The link
 * list puts 2160 links first only where both can play them.
 */
export interface VideoCapability {
  /** The display shows 2160 lines and a decoder plays 2160 video smoothly. */
  plays2160: boolean;
  /** The tallest of 1080, 720 and 480 that a decoder plays smoothly; 1080 when it cannot be told. */
  bestBelow2160: number;
}

/** The heights the link list ranks by, tallest first. */
export const HEIGHTS_BELOW_2160 = [1080, 720, 480] as const;

/** Width of a picture of this height at 16:9. */
export const widthOf = (height: number) => Math.round((height * 16) / 9);

/** The quality that goes first in the link list. */
export function bestQuality(capability: VideoCapability): number {
  return capability.plays2160 ? 2160 : capability.bestBelow2160;
}
