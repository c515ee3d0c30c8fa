import { getDeviceInfo } from '../platform/device';

/**
 * Scales a layout dimension for the device: a TV gets twice the number in physical pixels
 * whatever its density, a phone or tablet gets the number as it is.
 */
export function size(n: number): number {
  const device = getDeviceInfo();
  if (!device.isTV) return n;
  if (device.os === 'android') return (2 * n) / device.pixelRatio;
  return 2 * n;
}

/**
 * The margin every screen keeps from the screen's edges, about 5 % of a TV picture (96 by 54
 * pixels at 1920 by 1080): a TV may overscan, and text at the very edge is hard to read.
 */
export const SCREEN_MARGIN_X = size(48);
export const SCREEN_MARGIN_Y = size(27);
