import { PixelRatio, Platform } from 'react-native';
import DeviceInfo from 'react-native-device-info';

import type { DeviceInfo as Info } from './types';

export type { DeviceInfo } from './types';

export function getDeviceInfo(): Info {
  return {
    isTV: Platform.isTV,
    os: Platform.OS,
    pixelRatio: PixelRatio.get(),
    // A build number that is not a number stays NaN, so no comparison with it holds.
    buildNumber: Number(DeviceInfo.getBuildNumber()),
  };
}
