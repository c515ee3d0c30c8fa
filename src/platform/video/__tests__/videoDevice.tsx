import { type Ref, useEffect, useImperativeHandle } from 'react';
import { View } from 'react-native';

// Stands in for the device's video player (react-native-video's native view) in Jest: it records
// what it was given and lets a test report what a device would (load, progress, buffering, end).

export interface DeviceVideoProps {
  source: { uri: string; headers?: Record<string, string>; type?: string };
  paused?: boolean;
  repeat?: boolean;
  resizeMode?: string;
  onLoadStart?: (data: object) => void;
  onLoad?: (data: { duration: number }) => void;
  onProgress?: (data: { currentTime: number }) => void;
  onBuffer?: (data: { isBuffering: boolean }) => void;
  onEnd?: () => void;
  onError?: (data: object) => void;
  onReadyForDisplay?: () => void;
  ref?: Ref<{ seek(seconds: number): void }>;
  testID?: string;
}

interface Device {
  props: DeviceVideoProps | null;
  seeks: number[];
  mounted: boolean;
}

export const device: Device = { props: null, seeks: [], mounted: false };

export function resetDevice(): void {
  device.props = null;
  device.seeks = [];
  device.mounted = false;
}

function DeviceVideo(props: DeviceVideoProps) {
  device.props = props;
  device.mounted = true;
  useImperativeHandle(props.ref, () => ({ seek: (seconds: number) => device.seeks.push(seconds) }));
  useEffect(
    () => () => {
      device.mounted = false;
    },
    [],
  );
  return <View testID={props.testID} />;
}

export const ResizeMode = { NONE: 'none', CONTAIN: 'contain', COVER: 'cover', STRETCH: 'stretch' };
export default DeviceVideo;
