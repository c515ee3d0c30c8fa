import { PixelRatio, Platform } from 'react-native';

import { hostBoot } from '../hostClient/boot';
import type { DeviceInfo as Info } from './types';

export type { DeviceInfo } from './types';

// In the browser the app stands in for a TV; the host writes the build number into the page.
export function getDeviceInfo(): Info {
  return {
    isTV: Platform.isTV,
    os: Platform.OS,
    pixelRatio: PixelRatio.get(),
    buildNumber: Number(hostBoot().build),
  };
}
