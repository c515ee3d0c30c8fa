import { PixelRatio, Platform } from 'react-native';
import DeviceInfo from 'react-native-device-info';
import type { DeviceInfo as Info } from './types';

export type { DeviceInfo } from './types';

export function getDeviceInfo(): Info {
  return {
    isTV: Platform.isTV,
    os: Platform.OS,
    pixelRatio: PixelRatio.get(),
    buildNumber: Number(DeviceInfo.getBuildNumber()) || 0,
  };
}
