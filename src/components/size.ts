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
